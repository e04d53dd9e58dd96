import type { RideRecord } from '../../data/ride_sample';
import { monthStart, weekStart } from '../rides/ride_weeks';

const MS_PER_HOUR = 3_600_000;

/** What a stretch of time adds up to. */
export interface PeriodTotals {
  rides: number;
  distanceKm: number;
  /** Time moving: the time the average speed is taken over, as on a ride's page. */
  ridingMs: number;
  /** Over the riding time; 0 without any. */
  averageKmh: number;
  /** Battery points used, ride by ride, added up (a long week uses more than 100). */
  batteryUsed: number;
}

export type PeriodName = 'week' | 'month' | 'year' | 'all';

/** A best figure and the ride it belongs to (for a day or a streak, the ride that began it). */
export interface RideRecordFigure {
  rideId: string;
  value: number;
  /** When the record began: the ride's start, the day's or the streak's first ride. */
  at: number;
}

export interface PersonalRecords {
  /** The farthest single ride, km. */
  longestRide: RideRecordFigure | null;
  /** The most km ridden in one calendar day; the day's farthest ride opens it. */
  farthestDay: RideRecordFigure | null;
  topSpeed: RideRecordFigure | null;
  /** The most calendar days in a row with a ride; its first day's first ride opens it. */
  longestStreak: RideRecordFigure | null;
}

export interface RideStatistics {
  periods: Record<PeriodName, PeriodTotals>;
  records: PersonalRecords;
}

export type BarSpan = 'week' | 'month';

export interface DistanceBar {
  /** 00:00 local time of the week's first day or of the month's first. */
  start: number;
  distanceKm: number;
}

/** The rides with figures: one being recorded without its figures yet counts nowhere. */
type SummedRide = RideRecord & { summary: NonNullable<RideRecord['summary']> };

function summed(rides: readonly RideRecord[]): SummedRide[] {
  return rides.filter((ride): ride is SummedRide => ride.summary !== null);
}

function emptyTotals(): PeriodTotals {
  return { rides: 0, distanceKm: 0, ridingMs: 0, averageKmh: 0, batteryUsed: 0 };
}

function addRide(totals: PeriodTotals, ride: SummedRide): void {
  totals.rides += 1;
  totals.distanceKm += ride.summary.distanceKm;
  totals.ridingMs += ride.summary.movingMs;
  totals.batteryUsed += ride.summary.batteryUsed;
}

function withAverage(totals: PeriodTotals): PeriodTotals {
  totals.averageKmh = totals.ridingMs > 0 ? totals.distanceKm / (totals.ridingMs / MS_PER_HOUR) : 0;
  return totals;
}

/** A local calendar day as a whole number, consecutive days one apart (summer time too). */
function dayNumber(time: number): number {
  const date = new Date(time);
  return Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86_400_000);
}

/** The figure that beats the record so far; on a tie, the earlier one stands. */
function better(record: RideRecordFigure | null, candidate: RideRecordFigure): RideRecordFigure {
  if (!record || candidate.value > record.value) return candidate;
  if (candidate.value === record.value && candidate.at < record.at) return candidate;
  return record;
}

interface Day {
  distanceKm: number;
  farthest: SummedRide;
  first: SummedRide;
}

