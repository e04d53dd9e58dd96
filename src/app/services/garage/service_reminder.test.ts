/*
 * These tests follow one scooter through a reminder's life: hidden while riding, shown once, then
 * shown again in a new interval. Due lists come from the real `serviceOverview`, so the interval
 * starts that `seen` stores are the ones the overview produces.
 */
import { describe, expect, it } from 'vitest';
import { serviceOverview, type ServiceScooter } from './service_due';
import { DEFAULT_SERVICE_PLAN } from './service_plan';
import { markDone } from './service_record';
import { dashboardReminders, seen } from './service_reminder';

const DAY = 86_400_000;
const START = Date.UTC(2026, 0, 10);

const due = (odometerKm: number, done = markDone([], 'generalCheck', START, 0), now = START + DAY) =>
  serviceOverview(
    {
      odometerKm,
      firstSeen: { date: START, odometerKm: 0 },
      plan: DEFAULT_SERVICE_PLAN,
      done,
    } satisfies ServiceScooter,
    now,
  ).due;

describe('the dashboard’s service reminder', () => {
  it('shows each due item once, never while riding, and again after it was done and fell due anew', () => {
    const brakesDue = due(1100);
    expect(dashboardReminders(brakesDue, [], true)).toEqual([]);
    const shown = dashboardReminders(brakesDue, [], false);
    expect(shown.map((s) => s.item)).toEqual(['brakes']);

    const alreadySeen = shown.map(seen);
    // At 1600 km the brakes are still due, but their interval start has not moved, so only the
    // tyres are new.
    expect(dashboardReminders(due(1600), alreadySeen, false).map((s) => s.item)).toEqual(['tyres']);

    const afterService = markDone(markDone([], 'generalCheck', START, 0), 'brakes', START + 2 * DAY, 1100);
    expect(due(1600, afterService, START + 3 * DAY).map((s) => s.item)).toEqual(['tyres']);
    const dueAgain = due(2200, afterService, START + 4 * DAY);
    const tyresSeen = dueAgain.filter((s) => s.item === 'tyres').map(seen);
    // The brakes' interval now starts on day 2, so the old seen entry no longer matches: 2200 -
    // 1100 is 1100 km, due again.
    expect(dashboardReminders(dueAgain, [...alreadySeen, ...tyresSeen], false).map((s) => s.item)).toEqual(['brakes']);
  });
});
