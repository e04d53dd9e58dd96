import { Rx, type Observable } from '../../core/rx';
import type { RideRecord, RideSample, RideSummary } from '../../data/ride_sample';
import { RideTally } from './ride_summary';

/** The figures so far of the ride being recorded. */
export interface RideFiguresSoFar {
  rideId: string;
  /** Up to the latest sample kept on the phone: what the ride's page shows when opened. */
  summary: RideSummary;
}

/**
 * Sums up the ride being recorded as its samples reach the store, so the history shows its
 * figures so far without reading the samples back.
 */
export class RideProgress {
  private readonly figures = new Rx<RideFiguresSoFar | null>(null);
  private ride: { id: string; startedAt: number; tally: RideTally } | null = null;

  get current(): Observable<RideFiguresSoFar | null> {
    return this.figures;
  }

  /** A ride begins, or one the last run left open is taken up with the samples it kept. */
  begin(ride: { id: string; startedAt: number }, kept: readonly RideSample[] = []): void {
    this.ride = { id: ride.id, startedAt: ride.startedAt, tally: new RideTally() };
    this.add(ride.id, kept);
  }

  add(rideId: string, samples: readonly RideSample[]): void {
    const ride = this.ride;
    if (!ride || ride.id !== rideId) return;
    for (const sample of samples) ride.tally.add(sample);
    const endedAt = ride.tally.lastSampleAt ?? ride.startedAt;
    this.figures.value = { rideId, summary: ride.tally.summary(ride.startedAt, endedAt) };
  }

  /** The ride has its stored summary now. */
  end(rideId: string): void {
    if (this.ride?.id !== rideId) return;
    this.ride = null;
    this.figures.value = null;
  }
}

/** The rides, the one being recorded carrying its figures so far until it has its own summary. */
export function withFiguresSoFar(list: readonly RideRecord[], soFar: RideFiguresSoFar | null): readonly RideRecord[] {
  if (!soFar) return list;
  return list.map((ride) => (ride.id === soFar.rideId && !ride.summary ? { ...ride, summary: soFar.summary } : ride));
}