function recordsOf(rides: readonly SummedRide[]): PersonalRecords {
  let longestRide: RideRecordFigure | null = null;
  let topSpeed: RideRecordFigure | null = null;
  const days = new Map<number, Day>();
  for (const ride of rides) {
    const { id: rideId, startedAt: at, summary } = ride;
    if (summary.distanceKm > 0) longestRide = better(longestRide, { rideId, value: summary.distanceKm, at });
    if (summary.topKmh > 0) topSpeed = better(topSpeed, { rideId, value: summary.topKmh, at });
    const key = dayNumber(at);
    const day = days.get(key);
    if (!day) {
      days.set(key, { distanceKm: summary.distanceKm, farthest: ride, first: ride });
      continue;
    }
    day.distanceKm += summary.distanceKm;
    if (summary.distanceKm > day.farthest.summary.distanceKm) day.farthest = ride;
    if (at < day.first.startedAt) day.first = ride;
  }

  let farthestDay: RideRecordFigure | null = null;
  let longestStreak: RideRecordFigure | null = null;
  let streakStart: Day | null = null;
  let streakDays = 0;
  let previous: number | null = null;
  for (const key of [...days.keys()].sort((a, b) => a - b)) {
    const day = days.get(key)!;
    if (day.distanceKm > 0) {
      farthestDay = better(farthestDay, { rideId: day.farthest.id, value: day.distanceKm, at: day.first.startedAt });
    }
    if (previous !== null && key === previous + 1) streakDays += 1;
    else {
      streakStart = day;
      streakDays = 1;
    }
    previous = key;
    const first = streakStart!.first;
    longestStreak = better(longestStreak, { rideId: first.id, value: streakDays, at: first.startedAt });
  }
  return { longestRide, farthestDay, topSpeed, longestStreak };
}

/**
 * The totals of the week, month and year `now` falls in and of all time, and the personal
 * records, from the rides' summaries alone. A ride counts in the period it started in; weeks
 * start on `firstDay` (1 Monday … 7 Sunday).
 */
export function rideStatistics(rides: readonly RideRecord[], now: number, firstDay: number): RideStatistics {
  const list = summed(rides);
  const today = new Date(now);
  const starts: [Exclude<PeriodName, 'all'>, number, number][] = [
    ['week', weekStart(now, firstDay), nextWeek(weekStart(now, firstDay))],
    ['month', monthStart(now), new Date(today.getFullYear(), today.getMonth() + 1, 1).getTime()],
    ['year', new Date(today.getFullYear(), 0, 1).getTime(), new Date(today.getFullYear() + 1, 0, 1).getTime()],
  ];
  const periods: Record<PeriodName, PeriodTotals> = {
    week: emptyTotals(),
    month: emptyTotals(),
    year: emptyTotals(),
    all: emptyTotals(),
  };
  for (const ride of list) {
    addRide(periods.all, ride);
    for (const [name, from, to] of starts) {
      if (ride.startedAt >= from && ride.startedAt < to) addRide(periods[name], ride);
    }
  }
  for (const totals of Object.values(periods)) withAverage(totals);
  return { periods, records: recordsOf(list) };
}

/** 00:00 of the same weekday a week on (a week across a change of summer time is not 7 × 24 h). */
function nextWeek(start: number): number {
  const date = new Date(start);
  date.setDate(date.getDate() + 7);
  return date.getTime();
}

function nextMonth(start: number): number {
  const date = new Date(start);
  return new Date(date.getFullYear(), date.getMonth() + 1, 1).getTime();
}

/**
 * The distance of each of the last `count` weeks or months up to the one `now` falls in, oldest
 * first, empty ones included, so the bars stand at even steps.
 */
export function distanceBars(
  rides: readonly RideRecord[],
  span: BarSpan,
  now: number,
  firstDay: number,
  count: number,
): DistanceBar[] {
  const startOf = (time: number) => (span === 'week' ? weekStart(time, firstDay) : monthStart(time));
  const step = span === 'week' ? nextWeek : nextMonth;
  let start = startOf(now);
  for (let back = 1; back < count; back++) start = startOf(start - 1);
  const bars: DistanceBar[] = [];
  const index = new Map<number, DistanceBar>();
  for (let at = start, i = 0; i < count; i++, at = step(at)) {
    const bar = { start: at, distanceKm: 0 };
    bars.push(bar);
    index.set(at, bar);
  }
  for (const ride of summed(rides)) {
    if (ride.startedAt < start) continue;
    const bar = index.get(startOf(ride.startedAt));
    if (bar) bar.distanceKm += ride.summary.distanceKm;
  }
  return bars;
}
