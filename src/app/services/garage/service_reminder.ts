import type { ServiceStatus } from './service_due';
import type { ServiceItem } from './service_plan';

/** The rider saw the dashboard's reminder of an item for the interval that began at `since`. */
export interface ReminderSeen {
  item: ServiceItem;
  since: number;
}

export const seen = ({ item, since }: ServiceStatus): ReminderSeen => ({ item, since });

/**
 * The items the dashboard reminds of now: due, and not yet seen in this interval (so each
 * reminder shows once, and again only after the item was done and fell due anew). Nothing while
 * riding: a reminder is not worth a glance away from the road.
 */
export function dashboardReminders(
  due: readonly ServiceStatus[],
  alreadySeen: readonly ReminderSeen[],
  riding: boolean,
): ServiceStatus[] {
  if (riding) return [];
  return due.filter(
    (status) => status.due && !alreadySeen.some((s) => s.item === status.item && s.since === status.since),
  );
}
