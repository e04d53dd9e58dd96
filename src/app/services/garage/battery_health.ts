import { fadeFactor, fitConsumption, normalisedPercentPerKm } from './consumption_model';
import { measuredRides, type HealthRide } from './measured_rides';

const MS_PER_DAY = 86_400_000;
/** "New" is the battery of the scooter's first month of measured rides. */
const FIRST_MONTH_MS = 30 * MS_PER_DAY;
/** Fewer measured rides than this and the estimate would be mostly the rides' own noise. */
export const MIN_RIDES_FOR_ESTIMATE = 12;

/** One point of the consumption chart. */
export interface ConsumptionPoint {
  /** When the ride started, ms since the epoch. */
  time: number;
  /** Battery points per km as measured. */
  percentPerKm: number;
  /** The same at the reference temperature and speed: the line that shows the battery's age. */
  normalisedPercentPerKm: number;
}

export type CapacityEstimate =
  { kind: 'estimate'; percentOfNew: number; rides: number } | { kind: 'notEnoughRides'; rides: number; needed: number };

export interface BatteryHealth {
  /** Oldest first; empty while no ride was long enough to measure. */
  trend: ConsumptionPoint[];
  capacity: CapacityEstimate;
}

/**
 * The battery's health from the rides of one scooter (in any order; rides too short to measure
 * are left out). A battery holding less charge spends more of its points on every kilometre, so
 * its capacity against new is the first month's consumption over today's, in the same
 * conditions.
 */
export function batteryHealth(rides: readonly HealthRide[]): BatteryHealth {
  const measured = measuredRides(rides);
  if (measured.length === 0) return { trend: [], capacity: notEnough(0) };
  const model = fitConsumption(measured);
  const trend = measured.map((ride) => ({
    time: ride.startedAt,
    percentPerKm: ride.percentPerKm,
    normalisedPercentPerKm: normalisedPercentPerKm(model, ride),
  }));
  if (measured.length < MIN_RIDES_FOR_ESTIMATE) return { trend, capacity: notEnough(measured.length) };
  const firstMonth = measured.filter((ride) => ride.startedAt < measured[0].startedAt + FIRST_MONTH_MS);
  const firstMonthMid = firstMonth.reduce((sum, ride) => sum + ride.startedAt, 0) / firstMonth.length;
  const latest = measured[measured.length - 1].startedAt;
  const percent = 100 / fadeFactor(model, firstMonthMid, latest);
  // A battery does not grow: above 100 is the spread of the rides, not a better battery.
  const percentOfNew = Math.min(100, Math.round(percent));
  return { trend, capacity: { kind: 'estimate', percentOfNew, rides: measured.length } };
}

const notEnough = (rides: number): CapacityEstimate => ({
  kind: 'notEnoughRides',
  rides,
  needed: MIN_RIDES_FOR_ESTIMATE,
});
