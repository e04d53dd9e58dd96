/*
 * Pins down `rideStatistics` and `distanceBars` with short ride lists whose results can be worked
 * out by hand. Timestamps are built from local calendar dates, and "now" is passed in as an
 * argument, so nothing depends on the day the tests run. The cases cover period totals, personal
 * records and the bars, with most of the dates chosen close to a day, week, month or year
 * boundary.
 */
import { describe, expect, it } from 'vitest';
import type { RideRecord } from '../../data/ride_sample';
import { distanceBars, rideStatistics, type PeriodName } from './ride_statistics';
import { summaryRide } from './test_fixtures/summary_ride';

// A zone with summer time: its spring day has 23 hours, which day and week boundaries must survive.
process.env.TZ = 'Europe/Berlin';

/**
 * Takes months from 1, unlike `Date`: `local(2026, 6, 10)` is 10 June at 12:00.
 */
const local = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime();
const HOUR = 3_600_000;

describe('the totals of the week, month, year and all time', () => {
  const now = local(2026, 6, 10); // a Wednesday
  const rides: RideRecord[] = [
    summaryRide('monday', local(2026, 6, 8), { distanceKm: 10, movingMs: HOUR, batteryUsed: 12 }),
    summaryRide('sunday', local(2026, 6, 7), { distanceKm: 6, movingMs: HOUR / 2, batteryUsed: 7 }),
    summaryRide('may', local(2026, 5, 20), { distanceKm: 20, movingMs: HOUR, batteryUsed: 30 }),
    summaryRide('newYearsEve', local(2025, 12, 31, 23, 30), { distanceKm: 4, movingMs: HOUR / 4, batteryUsed: 5 }),
    // Being recorded, no figures yet: it counts nowhere.
    { ...summaryRide('recording', local(2026, 6, 10, 11)), endedAt: null, summary: null },
  ];

  // `firstDay` is 1 for Monday and 7 for Sunday. The Monday-first week starts on 8 June and holds
  // one ride; the Sunday-first one starts on 7 June and takes in "sunday" as well, 10 + 6 = 16 km.
  // The year adds "may" for 36 km, and only all time reaches New Year's Eve, for 40 km.
  it.each<[string, number, PeriodName, number, number, number]>([
    ['Monday-first', 1, 'week', 1, 10, 12],
    ['Sunday-first', 7, 'week', 2, 16, 19],
    ['Monday-first', 1, 'month', 2, 16, 19],
    ['Monday-first', 1, 'year', 3, 36, 49],
    ['Monday-first', 1, 'all', 4, 40, 54],
  ])('%s weeks: %s holds %i rides, %d km, %d battery points', (_w, firstDay, period, count, km, battery) => {
    const totals = rideStatistics(rides, now, firstDay).periods[period];
    expect(totals).toMatchObject({ rides: count, distanceKm: km, batteryUsed: battery });
  });

  it('takes the average over the riding time of all the period’s rides, not the mean of their averages', () => {
    const { month, all } = rideStatistics(rides, now, 1).periods;
    expect(month.ridingMs).toBe(1.5 * HOUR);
    // 16 km in 1.5 hours is about 10.67 km/h, whereas the mean of the two rides' own averages, 10
    // and 12, would be 11.
    expect(month.averageKmh).toBeCloseTo(16 / 1.5);
    expect(all.averageKmh).toBeCloseTo(40 / 2.75);
    // With no riding time the average has to be 0, not the NaN of 0 / 0.
    expect(rideStatistics([], now, 1).periods.all).toEqual({
      rides: 0,
      distanceKm: 0,
      ridingMs: 0,
      averageKmh: 0,
      batteryUsed: 0,
    });
  });
});

