import {
  BlePlatformError,
  type AdapterStatus,
  type BleCentral,
  type BleConnectOptions,
  type BleConnectionUpdate,
  type BleScan,
  type BleScanOptions,
  type BleScanResult,
  type BleSubscription,
} from '../ble_central';
import { Link, ScanRun } from './sim_link';
import {
  MIN_MTU,
  type PeripheralLink,
  type SimCharacteristic,
  type SimPeripheral,
  type SimWorld,
} from './sim_peripheral';

export interface SimTiming {
  /** Between two advertisements of one device. */
  advertiseEveryMs: number;
  /** From seeing the device to the link being up. */
  connectMs: number;
  /** One GATT round trip: a read, a write, a discovery, an MTU exchange. */
  gattMs: number;
}

export const SIM_TIMING: SimTiming = { advertiseEveryMs: 250, connectMs: 150, gattMs: 20 };

/** How long a stack waits for the answer to a read before it fails it. */
export const GATT_TIMEOUT_MS = 5000;

/** How long a queued write without response waits for its turn on the air. */
const QUEUED_WRITE_MS = 2;

/** Bytes of ATT header in every write: a write without response carries at most MTU − 3 bytes. */
const ATT_HEADER_BYTES = 3;
/** No attribute value is longer, whatever the MTU: Android refuses a longer write. */
const MAX_ATTRIBUTE_BYTES = 512;

/**
 * The BLE central of demo mode and the tests: a small world of simulated peripherals,
 * with the timing of a real radio and faults to inject. Every callback arrives from a timer,
 * never from inside the call that caused it, as on a real platform.
 */
