/*
 * Checks what an app notices when a scooter falls silent or leaves radio range, and how the ride
 * adds up over time. The link tests run a scooter under a simulated central on a fake clock;
 * linked opens the connection and returns a list that keeps growing, so later assertions see the
 * whole history of states. The ride test needs neither, as it steps a RideModel directly with
 * explicit milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FRAMED, LEGACY, SCAN_SERVICES } from './test_fixtures/wire_values';
import type { BleConnectionUpdate } from '../ble_central';
import { DEMO_M4_PRO, DEMO_S1_CLASSIC } from './demo_world';
import { RideModel } from './ride_model';
import { GATT_TIMEOUT_MS, SimBleCentral } from './sim_ble_central';
import { SimFramedScooter } from './sim_framed_scooter';
import { SimLegacyScooter } from './sim_legacy_scooter';

const CONNECT = { prescanMs: 3000, timeoutMs: 5000, services: [] };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function linked(central: SimBleCentral, id: string) {
  const states: BleConnectionUpdate['state'][] = [];
  central.connect(
    id,
    CONNECT,
    (update) => states.push(update.state),
    () => {},
  );
  return states;
}

describe('a scooter that falls silent', () => {
  it('keeps the link but notifies nothing until it speaks again', async () => {
    const scooter = new SimFramedScooter(DEMO_M4_PRO);
    const central = new SimBleCentral([scooter]);
    const states = linked(central, DEMO_M4_PRO.id);
    await vi.advanceTimersByTimeAsync(200);
    const frames: Uint8Array[] = [];
    central.subscribe(
      DEMO_M4_PRO.id,
      FRAMED.service,
      FRAMED.notify,
      (value) => frames.push(value),
      () => {},
    );
    await vi.advanceTimersByTimeAsync(1000);
    expect(frames.length).toBeGreaterThan(0);
    scooter.faults.silent = true;
    frames.length = 0;
    await vi.advanceTimersByTimeAsync(5000);
    expect(frames).toEqual([]);
    expect(states).toEqual(['connecting', 'connected']);
    scooter.faults.silent = false;
    // The ride timer kept running through the silence, so a 500 ms tick is sure to fall within
    // these 600 ms.
    await vi.advanceTimersByTimeAsync(600);
    expect(frames.length).toBeGreaterThan(0);
  });

  it('leaves an older scooter’s reads unanswered until the stack gives up', async () => {
    const scooter = new SimLegacyScooter(DEMO_S1_CLASSIC);
    const central = new SimBleCentral([scooter]);
    linked(central, DEMO_S1_CLASSIC.id);
    await vi.advanceTimersByTimeAsync(200);
    scooter.faults.silent = true;
    const read = central.read(DEMO_S1_CLASSIC.id, LEGACY.service, LEGACY.speed);
    // Handling both outcomes right away keeps the later rejection from counting as unhandled while
    // the clock advances.
    const outcome = read.then(
      () => 'answered',
      () => 'failed',
    );
    await vi.advanceTimersByTimeAsync(GATT_TIMEOUT_MS - 100);
    // The already resolved 'pending' wins the race only if the read is still open 100 ms before
    // the timeout.
    expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending');
    await vi.advanceTimersByTimeAsync(200);
    expect(await outcome).toBe('failed');
  });
});

describe('a scooter that walks out of range and back', () => {
  it('drops the link, stops advertising while away and advertises again when back', async () => {
    const central = new SimBleCentral([new SimFramedScooter(DEMO_M4_PRO)]);
    const states = linked(central, DEMO_M4_PRO.id);
    await vi.advanceTimersByTimeAsync(200);
    const seenAt: number[] = [];
    const start = Date.now();
    central.scan({ services: [...SCAN_SERVICES], lowLatency: true }, () => seenAt.push(Date.now() - start));
    // Called at the same fake instant as start, so the absence and the times in seenAt count from
    // the same zero.
    central.walkAway(DEMO_M4_PRO.id, 10_000);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(states).toEqual(['connecting', 'connected', 'disconnected']);
    // Math.min of an empty list is Infinity, so without this check the next one would pass with no
    // sighting at all.
    expect(seenAt.length).toBeGreaterThan(0);
    expect(Math.min(...seenAt)).toBeGreaterThanOrEqual(10_000);
  });
});

describe('the ride', () => {
  it('at a steady speed covers speed × time, drains the battery per km and heats the controller', () => {
    // The fixed speed of 20 wins over the cruise speed of 25 given first.
    const ride = new RideModel(25, 80, 100, { speed: 20, batteryPercentPerKm: 5, heatPerKmh: 1.5 });
    // 360 × 500 ms is 180 s: 20 km/h gives 1 km, and 5 percent per km takes 80 down to 75. A
    // gradual start would fall short of that.
    for (let i = 0; i < 360; i++) ride.step(500, { canRide: true, gear: 3 });
    // Three minutes at 20 km/h.
    expect(ride.tripKm).toBeCloseTo(1, 6);
    expect(ride.batteryPercent).toBeCloseTo(75, 6);
    expect(ride.temperatureC).toBeGreaterThan(45);
    expect(ride.speedKmh).toBe(20);
  });
});
