/*
 * Asks the browser to keep the app's storage and reports usage and quota, answering false or null
 * where the API is absent.
 */
import type { DeviceStorage } from '../device_storage';

/** The StorageManager API, which the WebView offers on Android and iOS as browsers do. */
export class BrowserDeviceStorage implements DeviceStorage {
  async persist(): Promise<boolean> {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (!storage?.persist) return false;
    // Storage that is already persistent is not requested again.
    return (await storage.persisted?.()) || storage.persist();
  }

  async estimate(): Promise<{ usage: number; quota: number } | null> {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (!storage?.estimate) return null;
    const { usage, quota } = await storage.estimate();
    // Compared with undefined because a usage of 0 is a valid answer.
    return usage === undefined || quota === undefined ? null : { usage, quota };
  }
}
