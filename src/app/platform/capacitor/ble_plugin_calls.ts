import type { BleClientInterface, BluetoothLePlugin } from '@capacitor-community/bluetooth-le';
import { errorText } from '../../core/error_text';
import { BlePlatformError } from '../ble_central';

/** The part of the plugin's client the centrals use (tests hand in a fake of it). */
export type BleClientApi = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'isLocationEnabled'
  | 'startEnabledNotifications'
  | 'requestDevice'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'getMtu'
  | 'read'
  | 'write'
  | 'writeWithoutResponse'
  | 'startNotifications'
  | 'stopNotifications'
>;

/** The plugin's native bridge itself, for writes whose value already is the hex text it takes. */
export type BleBridgeApi = Pick<BluetoothLePlugin, 'writeWithoutResponse'>;

/** The plugin's failures are the stack's own, so they reach the app as BlePlatformError. */
export function platformError(error: unknown): BlePlatformError {
  if (error instanceof BlePlatformError) return error;
  const platformFailure = new BlePlatformError(errorText(error));
  platformFailure.cause = error;
  return platformFailure;
}

/** Runs one plugin call, its failure turned into a BlePlatformError. */
export async function call<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw platformError(error);
  }
}

export const bytesOf = (view: DataView) => new Uint8Array(view.buffer, view.byteOffset, view.byteLength).slice();
/** The bytes as they are, not copied: the plugin and Web Bluetooth copy what they send. */
export const viewOf = (value: Uint8Array) => new DataView(value.buffer, value.byteOffset, value.byteLength);

/** A scan's `done`, settled from outside. */
export function scanEnding(): { done: Promise<void>; end: (error?: unknown) => void } {
  let settle: ((error?: unknown) => void) | null = null;
  const done = new Promise<void>((resolve, reject) => {
    settle = (error) => (error === undefined ? resolve() : reject(error));
  });
  return {
    done,
    end: (error) => {
      const ending = settle;
      settle = null;
      ending?.(error);
    },
  };
}
