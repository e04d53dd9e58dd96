/*
 * Checks how rides are sorted into weeks and totalled, starting with the week boundaries that the
 * grouping relies on. Times are built and compared in local time, so the expectations don't depend
 * on the machine's time zone. The grouping and the totals share one small list of rides around the
 * turn of May to June 2026.
 */
import { describe, expect, it } from 'vitest';
import type { RideRecord } from '../../data/ride_sample';
import { currentTotals, firstDayOfWeek, groupByWeek, weekStart } from './ride_weeks';

/**
 * Takes months from 1, unlike Date, and defaults to noon, well away from the day's boundaries.
 */
const local = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime();

const ride = (id: string, startedAt: number, distanceKm: number): RideRecord => ({
  id,
  startedAt,
  endedAt: startedAt + 600_000,
  lastSampleAt: startedAt + 600_000,
  summary: {
    distanceKm,
    durationMs: 600_000,
    movingMs: 500_000,
    averageKmh: 15,
    topKmh: 25,
    batteryUsed: 2,
    maxTemperatureC: 40,
    batteryPerKm: null,
    samples: 500,
    positions: 0,
    gaps: 0,
  },
  sync: 'synced',
  remoteId: null,
  deleted: false,
  samplesRemote: false,
  ownerId: null,
});

describe('the history by week', () => {
  // Date numbers Sunday 0, so a Monday-first week has to step back (0 - 1 + 7) % 7 = 6 days from
  // it.
  it.each([
    ['a Monday', local(2026, 6, 1, 0), local(2026, 6, 1, 0)],
    ['a Sunday evening', local(2026, 6, 7, 23), local(2026, 6, 1, 0)],
    ['a Wednesday across a month end', local(2026, 7, 1), local(2026, 6, 29, 0)],
  ])('a week starts on Monday: %s', (_name, time, monday) => {
    expect(weekStart(time)).toBe(monday);
  });

  it.each([
    ['Sunday-first, on a Sunday', 7, local(2026, 6, 7, 9), local(2026, 6, 7, 0)],
    ['Sunday-first, on a Saturday', 7, local(2026, 6, 6, 23), local(2026, 5, 31, 0)],
    ['Saturday-first, on a Friday', 6, local(2026, 6, 5), local(2026, 5, 30, 0)],
    ['Monday-first as told', 1, local(2026, 6, 7), local(2026, 6, 1, 0)],
  ])('a week starts on the day given: %s', (_name, firstDay, time, start) => {
    expect(weekStart(time, firstDay)).toBe(start);
  });

  // Needs a runtime whose Intl has week data. Without it firstDayOfWeek falls back to 1, which
  // only the German row would survive.
  it.each([
    ['de', 1],
    ['en', 7],
    ['ar', 6],
    ['', 7],
  ])('the week of "%s" starts on the day Intl gives it (%i)', (language, firstDay) => {
    expect(firstDayOfWeek(language)).toBe(firstDay);
  });

  // Listed oldest first, so the newest-first order below has to come from groupByWeek.
  const rides = [
    ride('a', local(2026, 5, 31), 3), // Sunday, the week before, May
    ride('b', local(2026, 6, 2), 5),
    ride('c', local(2026, 6, 9), 7),
    ride('d', local(2026, 6, 10), 11),
  ];

  it("groups newest week first, newest ride first, with each week's totals", () => {
    const weeks = groupByWeek(rides);
    expect(weeks.map((week) => week.list.map((r) => r.id))).toEqual([['d', 'c'], ['b'], ['a']]);
    expect(weeks[0]).toMatchObject({ rides: 2, distanceKm: 18, durationMs: 1_200_000 });
  });

  it('totals this week and this month', () => {
    // The 11th is a Thursday: its week starts on 8 June and holds 7 + 11 km, while the month adds
    // the 5 km of 2 June.
    const { week, month } = currentTotals(rides, local(2026, 6, 11));
    expect(week).toMatchObject({ rides: 2, distanceKm: 18 });
    expect(month).toMatchObject({ rides: 3, distanceKm: 23 });
  });
});
