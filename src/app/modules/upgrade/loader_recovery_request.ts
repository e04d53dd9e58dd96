import type { BleDevice } from '../../data/ble_device';

let pending: BleDevice | null = null;

/** The device list asks the upgrade screen, about to open, to finish the upgrade of this loader. */
export function requestLoaderRecovery(loader: BleDevice): void {
  pending = loader;
}

/** The loader to finish, once: the screen that takes it owns it. */
export function takeLoaderRecovery(): BleDevice | null {
  const loader = pending;
  pending = null;
  return loader;
}
