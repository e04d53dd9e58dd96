import type { RideSummary } from '../../../data/ride_sample';

/**
 * A year of one scooter's rides whose battery fades in a way set beforehand, so the health
 * estimate can be checked against the truth. The consumption comes from the physics of a ride
 * (rolling resistance of scooter and rider, air drag growing with the square of the speed, a
 * cold battery giving less of its charge), not from the estimate's own model, and it carries
 * what the estimate cannot see: the rider's weight, each ride's route and wind, the battery
 * reading's whole points.
 */

const MS_PER_DAY = 86_400_000;

export type Fade =
  /** From 100 % down to `finalPercent` at the year's end, steadily. */
  | { kind: 'linear'; finalPercent: number }
  /** Down to `finalPercent` in `steps` equal drops spread over the year (a cell group giving up). */
  | { kind: 'stepwise'; finalPercent: number; steps: number };

export interface Rider {
  massKg: number;
  /** The speed the rider likes in mild weather, km/h. */
  cruiseKmh: number;
}

export interface ScooterYear {
  /** First day of the year simulated, ms since the epoch. */
  start: number;
  rides: number;
  fade: Fade;
  riders: readonly Rider[];
  /** Energy the battery holds when new, Wh. */
  batteryWh: number;
}

export interface SimulatedRide {
  startedAt: number;
  summary: RideSummary;
}

/** A small seeded generator (mulberry32), so a simulated year is the same on every run. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

function normal(random: () => number): number {
  return Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
}

/** The battery's true capacity against new, 0–1, at a time in the simulated year. */
export function trueCapacity(year: ScooterYear, time: number): number {
  const fraction = Math.min(1, Math.max(0, (time - year.start) / (365 * MS_PER_DAY)));
  const lost = 1 - year.fade.finalPercent / 100;
  if (year.fade.kind === 'linear') return 1 - lost * fraction;
  const { steps } = year.fade;
  // The drops fall at the middle of each of `steps` equal parts of the year.
  return 1 - (lost * Math.floor(fraction * steps + 0.5)) / steps;
}

/** The weather on a day: mild in summer, near freezing in January, with day-to-day swings. */
function ambientC(time: number, random: () => number): number {
  const dayOfYear = (new Date(time).getTime() - Date.UTC(new Date(time).getUTCFullYear(), 0, 15)) / MS_PER_DAY;
  return 11 - 11 * Math.cos((2 * Math.PI * dayOfYear) / 365) + 4 * normal(random);
}

/** Watt-hours a kilometre costs the battery at a speed with a total mass. */
function whPerKm(kmh: number, massKg: number): number {
  const ms = kmh / 3.6;
  const rolling = 0.012 * massKg * 9.81;
  const drag = 0.5 * 1.2 * 0.55 * ms * ms;
  // Starts, stops and the electronics, on top of the steady pull; 80 % from battery to wheel.
  return ((rolling + drag) * 1000) / 3600 / 0.8 + 7;
}

/** The share of its charge a battery gives at a temperature: a cold one gives a quarter less. */
function coldShare(ambient: number): number {
  return 1 - 0.3 / (1 + Math.exp((ambient - 5) / 6));
}

export function simulateYear(year: ScooterYear, random: () => number): SimulatedRide[] {
  const times = Array.from({ length: year.rides }, () => year.start + random() * 365 * MS_PER_DAY).sort(
    (a, b) => a - b,
  );
  return times.map((startedAt) => {
    const rider = year.riders[Math.floor(random() * year.riders.length)];
    const ambient = ambientC(startedAt, random);
    // Slower on icy roads, and each ride a little different.
    const winterSlowing = ambient < 5 ? 2 : 0;
    const averageKmh = Math.min(30, Math.max(8, rider.cruiseKmh - winterSlowing + 2 * normal(random)));
    // Route, wind and traffic: what a ride costs beyond its speed and weather.
    const routeFactor = Math.exp(0.05 * normal(random));
    const whKm = whPerKm(averageKmh, rider.massKg + 15) * routeFactor;
    const pointsPerKm = (100 * whKm) / (year.batteryWh * trueCapacity(year, startedAt) * coldShare(ambient));
    const charge = 40 + random() * 60;
    // Nobody rides the battery flat: the ride ends with at least 5 points left.
    const distanceKm = Math.min(2 + random() * 14, (charge - 5) / pointsPerKm);
    const batteryUsed = Math.trunc(charge) - Math.trunc(charge - pointsPerKm * distanceKm);
    const movingMs = (distanceKm / averageKmh) * 3_600_000;
    // The controller starts at the air's temperature and warms with the work.
    const maxTemperatureC = Math.round(ambient + 3 + 0.2 * (averageKmh - 15) + 3 * random());
    const gaps = random() < 0.05 ? 1 : 0;
    const summary: RideSummary = {
      distanceKm,
      durationMs: movingMs * 1.15,
      movingMs,
      averageKmh,
      topKmh: averageKmh * 1.3,
      batteryUsed,
      maxTemperatureC,
      batteryPerKm: batteryUsed / distanceKm,
      samples: Math.round(movingMs / 1000),
      positions: 0,
      gaps,
    };
    return { startedAt, summary };
  });
}
