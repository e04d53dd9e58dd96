import Dexie, { type EntityTable } from 'dexie';
import { decodeSamples, encodeSamples, SAMPLE_BYTES } from '../../shared/sample_codec';
import type { RideRecord, RideSample } from '../../data/ride_sample';
import type { RideSink } from './ride_recorder';
import { summarize } from './ride_summary';

/** A run of a ride's samples, packed; the last one of a ride grows until it is full. */
interface SampleChunk {
  rideId: string;
  index: number;
  count: number;
  bytes: Uint8Array;
}

/**
 * A minute of riding per chunk: each write rewrites at most a few kilobytes, and an 8-hour ride
 * is a few hundred rows rather than tens of thousands.
 */
const CHUNK_SAMPLES = 60;

class RideDatabase extends Dexie {
  rides!: EntityTable<RideRecord, 'id'>;
  chunks!: Dexie.Table<SampleChunk, [string, number]>;

  constructor(name: string) {
    super(name);
    this.version(1).stores({ rides: 'id, startedAt', chunks: '[rideId+index], rideId' });
  }
}

/** The rides kept on this phone, in IndexedDB (the WebView's own on Android and iOS too). */
export class RideStore implements RideSink {
  private readonly db: RideDatabase;
  /** The last chunk of each ride written in this run, so appending needs no read. */
  private readonly tails = new Map<string, SampleChunk>();

  constructor(
    name = 'kelvo-rides',
    /** The signed-in rider, whose a new ride is. */
    private readonly owner: () => string | null = () => null,
  ) {
    this.db = new RideDatabase(name);
  }

  close(): void {
    this.db.close();
  }

  async begin(ride: { id: string; startedAt: number; scooterId?: string | null }): Promise<void> {
    await this.db.rides.put({
      id: ride.id,
      startedAt: ride.startedAt,
      endedAt: null,
      lastSampleAt: ride.startedAt,
      summary: null,
      sync: 'local',
      remoteId: null,
      deleted: false,
      samplesRemote: false,
      ownerId: this.owner(),
      scooterId: ride.scooterId ?? null,
    });
  }

  async append(rideId: string, samples: readonly RideSample[]): Promise<void> {
    if (samples.length === 0) return;
    await this.db.transaction('rw', this.db.rides, this.db.chunks, async () => {
      let tail = this.tails.get(rideId) ?? (await this.lastChunk(rideId));
      let rest = samples;
      while (rest.length > 0) {
        if (!tail || tail.count >= CHUNK_SAMPLES) {
          tail = { rideId, index: tail ? tail.index + 1 : 0, count: 0, bytes: new Uint8Array(0) };
        }
        const take = rest.slice(0, CHUNK_SAMPLES - tail.count);
        rest = rest.slice(take.length);
        const bytes = new Uint8Array(tail.bytes.byteLength + take.length * SAMPLE_BYTES);
        bytes.set(tail.bytes, 0);
        bytes.set(encodeSamples(take), tail.bytes.byteLength);
        tail = { ...tail, count: tail.count + take.length, bytes };
        await this.db.chunks.put(tail);
      }
      if (tail) this.tails.set(rideId, tail);
      await this.db.rides.update(rideId, { lastSampleAt: samples[samples.length - 1].time });
    });
  }

  async finish(rideId: string, endedAt: number): Promise<void> {
    const ride = await this.db.rides.get(rideId);
    if (!ride) return;
    const samples = (await this.allSamples(rideId)).filter((sample) => sample.time <= endedAt);
    this.tails.delete(rideId);
    await this.db.rides.update(rideId, {
      endedAt,
      summary: summarize(samples, ride.startedAt, endedAt),
      sync: 'pending',
    });
  }

  /** The ride the app was recording when it last stopped without finishing it, if any. */
  async interrupted(): Promise<RideRecord | null> {
    const open = await this.db.rides.filter((ride) => ride.endedAt === null && !ride.deleted).toArray();
    open.sort((a, b) => b.lastSampleAt - a.lastSampleAt);
    return open[0] ?? null;
  }

  /** Every ride the rider has not deleted, newest first. */
  async rides(): Promise<RideRecord[]> {
    const rides = await this.db.rides.orderBy('startedAt').reverse().toArray();
    return rides.filter((ride) => !ride.deleted);
  }

  /** Every row, deleted ones too. */
  async allRides(): Promise<RideRecord[]> {
    return this.db.rides.toArray();
  }

  async ride(id: string): Promise<RideRecord | null> {
    return (await this.db.rides.get(id)) ?? null;
  }

  async update(id: string, changes: Partial<RideRecord>): Promise<void> {
    await this.db.rides.update(id, changes);
  }

  /** Rides deleted on this phone whose copy on the account still has to go. */
  async deletedPending(): Promise<RideRecord[]> {
    return this.db.rides.filter((ride) => ride.deleted).toArray();
  }

  /** A ride's samples up to its end, in time order. */
  async samples(id: string): Promise<RideSample[]> {
    const ride = await this.db.rides.get(id);
    const samples = await this.allSamples(id);
    return ride?.endedAt == null ? samples : samples.filter((sample) => sample.time <= ride.endedAt!);
  }

  /** Keeps a ride that came from the account; its samples follow when they are asked for. */
  async putRemote(ride: RideRecord): Promise<void> {
    await this.db.rides.put(ride);
  }

  /** Stores the samples of a ride downloaded from the account. */
  async putSamples(id: string, samples: readonly RideSample[]): Promise<void> {
    await this.db.transaction('rw', this.db.rides, this.db.chunks, async () => {
      await this.db.chunks.where('rideId').equals(id).delete();
      for (let index = 0; index * CHUNK_SAMPLES < samples.length; index++) {
        const part = samples.slice(index * CHUNK_SAMPLES, (index + 1) * CHUNK_SAMPLES);
        await this.db.chunks.put({ rideId: id, index, count: part.length, bytes: encodeSamples(part) });
      }
      await this.db.rides.update(id, { samplesRemote: false });
    });
  }

  /** The rider deleted the ride: its samples go now, its row once the account's copy is gone. */
  async markDeleted(id: string): Promise<void> {
    this.tails.delete(id);
    await this.db.transaction('rw', this.db.rides, this.db.chunks, async () => {
      await this.db.chunks.where('rideId').equals(id).delete();
      const ride = await this.db.rides.get(id);
      if (!ride) return;
      if (ride.remoteId === null) await this.db.rides.delete(id);
      else await this.db.rides.update(id, { deleted: true });
    });
  }

  async remove(id: string): Promise<void> {
    this.tails.delete(id);
    await this.db.transaction('rw', this.db.rides, this.db.chunks, async () => {
      await this.db.chunks.where('rideId').equals(id).delete();
      await this.db.rides.delete(id);
    });
  }

  /** Bytes of packed samples and the number of rides kept. */
  async usage(): Promise<{ sampleBytes: number; rides: number }> {
    let sampleBytes = 0;
    await this.db.chunks.each((chunk) => (sampleBytes += chunk.bytes.byteLength));
    return { sampleBytes, rides: await this.db.rides.count() };
  }

  private async lastChunk(rideId: string): Promise<SampleChunk | undefined> {
    return this.db.chunks.where('[rideId+index]').between([rideId, Dexie.minKey], [rideId, Dexie.maxKey]).last();
  }

  private async allSamples(rideId: string): Promise<RideSample[]> {
    const chunks = await this.db.chunks
      .where('[rideId+index]')
      .between([rideId, Dexie.minKey], [rideId, Dexie.maxKey])
      .toArray();
    return chunks.flatMap((chunk) => decodeSamples(chunk.bytes));
  }
}
