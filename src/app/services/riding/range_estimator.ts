import { Rx, type Observable, type Unlisten } from '../../core/rx';
import { KM_TO_MILES } from '../ble/unit_conversion';
import type { RememberedScooters } from './remembered_scooters';

/** The ride must be this long before its own consumption is trusted. */
export const MIN_RIDE_KM = 1;

/** What the range estimate reads of the scooter link. */
export interface RangeSource {
  readonly isConnectedStream: Observable<boolean>;
  readonly reportStream: Observable<number>;
  readonly batteryPercent: Observable<number>;
  readonly mileageOnce: Observable<number>;
  readonly unit: Observable<number>;
  readonly connectedDevice: { id: string } | null;
}

const toKm = (distance: number, unit: number) => (unit !== 0 ? distance / KM_TO_MILES : distance);
const fromKm = (km: number, unit: number) => (unit !== 0 ? km * KM_TO_MILES : km);

/**
 * The distance left on the battery, in the display unit: from the battery this ride used per
 * kilometre once it has gone a kilometre, from the scooter's earlier rides before that, and
 * unknown ("—") without either. The trip counter moves in whole units, so the ride is measured
 * from its first step: each later step is then a whole number of units ridden.
 */
export class RangeEstimator {
  /** Kilometres or miles left; null while unknown. */
  readonly range = new Rx<number | null>(null);
  private start: { km: number; battery: number } | null = null;
  private percentPerKm: number | null = null;
  /** The scooter of the link being measured: a lost link has no connected device left to ask. */
  private linkedId: string | null = null;
  private heardTrip = false;
  private heardBattery = false;
  private tripChanged = false;
  private batteryChanged = false;
  private readonly releases: Unlisten[] = [];

  constructor(
    private readonly source: RangeSource,
    private readonly remembered: RememberedScooters,
  ) {
    this.releases.push(source.mileageOnce.listen(() => (this.tripChanged = true)));
    this.releases.push(source.batteryPercent.listen(() => (this.batteryChanged = true)));
    this.releases.push(source.isConnectedStream.listen((connected) => this.onConnection(connected)));
    this.releases.push(source.reportStream.listen(() => this.onReport()));
  }

  dispose(): void {
    for (const release of this.releases.splice(0)) release();
  }

  private onConnection(connected: boolean): void {
    if (!connected) this.keepConsumption();
    this.linkedId = connected ? (this.source.connectedDevice?.id ?? null) : null;
    // The changes so far were the reset of the link's start or end, not reports.
    this.start = null;
    this.percentPerKm = null;
    this.heardTrip = false;
    this.heardBattery = false;
    this.tripChanged = false;
    this.batteryChanged = false;
    this.range.value = null;
  }

  private onReport(): void {
    if (!this.source.isConnectedStream.value) return;
    const tripStepped = this.tripChanged && this.heardTrip;
    this.heardTrip ||= this.tripChanged;
    this.heardBattery ||= this.batteryChanged;
    this.tripChanged = false;
    this.batteryChanged = false;
    if (!this.heardBattery) return;
    const unit = this.source.unit.value;
    const battery = this.source.batteryPercent.value;
    const km = toKm(this.source.mileageOnce.value, unit);
    if (tripStepped) {
      if (this.start === null) this.start = { km, battery };
      const riddenKm = km - this.start.km;
      const used = this.start.battery - battery;
      if (riddenKm >= MIN_RIDE_KM - 1e-9 && used > 0) this.percentPerKm = used / riddenKm;
    }
    const rate = this.percentPerKm ?? this.earlierRate();
    this.range.value = rate === null ? null : Math.round(fromKm(battery / rate, unit));
  }

  private earlierRate(): number | null {
    const id = this.linkedId;
    return id ? (this.remembered.find(id)?.percentPerKm ?? null) : null;
  }

  /** A ride long enough to tell teaches the next one what a kilometre costs. */
  private keepConsumption(): void {
    const id = this.linkedId;
    if (id && this.percentPerKm !== null) this.remembered.noteConsumption(id, this.percentPerKm);
  }
}
