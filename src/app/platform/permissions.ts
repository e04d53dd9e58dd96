export type PermissionKind = 'location' | 'bluetoothScan' | 'bluetoothAdvertise' | 'bluetoothConnect' | 'storage';

/** Runtime permissions as the platform grants them. */
export interface Permissions {
  /** The platform's API level (Android's SDK level); null where the platform has none. */
  apiLevel(): Promise<number | null>;
  isGranted(kind: PermissionKind): Promise<boolean>;
  /** Asks for the permissions together; resolves with the state of each afterwards. */
  request(kinds: PermissionKind[]): Promise<Record<PermissionKind, boolean>>;
}
