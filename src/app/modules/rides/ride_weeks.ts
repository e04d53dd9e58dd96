import type { RideRecord } from '../../data/ride_sample';

export interface RideTotals {
  rides: number;
  distanceKm: number;
  durationMs: number;
}

export interface RideWeek extends RideTotals {
  /** 00:00 of the week's first day, local time. */
  weekStart: number;
  /** Newest first. */
  list: readonly RideRecord[];
}

/** Intl's week data; `getWeekInfo()` in newer engines, the `weekInfo` accessor in older ones. */
interface WeekInfoLocale {
  getWeekInfo?: () => { firstDay: number };
  weekInfo?: { firstDay: number };
}

/** The first day of the week in `language` (1 Monday … 7 Sunday); Monday where Intl cannot say. */
export function firstDayOfWeek(language: string): number {
  try {
    const locale = new Intl.Locale(language || 'en') as Intl.Locale & WeekInfoLocale;
    const firstDay = locale.getWeekInfo?.().firstDay ?? locale.weekInfo?.firstDay;
    return firstDay !== undefined && firstDay >= 1 && firstDay <= 7 ? firstDay : 1;
  } catch {
    return 1;
  }
}

/**
 * 00:00 (local time) of the first day of the week holding `time`; weeks start on `firstDay`
 * (1 Monday … 7 Sunday, as Intl numbers them), Monday unless told.
 */
export function weekStart(time: number, firstDay = 1): number {
  const day = new Date(time);
  day.setHours(0, 0, 0, 0);
  const sinceFirst = (day.getDay() - (firstDay % 7) + 7) % 7;
  day.setDate(day.getDate() - sinceFirst);
  return day.getTime();
}

/** 00:00 (local time) of the first of the month holding `time`. */
export function monthStart(time: number): number {
  const day = new Date(time);
  return new Date(day.getFullYear(), day.getMonth(), 1).getTime();
}

function totalsOf(rides: readonly RideRecord[]): RideTotals {
  return rides.reduce<RideTotals>(
    (sum, ride) => ({
      rides: sum.rides + 1,
      distanceKm: sum.distanceKm + (ride.summary?.distanceKm ?? 0),
      durationMs: sum.durationMs + (ride.summary?.durationMs ?? 0),
    }),
    { rides: 0, distanceKm: 0, durationMs: 0 },
  );
}

/** The rides (newest first) in weeks from `firstDay`, newest week first, each with its totals. */
export function groupByWeek(rides: readonly RideRecord[], firstDay = 1): RideWeek[] {
  const weeks = new Map<number, RideRecord[]>();
  for (const ride of [...rides].sort((a, b) => b.startedAt - a.startedAt)) {
    const start = weekStart(ride.startedAt, firstDay);
    const list = weeks.get(start) ?? [];
    list.push(ride);
    weeks.set(start, list);
  }
  return [...weeks.entries()].map(([start, list]) => ({ weekStart: start, list, ...totalsOf(list) }));
}

/** Totals of the week and the month `now` falls in. */
export function currentTotals(
  rides: readonly RideRecord[],
  now: number,
  firstDay = 1,
): { week: RideTotals; month: RideTotals } {
  const week = weekStart(now, firstDay);
  const month = monthStart(now);
  return {
    week: totalsOf(rides.filter((ride) => ride.startedAt >= week)),
    month: totalsOf(rides.filter((ride) => ride.startedAt >= month)),
  };
}
