import { logError } from '../../core/log';
import { Registry } from '../../core/registry';
import { Rx, type Observable, type Unlisten } from '../../core/rx';
import type { BleDevice } from '../../data/ble_device';
import type { ScooterRecord, UpgradeDone } from '../../data/scooter_record';
import type { ScooterFields } from '../ble/scooter_fields';
import type { RememberedScooter } from '../riding/remembered_scooters';
import { KM_TO_MILES } from '../ble/unit_conversion';
import type { GarageStore } from './garage_store';
import type { ScooterReport } from './scooter_report';

/** What the garage reads of the scooter link. */
export interface GarageLink {
  readonly isConnectedStream: Observable<boolean>;
  readonly connectedDevice: BleDevice | null;
  /** Older scooters' firmware, read from Device Information; framed ones report it. */
  readonly firmwareRev: Observable<string>;
  readonly reportedFields: Observable<Partial<ScooterFields>>;
  readonly unit: Observable<number>;
  readModelNumber(): Promise<string>;
  readHardwareRev(): Promise<string>;
}

/** An upgrade the upgrade screen ran to its end, for the scooter at `address`. */
export interface UpgradeNote extends UpgradeDone {
  address: string;
}

/**
 * The garage on this phone: each scooter the rider connected, kept up to date from the link
 * (observed from outside it) and from the upgrade screen's outcomes.
 */
export class GarageService {
  static get to(): GarageService {
    return Registry.find(GarageService);
  }

  /** Newest seen first. */
  readonly scooters = new Rx<readonly ScooterRecord[]>([]);
  /** The scooter a scooter page shows; set before the page opens. */
  selectedId: string | null = null;
  private readonly releases: Unlisten[] = [];
  private writes: Promise<unknown> = Promise.resolve();
  private deviceInfoWanted = false;
  private reads: Promise<void> = Promise.resolve();

  constructor(
    private readonly link: GarageLink,
    private readonly store: GarageStore,
    private readonly now: () => number = Date.now,
  ) {}

  async start(): Promise<void> {
    const { link } = this;
    this.releases.push(link.isConnectedStream.listen((connected) => connected && this.onConnected()));
    this.releases.push(link.firmwareRev.listen((version) => this.fromLink({ kind: 'firmware', version })));
    this.releases.push(link.reportedFields.listen((fields) => this.onFields(fields)));
    await this.refresh();
  }

  dispose(): void {
    for (const release of this.releases.splice(0)) release();
  }

  find(id: string): ScooterRecord | undefined {
    return this.scooters.value.find((scooter) => scooter.id === id);
  }

  setNickname(id: string, nickname: string): Promise<void> {
    return this.apply(id, { kind: 'nickname', nickname });
  }

  /** Drops the scooter's history from the phone. */
  forget(id: string): Promise<void> {
    return this.queue(async () => {
      await this.store.remove(id);
      await this.refresh();
    });
  }

  /** The upgrade screen's outcome, for the scooter it was told by its address. */
  noteUpgrade(note: UpgradeNote): Promise<void> {
    const { address, ...upgrade } = note;
    const scooter = this.scooters.value.find((known) => known.address === address || known.id === address);
    if (!scooter) return Promise.resolve();
    return this.apply(scooter.id, { kind: 'upgrade', upgrade });
  }

  /**
   * Takes in the scooters the phone remembered before it kept a garage, as last seen then;
   * the ones it already keeps stay as they are.
   */
  async adopt(remembered: readonly RememberedScooter[]): Promise<void> {
    for (const scooter of remembered) {
      if (this.find(scooter.id)) continue;
      const time = Math.min(scooter.lastSeen, this.now());
      void this.apply(scooter.id, { kind: 'connected', address: scooter.id, name: scooter.name }, time);
      void this.apply(scooter.id, { kind: 'model', model: scooter.model }, time);
    }
    await this.settled();
  }

  /** Completes once every change so far is stored. */
  async settled(): Promise<void> {
    await this.reads;
    await this.writes;
  }

  private onConnected(): void {
    const device = this.link.connectedDevice;
    if (!device) return;
    void this.apply(device.id, { kind: 'connected', address: device.address, name: device.name });
    this.deviceInfoWanted = true;
  }

  private onFields(fields: Partial<ScooterFields>): void {
    // Asked for once per link, at its first report: by then the link's own reads are done.
    if (this.deviceInfoWanted && this.link.isConnectedStream.value) {
      this.deviceInfoWanted = false;
      this.readDeviceInfo();
    }
    if (fields.firmwareRev !== undefined) this.fromLink({ kind: 'firmware', version: fields.firmwareRev });
    if (fields.mileageTotal === undefined) return;
    const unit = fields.unit ?? this.link.unit.value;
    const km = unit === 0 ? fields.mileageTotal : fields.mileageTotal / KM_TO_MILES;
    this.fromLink({ kind: 'odometer', km });
  }

  /**
   * Read from the scooter itself rather than taken from the link's model number, which stays
   * from the last link until a read succeeds and tells nothing for a second scooter of the
   * same model. Kept for the scooter it was read from, if the link to it still stands then.
   */
  private readDeviceInfo(): void {
    const id = this.link.connectedDevice?.id;
    const mine = () => this.link.connectedDevice?.id === id;
    const read = (async () => {
      const model = await this.link.readModelNumber();
      if (mine()) this.fromLink({ kind: 'model', model });
      const hardwareRev = await this.link.readHardwareRev();
      if (mine()) this.fromLink({ kind: 'hardware', hardwareRev });
    })();
    this.reads = this.reads.then(() => read);
  }

  /** A report about the scooter linked now. */
  private fromLink(report: ScooterReport): void {
    const device = this.link.connectedDevice;
    if (device && this.link.isConnectedStream.value) void this.apply(device.id, report);
  }

  private apply(id: string, report: ScooterReport, time = this.now()): Promise<void> {
    return this.queue(async () => {
      const next = await this.store.report(id, report, time);
      if (!next) return;
      const others = this.scooters.value.filter((scooter) => scooter.id !== id);
      this.scooters.value = [next, ...others].sort((a, b) => b.lastSeen - a.lastSeen);
    });
  }

  /** Changes run one after the other, so the list never ends on an older row. */
  private queue(change: () => Promise<void>): Promise<void> {
    const run = this.writes.then(change).catch((error: unknown) => logError('GARAGE: not stored: ', error));
    this.writes = run;
    return run;
  }

  private async refresh(): Promise<void> {
    try {
      this.scooters.value = await this.store.scooters();
    } catch (error) {
      logError('GARAGE: could not read the scooters: ', error);
    }
  }
}