describe('the personal records', () => {
  // "Now" is 1 July 2026, later than the rides in this group, so none lies in the future.
  const recordsOf = (rides: RideRecord[]) => rideStatistics(rides, local(2026, 7, 1), 1).records;

  it('has none without rides', () => {
    expect(recordsOf([])).toEqual({ longestRide: null, farthestDay: null, topSpeed: null, longestStreak: null });
  });

  it('keeps the farthest ride and the top speed, the earlier one on a tie', () => {
    // "later" is listed before "first" with the same 12 km, so the tie has to be settled by start
    // time and not by list order.
    const records = recordsOf([
      summaryRide('later', local(2026, 6, 9), { distanceKm: 12, topKmh: 30 }),
      summaryRide('first', local(2026, 6, 2), { distanceKm: 12, topKmh: 28 }),
      summaryRide('slow', local(2026, 6, 3), { distanceKm: 3, topKmh: 30.5 }),
    ]);
    expect(records.longestRide).toEqual({ rideId: 'first', value: 12, at: local(2026, 6, 2) });
    expect(records.topSpeed).toMatchObject({ rideId: 'slow', value: 30.5 });
  });

  it('adds a day’s rides up, and the day opens its farthest ride', () => {
    const records = recordsOf([
      summaryRide('long', local(2026, 6, 1), { distanceKm: 15 }),
      summaryRide('morning', local(2026, 6, 4, 8), { distanceKm: 6 }),
      summaryRide('evening', local(2026, 6, 4, 22), { distanceKm: 9 }),
      summaryRide('noon', local(2026, 6, 4, 12), { distanceKm: 2 }),
    ]);
    // 6 + 9 + 2 = 17 km beats the single ride of 15. The record opens "evening", the day's
    // farthest ride, but its time is that of the day's earliest, 08:00.
    expect(records.farthestDay).toEqual({ rideId: 'evening', value: 17, at: local(2026, 6, 4, 8) });
    expect(records.longestRide).toMatchObject({ rideId: 'long', value: 15 });
  });

  // Each row gives the riding days as year, month and day, the expected streak, and the ride the
  // record opens: one on the streak's first day. Ids follow the list order, so `r1` is the second
  // day listed. In the second row 1–2 June and 4–5 June tie at two days, and the earlier run wins.
  // In the last row 29 March has only 23 hours, and the run of three beats the two days around New
  // Year.
  it.each<[string, number[][], number, string]>([
    ['one day', [[2026, 6, 1]], 1, 'r0'],
    [
      'two rides on a day count one day; a gap ends the streak',
      [
        [2026, 6, 1],
        [2026, 6, 2],
        [2026, 6, 2],
        [2026, 6, 4],
        [2026, 6, 5],
      ],
      2,
      'r0',
    ],
    [
      'across a month end, found in any order',
      [
        [2026, 6, 2],
        [2026, 5, 31],
        [2026, 6, 1],
        [2026, 5, 20],
      ],
      3,
      'r1',
    ],
    [
      'across the change to summer time and a year end',
      [
        [2026, 3, 28],
        [2026, 3, 29],
        [2026, 3, 30],
        [2025, 12, 31],
        [2026, 1, 1],
      ],
      3,
      'r0',
    ],
  ])('counts the longest streak of riding days: %s', (_name, days, streak, opens) => {
    // Just after midnight and just before: days are the rider's, not UTC's.
    const rides = days.map(([y, m, d], i) => summaryRide(`r${i}`, local(y, m, d, i % 2 ? 23 : 0, 30)));
    // In the month-end row UTC dates would turn 2 June 00:30 into 1 June and 1 June 00:30 into 31
    // May, leaving a streak of 2 instead of 3.
    expect(recordsOf(rides).longestStreak).toMatchObject({ value: streak, rideId: opens });
  });

  // A value of 0 sets no distance or speed record, so those stay null, while the day itself still
  // counts as a riding day.
  it('counts a ride of no distance towards the streak, never as a distance or speed record', () => {
    const records = recordsOf([summaryRide('still', local(2026, 6, 1), { distanceKm: 0, topKmh: 0 })]);
    expect(records).toMatchObject({ longestRide: null, farthestDay: null, topSpeed: null });
    expect(records.longestStreak).toMatchObject({ rideId: 'still', value: 1 });
  });
});

describe('the distance per week or month', () => {
  it('has a bar for each of the last weeks, oldest first, empty ones too', () => {
    const rides = [
      summaryRide('now', local(2026, 6, 10), { distanceKm: 3 }),
      summaryRide('alsoNow', local(2026, 6, 8, 0, 5), { distanceKm: 2 }),
      summaryRide('twoBack', local(2026, 5, 27), { distanceKm: 7 }),
      summaryRide('tooOld', local(2026, 5, 24), { distanceKm: 100 }),
    ];
    // Three Monday-first weeks back from 10 June start on 25 May, 1 June and 8 June. "tooOld", on
    // Sunday 24 May, is left out rather than added to the first bar; "alsoNow", five minutes into
    // Monday, belongs to the last one: 3 + 2 = 5 km.
    expect(distanceBars(rides, 'week', local(2026, 6, 10), 1, 3)).toEqual([
      { start: local(2026, 5, 25, 0), distanceKm: 7 },
      { start: local(2026, 6, 1, 0), distanceKm: 0 },
      { start: local(2026, 6, 8, 0), distanceKm: 5 },
    ]);
  });

  it('steps months across a year end', () => {
    const rides = [summaryRide('dec', local(2025, 12, 31, 23), { distanceKm: 4 })];
    // Each bar starts at local midnight on the first of its month; two steps back from February
    // 2026 lead into December 2025, where the ride on its last evening still counts.
    expect(distanceBars(rides, 'month', local(2026, 2, 14), 1, 3)).toEqual([
      { start: local(2025, 12, 1, 0), distanceKm: 4 },
      { start: local(2026, 1, 1, 0), distanceKm: 0 },
      { start: local(2026, 2, 1, 0), distanceKm: 0 },
    ]);
  });
});
