/*
 * Checks the range estimate against a simulated scooter whose consumption is known. One test rides
 * until the battery is empty and compares the early prediction with the distance really covered;
 * the other ends a ride and looks for its consumption in the next one's estimate. Both run on fake
 * time, which rideTo advances until the trip counter is far enough.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../core/log';
import { BleDevice } from '../../data/ble_device';
import { MemoryFileStore } from '../../platform/memory/memory_file_store';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store';
import { DEMO_M3 } from '../../platform/sim/demo_world';
import { SimBleCentral } from '../../platform/sim/sim_ble_central';
import { SimFramedScooter } from '../../platform/sim/sim_framed_scooter';
import { BleService } from '../ble_service';
import { RangeEstimator } from './range_estimator';
import { RememberedScooters } from './remembered_scooters';
import { ScooterMemory } from './scooter_memory';
import { MemoryLocation } from '../../platform/memory/memory_location';

beforeEach(() => {
  vi.useFakeTimers();
  setLogSink(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  setLogSink(null);
});

const device = new BleDevice({ id: DEMO_M3.id, address: DEMO_M3.id, name: DEMO_M3.name });
/**
 * A steady 3% per kilometre gives the tests a known answer: a rate near 3, and about battery / 3
 * kilometres left.
 */
const STEADY = { ...DEMO_M3, ride: { speed: 60, batteryPercentPerKm: 3, heatPerKmh: 0.5 } };

async function world() {
  const scooter = new SimFramedScooter(STEADY);
  scooter.gear = 3;
  const ble = new BleService({ ble: new SimBleCentral([scooter]), files: new MemoryFileStore() });
  const remembered = await RememberedScooters.open(new MemoryKeyValueStore());
  new ScooterMemory(ble, remembered, new MemoryLocation());
  const estimator = new RangeEstimator(ble, remembered);
  return { scooter, ble, remembered, estimator };
}

/** Rides until the trip counter shows `km`. */
async function rideTo(ble: BleService, km: number) {
  // Ends only when the counter climbs, so the scooter has to be moving.
  while (ble.mileageOnce.value < km) await vi.advanceTimersByTimeAsync(1000);
}

describe('the range estimate', () => {
  it('is unknown for the first kilometre, then within 15% of the distance the scooter really goes', async () => {
    const { scooter, ble, estimator } = await world();
    await ble.connectDevice(device);
    await vi.advanceTimersByTimeAsync(3000);
    expect(estimator.range.value).toBeNull();
    await rideTo(ble, 1);
    // Measuring starts at a step of the whole-unit counter, so a reading of 1 gives a starting
    // point at most, not yet a full kilometre.
    expect(estimator.range.value).toBeNull();
    await rideTo(ble, 5);
    // Distance ridden plus distance left; an unknown range would count as 0 and leave the
    // prediction at the distance so far.
    const predictedTotal = ble.mileageOnce.value + (estimator.range.value ?? 0);
    while (scooter.ride.batteryPercent > 0) await vi.advanceTimersByTimeAsync(5000);
    const actualTotal = scooter.ride.tripKm;
    expect(Math.abs(predictedTotal - actualTotal) / actualTotal).toBeLessThan(0.15);
  });

  it('starts a new ride from what the last one cost, and is unknown while disconnected', async () => {
    const { ble, estimator, remembered, scooter } = await world();
    await ble.connectDevice(device);
    await rideTo(ble, 4);
    // Ending the link is what stores the ride's consumption, so the lookup below must come after
    // it.
    await ble.disconnect();
    expect(estimator.range.value).toBeNull();
    expect(remembered.find(DEMO_M3.id)?.percentPerKm).toBeCloseTo(3, 0);
    // Standing still, the second ride cannot measure a rate of its own, so its estimate has to
    // come from the remembered one.
    scooter.ride.options = { ...scooter.ride.options, speed: 0 };
    await ble.connectDevice(device);
    await vi.advanceTimersByTimeAsync(3000);
    const battery = ble.batteryPercent.value;
    // A precision of -1 allows a difference of up to 5: for a battery of 90, anything between 25
    // and 35 passes.
    expect(estimator.range.value).toBeCloseTo(battery / 3, -1);
  });
});
