import { logError } from '../../core/log';
import type { Observable, Unlisten } from '../../core/rx';
import { Rx } from '../../core/rx';
import { MetricReading } from './metric_reading';
import { insideZone, type PrivacyZone } from './privacy_zone';
import type { RidePosition, RideRecord, RideSample } from '../../data/ride_sample';

/** What the recorder samples: the scooter's values as the link publishes them. */
export interface RideInput {
  connected: Observable<boolean>;
  /** True while the link is up but its data is old. */
  stale: Observable<boolean>;
  /** In the display unit, as `unit` says. */
  speed: Observable<number>;
  batteryPercent: Observable<number>;
  temperature: Observable<number>;
  mileageOnce: Observable<number>;
  mileageTotal: Observable<number>;
  gearMode: Observable<number>;
  lightState: Observable<boolean>;
  /** 0 metric, otherwise imperial. */
  unit: Observable<number>;
  /** The device id of the scooter the link is to (or was last to), or null before the first. */
  scooterId(): string | null;
}

/** Where samples go: the phone's store. Each call is awaited before the next. */
export interface RideSink {
  begin(ride: { id: string; startedAt: number; scooterId: string | null }): Promise<void>;
  append(rideId: string, samples: readonly RideSample[]): Promise<void>;
  /** Ends the ride at `endedAt`; samples after it (a trailing stop) are dropped. */
  finish(rideId: string, endedAt: number): Promise<void>;
}

/** The rider's route choices, read at each sample. */
export interface RouteChoice {
  recordRoute: Observable<boolean>;
  privacyZone: Observable<PrivacyZone | null>;
  /** The phone's latest fix, or null when there is none yet. */
  latestPosition(): (RidePosition & { timestamp: number }) | null;
}

/** One sample a second while moving, */
export const MOVING_SAMPLE_MS = 1000;
/** one every ten seconds while standing. */
export const STOPPED_SAMPLE_MS = 10_000;
/** Samples reach the store at least this often: a killed app loses no more. */
export const FLUSH_MS = 2000;
/** A ride ends after this long standing still, */
export const STOP_END_MS = 5 * 60_000;
/** or this long without a live link; a link back sooner continues the same ride. */
export const LINK_END_MS = 2 * 60_000;
/** A fix older than this does not describe where the scooter is now. */
const POSITION_MAX_AGE_MS = 5000;

interface ActiveRide {
  id: string;
  /** The scooter ridden; null for a ride kept before rides knew their scooter. */
  scooterId: string | null;
  startedAt: number;
  lastSampleAt: number;
  lastMovingAt: number;
  /** When the link was lost (or went stale); null while it is live. */
  lostAt: number | null;
  gapPending: boolean;
}

export interface RecorderClock {
  now(): number;
  every(ms: number, run: () => void): () => void;
  /** Runs `run` once, `ms` from now; the returned function cancels it. */
  after(ms: number, run: () => void): () => void;
}

