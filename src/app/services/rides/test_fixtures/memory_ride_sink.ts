import type { RideSink } from '../ride_recorder';
import type { RideSample } from '../../../data/ride_sample';

/** A ride as the in-memory sink keeps it. */
export interface KeptRide {
  scooterId: string | null;
  startedAt: number;
  samples: RideSample[];
  endedAt: number | null;
}

/** The recorder's store, in memory: every ride begun, its samples in order, its end. */
export class MemoryRideSink implements RideSink {
  readonly rides = new Map<string, KeptRide>();

  async begin(ride: { id: string; startedAt: number; scooterId: string | null }): Promise<void> {
    this.rides.set(ride.id, { scooterId: ride.scooterId, startedAt: ride.startedAt, samples: [], endedAt: null });
  }

  async append(id: string, samples: readonly RideSample[]): Promise<void> {
    this.rides.get(id)?.samples.push(...samples);
  }

  async finish(id: string, endedAt: number): Promise<void> {
    const ride = this.rides.get(id);
    if (ride) ride.endedAt = endedAt;
  }

  get list(): KeptRide[] {
    return [...this.rides.values()];
  }
}