export class SimBleCentral implements BleCentral {
  // Simulated peripherals are known by their Bluetooth addresses, as on Android.
  readonly idsAreAddresses: boolean = true;
  readonly scanNeedsChooser: boolean = false;
  private adapter: AdapterStatus = 'ready';
  private readonly statusListeners = new Set<(status: AdapterStatus) => void>();
  private readonly peripherals = new Map<string, SimPeripheral>();
  private readonly scans = new Set<ScanRun>();
  private readonly links = new Map<string, Link>();
  /**
   * An iOS-like stack: writes without response resolve at once and wait in a queue of this
   * many, one going out every `QUEUED_WRITE_MS`; one that finds the queue full is dropped
   * unseen. A write with response goes out after the queue has. Null: every write is paced.
   */
  unpacedQueue: number | null = null;
  private queued: (() => void)[] = [];
  private queueTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    peripherals: readonly SimPeripheral[] = [],
    private readonly timing: SimTiming = SIM_TIMING,
  ) {
    for (const peripheral of peripherals) this.addPeripheral(peripheral);
  }

  // ---- The world ----

  /** A peripheral comes into range (and advertises while not connected). */
  addPeripheral(peripheral: SimPeripheral): void {
    this.peripherals.set(peripheral.id, peripheral);
    peripheral.world = this.world;
  }

  private readonly world: SimWorld = {
    leave: (peripheral) => {
      if (this.peripherals.get(peripheral.id) === peripheral) this.removePeripheral(peripheral.id);
    },
    enter: (peripheral) => this.addPeripheral(peripheral),
  };

  /** The peripheral with this id that is on the air (or connected) now. */
  peripheral(id: string): SimPeripheral | undefined {
    return this.peripherals.get(id);
  }

  /** Every peripheral on the air (or connected) now. */
  onAirPeripherals(): SimPeripheral[] {
    return [...this.peripherals.values()];
  }

  /** A peripheral leaves range or powers off; its link drops. */
  removePeripheral(id: string): void {
    this.dropLink(id);
    this.peripherals.delete(id);
  }

  /**
   * The peripheral walks out of range for `awayMs`: its link drops and it stops advertising;
   * then it is back on the air, as the rider walking back to it would find it.
   */
  walkAway(id: string, awayMs: number): void {
    const peripheral = this.peripherals.get(id);
    if (!peripheral) return;
    this.removePeripheral(id);
    setTimeout(() => {
      if (!this.peripherals.has(id)) this.addPeripheral(peripheral);
    }, awayMs);
  }

  /** The radio switches (or the rider switches it); leaving 'ready' ends scans and links. */
  setAdapterStatus(status: AdapterStatus): void {
    if (status === this.adapter) return;
    this.adapter = status;
    for (const listener of [...this.statusListeners]) listener(status);
    if (status === 'ready') return;
    for (const scan of [...this.scans]) this.endScan(scan, new BlePlatformError(`Bluetooth is ${status}`));
    for (const id of [...this.links.keys()]) this.dropLink(id);
  }

  /** The link to a device is lost (out of range, interference); its owner hears 'disconnected'. */
  dropLink(deviceId: string): void {
    const link = this.links.get(deviceId);
    if (!link) return;
    this.links.delete(deviceId);
    link.listeners.clear();
    link.peripheral.detach();
    setTimeout(link.onLost, 0);
  }

  // ---- BleCentral ----

  get unpacedWriteLimit(): number | undefined {
    return this.unpacedQueue ?? undefined;
  }

  async status(): Promise<AdapterStatus> {
    return this.adapter;
  }

  onStatusChange(listener: (status: AdapterStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  scan(options: BleScanOptions, onResult: (result: BleScanResult) => void): BleScan {
    const wanted = new Set(options.services.map((uuid) => uuid.toLowerCase()));
    const run: ScanRun = new ScanRun(() => {
      for (const peripheral of [...this.peripherals.values()]) {
        if (!run.active) return;
        const result = this.advertisementOf(peripheral, wanted);
        if (result) onResult(result);
      }
    }, this.timing.advertiseEveryMs);
    this.scans.add(run);
    if (this.adapter !== 'ready') {
      const error = new BlePlatformError(`Bluetooth is ${this.adapter}`);
      setTimeout(() => this.endScan(run, error), 0);
    }
    return {
      done: run.done,
      cancel: async () => this.endScan(run),
    };
  }

  connect(
    deviceId: string,
    options: BleConnectOptions,
    onUpdate: (update: BleConnectionUpdate) => void,
    onError: (error: unknown) => void,
  ): BleSubscription {
    let cancelled = false;
    let link: Link | null = null;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const later = (ms: number, step: () => void) => timers.push(setTimeout(() => !cancelled && step(), ms));
    const update = (state: BleConnectionUpdate['state']) => onUpdate({ deviceId, state });
    const fail = (ms: number, error: BlePlatformError) =>
      later(ms, () => {
        onError(error);
        update('disconnected');
      });

    later(0, () => update('connecting'));
    const peripheral = this.peripherals.get(deviceId);
    if (this.adapter !== 'ready') {
      fail(0, new BlePlatformError(`Bluetooth is ${this.adapter}`));
    } else if (!peripheral || this.links.has(deviceId)) {
      // A connected peripheral no longer advertises, so the pre-scan cannot see it either.
      fail(options.prescanMs, new BlePlatformError(`Device ${deviceId} not found`));
    } else if (peripheral.faults.failingConnects > 0) {
      peripheral.faults.failingConnects -= 1;
      fail(this.timing.connectMs, new BlePlatformError('Connection failed'));
    } else if (peripheral.faults.connection === 'refuse') {
      fail(this.timing.connectMs, new BlePlatformError('Connection refused'));
    } else if (peripheral.faults.connection === 'timeout' || this.timing.connectMs > options.timeoutMs) {
      fail(options.timeoutMs, new BlePlatformError('Connection timeout'));
    } else {
      later(this.timing.connectMs, () => {
        if (this.adapter !== 'ready' || this.peripherals.get(deviceId) !== peripheral || this.links.has(deviceId)) {
          onError(new BlePlatformError(`Device ${deviceId} went away`));
          update('disconnected');
          return;
        }
        link = new Link(peripheral, () => !cancelled && update('disconnected'));
        this.links.set(deviceId, link);
        peripheral.attach(this.peripheralLink(deviceId, link));
        update('connected');
      });
    }

    return {
      cancel: async () => {
        cancelled = true;
        for (const timer of timers) clearTimeout(timer);
        if (link && this.links.get(deviceId) === link) this.dropLink(deviceId);
      },
    };
  }

  async discoverServices(deviceId: string): Promise<string[]> {
    const link = await this.roundTrip(deviceId);
    return link.peripheral.gatt.map((service) => service.uuid);
  }

  async requestMtu(deviceId: string, mtu: number): Promise<number> {
    const link = await this.roundTrip(deviceId);
    if (link.peripheral.faults.refuseMtu) throw new BlePlatformError('MTU request refused');
    const reported = link.peripheral.faults.reportedMtu;
    const granted = reported ?? Math.max(MIN_MTU, Math.min(mtu, link.peripheral.maxMtu));
    // Whatever the platform says, the link itself never has less than the minimum.
    link.peripheral.linkMtu = Math.max(MIN_MTU, granted);
    return granted;
  }

  async read(deviceId: string, service: string, characteristic: string): Promise<Uint8Array> {
    const link = await this.roundTrip(deviceId);
    const found = this.characteristic(link, service, characteristic);
    if (link.peripheral.faults.silent) {
      await new Promise<void>((resolve) => setTimeout(resolve, GATT_TIMEOUT_MS));
      throw new BlePlatformError(`Read of ${characteristic} timed out`);
    }
    if (!found.read) throw new BlePlatformError(`Characteristic ${characteristic} is not readable`);
    if (link.peripheral.faults.failingReads.has(characteristic)) {
      throw new BlePlatformError(`Read of ${characteristic} failed`);
    }
    return found.read().slice();
  }

  async write(
    deviceId: string,
    service: string,
    characteristic: string,
    value: Uint8Array,
    withResponse: boolean,
  ): Promise<void> {
    if (this.unpacedQueue !== null) {
      if (!withResponse) return this.queueWrite(deviceId, service, characteristic, value);
      await this.queueDrained();
    }
    const link = await this.roundTrip(deviceId);
    const found = this.characteristic(link, service, characteristic);
    if (!found.write) throw new BlePlatformError(`Characteristic ${characteristic} is not writable`);
    if (link.peripheral.faults.failingWrites.has(characteristic)) {
      throw new BlePlatformError(`Write to ${characteristic} failed`);
    }
    if (value.length > MAX_ATTRIBUTE_BYTES) {
      throw new BlePlatformError(
        `Write of ${value.length} bytes exceeds the attribute limit of ${MAX_ATTRIBUTE_BYTES}`,
      );
    }
    // A write without response must fit one packet; the stack refuses a longer one.
    if (!withResponse && value.length > link.peripheral.linkMtu - ATT_HEADER_BYTES) {
      throw new BlePlatformError(`Write of ${value.length} bytes exceeds the MTU of ${link.peripheral.linkMtu}`);
    }
    found.write(value.slice(), withResponse);
    // A write with response whose link went before the answer is told as failed.
    if (withResponse && this.links.get(deviceId) !== link) {
      throw new BlePlatformError(`Device ${deviceId} disconnected before answering the write`);
    }
  }

  subscribe(
    deviceId: string,
    service: string,
    characteristic: string,
    onValue: (value: Uint8Array) => void,
    onError: (error: unknown) => void,
  ): BleSubscription {
    let active = true;
    let stop: (() => void) | null = null;
    this.roundTrip(deviceId)
      .then((link) => {
        if (!this.characteristic(link, service, characteristic).notifies) {
          throw new BlePlatformError(`Characteristic ${characteristic} does not notify`);
        }
        if (!active) return;
        stop = link.listen(service, characteristic, onValue);
        link.peripheral.onSubscribed(service, characteristic);
      })
      .catch((error: unknown) => {
        if (active) onError(error);
      });
    return {
      cancel: async () => {
        active = false;
        stop?.();
      },
    };
  }

  // ---- Inside ----

  private advertisementOf(peripheral: SimPeripheral, wanted: ReadonlySet<string>): BleScanResult | null {
    if (this.links.has(peripheral.id)) return null;
    const advertisement = peripheral.advertisement;
    const matches = wanted.size === 0 || advertisement.services.some((uuid) => wanted.has(uuid.toLowerCase()));
    if (!matches) return null;
    return {
      id: peripheral.id,
      name: advertisement.name,
      rssi: advertisement.rssi,
      manufacturerData: advertisement.manufacturerData?.slice() ?? null,
      services: advertisement.services.map((uuid) => uuid.toLowerCase()),
    };
  }

  private endScan(run: ScanRun, error?: unknown): void {
    this.scans.delete(run);
    run.end(error);
  }

  private peripheralLink(deviceId: string, link: Link): PeripheralLink {
    return {
      notify: (service, characteristic, value) => {
        if (this.links.get(deviceId) === link) link.deliver(service, characteristic, value);
      },
      drop: () => {
        if (this.links.get(deviceId) === link) this.dropLink(deviceId);
      },
    };
  }

  /** Waits one GATT round trip on a link that must be up before and after it. */
  /** A write without response on the iOS-like stack: queued, or dropped when the queue is full. */
  private queueWrite(deviceId: string, service: string, characteristic: string, value: Uint8Array): void {
    const link = this.links.get(deviceId);
    if (!link) throw new BlePlatformError(`Device ${deviceId} is not connected`);
    const found = this.characteristic(link, service, characteristic);
    if (!found.write) throw new BlePlatformError(`Characteristic ${characteristic} is not writable`);
    if (this.queued.length >= (this.unpacedQueue ?? 0)) return;
    const bytes = value.slice();
    this.queued.push(() => {
      if (this.links.get(deviceId) === link) found.write?.(bytes, false);
    });
    this.drainQueue();
  }

  private drainQueue(): void {
    if (this.queueTimer !== null) return;
    this.queueTimer = setTimeout(() => {
      this.queueTimer = null;
      this.queued.shift()?.();
      if (this.queued.length > 0) this.drainQueue();
    }, QUEUED_WRITE_MS);
  }

  private async queueDrained(): Promise<void> {
    while (this.queued.length > 0) await new Promise((resolve) => setTimeout(resolve, QUEUED_WRITE_MS));
  }

  private async roundTrip(deviceId: string): Promise<Link> {
    const link = this.links.get(deviceId);
    if (!link) throw new BlePlatformError(`Device ${deviceId} is not connected`);
    // A radio without delay answers at once: a timer would only add the event loop's own cost.
    if (this.timing.gattMs > 0) await new Promise<void>((resolve) => setTimeout(resolve, this.timing.gattMs));
    if (this.links.get(deviceId) !== link) throw new BlePlatformError(`Device ${deviceId} disconnected`);
    return link;
  }

  private characteristic(link: Link, service: string, characteristic: string): SimCharacteristic {
    const found = link.peripheral.gatt
      .find((candidate) => candidate.uuid === service.toLowerCase())
      ?.characteristics.find((candidate) => candidate.uuid === characteristic.toLowerCase());
    if (!found) throw new BlePlatformError(`Characteristic ${characteristic} not found`);
    return found;
  }
}