const realClock: RecorderClock = {
  now: () => Date.now(),
  every: (ms, run) => {
    const timer = setInterval(run, ms);
    return () => clearInterval(timer);
  },
  after: (ms, run) => {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
};

/**
 * Turns the scooter's live values into rides: a ride starts when a connected scooter moves and
 * ends after five minutes standing or two minutes without a live link. A ride is one
 * scooter's: a live link to another one ends it. Only live values are sampled: none while the
 * link is down or stale, none of the reset values a new link starts with before the scooter's
 * first reports.
 */
export class RideRecorder {
  /** The ride being recorded, or null. */
  readonly recording = new Rx<string | null>(null);
  private ride: ActiveRide | null = null;
  private buffer: RideSample[] = [];
  /** The scooter has reported since the link came up: its values are its own, not defaults. */
  private reported = false;
  private readonly releases: Unlisten[] = [];
  private writes: Promise<void> = Promise.resolve();
  /**
   * The time of the newest sample in the store (at first the ride's start). The store is kept
   * no more than `FLUSH_MS` behind the ride by a deadline from it, not by counting ticks: ticks
   * that come a little early would stretch "every second tick" to nearly three seconds.
   */
  private storedUpTo = 0;
  /** Cancels the pending flush; null while none is, the buffer then being empty. */
  private cancelFlush: (() => void) | null = null;
  private readonly speedKmh: MetricReading;
  private readonly tripKm: MetricReading;
  private readonly totalKm: MetricReading;

  constructor(
    private readonly input: RideInput,
    private readonly sink: RideSink,
    private readonly route: RouteChoice,
    private readonly clock: RecorderClock = realClock,
    private readonly newId: () => string = () => crypto.randomUUID(),
  ) {
    this.speedKmh = new MetricReading(input.speed, input.unit);
    this.tripKm = new MetricReading(input.mileageOnce, input.unit);
    this.totalKm = new MetricReading(input.mileageTotal, input.unit);
  }

  /**
   * Starts watching. `interrupted` is a ride the app did not see end (a kill, a crash): it is
   * treated as a link lost at its last sample, so it continues if the same scooter is back in
   * time and is finished otherwise. One kept before rides knew their scooter cannot tell which
   * scooter it was: any scooter's link finishes it.
   */
  start(interrupted: RideRecord | null = null): void {
    if (interrupted) {
      this.ride = {
        id: interrupted.id,
        scooterId: interrupted.scooterId ?? null,
        startedAt: interrupted.startedAt,
        lastSampleAt: interrupted.lastSampleAt,
        lastMovingAt: interrupted.lastSampleAt,
        lostAt: interrupted.lastSampleAt,
        gapPending: true,
      };
      this.recording.value = interrupted.id;
      this.storedUpTo = interrupted.lastSampleAt;
    }
    const { input } = this;
    this.releases.push(
      input.connected.listen((connected) => {
        if (!connected) this.reported = false;
      }),
    );
    const markReported = () => {
      if (input.connected.value) this.reported = true;
    };
    for (const value of [input.batteryPercent, input.mileageTotal, input.temperature, input.speed]) {
      this.releases.push(value.listen(markReported));
    }
    for (const reading of [this.speedKmh, this.tripKm, this.totalKm]) this.releases.push(reading.follow());
    this.releases.push(this.clock.every(MOVING_SAMPLE_MS, () => this.tick()));
    this.tick();
  }

  stop(): Promise<void> {
    for (const release of this.releases.splice(0)) release();
    return this.flush();
  }

  /** Hands every sample so far to the store now: the app is leaving the front and may be killed there. */
  save(): Promise<void> {
    return this.flush();
  }

  /** Waits for every write handed to the store so far. */
  settled(): Promise<void> {
    return this.writes;
  }

  private get live(): boolean {
    const { input } = this;
    return input.connected.value && !input.stale.value && this.reported;
  }

  /** One step of the rules; runs every second. */
  tick(): void {
    const now = this.clock.now();
    const speedKmh = this.speedKmh.metric;
    if (this.ride && this.live && this.ride.scooterId !== this.input.scooterId()) {
      // Another scooter's values are no part of this ride: it ends where its scooter left it.
      this.finish(this.ride.lastSampleAt);
    }
    if (!this.ride) {
      if (this.live && speedKmh > 0) this.begin(now);
      return;
    }
    const ride = this.ride;
    if (!this.live) {
      ride.lostAt ??= now;
      if (now - ride.lostAt >= LINK_END_MS) this.finish(ride.lastSampleAt);
      return;
    }
    if (ride.lostAt !== null) {
      ride.lostAt = null;
      ride.gapPending = true;
    }
    if (speedKmh > 0) ride.lastMovingAt = now;
    if (now - ride.lastMovingAt >= STOP_END_MS) {
      this.finish(ride.lastMovingAt);
      return;
    }
    const interval = speedKmh > 0 ? MOVING_SAMPLE_MS : STOPPED_SAMPLE_MS;
    // A stop sampled slowly must not delay the first sample of moving off again.
    const previous = this.buffer[this.buffer.length - 1];
    const startsMoving = speedKmh > 0 && previous !== undefined && previous.speedKmh === 0;
    if (ride.gapPending || startsMoving || now - ride.lastSampleAt >= interval - MOVING_SAMPLE_MS / 2) {
      this.sample(now, speedKmh);
    }
  }

  private begin(now: number): void {
    const id = this.newId();
    const scooterId = this.input.scooterId();
    this.ride = {
      id,
      scooterId,
      startedAt: now,
      lastSampleAt: now,
      lastMovingAt: now,
      lostAt: null,
      gapPending: false,
    };
    this.recording.value = id;
    this.storedUpTo = now;
    this.queue(() => this.sink.begin({ id, startedAt: now, scooterId }));
    this.sample(now, this.speedKmh.metric);
  }

  private sample(now: number, speedKmh: number): void {
    const ride = this.ride;
    if (!ride) return;
    const { input } = this;
    this.buffer.push({
      time: now,
      speedKmh,
      batteryPercent: input.batteryPercent.value,
      temperatureC: input.temperature.value,
      tripKm: this.tripKm.metric,
      totalKm: this.totalKm.metric,
      gear: input.gearMode.value,
      light: input.lightState.value,
      position: this.position(now),
      afterGap: ride.gapPending,
    });
    ride.gapPending = false;
    ride.lastSampleAt = now;
    this.cancelFlush ??= this.clock.after(Math.max(0, this.storedUpTo + FLUSH_MS - now), () => void this.flush());
  }

  private position(now: number): RidePosition | null {
    if (!this.route.recordRoute.value) return null;
    const fix = this.route.latestPosition();
    if (!fix || now - fix.timestamp > POSITION_MAX_AGE_MS) return null;
    const position = {
      latitude: fix.latitude,
      longitude: fix.longitude,
      accuracy: fix.accuracy,
      altitude: fix.altitude,
    };
    return insideZone(this.route.privacyZone.value, position) ? null : position;
  }

  private flush(): Promise<void> {
    this.cancelFlush?.();
    this.cancelFlush = null;
    const ride = this.ride;
    if (!ride || this.buffer.length === 0) return this.writes;
    const samples = this.buffer.splice(0);
    this.storedUpTo = samples[samples.length - 1].time;
    return this.queue(() => this.sink.append(ride.id, samples));
  }

  private finish(endedAt: number): void {
    const ride = this.ride;
    if (!ride) return;
    void this.flush();
    this.ride = null;
    this.recording.value = null;
    this.queue(() => this.sink.finish(ride.id, endedAt));
  }

  /** Writes go to the store one after the other; a failed one is logged and the next goes on. */
  private queue(write: () => Promise<void>): Promise<void> {
    this.writes = this.writes
      .then(write)
      .catch((error: unknown) => logError('RIDES: could not store the ride: ', error));
    return this.writes;
  }
}
