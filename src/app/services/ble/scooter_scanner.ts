import { delay } from '../../core/delay';
import { log, logError } from '../../core/log';
import { Rx, RxList, type Observable } from '../../core/rx';
import { BleDevice } from '../../data/ble_device';
import type { AdapterStatus, BleCentral, BleScan, BleScanOptions, BleScanResult } from '../../platform/ble_central';
import { APP_SERVICES, SCAN_SERVICES } from '../../protocol/ble_uuids';
import { isLoaderAdvertisement, loaderListEntry } from './loader_advertisement';

/** How long the platform is given to settle after a scan starts or stops. */
const SCAN_SETTLE_MS = 300;
/** Advertisements with shorter names are not scooters. */
const MIN_NAME_LENGTH = 5;
/** The scan stops once the list holds more devices than this. */
const MAX_SCAN_RESULTS = 3;
/** Scooters and loaders, with every service the app then uses named for a browser's chooser. */
const SCOOTER_SCAN: BleScanOptions = { services: [...SCAN_SERVICES], lowLatency: true, accessServices: APP_SERVICES };

/** The adapter's status and the scan for scooters, with the list of those found. */
export class ScooterScanner {
  /** Scooters found by the current scan, in order of first discovery. */
  readonly scanResults = new RxList<BleDevice>();
  readonly scanning = new Rx(false);
  private readonly adapterStatus = new Rx<AdapterStatus>('unknown');
  private adapterStatusKnown = false;
  private scanSubscription: BleScan | null = null;
  /** Results of an older scan that arrive late are told apart by this number. */
  private scanGeneration = 0;
  /** Stops following the adapter's status. */
  readonly release: () => void;
  /** Names of the scooters seen, by address: a scooter found later in its loader is shown by its name. */
  private readonly scooterNames = new Map<string, string>();

  constructor(
    private readonly ble: BleCentral,
    /** Other scans (the loader's) that a stop ends too. */
    private readonly stopOtherScans: () => Promise<void>,
  ) {
    this.release = ble.onStatusChange((status) => this.noteAdapterStatus(status));
  }

  /** Asks the adapter once; not awaited by start-up, so a slow adapter holds up nothing. */
  init(): void {
    this.ble.status().then(
      (status) => {
        if (!this.adapterStatusKnown) this.noteAdapterStatus(status);
      },
      (error: unknown) => logError('SERVICE: adapter status error: ', error),
    );
  }

  /** The adapter status: the latest known one at once when listening starts, then each change. */
  get statusStream(): Observable<AdapterStatus> {
    const status = this.adapterStatus;
    return {
      get value() {
        return status.value;
      },
      listen: (listener) => {
        if (this.adapterStatusKnown) listener(status.value);
        return status.listen(listener);
      },
    };
  }

  /** Starts a scan and completes when it ends; fails when the adapter is not ready or the scan fails. */
  async startScan(): Promise<void> {
    log('SEVICE: enter startScan');
    const asked = this.scanGeneration;
    const status = await this.currentAdapterStatus();
    if (status !== 'ready') {
      log('ble status, not ready: ', status);
      throw new Error('Bluetooth is not ready');
    }
    // A stop that came while the adapter was asked stops this scan before it starts.
    if (this.scanning.value || asked !== this.scanGeneration) return;
    log('SEVICE: start scan...');
    this.scanResults.clear();
    this.scanning.value = true;
    await this.cancelScan();
    if (asked !== this.scanGeneration) return;
    const generation = ++this.scanGeneration;
    const scan = this.ble.scan(SCOOTER_SCAN, (result) => {
      if (generation === this.scanGeneration && this.scanning.value) this.addScanResult(result);
    });
    this.scanSubscription = scan;
    // Taken at once, so a scan failing within the settle time is not an unhandled rejection.
    const outcome = scan.done.then(
      () => null,
      (error: unknown) => ({ error }),
    );
    await delay(SCAN_SETTLE_MS);
    const failure = await outcome;
    if (failure) {
      if (generation === this.scanGeneration) this.scanning.value = false;
      logError('Error during scanning: =====================================', failure.error);
      throw new Error('Error scanning for devices! Try again in 20 seconds...');
    }
  }

  async stopScan(): Promise<void> {
    this.scanning.value = false;
    // Also stops a scan still being started.
    this.scanGeneration += 1;
    await this.cancelScan();
    await this.stopOtherScans();
    await delay(SCAN_SETTLE_MS);
  }

  /** Handles one advertisement; true when it added a device to the list. */
  addScanResult(result: BleScanResult): boolean {
    if (result.name.length < MIN_NAME_LENGTH) return false;
    const known = this.scanResults.find((device) => device.id === result.id);
    if (known) {
      // The list itself is unchanged, so its observers are not bothered.
      known.rssi = result.rssi;
      return false;
    }
    const device = isLoaderAdvertisement(result)
      ? loaderListEntry(result, this.scooterNames)
      : new BleDevice({ id: result.id, address: result.id, name: result.name, type: 0, rssi: result.rssi });
    this.noteScooterName(device);
    this.scanResults.add(device);
    log('SERVICE: Adding ', device.toString(), ' to scan list');
    if (this.scanResults.length > MAX_SCAN_RESULTS) void this.stopScan();
    return true;
  }

  /** Remembers a scooter's name by its address (a loader's entry names no scooter of its own). */
  noteScooterName(device: BleDevice): void {
    if (!device.upgradeModeOf) this.scooterNames.set(device.address, device.name);
  }

  /** The loader's scan takes the place of the scooter scan and shows in the same flag. */
  async giveWayToLoaderScan(): Promise<void> {
    this.scanResults.clear();
    this.scanning.value = true;
    this.scanGeneration += 1;
    await this.cancelScan();
  }

  /** Ends the scan without the settle time: the service is closing. */
  close(): void {
    this.release();
    const scan = this.scanSubscription;
    this.scanSubscription = null;
    scan?.cancel().catch((error: unknown) => logError('SERVICE: stop scan error: ', error));
  }

  private noteAdapterStatus(status: AdapterStatus): void {
    this.adapterStatusKnown = true;
    this.adapterStatus.value = status;
  }

  private async currentAdapterStatus(): Promise<AdapterStatus> {
    try {
      const status = await this.ble.status();
      this.noteAdapterStatus(status);
      return status;
    } catch (error) {
      logError('SERVICE: adapter status error: ', error);
      return 'unknown';
    }
  }

  private async cancelScan(): Promise<void> {
    const scan = this.scanSubscription;
    this.scanSubscription = null;
    try {
      await scan?.cancel();
    } catch (error) {
      logError('SERVICE: stop scan error: ', error);
    }
  }
}
