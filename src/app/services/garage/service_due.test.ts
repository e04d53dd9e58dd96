/*
 * These tests check when a service item falls due by distance, by time or by both, and how the
 * overview sorts the items. Scooters share a first-seen date and reading, so expected figures
 * follow from the odometer, the done records and the plan. Times are fixed UTC values passed in as
 * `now`, which keeps results independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import { serviceOverview, serviceStatus, type ServiceScooter } from './service_due';
import { DEFAULT_SERVICE_PLAN, kmFromDisplay, servicePlan, type ServiceItem } from './service_plan';
import { lastDone, markDone, type ServiceDone } from './service_record';

const DAY = 86_400_000;
const JAN_31 = Date.UTC(2026, 0, 31);
const NOW = Date.UTC(2026, 6, 1);

/**
 * First seen at 200 km, so without a done record an odometer of 1000 means 800 km ridden, not
 * 1000.
 */
const scooter = (odometerKm: number, done: ServiceDone[] = [], plan = DEFAULT_SERVICE_PLAN): ServiceScooter => ({
  odometerKm,
  firstSeen: { date: JAN_31, odometerKm: 200 },
  plan,
  done,
});

describe('when an item is due', () => {
  // Brakes at 1300 km have 1100 ridden against 1000, hence -100. With records, the latest one for
  // that same item counts: 1300 - 1100 leaves 800, and the tyres record changes nothing. A reading
  // of 40 below the recorded 900 counts as 40 ridden.
  it.each<[string, ServiceScooter, ServiceItem, { kmLeft: number | null; due: boolean }]>([
    ['tyres counted from first seen', scooter(1000), 'tyres', { kmLeft: 700, due: false }],
    ['tyres at their interval', scooter(1700), 'tyres', { kmLeft: 0, due: true }],
    ['brakes overdue', scooter(1300), 'brakes', { kmLeft: -100, due: true }],
    [
      'brakes counted from their last done record',
      scooter(1300, [
        { item: 'brakes', date: JAN_31 + DAY, odometerKm: 900 },
        { item: 'brakes', date: JAN_31 + 2 * DAY, odometerKm: 1100 },
        { item: 'tyres', date: JAN_31 + 3 * DAY, odometerKm: 1250 },
      ]),
      'brakes',
      { kmLeft: 800, due: false },
    ],
    [
      'after an odometer reset, from the reading since',
      scooter(40, [{ item: 'brakes', date: JAN_31 + DAY, odometerKm: 900 }]),
      'brakes',
      { kmLeft: 960, due: false },
    ],
    [
      'a rider’s own interval',
      scooter(1300, [], servicePlan({ brakes: { everyKm: 2000 } })),
      'brakes',
      { kmLeft: 900, due: false },
    ],
  ])('%s', (_name, s, item, expected) => {
    expect(serviceStatus(s, item, JAN_31 + 10 * DAY)).toMatchObject(expected);
  });

  it.each([
    ['due six months on, a 31st landing on the month’s last day', JAN_31, Date.UTC(2026, 6, 31)],
    ['a record dated ahead leaves its whole interval to come', NOW + 30 * DAY, Date.UTC(2027, 0, 31)],
  ])('by time: %s', (_name, doneOn, dueAt) => {
    const done: ServiceDone[] = [{ item: 'generalCheck', date: doneOn, odometerKm: 300 }];
    const status = serviceStatus(scooter(300, done), 'generalCheck', NOW);
    expect(status).toMatchObject({ dueAt, kmLeft: null, due: false, since: doneOn });
    // From 31 January to 1 July is 151 of 181 days, about 0.83. The record dated ahead would give
    // a negative share, which is held at 0.
    expect(status.used).toBeLessThan(1);
    expect(status.used).toBeGreaterThanOrEqual(0);
    // Due starts at the very moment of `dueAt`, where the share used is exactly 1.
    expect(serviceStatus(scooter(300, done), 'generalCheck', dueAt).due).toBe(true);
  });

  it('comes due by whichever rule is reached first', () => {
    // Only the months are set; the merge keeps the default 1500 km, so both rules apply.
    const plan = servicePlan({ tyres: { everyMonths: 12 } });
    expect(serviceStatus(scooter(300, [], plan), 'tyres', JAN_31 + 366 * DAY).due).toBe(true);
    expect(serviceStatus(scooter(1800, [], plan), 'tyres', JAN_31 + DAY).due).toBe(true);
    expect(serviceStatus(scooter(1000, [], plan), 'tyres', JAN_31 + 100 * DAY).due).toBe(false);
  });

  it('reads an odometer shown in miles as km', () => {
    expect(kmFromDisplay(932, 1)).toBeCloseTo(1500, 0);
    expect(kmFromDisplay(932, 0)).toBe(932);
    // 1,000 miles are 1,609 km: 1,409 since first seen, 91 km before the tyres' 1,500.
    const status = serviceStatus(scooter(kmFromDisplay(1000, 1)), 'tyres', NOW);
    expect(status.kmLeft).toBeCloseTo(1500 - (1609.34 - 200), 0);
    expect(status.due).toBe(false);
  });
});

describe('the service overview', () => {
  it('lists what is due, most overdue first, and the rest nearest first', () => {
    const overview = serviceOverview(scooter(1450), JAN_31 + 100 * DAY);
    // 1250 km ridden uses 1.25 of the brakes' interval and 0.83 of the tyres'; 100 of 181 days is
    // 0.55 for the general check.
    expect(overview.due.map((s) => s.item)).toEqual(['brakes']);
    expect(overview.upcoming.map((s) => s.item)).toEqual(['tyres', 'generalCheck']);
    const later = serviceOverview(scooter(2000), NOW + 60 * DAY);
    // Shares are now 1.8, 1.2 and about 1.17 (211 of 181 days), so distance and time items sort on
    // one scale.
    expect(later.due.map((s) => s.item)).toEqual(['brakes', 'tyres', 'generalCheck']);
  });

  it('starts an item’s interval again once it is marked done', () => {
    const done = markDone([], 'brakes', JAN_31 + 50 * DAY, 1300);
    expect(lastDone(done, 'brakes')).toEqual({ item: 'brakes', date: JAN_31 + 50 * DAY, odometerKm: 1300 });
    expect(lastDone(done, 'tyres')).toBeNull();
    expect(serviceOverview(scooter(1450, done), JAN_31 + 100 * DAY).due).toEqual([]);
  });
});
