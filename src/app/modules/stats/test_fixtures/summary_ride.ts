/*
 * Builds a ride record for tests from default figures that the caller can override one by one.
 */
import type { RideRecord, RideSummary } from '../../../data/ride_sample';

/** A finished ride kept with its summary only, as the statistics read it. */
export function summaryRide(id: string, startedAt: number, figures: Partial<RideSummary> = {}): RideRecord {
  // The overrides come last so they win. Nothing is recalculated: changing distanceKm leaves
  // averageKmh at 18, though the end time below does follow durationMs.
  const summary: RideSummary = {
    distanceKm: 5,
    durationMs: 1_200_000,
    movingMs: 1_000_000,
    averageKmh: 18,
    topKmh: 25,
    batteryUsed: 4,
    maxTemperatureC: 35,
    batteryPerKm: 0.8,
    samples: 0,
    positions: 0,
    gaps: 0,
    ...figures,
  };
  return {
    id,
    startedAt,
    endedAt: startedAt + summary.durationMs,
    lastSampleAt: startedAt + summary.durationMs,
    summary,
    sync: 'phoneOnly',
    remoteId: null,
    deleted: false,
    samplesRemote: false,
    ownerId: null,
  };
}
