/*
 * Imitates the plugin's Bluetooth client for tests of the centrals. The client's methods are spies
 * with a successful default answer, and those that take a callback keep it in a variable of the
 * closure. The functions returned beside the client fire those callbacks, so a test decides when a
 * device advertises, the link drops or the adapter switches. Each fakeClient() call has its own
 * state.
 */
import type { BleDevice, RequestBleDeviceOptions, ScanResult } from '@capacitor-community/bluetooth-le';
import { vi } from 'vitest';
import type { BleClientApi } from '../ble_plugin_calls';

export const view = (...bytes: number[]) => new DataView(Uint8Array.from(bytes).buffer);
/**
 * A timer runs after the promise callbacks already queued, so awaiting this lets chained awaits
 * settle.
 */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A stand-in for the plugin's client: it records calls and lets the test play the radio. */
export function fakeClient() {
  // These slots hold the latest callback only. They are null until the client is asked, and firing
  // one before that does nothing.
  let scanCallback: ((result: ScanResult) => void) | null = null;
  let disconnectCallback: (() => void) | null = null;
  let chooser: { resolve: (d: BleDevice) => void; reject: (e: unknown) => void } | null = null;
  let enabledCallback: ((enabled: boolean) => void) | null = null;
  const client = {
    initialize: vi.fn(async () => {}),
    isEnabled: vi.fn(async () => true),
    isLocationEnabled: vi.fn(async () => true),
    startEnabledNotifications: vi.fn(async (callback: (enabled: boolean) => void) => {
      enabledCallback = callback;
    }),
    requestDevice: vi.fn(
      (_options?: RequestBleDeviceOptions) =>
        new Promise<BleDevice>((resolve, reject) => {
          // The request stays pending until the test resolves or rejects it, like a dialog left
          // open; a further request replaces this pair.
          chooser = { resolve, reject };
        }),
    ),
    requestLEScan: vi.fn(async (_options: RequestBleDeviceOptions, callback: (r: ScanResult) => void) => {
      scanCallback = callback;
    }),
    stopLEScan: vi.fn(async () => {}),
    connect: vi.fn(async (_id: string, onDisconnect?: (id: string) => void, _options?: { timeout?: number }) => {
      disconnectCallback = () => onDisconnect?.(_id);
    }),
    disconnect: vi.fn(async (_id: string) => {}),
    getServices: vi.fn(async () => [{ uuid: '0000F030-0000-1000-8000-00805F9B34FB', characteristics: [] }]),
    getMtu: vi.fn(async () => 512),
    read: vi.fn(async () => view(0x29, 0x01)),
    write: vi.fn(async (_id: string, _service: string, _characteristic: string, _value: DataView) => {}),
    writeWithoutResponse: vi.fn(async (_id: string, _service: string, _characteristic: string, _value: DataView) => {}),
    startNotifications: vi.fn(async () => {}),
    stopNotifications: vi.fn(async () => {}),
  } satisfies BleClientApi;
  return {
    client,
    advertise: (result: ScanResult) => scanCallback?.(result),
    dropLink: () => disconnectCallback?.(),
    // Returned as a function because the slot is filled later, when requestDevice is called.
    chooser: () => chooser,
    switchAdapter: (enabled: boolean) => enabledCallback?.(enabled),
  };
}
