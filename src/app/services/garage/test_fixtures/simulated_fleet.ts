import { seededRandom, simulateYear, trueCapacity, type ScooterYear, type SimulatedRide } from './scooter_year';

const MS_PER_DAY = 86_400_000;

/** One simulated scooter: its year, its rides, and its battery's true health at its last ride. */
export interface FleetScooter {
  year: ScooterYear;
  rides: SimulatedRide[];
  /** The true capacity at the last ride against the mean of its first month, percent. */
  truePercentOfNew: number;
}

/**
 * A scooter drawn from a seed: any start month, one to three riders of their own weight and
 * pace, a battery of 300–700 Wh fading to 80–95 % by the year's end, steadily or in steps.
 */
export function fleetScooter(seed: number, rides: { min: number; max: number }): FleetScooter {
  const random = seededRandom(seed);
  const finalPercent = 80 + random() * 15;
  const year: ScooterYear = {
    start: Date.UTC(2025, Math.floor(random() * 12), 1),
    rides: rides.min + Math.floor(random() * (rides.max - rides.min + 1)),
    fade:
      random() < 0.5
        ? { kind: 'linear', finalPercent }
        : { kind: 'stepwise', finalPercent, steps: 2 + Math.floor(random() * 4) },
    riders: Array.from({ length: 1 + Math.floor(random() * 3) }, () => ({
      massKg: 55 + random() * 50,
      cruiseKmh: 14 + random() * 10,
    })),
    batteryWh: 300 + random() * 400,
  };
  const simulated = simulateYear(year, random);
  return { year, rides: simulated, truePercentOfNew: truePercentOfNew(year, simulated) };
}

/** What an estimate over these rides should say. */
export function truePercentOfNew(year: ScooterYear, rides: readonly SimulatedRide[]): number {
  if (rides.length === 0) return 100;
  const firstMonth = rides.filter((ride) => ride.startedAt < rides[0].startedAt + 30 * MS_PER_DAY);
  const reference = firstMonth.reduce((sum, ride) => sum + trueCapacity(year, ride.startedAt), 0) / firstMonth.length;
  return (100 * trueCapacity(year, rides[rides.length - 1].startedAt)) / reference;
}
