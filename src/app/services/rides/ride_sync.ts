import { gunzipSync, gzipSync } from 'fflate';
import { logError } from '../../core/log';
import { bytesToBase64 } from '../../core/base64';
import { withoutZone, type PrivacyZone } from './privacy_zone';
import type { RideBackend } from './ride_backend';
import type { RideRecord } from '../../data/ride_sample';
import type { RideStore } from './ride_store';
import { RIDE_REFUSED_CODE } from '../../shared/ride_wire';
import { readSamplesFile, samplesFile } from '../../shared/sample_codec';

/** The backend's checks refused the ride itself: sending it again would not help. */
function isRefusal(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === RIDE_REFUSED_CODE;
}

/** The first retry after a failure, doubling up to the longest. */
export const FIRST_RETRY_MS = 5000;
export const LONGEST_RETRY_MS = 10 * 60_000;

export interface SyncTimer {
  after(ms: number, run: () => void): () => void;
}

const realTimer: SyncTimer = {
  after: (ms, run) => {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
};

/**
 * Keeps the phone's rides and the account's in step: finished rides go up (their positions
 * inside the privacy zone left out), rides from the rider's other phones come down as
 * summaries, deletions go both ways. A failed pass is tried again with growing pauses.
 */
export class RideSync {
  private running: Promise<boolean> | null = null;
  private again = false;
  private failures = 0;
  private cancelRetry: (() => void) | null = null;

  constructor(
    private readonly store: RideStore,
    private readonly backend: RideBackend,
    private readonly zone: () => PrivacyZone | null,
    /** Tells the history that the rides changed. */
    private readonly changed: () => void,
    private readonly timer: SyncTimer = realTimer,
  ) {}

  /** Runs a pass now (or right after the one running); resolves true when it went through. */
  syncNow(): Promise<boolean> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.cancelRetry?.();
    this.cancelRetry = null;
    this.running = this.pass().finally(() => {
      this.running = null;
      if (this.again) {
        this.again = false;
        void this.syncNow();
      }
    });
    return this.running;
  }

  stop(): void {
    this.cancelRetry?.();
    this.cancelRetry = null;
  }

  private async pass(): Promise<boolean> {
    const rider = this.backend.riderId();
    if (rider === null) return false;
    try {
      await this.pushDeletions();
      await this.pushFinished(rider);
      await this.pull(rider);
      this.failures = 0;
      return true;
    } catch (error) {
      this.failures++;
      const wait = Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** (this.failures - 1));
      logError(`RIDES: sync failed, trying again in ${Math.round(wait / 1000)} s: `, error);
      this.cancelRetry = this.timer.after(wait, () => void this.syncNow());
      return false;
    } finally {
      this.changed();
    }
  }

  private async pushDeletions(): Promise<void> {
    for (const ride of await this.store.deletedPending()) {
      if (ride.remoteId !== null) await this.backend.delete(ride.remoteId);
      await this.store.remove(ride.id);
    }
  }

  private async pushFinished(rider: string): Promise<void> {
    for (const ride of await this.store.rides()) {
      if (ride.sync !== 'pending' || ride.endedAt === null || !ride.summary) continue;
      if (ride.ownerId !== null && ride.ownerId !== rider) continue;
      const samples = withoutZone(await this.store.samples(ride.id), this.zone());
      let remoteId: string;
      try {
        remoteId = await this.backend.save({
          rideId: ride.id,
          startedAt: ride.startedAt,
          endedAt: ride.endedAt,
          summary: { ...ride.summary, samples: samples.length, positions: samples.filter((s) => s.position).length },
          samples: bytesToBase64(gzipSync(samplesFile(samples))),
        });
      } catch (error) {
        if (!isRefusal(error)) throw error;
        logError('RIDES: the account refused ride ', ride.id, '; it stays on this phone: ', error);
        await this.store.update(ride.id, { sync: 'phoneOnly', ownerId: rider });
        continue;
      }
      await this.store.update(ride.id, { sync: 'synced', remoteId, ownerId: rider });
    }
  }

  private async pull(rider: string): Promise<void> {
    const remote = await this.backend.list();
    const local = await this.store.allRides();
    const byId = new Map(local.map((ride) => [ride.id, ride]));
    const onAccount = new Set(remote.map((ride) => ride.objectId));
    for (const ride of remote) {
      if (byId.has(ride.rideId)) continue;
      const record: RideRecord = {
        id: ride.rideId,
        startedAt: ride.startedAt,
        endedAt: ride.endedAt,
        lastSampleAt: ride.endedAt,
        summary: ride.summary,
        sync: 'synced',
        remoteId: ride.objectId,
        deleted: false,
        samplesRemote: true,
        ownerId: rider,
      };
      await this.store.putRemote(record);
    }
    // Deleted on another phone of the rider's: gone here too.
    for (const ride of local) {
      if (ride.ownerId === rider && ride.sync === 'synced' && ride.remoteId && !onAccount.has(ride.remoteId)) {
        await this.store.remove(ride.id);
      }
    }
  }

  /** The samples of a ride that came from the account: downloaded once, then kept. */
  async fetchSamples(ride: RideRecord): Promise<boolean> {
    if (!ride.samplesRemote || ride.remoteId === null) return true;
    try {
      const file = readSamplesFile(gunzipSync(await this.backend.samples(ride.remoteId)));
      if (!file.ok) {
        logError('RIDES: the account sent unreadable samples: ', file.reason);
        return false;
      }
      await this.store.putSamples(ride.id, file.samples);
      return true;
    } catch (error) {
      logError('RIDES: could not fetch the ride from the account: ', error);
      return false;
    }
  }
}
