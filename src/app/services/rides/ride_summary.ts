import { KM_TO_MILES } from '../ble/unit_conversion';
import type { RideSample, RideSummary } from '../../data/ride_sample';

const MS_PER_HOUR = 3_600_000;
/** Below this the battery reading's whole points make any per-km figure noise. */
const MIN_KM_FOR_ENERGY = 1;
/**
 * Two samples further apart than this were not taken in one stretch of riding (a gap, a long
 * stop sampled slowly): their speeds say nothing about the time between them.
 */
const MAX_INTEGRATION_MS = 15_000;
/**
 * The scooter reports its odometer in whole units of its display, truncated: a reading is up
 * to a mile below the distance, and the difference of two is within a mile either way.
 */
const ODOMETER_RESOLUTION_KM = 1 / KM_TO_MILES;
/** Faster than any scooter rides: an odometer that claims more across a gap was misread. */
const MAX_PLAUSIBLE_KMH = 120;

/**
 * What the scooter covered across a link gap, and whether it moved. Its speeds either side
 * give the estimate, as within a stretch; its odometer bounds it; and no more is claimed than
 * the ride's top speed covers in the time, since the gap counts as moving time. An odometer
 * that fell or jumped further than a scooter can go (a misread, another scooter's reading) is
 * no evidence of anything: the gap then bridges nothing.
 */
function bridge(previous: RideSample, sample: RideSample, topKmh: number): number {
  const hours = (sample.time - previous.time) / MS_PER_HOUR;
  if (hours <= 0) return 0;
  const odometerKm = sample.totalKm - previous.totalKm;
  const plausible =
    odometerKm > -ODOMETER_RESOLUTION_KM && odometerKm - ODOMETER_RESOLUTION_KM <= MAX_PLAUSIBLE_KMH * hours;
  if (!plausible) return 0;
  const bySpeed = ((sample.speedKmh + previous.speedKmh) / 2) * hours;
  const atLeast = Math.max(0, odometerKm - ODOMETER_RESOLUTION_KM);
  const atMost = odometerKm + ODOMETER_RESOLUTION_KM;
  return Math.min(topKmh * hours, Math.max(atLeast, Math.min(atMost, bySpeed)));
}

/**
 * A ride's figures, built sample by sample: the summary of a finished ride and the figures so
 * far of one being recorded are the same sum. Distance comes from the speed over time, since
 * the scooter reports whole kilometres only; across a gap, the odometer bounds what was covered.
 */
export class RideTally {
  private distanceKm = 0;
  private movingMs = 0;
  private topKmh = 0;
  private maxTemperatureC: number | null = null;
  private positions = 0;
  private gaps = 0;
  private count = 0;
  private first: RideSample | null = null;
  private last: RideSample | null = null;

  add(sample: RideSample): void {
    this.topKmh = Math.max(this.topKmh, sample.speedKmh);
    this.maxTemperatureC = Math.max(this.maxTemperatureC ?? sample.temperatureC, sample.temperatureC);
    if (sample.position) this.positions++;
    this.count++;
    const previous = this.last;
    this.first ??= sample;
    this.last = sample;
    if (!previous) return;
    const dt = sample.time - previous.time;
    if (sample.afterGap) {
      this.gaps++;
      const km = bridge(previous, sample, this.topKmh);
      this.distanceKm += km;
      if (km > 0) this.movingMs += dt;
      return;
    }
    if (dt <= 0 || dt > MAX_INTEGRATION_MS) return;
    const meanKmh = (sample.speedKmh + previous.speedKmh) / 2;
    this.distanceKm += (meanKmh * dt) / MS_PER_HOUR;
    if (sample.speedKmh > 0 || previous.speedKmh > 0) this.movingMs += dt;
  }

  summary(startedAt: number, endedAt: number): RideSummary {
    const { distanceKm, movingMs, first, last } = this;
    const batteryUsed = first && last ? Math.max(0, first.batteryPercent - last.batteryPercent) : 0;
    return {
      distanceKm,
      durationMs: Math.max(0, endedAt - startedAt),
      movingMs,
      averageKmh: movingMs > 0 ? distanceKm / (movingMs / MS_PER_HOUR) : 0,
      topKmh: this.topKmh,
      batteryUsed,
      maxTemperatureC: this.maxTemperatureC,
      batteryPerKm: distanceKm >= MIN_KM_FOR_ENERGY ? batteryUsed / distanceKm : null,
      samples: this.count,
      positions: this.positions,
      gaps: this.gaps,
    };
  }

  /** Time of the latest sample, or null before the first. */
  get lastSampleAt(): number | null {
    return this.last?.time ?? null;
  }
}

/** The figures of a ride from its samples. */
export function summarize(samples: readonly RideSample[], startedAt: number, endedAt: number): RideSummary {
  const tally = new RideTally();
  for (const sample of samples) tally.add(sample);
  return tally.summary(startedAt, endedAt);
}
