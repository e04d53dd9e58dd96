import type { MeasuredRide } from './measured_rides';
import { weightedLeastSquares, type Prior } from './weighted_least_squares';

const MS_PER_YEAR = 365.25 * 24 * 3_600_000;

/** The conditions every ride's consumption is brought to, so rides compare like with like. */
export const REFERENCE_TEMPERATURE_C = 25;
export const REFERENCE_KMH = 20;
/** Below this a battery's loss to the cold steepens. */
const FROST_C = 10;
/**
 * A ride's consumption varies by some 5 % beyond what temperature and speed explain (route,
 * wind, stops), and its battery drop by the reading's rounding (about 0.4 of a point): a ride's
 * weight is the inverse of both together, so a long ride counts more than a short one.
 */
const RIDE_SPREAD = 0.05;
const ROUNDING_POINTS = 0.41;
/**
 * What is known before any ride. The weather and the speed change a kilometre's cost by well
 * under ±50 % per 10 °C or 10 km/h. A scooter's pack typically loses some 8 % of its capacity
 * in a year, give or take 10: while the rides span a few weeks, in which the weather drifts
 * with the season, this keeps that drift from being read as a fade; over a year of rides the
 * rides outweigh it many times.
 */
const CONDITION: Prior = { mean: 0, spread: 0.5 };
const FADE: Prior = { mean: -Math.log(0.92), spread: 0.1 };
const PRIORS: readonly Prior[] = [{ mean: 0, spread: Infinity }, CONDITION, CONDITION, CONDITION, CONDITION, FADE];

/**
 * What a kilometre costs, as the logarithm of battery points per km:
 * a + c·cold + d·frost + s·speed + q·speed² + f·years, where cold and frost are how far the ride's
 * temperature stayed below the reference and below 10 °C (a cold battery gives less, and less
 * still near freezing; heat costs nothing comparable), speed is its distance from the reference
 * speed (air drag grows with its square), and years the time since the first measured ride, so
 * the battery's fade is not taken for winter's share.
 */
export interface ConsumptionModel {
  /** The rides' time axis starts here, ms since the epoch. */
  readonly origin: number;
  readonly coefficients: readonly number[];
}

function conditions({ temperatureC, averageKmh }: Pick<MeasuredRide, 'temperatureC' | 'averageKmh'>): number[] {
  const cold = Math.max(0, REFERENCE_TEMPERATURE_C - temperatureC) / 10;
  const frost = Math.max(0, FROST_C - temperatureC) / 10;
  const speed = (averageKmh - REFERENCE_KMH) / 10;
  return [cold, frost, speed, speed * speed];
}

/** The fade's column: after the intercept and the four conditions. */
const FADE_COLUMN = 5;

const years = (time: number, origin: number) => (time - origin) / MS_PER_YEAR;

const weight = (ride: MeasuredRide) => 1 / (RIDE_SPREAD ** 2 + (ROUNDING_POINTS / ride.batteryUsed) ** 2);

/** Fits the model to one scooter's measured rides (at least one). */
export function fitConsumption(rides: readonly MeasuredRide[]): ConsumptionModel {
  const origin = rides[0].startedAt;
  const rows = rides.map((ride) => [1, ...conditions(ride), years(ride.startedAt, origin)]);
  const weights = rides.map(weight);
  const values = rides.map((ride) => Math.log(ride.percentPerKm));
  return { origin, coefficients: weightedLeastSquares(rows, values, weights, PRIORS) };
}

/** The ride's battery points per km as if ridden at the reference temperature and speed. */
export function normalisedPercentPerKm(model: ConsumptionModel, ride: MeasuredRide): number {
  const effect = conditions(ride).reduce((sum, x, i) => sum + model.coefficients[i + 1] * x, 0);
  return ride.percentPerKm * Math.exp(-effect);
}

/**
 * How much more a kilometre costs at `later` than at `earlier` in the same conditions: the
 * battery's fade between the two, as a factor (1.1: a tenth more).
 */
export function fadeFactor(model: ConsumptionModel, earlier: number, later: number): number {
  const trend = model.coefficients[FADE_COLUMN];
  return Math.exp(trend * (years(later, model.origin) - years(earlier, model.origin)));
}
