import { Controller } from '../../core/controller';
import { log, logError } from '../../core/log';
import { Registry } from '../../core/registry';
import { Rx, type Observable } from '../../core/rx';
import type { DeviceStorage } from '../../platform/device_storage';
import type { FileSharer, ShareOutcome } from '../../platform/file_sharer';
import type { LocationService } from '../../platform/location';
import { rideCsv } from './csv_export';
import { hasTrack, rideGpx } from './gpx_export';
import { DEFAULT_PRIVACY_RADIUS_M, withoutZone } from './privacy_zone';
import type { RideBackend } from './ride_backend';
import { RideProgress, type RideFiguresSoFar } from './ride_progress';
import { RideRecorder, type RideInput, type RideSink } from './ride_recorder';
import type { RideRecord, RideSample } from '../../data/ride_sample';
import { RideSettings } from './ride_settings';
import type { RideStore } from './ride_store';
import { RideSync } from './ride_sync';
import { RoutePositions } from './route_positions';

export type ExportKind = 'gpx' | 'csv';

/** How an export ended: handed over (or not) by the share sheet, refused, or the samples missing. */
export type ExportOutcome = ShareOutcome | 'noTrack' | null;

/** What the rider's storage figure shows. */
export interface StorageUse {
  rides: number;
  sampleBytes: number;
  /** All the app's data on the phone, where the platform tells. */
  appBytes: number | null;
  quotaBytes: number | null;
}

export interface RideServiceDeps {
  input: RideInput;
  store: RideStore;
  backend: RideBackend;
  settings: RideSettings;
  location: LocationService;
  share: FileSharer;
  storage: DeviceStorage;
  /** Where the app hears that the network is back. */
  onOnline?: (run: () => void) => () => void;
  /** Where the app hears it leaves the front, where the system may end it without a word. */
  onBackground?: (run: () => void) => () => void;
}

/**
 * The rider's rides for the whole run: records them, keeps them on the phone, syncs them to the
 * account, and answers the history and ride screens.
 */
export class RideService extends Controller {
  static get to(): RideService {
    return Registry.find(RideService);
  }

  /** The history: the signed-in rider's rides (and those recorded signed out), newest first. */
  readonly rides = new Rx<readonly RideRecord[]>([]);
  /** The ride a ride page shows; set before the page opens. */
  selectedRideId: string | null = null;
  readonly settings: RideSettings;
  private readonly recorder: RideRecorder;
  private readonly positions: RoutePositions;
  private readonly sync: RideSync;
  private readonly progress = new RideProgress();

  constructor(private readonly deps: RideServiceDeps) {
    super();
    this.settings = deps.settings;
    // A lost link resets the unit to metric; the rider's choice is the one the scooter showed
    // (reported once the link is up), kept for the next run too.
    deps.input.unit.listen((unit) => {
      if (deps.input.connected.value) {
        deps.settings.setDisplayUnit(unit).catch((error: unknown) => logError('RIDES: unit not kept: ', error));
      }
    });
    this.positions = new RoutePositions(deps.location, deps.settings.recordRoute, deps.input.connected);
    this.sync = new RideSync(
      deps.store,
      deps.backend,
      () => deps.settings.privacyZone.value,
      () => void this.refresh(),
    );
    this.recorder = new RideRecorder(deps.input, this.sinkWithNotices(), {
      recordRoute: deps.settings.recordRoute,
      privacyZone: deps.settings.privacyZone,
      latestPosition: () => this.positions.latestPosition(),
    });
  }

  /** The unit ride figures are shown in (0 metric). */
  get displayUnit(): Observable<number> {
    return this.settings.displayUnit;
  }

  /** The ride being recorded, or null. */
  get recording(): Observable<string | null> {
    return this.recorder.recording;
  }

  /** The figures so far of the ride being recorded (or left open by the last run), or null. */
  get figuresSoFar(): Observable<RideFiguresSoFar | null> {
    return this.progress.current;
  }

  /** Picks up a ride the last run left open, then records, follows the route and syncs. */
  async start(): Promise<void> {
    const { store, storage } = this.deps;
    storage.persist().then(
      (persisted) => log(`RIDES: storage ${persisted ? 'is persistent' : 'may be cleared by the system'}`),
      (error: unknown) => logError('RIDES: persistent storage not granted: ', error),
    );
    const interrupted = await store.interrupted().catch((error: unknown) => {
      logError("RIDES: could not read the last run's ride: ", error);
      return null;
    });
    if (interrupted) {
      const kept = await store.samples(interrupted.id).catch((error: unknown) => {
        logError("RIDES: could not read the last run's samples: ", error);
        return [];
      });
      this.progress.begin(interrupted, kept);
    }
    this.recorder.start(interrupted);
    this.positions.start();
    this.onDispose(() => void this.recorder.stop());
    this.onDispose(() => this.positions.stop());
    this.onDispose(() => this.sync.stop());
    const stopListening = this.deps.onOnline?.(() => void this.sync.syncNow());
    if (stopListening) this.onDispose(stopListening);
    const stopSaving = this.deps.onBackground?.(() => void this.recorder.save());
    if (stopSaving) this.onDispose(stopSaving);
    await this.refresh();
    void this.sync.syncNow();
  }

  /** Signed in as someone (else): their rides show and sync. */
  riderChanged(): void {
    void this.refresh();
    void this.sync.syncNow();
  }

