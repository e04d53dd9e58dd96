import { log, logError } from '../../core/log';
import { Rx, type Observable } from '../../core/rx';
import { BleDevice, DEFAULT_MTU } from '../../data/ble_device';
import {
  BleMtuUnknownError,
  type BleCentral,
  type BleConnectionUpdate,
  type BleScan,
  type BleScanResult,
  type BleSubscription,
} from '../../platform/ble_central';
import { APP_SERVICES, UPGRADE } from '../../protocol/ble_uuids';
import { getOtaMacAddress } from './ota_address';

const LOADER_CONNECT_OPTIONS = { prescanMs: 3000, timeoutMs: 2000, services: [] };
/** The largest MTU the loader takes: blocks of up to 509 bytes. */
const LOADER_MTU = 512;
/**
 * Tries at one loader connection before it counts as failed. A loader just out of its
 * restart often misses the first attempt; three fit the screen's 20-second wait.
 */
export const LOADER_CONNECT_TRIES = 3;
/** The pause before trying again, so the loader's radio has settled. */
export const LOADER_CONNECT_RETRY_MS = 1000;

/** What the link needs of the service that owns the scooter link. */
export interface LoaderLinkHost {
  /** The loader scan takes the place of any scooter scan and shows in the same flag. */
  beginLoaderScan(): Promise<void>;
  endLoaderScan(): void;
  /** The loader becomes the device of the link (the scooter's link gives way); null once it is gone. */
  adoptDevice(device: BleDevice | null): void;
}

/** Why a loader link ended. */
export type LoaderLinkEnd = 'lost' | 'released';

/**
 * The link to the scooter's upgrade loader: finding it by the address in its advertisement
 * (or the rider's pick in the browser's chooser), connecting, subscribing to its answers,
 * agreeing the MTU and writing commands and data. It knows nothing of the image.
 */
export class LoaderLink {
  private readonly connected = new Rx(false);
  private scan: BleScan | null = null;
  private scanGeneration = 0;
  private connection: BleSubscription | null = null;
  /** Updates of an earlier loader link that arrive late are told apart by this number. */
  private generation = 0;
  private notifications: BleSubscription | null = null;
  private device: BleDevice | null = null;
  private commandCharacteristic: string | null = null;
  /** The id of the loader link whose characteristics are set; null while none is up. */
  private linkedId: string | null = null;
  private scanning = false;
  /** The link came up completely (subscribed, MTU agreed) since the last connection attempt. */
  private up = false;
  private tries = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** The loader last connected to, and the scooter address it was found for: a lost link returns to them. */
  private lastDevice: BleDevice | null = null;
  private lastWanted = '';

  /** Each loader answer, as it arrives. */
  onNotification: (value: Uint8Array) => void = () => undefined;
  /** A link that was up has ended (lost, or released by the app). */
  onEnded: (end: LoaderLinkEnd) => void = () => undefined;

  constructor(
    private readonly ble: BleCentral,
    private readonly host: LoaderLinkHost,
  ) {}

  get isConnected(): Observable<boolean> {
    return this.connected;
  }

  /** The loader's device while a link to it is up or being made. */
  get loaderDevice(): BleDevice | null {
    return this.device;
  }

  /** A loader link exists (connecting or up): it must be released when the upgrade ends. */
  get exists(): boolean {
    return this.connection !== null || this.retryTimer !== null;
  }

  get isScanning(): boolean {
    return this.scanning;
  }

  /** Scans for the loader of the scooter at `address` and connects to it when found. */
  async scanFor(address: string): Promise<void> {
    this.lastWanted = address;
    await this.host.beginLoaderScan();
    await this.cancelScan();
    this.scanning = true;
    const generation = ++this.scanGeneration;
    const scan = this.ble.scan({ services: [], lowLatency: true, accessServices: APP_SERVICES }, (result) => {
      if (generation === this.scanGeneration && this.scanning) this.onAdvertisement(result, address);
    });
    this.scan = scan;
    scan.done.catch((error: unknown) => {
      if (generation === this.scanGeneration) this.endScanFlag();
      logError('SERVICE: ota scan error: ', error);
    });
  }

  /** Ends the loader scan, if one runs; the link is left as it is. */
  async stopScan(): Promise<void> {
    this.scanGeneration += 1;
    this.endScanFlag();
    await this.cancelScan();
  }

  /** Connects straight to a loader already known (the device list saw it advertise). */
  connectTo(device: BleDevice): void {
    this.tries = 0;
    this.connect(new BleDevice({ id: device.id, name: device.name, address: device.address, mtu: DEFAULT_MTU }));
  }

  /**
   * Returns to the loader of a lost link by its id: the address where ids are addresses; on
   * the web the browser keeps the rider's pick, so no chooser is needed. Without a loader
   * linked before, it is looked for again (through the chooser on the web).
   */
  reconnect(): void {
    const device = this.lastDevice;
    if (!device) {
      void this.scanFor(this.lastWanted);
      return;
    }
    this.connectTo(device);
  }

  /** Ends the link and everything it holds; its end is reported as released. */
  async release(): Promise<void> {
    const connection = this.connection;
    const wasUp = connection !== null || this.retryTimer !== null;
    this.endLink();
    if (wasUp) {
      this.host.adoptDevice(null);
      this.onEnded('released');
    }
    try {
      await connection?.cancel();
    } catch (error) {
      logError('disconnet exception! ', error);
    }
  }

