/*
 * Drives the recorder through the real BleService and DataWatchdog against a simulated scooter, so
 * the stale flag it obeys comes from actual silence and is not set by hand. Everything runs on
 * fake time: the scooter rides for 20 s, is mute for 10 s and then speaks for 10 s more. A small
 * sink gathers the samples in one array, and their times show what was recorded in each phase.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogLines } from '../../core/log_capture';
import { Rx } from '../../core/rx';
import { BleDevice } from '../../data/ble_device';
import { MemoryFileStore } from '../../platform/memory/memory_file_store';
import { DEMO_M4_PRO } from '../../platform/sim/demo_world';
import { SimBleCentral } from '../../platform/sim/sim_ble_central';
import { SimFramedScooter } from '../../platform/sim/sim_framed_scooter';
import { untilConnected } from '../ble/test_fixtures/link_up';
import { BleService } from '../ble_service';
import { DataWatchdog } from '../riding/data_watchdog';
import type { PrivacyZone } from './privacy_zone';
import { rideInputFrom } from './ride_input';
import { RideRecorder, type RideSink } from './ride_recorder';
import type { RideSample } from '../../data/ride_sample';

captureLogLines();

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a ride on the simulated scooter with the real link and watchdog', () => {
  it('records nothing while the scooter has gone silent, and marks the gap once it speaks again', async () => {
    const scooter = new SimFramedScooter(DEMO_M4_PRO);
    const ble = new BleService({ ble: new SimBleCentral([scooter]), files: new MemoryFileStore() });
    const watchdog = new DataWatchdog(ble);
    const samples: RideSample[] = [];
    const sink: RideSink = {
      begin: async () => {},
      append: async (_id, more) => void samples.push(...more),
      finish: async () => {},
    };
    const route = {
      recordRoute: new Rx(false),
      privacyZone: new Rx<PrivacyZone | null>(null),
      latestPosition: () => null,
    };
    const recorder = new RideRecorder(rideInputFrom(ble, watchdog.stale), sink, route);
    recorder.start();

    await ble.connectDevice(new BleDevice({ id: scooter.id, address: scooter.id, name: scooter.profile.name }));
    await untilConnected(ble);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(recorder.recording.value).not.toBeNull();

    // Ten seconds are enough for the watchdog to notice but far below LINK_END_MS, so the ride is
    // interrupted and not ended.
    scooter.faults.silent = true;
    const silentAt = Date.now();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(watchdog.stale.value).toBe(true);
    scooter.faults.silent = false;
    const backAt = Date.now();
    await vi.advanceTimersByTimeAsync(10_000);
    // Samples of the last two seconds may still be in the recorder's buffer; stopping flushes them
    // before they are counted.
    await recorder.stop();

    // The watchdog needs its 3 s to tell; after that nothing old was taken for live.
    const whileStale = samples.filter((s) => s.time > silentAt + 3000 && s.time < backAt);
    expect(whileStale).toEqual([]);
    // A ride begins without a gap mark, so the single one belongs to the first sample taken once
    // the data is live again.
    expect(samples.filter((s) => s.afterGap)).toHaveLength(1);
    expect(samples.filter((s) => s.time >= backAt).length).toBeGreaterThan(5);
    watchdog.dispose();
  });
});