  /**
   * The signed-in account was deleted (its rides went with it on the backend): its rides leave
   * this phone too. Rides recorded signed out stay.
   */
  async forgetCurrentRider(): Promise<void> {
    const rider = this.deps.backend.riderId();
    if (rider === null) return;
    for (const ride of await this.deps.store.allRides()) {
      if (ride.ownerId === rider) await this.deps.store.remove(ride.id);
    }
    await this.refresh();
  }

  syncNow(): Promise<boolean> {
    return this.sync.syncNow();
  }

  /** Waits for the samples handed to the store so far (tests, benchmarks). */
  settled(): Promise<void> {
    return this.recorder.settled();
  }

  async refresh(): Promise<void> {
    try {
      const rider = this.deps.backend.riderId();
      const rides = await this.deps.store.rides();
      this.rides.value = rides.filter((ride) => ride.ownerId === null || ride.ownerId === rider);
    } catch (error) {
      logError('RIDES: could not read the rides: ', error);
    }
  }

  ride(id: string): Promise<RideRecord | null> {
    return this.deps.store.ride(id);
  }

  /** A ride's samples, fetched from the account first when only its summary is here. */
  async samples(ride: RideRecord): Promise<RideSample[] | null> {
    if (ride.samplesRemote && !(await this.sync.fetchSamples(ride))) return null;
    return this.deps.store.samples(ride.id);
  }

  async deleteRide(id: string): Promise<void> {
    await this.deps.store.markDeleted(id);
    await this.refresh();
    void this.sync.syncNow();
  }

  /**
   * Hands the ride to other apps; positions inside the privacy zone are left out. Null when the
   * samples could not be had; 'noTrack' (nothing handed over) for a GPX that would hold no
   * position: the ride was recorded without its route, or all of it lies in the zone.
   */
  async exportRide(ride: RideRecord, kind: ExportKind, title: string): Promise<ExportOutcome> {
    const samples = await this.samples(ride);
    if (samples === null) return null;
    const kept = withoutZone(samples, this.settings.privacyZone.value);
    if (kind === 'gpx' && !hasTrack(kept)) return 'noTrack';
    const name = rideFileName(ride.startedAt, kind);
    const file =
      kind === 'gpx'
        ? { name, mimeType: 'application/gpx+xml', text: rideGpx(kept, title) }
        : { name, mimeType: 'text/csv', text: rideCsv(kept) };
    return this.deps.share.share(file, title);
  }

  /** Hands a picture of the ride (a PNG, drawn by its page) to other apps. */
  shareImage(ride: RideRecord, png: Uint8Array<ArrayBuffer>, title: string): Promise<ShareOutcome> {
    return this.deps.share.share(
      { name: rideFileName(ride.startedAt, 'png'), mimeType: 'image/png', bytes: png },
      title,
    );
  }

  async storageUse(): Promise<StorageUse> {
    const [{ sampleBytes, rides }, estimate] = await Promise.all([
      this.deps.store.usage(),
      this.deps.storage.estimate().catch(() => null),
    ]);
    return { rides, sampleBytes, appBytes: estimate?.usage ?? null, quotaBytes: estimate?.quota ?? null };
  }

  /**
   * Turns route recording on or off. On asks for the location permission, and only then; a
   * refusal leaves it off. Resolves with the setting as it now is.
   */
  async setRecordRoute(on: boolean): Promise<boolean> {
    if (on) {
      const { location } = this.deps;
      try {
        if (!(await location.isLocationServiceEnabled())) return false;
        let permission = await location.checkPermission();
        if (permission === 'denied') permission = await location.requestPermission();
        if (permission !== 'whileInUse' && permission !== 'always') return false;
      } catch (error) {
        logError('RIDES: location permission not granted: ', error);
        return false;
      }
    }
    await this.settings.setRecordRoute(on);
    return on;
  }

  /** Puts the privacy zone around where the phone is now; false when the position is unknown. */
  async setPrivacyZoneHere(radiusM = DEFAULT_PRIVACY_RADIUS_M): Promise<boolean> {
    try {
      const here = await this.deps.location.getCurrentPosition();
      await this.settings.setPrivacyZone({ latitude: here.latitude, longitude: here.longitude, radiusM });
      return true;
    } catch (error) {
      logError('RIDES: no position for the privacy zone: ', error);
      return false;
    }
  }

  async setPrivacyRadius(radiusM: number): Promise<void> {
    const zone = this.settings.privacyZone.value;
    if (zone) await this.settings.setPrivacyZone({ ...zone, radiusM });
  }

  clearPrivacyZone(): Promise<void> {
    return this.settings.setPrivacyZone(null);
  }

  /**
   * The store, with the history told of each new and finished ride and of the figures so far
   * of the one being recorded; a finished one is synced.
   */
  private sinkWithNotices(): RideSink {
    const { store } = this.deps;
    return {
      begin: async (ride) => {
        await store.begin(ride);
        this.progress.begin(ride);
        await this.refresh();
      },
      append: async (id, samples) => {
        await store.append(id, samples);
        this.progress.add(id, samples);
      },
      finish: async (id, endedAt) => {
        await store.finish(id, endedAt);
        // Its stored summary takes over from the figures so far once the history has it.
        await this.refresh();
        this.progress.end(id);
        void this.sync.syncNow();
      },
    };
  }
}

/** "kelvo-ride-2026-06-01-0800.gpx", in the phone's local time. */
export function rideFileName(startedAt: number, kind: ExportKind | 'png'): string {
  const at = new Date(startedAt);
  const two = (n: number) => String(n).padStart(2, '0');
  const date = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  return `kelvo-ride-${date}-${two(at.getHours())}${two(at.getMinutes())}.${kind}`;
}
