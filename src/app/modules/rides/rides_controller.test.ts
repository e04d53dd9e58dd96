/*
 * Runs the ride history against a simulated scooter while a ride is still being recorded, and
 * compares it with the ride's own page. Both controllers read from one RideService, which is fed
 * by a BLE link to the simulator and stores into an in-memory IndexedDB. Fake timers drive the
 * ride, so each step advances the clock, waits for the service to settle and then reads the
 * values. The IndexedDB import stands first so that the global exists before the modules after it
 * load.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogLines } from '../../core/log_capture';
import { Rx } from '../../core/rx';
import { BleDevice } from '../../data/ble_device';
import { MemoryDeviceStorage } from '../../platform/memory/memory_device_storage';
import { MemoryFileSharer } from '../../platform/memory/memory_file_sharer';
import { MemoryFileStore } from '../../platform/memory/memory_file_store';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store';
import { MemoryLocation } from '../../platform/memory/memory_location';
import { DEMO_M4_PRO } from '../../platform/sim/demo_world';
import { SimBleCentral } from '../../platform/sim/sim_ble_central';
import { SimFramedScooter } from '../../platform/sim/sim_framed_scooter';
import { untilConnected } from '../../services/ble/test_fixtures/link_up';
import { BleService } from '../../services/ble_service';
import { LanguageController } from '../../services/language_controller';
import type { RideBackend } from '../../services/rides/ride_backend';
import { rideInputFrom } from '../../services/rides/ride_input';
import { RideService } from '../../services/rides/ride_service';
import { RideSettings } from '../../services/rides/ride_settings';
import { RideStore } from '../../services/rides/ride_store';
import { AppStorage } from '../../shared/app_storage';
import { RideController } from '../ride/ride_controller';
import { RidesController } from './rides_controller';

/**
 * Has no rider and returns empty results, so the figures under test come from the local recording.
 */
const offline: RideBackend = {
  riderId: () => null,
  save: async () => 'x',
  list: async () => [],
  samples: async () => new Uint8Array(),
  delete: async () => {},
};

// The phone's store (fake-indexeddb) schedules its work with setImmediate: that stays real.
captureLogLines();

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => vi.useRealTimers());

/**
 * Gives each call of riding() its own database name, so that rides stored by one test can't show
 * up in another.
 */
let stores = 0;

/**
 * Starts the ride service before the scooter connects, so it is already running when the link
 * comes up. The connection is not awaited directly; untilConnected waits for it.
 */
async function riding() {
  const scooter = new SimFramedScooter(DEMO_M4_PRO);
  const ble = new BleService({ ble: new SimBleCentral([scooter]), files: new MemoryFileStore() });
  const keyValue = new MemoryKeyValueStore();
  await keyValue.setString('language', 'en');
  const rides = new RideService({
    input: rideInputFrom(ble, new Rx(false)),
    store: new RideStore(`history-${++stores}`),
    backend: offline,
    settings: await RideSettings.open(keyValue),
    location: new MemoryLocation(),
    share: new MemoryFileSharer(),
    storage: new MemoryDeviceStorage(),
  });
  await rides.start();
  const language = new LanguageController(await AppStorage.open(keyValue, ['language']), () => 'en-US');
  void ble.connectDevice(new BleDevice({ id: scooter.id, address: scooter.id, name: scooter.profile.name }));
  await untilConnected(ble);
  return { ble, rides, language };
}

describe('the history while a ride is being recorded', () => {
  it('shows the ride’s figures so far, the same its page shows, and counts them in the totals', async () => {
    const { rides, language } = await riding();
    await vi.advanceTimersByTimeAsync(30_000);
    await rides.settled();
    expect(rides.recording.value).not.toBeNull();

    const history = new RidesController(rides, language);
    history.onInit();
    const page = new RideController(rides, rides.recording.value, language);
    await page.load();

    const row = history.weeks.value[0].list[0];
    expect(row.id).toBe(rides.recording.value);
    // Rules out a trivial match: two summaries still at zero would also be equal.
    expect(page.summary.value?.distanceKm).toBeGreaterThan(0.05);
    expect(row.summary).toEqual(page.summary.value);
    expect(history.weeks.value[0].distanceKm).toBe(row.summary?.distanceKm);
    expect(history.totals.value?.week).toMatchObject({ rides: 1, distanceKm: row.summary?.distanceKm });

    // The figures follow the ride as it goes on.
    await vi.advanceTimersByTimeAsync(10_000);
    await rides.settled();
    // Reads the row again from the list, because `row` still holds the earlier figures and serves
    // as the baseline.
    expect(history.weeks.value[0].list[0].summary?.distanceKm).toBeGreaterThan(row.summary!.distanceKm);
    history.dispose();
    rides.dispose();
  });
});
