import type { RideSample, RideSummary } from './ride_sample';

const MS_PER_HOUR = 3_600_000;
/** Below this the battery reading's whole points make any per-km figure noise. */
const MIN_KM_FOR_ENERGY = 1;
/**
 * Two samples further apart than this were not taken in one stretch of riding (a gap, a long
 * stop sampled slowly): their speeds say nothing about the time between them.
 */
const MAX_INTEGRATION_MS = 15_000;

/**
 * The figures of a ride from its samples. Distance comes from the speed over time, since the
 * scooter reports whole kilometres only; across a gap, the odometer's difference stands in.
 */
export function summarize(samples: readonly RideSample[], startedAt: number, endedAt: number): RideSummary {
  let distanceKm = 0;
  let movingMs = 0;
  let topKmh = 0;
  let maxTemperatureC: number | null = null;
  let positions = 0;
  let gaps = 0;
  for (let i = 0; i < samples.length; i++) {
    const sample = samples[i];
    topKmh = Math.max(topKmh, sample.speedKmh);
    maxTemperatureC = Math.max(maxTemperatureC ?? sample.temperatureC, sample.temperatureC);
    if (sample.position) positions++;
    if (i === 0) continue;
    const previous = samples[i - 1];
    const dt = sample.time - previous.time;
    if (sample.afterGap) {
      gaps++;
      distanceKm += Math.max(0, sample.totalKm - previous.totalKm);
      continue;
    }
    if (dt <= 0 || dt > MAX_INTEGRATION_MS) continue;
    const meanKmh = (sample.speedKmh + previous.speedKmh) / 2;
    distanceKm += (meanKmh * dt) / MS_PER_HOUR;
    if (sample.speedKmh > 0 || previous.speedKmh > 0) movingMs += dt;
  }
  const first = samples[0];
  const last = samples[samples.length - 1];
  const batteryUsed = first && last ? Math.max(0, first.batteryPercent - last.batteryPercent) : 0;
  return {
    distanceKm,
    durationMs: Math.max(0, endedAt - startedAt),
    movingMs,
    averageKmh: movingMs > 0 ? distanceKm / (movingMs / MS_PER_HOUR) : 0,
    topKmh,
    batteryUsed,
    maxTemperatureC,
    batteryPerKm: distanceKm >= MIN_KM_FOR_ENERGY ? batteryUsed / distanceKm : null,
    samples: samples.length,
    positions,
    gaps,
  };
}
