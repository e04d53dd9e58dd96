import { Rx, type Observable, type Unlisten } from '../../core/rx';
import type { ScooterFields } from '../../services/ble/scooter_fields';

/** The scooter's values the dashboard draws. */
export const SHOWN_FIELDS = [
  'speed',
  'batteryPercent',
  'temperature',
  'mileageOnce',
  'mileageTotal',
  'lightState',
  'gearMode',
  'locked',
  'unit',
] as const satisfies readonly (keyof ScooterFields)[];

export type ShownField = (typeof SHOWN_FIELDS)[number];

/** Each value as the scooter last reported it; null before it ever did. */
export type ShownFields = { readonly [K in ShownField]: Rx<ScooterFields[K] | null> };

/** What the dashboard's values are read from on the scooter link. */
export interface ShownLink {
  readonly isConnectedStream: Observable<boolean>;
  readonly reportedFields: Observable<Partial<ScooterFields>>;
  readonly connectedDevice: { id: string } | null;
}

/** What the modules watching over the ride add. */
export interface ShownRiding {
  /** The watchdog's verdict: the link is up but the scooter has gone silent. */
  readonly stale: Observable<boolean>;
  /** The range estimate, worked out from the live values. */
  readonly range: Observable<number | null>;
}

/**
 * The values the dashboard shows: live ones, or else the last the scooter reported, with the
 * time they were last live. The link resets its values to defaults at every connect and
 * disconnect for the services that count on it; on screen those would pass for a scooter at
 * 0 %, so only reports ever reach these values.
 */
export class ShownValues {
  readonly fields: ShownFields = Object.fromEntries(
    SHOWN_FIELDS.map((key) => [key, new Rx<unknown>(null)]),
  ) as unknown as ShownFields;
  /** The range as it was while the values were live; null while unknown. */
  readonly range = new Rx<number | null>(null);
  /** The link is up, the scooter talks and has told every value on screen since the link came up. */
  readonly live = new Rx(false);
  /** While the values are not live: when they last were; null while live or before they ever were. */
  readonly oldSince = new Rx<number | null>(null);
  /** The scooter the values belong to. */
  private deviceId: string | null = null;
  /** The values reported since the link came up. */
  private readonly heard = new Set<ShownField>();
  private lastLiveAt: number | null = null;
  private readonly releases: Unlisten[] = [];

  constructor(
    private readonly link: ShownLink,
    private readonly riding: ShownRiding,
    private readonly now: () => number = Date.now,
  ) {
    this.releases.push(link.isConnectedStream.listen((connected) => this.onConnection(connected)));
    this.releases.push(link.reportedFields.listen((fields) => this.onReport(fields)));
    this.releases.push(riding.stale.listen(() => this.update()));
    this.releases.push(riding.range.listen((range) => this.onRange(range)));
    if (link.isConnectedStream.value) this.onConnection(true);
  }

  dispose(): void {
    for (const release of this.releases.splice(0)) release();
  }

  /** The gear the rider just chose, named ahead of the scooter's report so the button answers at once. */
  showGearAhead(gear: number): void {
    if (this.live.value) this.fields.gearMode.value = gear;
  }

  private onConnection(connected: boolean): void {
    this.heard.clear();
    const id = this.link.connectedDevice?.id ?? null;
    if (connected && id !== this.deviceId) {
      // Another scooter: what the last one said is none of its values.
      this.deviceId = id;
      for (const key of SHOWN_FIELDS) this.fields[key].value = null;
      this.range.value = null;
      this.lastLiveAt = null;
      this.oldSince.value = null;
    }
    this.update();
  }

  private onReport(fields: Partial<ScooterFields>): void {
    for (const key of SHOWN_FIELDS) {
      if (fields[key] === undefined) continue;
      this.heard.add(key);
      this.store(key, fields[key]);
    }
    this.update();
    if (this.live.value) this.lastLiveAt = this.now();
  }

  private store<K extends ShownField>(key: K, value: ScooterFields[K]): void {
    this.fields[key].value = value;
  }

  private onRange(range: number | null): void {
    // The estimate starts afresh with each link; its reset when a link ends is no estimate.
    if (this.live.value && this.link.isConnectedStream.value) this.range.value = range;
  }

  private update(): void {
    const live =
      this.link.isConnectedStream.value && !this.riding.stale.value && SHOWN_FIELDS.every((key) => this.heard.has(key));
    if (live === this.live.value) return;
    if (live) {
      this.range.value = this.riding.range.value;
      this.lastLiveAt = this.now();
    }
    this.oldSince.value = live ? null : this.lastLiveAt;
    this.live.value = live;
  }
}
