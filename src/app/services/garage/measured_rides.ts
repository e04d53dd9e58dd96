import type { RideRecord } from '../../data/ride_sample';

/** What the battery's health reads of a ride: when it started and its figures. */
export type HealthRide = Pick<RideRecord, 'startedAt' | 'summary'>;

/** A ride that tells what a kilometre cost, and in which conditions. */
export interface MeasuredRide {
  startedAt: number;
  /** Battery points used per kilometre. */
  percentPerKm: number;
  /** Battery points the ride used: a longer drop carries less of the readings' rounding. */
  batteryUsed: number;
  /** The controller's highest temperature on the ride, °C. */
  temperatureC: number;
  /** Over the moving time, km/h. */
  averageKmh: number;
}

/**
 * Shorter than this, the riding itself (a start, a hill, a headwind) is most of what a
 * kilometre cost.
 */
export const MIN_MEASURED_KM = 3;
/**
 * The battery reads in whole points, so a ride's drop is off by up to a point either way: below
 * five points that alone is a fifth of the figure.
 */
export const MIN_MEASURED_POINTS = 5;
/** Slower than walking on average: pushed more than ridden. */
const MIN_AVERAGE_KMH = 5;
/** No scooter spends this much on a kilometre: a misread battery or a charge during the ride. */
const MAX_PERCENT_PER_KM = 25;

/**
 * The rides long enough to measure, oldest first. A ride whose link dropped is left out: what
 * it covered across the gap is bounded by the odometer's whole units, not measured.
 */
export function measuredRides(rides: readonly HealthRide[]): MeasuredRide[] {
  const measured: MeasuredRide[] = [];
  for (const { startedAt, summary } of rides) {
    if (!summary || summary.gaps > 0 || summary.maxTemperatureC === null) continue;
    const { distanceKm, batteryUsed, averageKmh } = summary;
    if (distanceKm < MIN_MEASURED_KM || batteryUsed < MIN_MEASURED_POINTS || averageKmh < MIN_AVERAGE_KMH) continue;
    const percentPerKm = batteryUsed / distanceKm;
    if (percentPerKm > MAX_PERCENT_PER_KM) continue;
    measured.push({ startedAt, percentPerKm, batteryUsed, temperatureC: summary.maxTemperatureC, averageKmh });
  }
  return measured.sort((a, b) => a.startedAt - b.startedAt);
}
