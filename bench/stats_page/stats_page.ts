/**
 * The benchmark's page: rides kept with their summaries in this browser's real IndexedDB, then
 * what the statistics screen computes from them, read and computed on the main thread.
 */
import type { RideRecord } from '../../src/app/data/ride_sample';
import { distanceBars, rideStatistics } from '../../src/app/modules/stats/ride_statistics';
import { BAR_COUNT } from '../../src/app/modules/stats/stats_controller';
import { RideStore } from '../../src/app/services/rides/ride_store';

const NOW = Date.UTC(2026, 5, 10, 12);
let store: RideStore | null = null;

/** `count` finished rides, about one every 13 hours back from now, of varied figures. */
function summaryRides(count: number): RideRecord[] {
  return Array.from({ length: count }, (_, i) => {
    const startedAt = NOW - (i + 1) * 13 * 3_600_000;
    const distanceKm = 2 + ((i * 7919) % 400) / 10;
    const movingMs = (distanceKm / 18) * 3_600_000;
    return {
      id: `ride-${i}`,
      startedAt,
      endedAt: startedAt + movingMs * 1.2,
      lastSampleAt: startedAt + movingMs * 1.2,
      summary: {
        distanceKm,
        durationMs: movingMs * 1.2,
        movingMs,
        averageKmh: 18,
        topKmh: 20 + (i % 13),
        batteryUsed: Math.round(distanceKm * 0.9),
        maxTemperatureC: 40,
        batteryPerKm: 0.9,
        samples: Math.round(movingMs / 1000),
        positions: 0,
        gaps: 0,
      },
      sync: 'synced',
      remoteId: `remote-${i}`,
      deleted: false,
      samplesRemote: false,
      ownerId: null,
    };
  });
}

async function keepRides(count: number): Promise<void> {
  store = new RideStore(`stats-bench-${Date.now()}`);
  for (const ride of summaryRides(count)) await store.putRemote(ride);
}

/** One opening of the screen's figures: the rides read back, then every figure it shows. */
async function computeStats(): Promise<{ readMs: number; computeMs: number; rides: number }> {
  const start = performance.now();
  const rides = await store!.rides();
  const read = performance.now();
  const statistics = rideStatistics(rides, NOW, 1);
  distanceBars(rides, 'week', NOW, 1, BAR_COUNT);
  distanceBars(rides, 'month', NOW, 1, BAR_COUNT);
  const computed = performance.now();
  return { readMs: read - start, computeMs: computed - read, rides: statistics.periods.all.rides };
}

Object.assign(window, { statsBench: { keepRides, computeStats } });
