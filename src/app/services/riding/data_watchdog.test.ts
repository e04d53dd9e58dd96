/*
 * Runs the watchdog over a simulated Bluetooth link on a fake clock and checks when it calls the
 * scooter's values stale. A shared helper joins scooter, service and watchdog and lets reports
 * flow for two seconds; the tests then silence the scooter or cut the link and step time forward.
 * The clock has to be faked before the helper runs, because the watchdog picks up Date.now when it
 * is constructed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../core/log';
import { BleDevice } from '../../data/ble_device';
import { MemoryFileStore } from '../../platform/memory/memory_file_store';
import { DEMO_M4_PRO, DEMO_S1_CLASSIC } from '../../platform/sim/demo_world';
import { SimBleCentral } from '../../platform/sim/sim_ble_central';
import { SimFramedScooter } from '../../platform/sim/sim_framed_scooter';
import { SimLegacyScooter } from '../../platform/sim/sim_legacy_scooter';
import type { SimScooter } from '../../platform/sim/sim_scooter';
import { untilConnected } from '../ble/test_fixtures/link_up';
import { BleService } from '../ble_service';
import { DataWatchdog } from './data_watchdog';

beforeEach(() => {
  vi.useFakeTimers();
  setLogSink(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  setLogSink(null);
});

/** A dashboard's worth of link: connected, protocol settled, an older scooter polled. */
async function ride(scooter: SimScooter) {
  const central = new SimBleCentral([scooter]);
  const ble = new BleService({ ble: central, files: new MemoryFileStore() });
  const watchdog = new DataWatchdog(ble);
  const changes: boolean[] = [];
  watchdog.stale.listen((stale) => changes.push(stale));
  await ble.connectDevice(new BleDevice({ id: scooter.id, address: scooter.id, name: scooter.profile.name }));
  await untilConnected(ble);
  // Has to follow the wait above: which protocol the scooter speaks is known only after discovery.
  if (ble.isOldProtocol) ble.oldStartMonitoring();
  await vi.advanceTimersByTimeAsync(2000);
  return { central, ble, watchdog, changes };
}

describe('the data watchdog', () => {
  // The older scooter's window is 3 × 500 = 1500 ms, so the shared limit of 3000 ms is tight only
  // for the framed one.
  it.each([
    ['a framed scooter', () => new SimFramedScooter(DEMO_M4_PRO), 3000],
    ['an older scooter', () => new SimLegacyScooter(DEMO_S1_CLASSIC), 3000],
  ])('calls %s stale within 3 s of its silence, and live again when it speaks', async (_name, make, within) => {
    const scooter = make();
    const { ble, watchdog, changes } = await ride(scooter);
    expect(watchdog.stale.value).toBe(false);
    scooter.faults.silent = true;
    const silentAt = Date.now();
    // Runs up to 1 s past the limit: a late verdict then fails with its measured time, and a
    // missing one ends the loop instead of hanging it.
    while (!watchdog.stale.value && Date.now() - silentAt < within + 1000) await vi.advanceTimersByTimeAsync(50);
    expect(watchdog.stale.value).toBe(true);
    expect(Date.now() - silentAt).toBeLessThanOrEqual(within);
    expect(ble.isConnected).toBe(true);
    scooter.faults.silent = false;
    await vi.advanceTimersByTimeAsync(6000);
    expect(watchdog.stale.value).toBe(false);
    expect(changes).toEqual([false, true, false]);
    ble.oldStopMonitoring();
  });

  it('is never stale while the scooter reports, nor once the link is gone', async () => {
    const scooter = new SimFramedScooter(DEMO_M4_PRO);
    const { central, ble, watchdog } = await ride(scooter);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(watchdog.stale.value).toBe(false);
    scooter.faults.silent = true;
    await vi.advanceTimersByTimeAsync(3100);
    expect(watchdog.stale.value).toBe(true);
    // Losing the link clears staleness, and while it is down no timer is armed that could raise it
    // again.
    central.dropLink(scooter.id);
    await vi.advanceTimersByTimeAsync(10);
    expect(ble.isConnected).toBe(false);
    expect(watchdog.stale.value).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(watchdog.stale.value).toBe(false);
  });
});
