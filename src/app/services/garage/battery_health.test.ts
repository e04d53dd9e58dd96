/*
 * Measures the battery estimate against simulated scooters whose true remaining capacity is known.
 * Rides come from a numbered scooter, are cut at a given count of measured rides and go through
 * batteryHealth; the errors are then judged as shares and averages over a fleet. A last property
 * test checks the rules that hold for one scooter, whatever its rides.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { batteryHealth, MIN_RIDES_FOR_ESTIMATE } from './battery_health';
import { measuredRides } from './measured_rides';
import { fleetScooter, truePercentOfNew, type FleetScooter } from './test_fixtures/simulated_fleet';
import type { SimulatedRide } from './test_fixtures/scooter_year';

/** The scooter's rides up to its `count`-th measured one, or null if it has fewer. */
function upToMeasured(rides: readonly SimulatedRide[], count: number): SimulatedRide[] | null {
  // The count is of measured rides, not of all; it must be at least 1, as 0 would look for a ride
  // before the first.
  const measured = measuredRides(rides);
  if (measured.length < count) return null;
  const last = measured[count - 1].startedAt;
  // Rides too short to measure stay in the prefix, so batteryHealth still has to leave them out
  // itself.
  return rides.filter((ride) => ride.startedAt <= last);
}

/** The estimate's error against the truth, in points, over the fleet's scooters that have one. */
function errors(fleet: readonly FleetScooter[], count: number): number[] {
  return fleet.flatMap(({ year, rides }) => {
    const prefix = upToMeasured(rides, count);
    if (!prefix) return [];
    const { capacity } = batteryHealth(prefix);
    // Skipping the scooter instead would shrink the list and flatter the shares.
    if (capacity.kind !== 'estimate') throw new Error(`no estimate after ${count} measured rides`);
    // Signed, in points: an estimate of 93 against a truth of 90 gives 3, one of 87 gives -3.
    return [capacity.percentOfNew - truePercentOfNew(year, prefix)];
  });
}

const fleet = (size: number, rides: { min: number; max: number }) =>
  Array.from({ length: size }, (_, i) => fleetScooter(i + 1, rides));

const share = (list: readonly number[], test: (e: number) => boolean) => list.filter(test).length / list.length;

describe('the battery’s health on simulated scooters whose fade is known', () => {
  it('says how many rides it still needs below the threshold, and estimates from it on', () => {
    const { rides } = fleetScooter(7, { min: 80, max: 80 });
    // With the threshold at 12 these are 1, 11, 12 and 30 rides: both sides of the boundary.
    const table = [1, MIN_RIDES_FOR_ESTIMATE - 1, MIN_RIDES_FOR_ESTIMATE, 30];
    const kinds = table.map((count) => batteryHealth(upToMeasured(rides, count) ?? []).capacity);
    expect(kinds.slice(0, 2)).toEqual([
      { kind: 'notEnoughRides', rides: 1, needed: MIN_RIDES_FOR_ESTIMATE },
      { kind: 'notEnoughRides', rides: MIN_RIDES_FOR_ESTIMATE - 1, needed: MIN_RIDES_FOR_ESTIMATE },
    ]);
    expect(kinds.slice(2).map((capacity) => [capacity.kind, capacity.rides])).toEqual([
      ['estimate', MIN_RIDES_FOR_ESTIMATE],
      ['estimate', 30],
    ]);
    // The literal 12 pins the threshold itself; the checks above would follow the constant if it
    // changed.
    expect(batteryHealth([])).toEqual({ trend: [], capacity: { kind: 'notEnoughRides', rides: 0, needed: 12 } });
  });

  // Each ride's cost varies by ±5 % with its route and by its rider's weight, which no estimate
  // sees: within 5 points is a rate over many scooters, not a promise for each one.
  it('is within 5 points of the truth after 30 rides of a commuter, and without a lean', () => {
    const commuters = fleet(300, { min: 100, max: 300 });
    for (const count of [30, 60]) {
      const found = errors(commuters, count);
      // Scooters with too few measured rides drop out of the errors silently; this shows that none
      // did.
      expect(found).toHaveLength(300);
      // Of 300 scooters at least 279 must be within 5 points.
      expect(share(found, (e) => Math.abs(e) <= 5)).toBeGreaterThanOrEqual(0.93);
      // The mean keeps the signs, so +4 and -4 cancel: it catches estimates that lean one way,
      // which the share above cannot tell.
      expect(Math.abs(found.reduce((sum, e) => sum + e, 0) / found.length)).toBeLessThan(1.5);
      expect(Math.max(...found.map(Math.abs))).toBeLessThan(12);
    }
  });

  it('is within 5 points after a year of riding, however the battery faded', () => {
    const found = fleet(300, { min: 60, max: 300 }).map(({ rides, truePercentOfNew: truth }) => {
      const { capacity } = batteryHealth(rides);
      // A missing estimate counts as a miss in both shares and keeps the divisor at 300.
      return capacity.kind === 'estimate' ? capacity.percentOfNew - truth : Infinity;
    });
    expect(share(found, (e) => Math.abs(e) <= 5)).toBeGreaterThanOrEqual(0.96);
    expect(share(found, (e) => Math.abs(e) <= 3)).toBeGreaterThanOrEqual(0.8);
  });

  it('never claims more than new, rests on every measured ride, and charts each one in order', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 1_000_000 }), fc.integer({ min: 0, max: 120 }), (seed, keep) => {
        // Cutting at a random length, 0 included, brings in empty histories and ones below the
        // threshold.
        const rides = fleetScooter(seed, { min: 0, max: 120 }).rides.slice(0, keep);
        const measured = measuredRides(rides).length;
        const { trend, capacity } = batteryHealth(rides);
        expect(trend).toHaveLength(measured);
        expect(trend.map((point) => point.time)).toEqual([...trend.map((point) => point.time)].sort((a, b) => a - b));
        expect(capacity.rides).toBe(measured);
        expect(capacity.kind).toBe(measured < MIN_RIDES_FOR_ESTIMATE ? 'notEnoughRides' : 'estimate');
        if (capacity.kind === 'estimate') {
          expect(capacity.percentOfNew).toBeLessThanOrEqual(100);
          // The upper bound is a clamp in batteryHealth; this lower one is not, it only holds for
          // the scooters simulated here.
          expect(capacity.percentOfNew).toBeGreaterThan(50);
        }
      }),
    );
  });
});
