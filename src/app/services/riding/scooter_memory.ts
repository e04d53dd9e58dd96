/*
 * Turns five streams of the scooter link into notes on `RememberedScooters`: connections, models,
 * sightings and the place where a scooter was left. The connect, model and lock handlers read the
 * scooter from `connectedDevice` when the event arrives, while the link-end handler takes it from
 * the event. Link end and lock both lead to `keepPlace`, which runs unawaited and handles its own
 * errors. The subscriptions start in the constructor and last until `dispose`.
 */
import { logError } from '../../core/log';
import type { Observable, Unlisten } from '../../core/rx';
import type { BleDevice } from '../../data/ble_device';
import type { LocationService } from '../../platform/location';
import type { LinkEnd } from '../ble/link_end';
import type { RememberedScooters } from './remembered_scooters';

/** What the memory of scooters reads of the scooter link. */
export interface RememberedLink {
  readonly isConnectedStream: Observable<boolean>;
  readonly linkEndStream: Observable<LinkEnd | null>;
  readonly locked: Observable<boolean>;
  readonly modelNumber: Observable<string>;
  readonly scanResults: Observable<readonly BleDevice[]>;
  readonly connectedDevice: BleDevice | null;
}

/**
 * Keeps the scooters the rider connected to, and where the phone was when a link ended or
 * the scooter locked, so the rider can find it again. The position is taken only when the
 * rider has already granted location: leaving a scooter never asks for a permission.
 */
export class ScooterMemory {
  private readonly releases: Unlisten[] = [];

  constructor(
    private readonly link: RememberedLink,
    private readonly remembered: RememberedScooters,
    private readonly location: LocationService,
    private readonly now: () => number = Date.now,
  ) {
    this.releases.push(link.isConnectedStream.listen((connected) => connected && this.onConnected()));
    this.releases.push(link.modelNumber.listen((model) => this.onModel(model)));
    this.releases.push(link.scanResults.listen((devices) => this.onScanResults(devices)));
    this.releases.push(link.linkEndStream.listen((end) => end && this.onLinkEnd(end)));
    this.releases.push(link.locked.listen((locked) => locked && this.onLocked()));
  }

  dispose(): void {
    // `splice(0)` empties the list while handing over its callbacks, so a second `dispose`
    // releases nothing twice.
    for (const release of this.releases.splice(0)) release();
  }

  private onConnected(): void {
    const device = this.link.connectedDevice;
    if (device) this.remembered.noteConnected(device.id, device.name, this.now());
  }

  private onModel(model: string): void {
    const device = this.link.connectedDevice;
    // A model value that arrives while the link is down is dropped, since it could not be tied to
    // a live scooter.
    if (device && this.link.isConnectedStream.value) this.remembered.noteModel(device.id, model);
  }

  private onScanResults(devices: readonly BleDevice[]): void {
    // Read once, so all devices of one scan result share the same time.
    const time = this.now();
    for (const device of devices) this.remembered.noteSeen(device.id, time);
  }

  private onLinkEnd(end: LinkEnd): void {
    // The id comes from the event, so it does not matter what `connectedDevice` holds by now. An
    // end with `wasUp` false records no place.
    if (end.wasUp && end.device) void this.keepPlace(end.device.id);
  }

  private onLocked(): void {
    const device = this.link.connectedDevice;
    if (device && this.link.isConnectedStream.value) void this.keepPlace(device.id);
  }

  private async keepPlace(id: string): Promise<void> {
    try {
      if (!(await this.location.isLocationServiceEnabled())) return;
      const permission = await this.location.checkPermission();
      if (permission !== 'whileInUse' && permission !== 'always') return;
      const position = await this.location.getCurrentPosition();
      // `id` was fixed before the waits, so the place goes to the right scooter even if another
      // has connected since. A `timestamp` of 0 falls back to `now()`.
      this.remembered.noteLeftAt(id, {
        latitude: position.latitude,
        longitude: position.longitude,
        accuracy: position.accuracy,
        time: position.timestamp || this.now(),
      });
    } catch (error) {
      // The callers discard the promise, so an error not caught here would become an unhandled
      // rejection.
      logError('SERVICE: where the scooter was left is unknown: ', error);
    }
  }
}
