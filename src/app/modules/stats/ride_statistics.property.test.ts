/*
 * Checks rules that must hold for whatever rides there are, on random lists of up to 60. Loose
 * figures are drawn first and then turned into finished rides placed on local calendar days up to
 * a fixed "now". One property compares the period totals with the sums of the bars, the other
 * compares the records with values worked out afresh from the same rides.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { distanceBars, rideStatistics } from './ride_statistics';
import { summaryRide } from './test_fixtures/summary_ride';

process.env.TZ = 'Europe/Berlin';

/**
 * Noon on 10 June 2026, since months count from 0. Starting from noon keeps a step back of whole
 * 24-hour days on the intended date even when summer time shifts it by an hour.
 */
const NOW = new Date(2026, 5, 10, 12).getTime();
const DAY = 86_400_000;
/** Months and weeks enough to cover every ride drawn below (up to 400 days back). */
const MONTHS = 15;
/**
 * 400 days back is 6 May 2025, which spans 14 calendar months and at most 59 weeks.
 */
const WEEKS = 60;

const rideArb = fc.record({
  daysBack: fc.integer({ min: 0, max: 400 }),
  minuteOfDay: fc.integer({ min: 0, max: 24 * 60 - 1 }),
  distanceKm: fc.double({ min: 0, max: 80, noNaN: true }),
  movingMin: fc.integer({ min: 0, max: 300 }),
  topKmh: fc.double({ min: 0, max: 45, noNaN: true }),
  batteryUsed: fc.integer({ min: 0, max: 100 }),
});

/**
 * Rides drawn for today but later than noon are dropped, so a list can end up shorter than drawn.
 * The ids come from the index and stay unique.
 */
const ridesArb = fc.array(rideArb, { maxLength: 60 }).map((drawn) =>
  drawn
    .map(({ daysBack, minuteOfDay, movingMin, ...figures }, i) => {
      const day = new Date(NOW - daysBack * DAY);
      // The minutes run past the hour and `Date` carries them over: 90 becomes 01:30, 1439 becomes
      // 23:59.
      const startedAt = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, minuteOfDay).getTime();
      return summaryRide(`r${i}`, startedAt, { ...figures, movingMs: movingMin * 60_000 });
    })
    .filter((ride) => ride.startedAt <= NOW),
);

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

describe('the statistics of any rides', () => {
  it('add up: the bars of every week and of every month make all time; a period holds no more than the one around it', () => {
    fc.assert(
      fc.property(ridesArb, fc.integer({ min: 1, max: 7 }), (rides, firstDay) => {
        const { periods } = rideStatistics(rides, NOW, firstDay);
        const all = periods.all.distanceKm;
        expect(periods.all.rides).toBe(rides.length);
        // Compared to six decimals, because adding the same distances in another order rounds
        // differently.
        expect(sum(distanceBars(rides, 'week', NOW, firstDay, WEEKS).map((bar) => bar.distanceKm))).toBeCloseTo(all, 6);
        expect(sum(distanceBars(rides, 'month', NOW, firstDay, MONTHS).map((bar) => bar.distanceKm))).toBeCloseTo(
          all,
          6,
        );
        expect(periods.month.rides).toBeLessThanOrEqual(periods.year.rides);
        expect(periods.year.rides).toBeLessThanOrEqual(periods.all.rides);
        // The week is not held against the month, as a week can begin in the month before. The
        // small margin absorbs rounding.
        expect(periods.week.distanceKm).toBeLessThanOrEqual(all + 1e-9);
      }),
    );
  });

  it('keep records no ride contradicts: a streak within the riding days, a day at least its farthest ride', () => {
    fc.assert(
      fc.property(ridesArb, (rides) => {
        const { records } = rideStatistics(rides, NOW, 1);
        const days = new Set(rides.map((ride) => new Date(ride.startedAt).toDateString())).size;
        const streak = records.longestStreak?.value ?? 0;
        expect(streak).toBeLessThanOrEqual(days);
        expect(streak >= 1).toBe(rides.length > 0);
        // The leading 0 covers an empty list, where `Math.max` would give -Infinity, and matches
        // the `?? 0` used for a missing record.
        const farthest = Math.max(0, ...rides.map((ride) => ride.summary!.distanceKm));
        // Exact equality works here: the record is one of the drawn values, not a sum.
        expect(records.longestRide?.value ?? 0).toBe(farthest);
        expect(records.farthestDay?.value ?? 0).toBeGreaterThanOrEqual(farthest - 1e-9);
        const top = Math.max(0, ...rides.map((ride) => ride.summary!.topKmh));
        expect(records.topSpeed?.value ?? 0).toBe(top);
        for (const record of Object.values(records)) {
          if (record) expect(rides.map((ride) => ride.id)).toContain(record.rideId);
        }
      }),
    );
  });
});
