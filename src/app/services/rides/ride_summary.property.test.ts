import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { RideProgress } from './ride_progress';
import type { RideSample } from '../../data/ride_sample';
import { summarize } from './ride_summary';

const T0 = Date.UTC(2026, 5, 1, 8, 0, 0);

/**
 * One step from the previous sample: a second of riding, a slow sample while standing, or a
 * link gap of up to the two minutes a ride survives, across which the odometer may have done
 * anything (moved on, stood, fallen, jumped as a misread would).
 */
const step = fc.oneof(
  fc.record({
    ms: fc.constant(1000),
    kmh: fc.double({ min: 0, max: 60, noNaN: true }),
    odometerKm: fc.double({ min: 0, max: 0.02, noNaN: true }),
    afterGap: fc.constant(false),
  }),
  fc.record({
    ms: fc.constant(10_000),
    kmh: fc.constant(0),
    odometerKm: fc.constant(0),
    afterGap: fc.constant(false),
  }),
  fc.record({
    ms: fc.integer({ min: 1000, max: 130_000 }),
    kmh: fc.double({ min: 0, max: 60, noNaN: true }),
    odometerKm: fc.oneof(fc.double({ min: -3, max: 3, noNaN: true }), fc.constantFrom(-1234, 750, 2439)),
    afterGap: fc.constant(true),
  }),
);

/** A ride's samples from its steps, the odometer read in whole kilometres as the scooter shows it. */
const ride = fc
  .tuple(fc.double({ min: 0, max: 60, noNaN: true }), fc.array(step, { maxLength: 80 }), fc.nat({ max: 300_000 }))
  .map(([firstKmh, steps, trailingMs]) => {
    let time = T0;
    let odometer = 1234.96;
    const samples: RideSample[] = [sample(time, firstKmh, odometer, false)];
    for (const { ms, kmh, odometerKm, afterGap } of steps) {
      time += ms;
      odometer = Math.max(0, odometer + odometerKm);
      samples.push(sample(time, kmh, odometer, afterGap));
    }
    return { samples, endedAt: time + trailingMs };
  });

function sample(time: number, speedKmh: number, odometerKm: number, afterGap: boolean): RideSample {
  return {
    time,
    speedKmh,
    batteryPercent: 80,
    temperatureC: 30,
    tripKm: 0,
    totalKm: Math.trunc(odometerKm),
    gear: 1,
    light: false,
    position: null,
    afterGap,
  };
}

/** Where the samples reach the store in the writes of a ride being recorded. */
const cuts = fc.array(fc.nat({ max: 80 }), { maxLength: 6 });

function pieces<T>(list: readonly T[], at: readonly number[]): T[][] {
  const bounds = [0, ...[...at].sort((a, b) => a - b), list.length];
  return bounds.slice(1).map((end, i) => list.slice(bounds[i], Math.max(bounds[i], end)));
}

describe('a ride’s figures, over random rides with link gaps', () => {
  it('never average above the top speed, move longer than the ride lasts or go backwards', () => {
    fc.assert(
      fc.property(ride, ({ samples, endedAt }) => {
        const summary = summarize(samples, T0, endedAt);
        // Within the rounding of summing the same speeds two ways.
        expect(summary.averageKmh).toBeLessThanOrEqual(summary.topKmh * (1 + 1e-12));
        expect(summary.movingMs).toBeLessThanOrEqual(summary.durationMs);
        expect(summary.distanceKm).toBeGreaterThanOrEqual(0);
        expect(Number.isFinite(summary.distanceKm)).toBe(true);
      }),
    );
  });

  it('are the samples’ own: the figures so far, taken up after a kill and written in pieces, match the summary of the samples', () => {
    fc.assert(
      fc.property(ride, cuts, ({ samples }, at) => {
        const [kept, ...writes] = pieces(samples, at);
        const progress = new RideProgress();
        progress.begin({ id: 'r', startedAt: T0 }, kept);
        for (const write of writes) progress.add('r', write);
        expect(progress.current.value?.summary).toEqual(summarize(samples, T0, samples.at(-1)!.time));
      }),
    );
  });
});
