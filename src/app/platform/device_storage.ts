/** The phone's storage for the app's own data (IndexedDB and the like). */
export interface DeviceStorage {
  /** Asks that the app's data is not cleared when the phone runs short of space. */
  persist(): Promise<boolean>;
  /** Bytes the app's data takes and may take; null where the platform cannot tell. */
  estimate(): Promise<{ usage: number; quota: number } | null>;
}
