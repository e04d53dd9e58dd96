import type { ServiceItem, ServicePlan } from './service_plan';
import { lastDone, type ServiceDone } from './service_record';

/** What the garage knows of a scooter for its service. */
export interface ServiceScooter {
  /** The odometer now, km. */
  odometerKm: number;
  /** When the garage first met it and its odometer then: an item never done counts from here. */
  firstSeen: { date: number; odometerKm: number };
  plan: ServicePlan;
  done: readonly ServiceDone[];
}

export interface ServiceStatus {
  item: ServiceItem;
  /** The start of this interval (the last done record's date, or first seen): it names it. */
  since: number;
  /** Distance left before it is due, km; below 0 when overdue; null without a distance rule. */
  kmLeft: number | null;
  /** When it falls due by time, ms since the epoch; null without a time rule. */
  dueAt: number | null;
  due: boolean;
  /** The share of its interval used, the larger of distance and time: 1 and above is due. */
  used: number;
}

export interface ServiceOverview {
  /** Most overdue first. */
  due: ServiceStatus[];
  /** The rest, the nearest first. */
  upcoming: ServiceStatus[];
}

/** A calendar date `months` later (UTC), the last day of a shorter month standing for the day. */
function addMonths(time: number, months: number): number {
  const date = new Date(time);
  const day = date.getUTCDate();
  date.setUTCDate(1);
  date.setUTCMonth(date.getUTCMonth() + months);
  const lastDay = new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth() + 1, 0)).getUTCDate();
  date.setUTCDate(Math.min(day, lastDay));
  return date.getTime();
}

/**
 * Distance ridden since a reading. An odometer below it was reset (a new controller, a
 * factory reset): what was ridden before the reset is unknown, and the reading now is at least
 * what came after it.
 */
function kmSince(odometerKm: number, fromKm: number): number {
  return odometerKm >= fromKm ? odometerKm - fromKm : odometerKm;
}

export function serviceStatus(scooter: ServiceScooter, item: ServiceItem, now: number): ServiceStatus {
  const { everyKm, everyMonths } = scooter.plan[item];
  const from = lastDone(scooter.done, item) ?? scooter.firstSeen;
  const start = from.date;
  const ridden = kmSince(scooter.odometerKm, from.odometerKm);
  const kmLeft = everyKm !== null ? everyKm - ridden : null;
  const dueAt = everyMonths !== null ? addMonths(start, everyMonths) : null;
  const byKm = everyKm !== null ? ridden / everyKm : 0;
  // A record dated ahead (a phone's clock, a typo) leaves its whole interval to come.
  const byTime = dueAt !== null ? Math.max(0, now - start) / (dueAt - start) : 0;
  const used = Math.max(byKm, byTime);
  return { item, since: from.date, kmLeft, dueAt, due: used >= 1, used };
}

/** Every item of the scooter's plan: which are due now, and which come next. */
export function serviceOverview(scooter: ServiceScooter, now: number): ServiceOverview {
  const items = Object.keys(scooter.plan) as ServiceItem[];
  const statuses = items.map((item) => serviceStatus(scooter, item, now)).sort((a, b) => b.used - a.used);
  return { due: statuses.filter((s) => s.due), upcoming: statuses.filter((s) => !s.due) };
}