  async writeCommand(bytes: Uint8Array): Promise<void> {
    const id = this.linkedId;
    if (id === null || this.commandCharacteristic === null) throw new Error('no loader connected');
    await this.ble.write(id, UPGRADE.service, this.commandCharacteristic, bytes, true);
  }

  /** Thousands a transfer: the central's own promise is handed on, with no step of its own. */
  writeData(bytes: Uint8Array, withResponse = false): Promise<void> {
    const id = this.linkedId;
    if (id === null) return Promise.reject(new Error('no loader connected'));
    return this.ble.write(id, UPGRADE.service, UPGRADE.data, bytes, withResponse);
  }

  /** Writes without response in a row the platform surely takes; undefined where it paces them itself. */
  get unpacedWriteLimit(): number | undefined {
    return this.ble.unpacedWriteLimit;
  }

  private onAdvertisement(result: BleScanResult, wanted: string): void {
    let found: string;
    if (this.ble.scanNeedsChooser) {
      // The chooser shows neither addresses nor manufacturer data: the rider's pick is the loader.
      found = result.id;
    } else {
      const data = result.manufacturerData;
      if (!data || data.length <= 2) return;
      found = getOtaMacAddress(data);
      log('SERVICE: mac:', wanted, ' found:', found);
      if (wanted === '' || !found.includes(wanted)) return;
    }
    log('SERVICE: found ota device:', result.id);
    this.scanGeneration += 1;
    this.endScanFlag();
    void this.cancelScan();
    this.tries = 0;
    this.connect(new BleDevice({ id: result.id, name: result.name, address: found, type: 0, mtu: DEFAULT_MTU }));
  }

  private connect(device: BleDevice): void {
    const previous = this.connection;
    this.endLink();
    previous?.cancel().catch((error: unknown) => logError('disconnet exception! ', error));
    this.device = device;
    this.lastDevice = device;
    this.tries += 1;
    this.up = false;
    this.host.adoptDevice(device);
    const generation = ++this.generation;
    const current = () => generation === this.generation;
    this.connection = this.ble.connect(
      device.id,
      LOADER_CONNECT_OPTIONS,
      (update) => {
        if (current()) this.onConnectionUpdate(update, generation);
      },
      (error) => {
        if (current()) logError('SERVICE: ota connect error: ', error);
      },
    );
  }

  private onConnectionUpdate(update: BleConnectionUpdate, generation: number): void {
    const id = update.deviceId;
    switch (update.state) {
      case 'connecting':
        log('SERVICE: ota connecting to ', id, '...', '\n');
        break;
      case 'connected':
        void this.onLinkUp(id, generation);
        break;
      case 'disconnecting':
        this.connected.value = false;
        break;
      case 'disconnected': {
        // The link took its notifications with it.
        this.notifications = null;
        const device = this.device;
        if (!this.up && device && this.tries < LOADER_CONNECT_TRIES) {
          log(
            'SERVICE: ota connection failed, try ',
            this.tries + 1,
            ' of ',
            LOADER_CONNECT_TRIES,
            ' in ',
            LOADER_CONNECT_RETRY_MS,
            ' ms',
          );
          this.connection = null;
          this.generation += 1;
          this.retryTimer = setTimeout(() => {
            this.retryTimer = null;
            this.connect(device);
          }, LOADER_CONNECT_RETRY_MS);
          break;
        }
        this.connection = null;
        this.endLink();
        this.host.adoptDevice(null);
        log('SERVICE: ota disconnected from ', id, '\n');
        this.onEnded('lost');
        break;
      }
    }
  }

  private async onLinkUp(deviceId: string, generation: number): Promise<void> {
    const device = this.device;
    this.cancelNotifications();
    this.linkedId = deviceId;
    this.commandCharacteristic = UPGRADE.command;
    this.notifications = this.ble.subscribe(
      deviceId,
      UPGRADE.service,
      UPGRADE.notify,
      (value) => {
        if (generation === this.generation) this.onNotification(value);
      },
      (error) => logError('SERVICE: ota error:', error, deviceId, '\n'),
    );
    let mtu: number;
    try {
      mtu = await this.ble.requestMtu(deviceId, LOADER_MTU);
    } catch (error) {
      if (!(error instanceof BleMtuUnknownError)) {
        // A refused request leaves the link's MTU in doubt: no transfer starts, and the
        // screen's wait for the loader ends in its time-out.
        logError('SERVICE: ota mtu error: ', error);
        return;
      }
      mtu = DEFAULT_MTU;
    }
    // The link may have gone (or been replaced) while the MTU was being agreed.
    if (generation !== this.generation || this.device !== device || !device) return;
    device.mtu = mtu;
    log('SERVICE: ota mtu=', mtu);
    this.up = true;
    this.connected.value = true;
  }

  /** Forgets the current link: later updates of it are ignored. */
  private endLink(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.generation += 1;
    this.connection = null;
    this.device = null;
    this.linkedId = null;
    this.commandCharacteristic = null;
    this.cancelNotifications();
    this.connected.value = false;
  }

  private cancelNotifications(): void {
    const notifications = this.notifications;
    this.notifications = null;
    notifications?.cancel().catch((error: unknown) => logError('SERVICE: ota error:', error));
  }

  private endScanFlag(): void {
    if (!this.scanning) return;
    this.scanning = false;
    this.host.endLoaderScan();
  }

  private async cancelScan(): Promise<void> {
    const scan = this.scan;
    this.scan = null;
    try {
      await scan?.cancel();
    } catch (error) {
      logError('SERVICE: stop scan error: ', error);
    }
  }
}
