/*
 * Grants persistence on request and records it; the estimate is null, meaning the size is unknown.
 */
import type { DeviceStorage } from '../device_storage';

export class MemoryDeviceStorage implements DeviceStorage {
  persisted = false;
  async persist(): Promise<boolean> {
    this.persisted = true;
    return true;
  }
  async estimate(): Promise<{ usage: number; quota: number } | null> {
    return null;
  }
}
