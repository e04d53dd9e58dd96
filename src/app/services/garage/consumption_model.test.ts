import { describe, expect, it } from 'vitest';
import { fadeFactor, fitConsumption, normalisedPercentPerKm } from './consumption_model';
import type { MeasuredRide } from './measured_rides';

const DAY = 86_400_000;

/** Rides whose cost is exactly `rule` of their conditions, so the fit has only them to explain. */
function rides(rule: (temperatureC: number, kmh: number, day: number) => number): MeasuredRide[] {
  const list: MeasuredRide[] = [];
  for (let day = 0; day < 360; day += 6) {
    const temperatureC = 30 - 25 * Math.abs(Math.sin((day / 360) * Math.PI + 0.7));
    const averageKmh = 14 + ((day * 7) % 12);
    const percentPerKm = rule(temperatureC, averageKmh, day);
    list.push({ startedAt: day * DAY, percentPerKm, batteryUsed: 40, temperatureC, averageKmh });
  }
  return list;
}

describe('the consumption model', () => {
  it('brings rides in the cold and at speed back to the reference conditions', () => {
    const measured = rides((t, v) => 3 * Math.exp(0.02 * Math.max(0, 25 - t) + 0.03 * (v - 20)));
    const model = fitConsumption(measured);
    for (const ride of measured) expect(normalisedPercentPerKm(model, ride)).toBeCloseTo(3, 1);
    // Within the pull of the typical fade the fit starts from.
    expect(fadeFactor(model, 0, 360 * DAY)).toBeCloseTo(1, 1);
  });

  it('reads a fade through a winter that also raised the cost', () => {
    // 10 % more per km after a year, on top of the cold's share.
    const measured = rides((t, _v, day) => 3 * Math.exp(0.03 * Math.max(0, 25 - t)) * 1.1 ** (day / 365.25));
    const model = fitConsumption(measured);
    expect(fadeFactor(model, 0, 365.25 * DAY)).toBeCloseTo(1.1, 2);
    const points = measured.map((ride) => normalisedPercentPerKm(model, ride));
    expect(points[points.length - 1] / points[0]).toBeCloseTo(1.1 ** (354 / 365.25), 2);
  });

  it('holds to a typical fade while all rides are from one day', () => {
    const sameDay = rides(() => 3).map((ride) => ({ ...ride, startedAt: 0 }));
    const model = fitConsumption(sameDay);
    expect(fadeFactor(model, 0, 365.25 * DAY)).toBeCloseTo(1 / 0.92, 3);
  });
});
