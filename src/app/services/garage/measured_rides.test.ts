/*
 * These tests pin down which rides `measuredRides` keeps and what it returns for them. A shared
 * builder gives a ride that passes each filter, and the table changes just the figures that bring
 * one limit into play. A second test covers order and derived values.
 */
import { describe, expect, it } from 'vitest';
import type { RideSummary } from '../../data/ride_sample';
import { measuredRides } from './measured_rides';

const summary = (changes: Partial<RideSummary>): RideSummary => ({
  distanceKm: 10,
  durationMs: 1_800_000,
  movingMs: 1_700_000,
  averageKmh: 20,
  topKmh: 25,
  batteryUsed: 30,
  maxTemperatureC: 28,
  batteryPerKm: 3,
  samples: 1700,
  positions: 0,
  gaps: 0,
  ...changes,
});

describe('which rides measure the battery', () => {
  // Limits are inclusive: 5 points over 3 km counts. Spending 80 points over 3 km is about 26.7 a
  // kilometre, above the cap of 25.
  it.each([
    ['a long plain ride', summary({}), true],
    ['just 3 km and 5 points', summary({ distanceKm: 3, batteryUsed: 5 }), true],
    ['under 3 km', summary({ distanceKm: 2.9, batteryUsed: 9 }), false],
    ['under 5 points', summary({ batteryUsed: 4 }), false],
    ['a link gap', summary({ gaps: 1 }), false],
    ['no temperature', summary({ maxTemperatureC: null }), false],
    ['walked more than ridden', summary({ averageKmh: 4 }), false],
    ['more than a scooter can spend', summary({ distanceKm: 3, batteryUsed: 80 }), false],
  ])('%s: %s', (_name, rideSummary, counts) => {
    expect(measuredRides([{ startedAt: 0, summary: rideSummary }])).toHaveLength(counts ? 1 : 0);
  });

  it('skips rides without figures and orders the rest by their start', () => {
    const rides = [
      { startedAt: 300, summary: summary({ batteryUsed: 40 }) },
      { startedAt: 100, summary: null },
      { startedAt: 200, summary: summary({ batteryUsed: 20, maxTemperatureC: 5, averageKmh: 15 }) },
    ];
    // `percentPerKm` is worked out from points and distance, 40 / 10 = 4, though the summary's own
    // `batteryPerKm` still says 3.
    expect(measuredRides(rides)).toEqual([
      { startedAt: 200, percentPerKm: 2, batteryUsed: 20, temperatureC: 5, averageKmh: 15 },
      { startedAt: 300, percentPerKm: 4, batteryUsed: 40, temperatureC: 28, averageKmh: 20 },
    ]);
  });
});
