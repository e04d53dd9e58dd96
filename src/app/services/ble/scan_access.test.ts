import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { DEMO_M4_PRO } from '../../platform/sim/demo_world';
import { SimBleCentral } from '../../platform/sim/sim_ble_central';
import { SimFramedScooter } from '../../platform/sim/sim_framed_scooter';
import { MemoryFileStore } from '../../platform/memory/memory_file_store';
import { BleService } from '../ble_service';

/** Framed, legacy as advertised and as served, Device Information, upgrade: written out by hand. */
const EVERY_SERVICE_USED = [
  '0000f030-0000-1000-8000-00805f9b34fb',
  '0000ff01-0000-1000-8000-00805f9b34fb',
  '00006680-0000-1000-8000-00805f9b34fb',
  '0000180a-0000-1000-8000-00805f9b34fb',
  '5833ff01-9b8b-5191-6142-22a4536ef123',
];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// A browser lets the app use only the services named when the rider picked the device.
it.each([
  ['the scan for scooters', (ble: BleService) => ble.startScan()],
  ['the scan for a loader', (ble: BleService) => ble.connectOTA(DEMO_M4_PRO.id)],
])('%s names every service the app then uses', async (_name, start) => {
  const central = new SimBleCentral([new SimFramedScooter(DEMO_M4_PRO)]);
  const scan = vi.spyOn(central, 'scan');
  const ble = new BleService({ ble: central, files: new MemoryFileStore() });
  void start(ble).catch(() => {});
  // Each scan has started by then, before any advertisement.
  await vi.advanceTimersByTimeAsync(100);
  expect(scan).toHaveBeenCalledTimes(1);
  expect([...(scan.mock.calls[0][0].accessServices ?? [])].sort()).toEqual([...EVERY_SERVICE_USED].sort());
  const stopped = Promise.all([ble.stopScan(), ble.disConnectOTA()]);
  await vi.advanceTimersByTimeAsync(1000);
  await stopped;
});
