import type { ServiceItem } from './service_plan';

/** An item seen to: when, and at which odometer reading (km). */
export interface ServiceDone {
  item: ServiceItem;
  /** ms since the epoch. */
  date: number;
  odometerKm: number;
}

/** The records with one more: the item marked done. */
export function markDone(
  records: readonly ServiceDone[],
  item: ServiceItem,
  date: number,
  odometerKm: number,
): ServiceDone[] {
  return [...records, { item, date, odometerKm }];
}

/** The item's latest record (by date, then by odometer), or null if it was never done. */
export function lastDone(records: readonly ServiceDone[], item: ServiceItem): ServiceDone | null {
  let latest: ServiceDone | null = null;
  for (const record of records) {
    if (record.item !== item) continue;
    const later =
      !latest || record.date > latest.date || (record.date === latest.date && record.odometerKm > latest.odometerKm);
    if (later) latest = record;
  }
  return latest;
}
