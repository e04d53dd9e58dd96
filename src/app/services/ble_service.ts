import { delay } from '../core/delay';
import { Controller } from '../core/controller';
import { log, logDebug, logError } from '../core/log';
import { Registry } from '../core/registry';
import { Rx, RxList, type Observable } from '../core/rx';
import { BleDevice } from '../data/ble_device';
import type { FwPartition } from '../data/fw_partition';
import {
  BlePlatformError,
  type AdapterStatus,
  type BleCentral,
  type BleConnectionUpdate,
  type BleScan,
  type BleScanResult,
  type BleSubscription,
} from '../platform/ble_central';
import type { FileStore } from '../platform/file_store';
import { TaskQueue, type Task } from '../shared/task_queue';
import { DEVICE_INFO, FRAMED, LEGACY, SCAN_SERVICES, UPGRADE } from './ble/ble_uuids';
import { crc16ArcOfHex } from './ble/crc16_arc';
import { hexToBytes } from './ble/hex_bytes';
import { isLoaderAdvertisement, loaderListEntry } from './ble/loader_advertisement';
import { LoaderLink } from './ble/loader_link';
import { LoaderTransfer, OtaState } from './ble/loader_transfer';
import { getOtaMacAddress } from './ble/ota_address';
import { genPartitionCmd, START_OTA_COMMAND, toFixedLengthHex } from './ble/ota_commands';
import { bytesToText, maxSpeedForModel, DEFAULT_MAX_SPEED } from './ble/device_info';
import { buildFrame, unpackNotification } from './ble/frame_codec';
import { decodeFrame } from './ble/frame_decoder';
import { FrameId } from './ble/frame_ids';
import type { LinkEnd } from './ble/link_end';
import { batteryPercentOf, decodeDistance, readUint16LE, readUint32LE, temperatureOf } from './ble/legacy_codec';
import { scooterServiceKind, speaksLegacyOnly, type ScooterServiceKind } from './ble/protocol_selection';
import { SCOOTER_DEFAULTS, type ScooterFields } from './ble/scooter_fields';
import { composeStateWord, decodeStateWord, stateWordBytes, type StateWordFields } from './ble/state_word';
import { tenthsToDisplayUnit } from './ble/unit_conversion';

/** How long the platform is given to settle after a scan starts or stops. */
const SCAN_SETTLE_MS = 300;
/** Advertisements with shorter names are not scooters. */
const MIN_NAME_LENGTH = 5;
/** The scan stops once the list holds more devices than this. */
const MAX_SCAN_RESULTS = 3;
const CONNECT_OPTIONS = { prescanMs: 3000, timeoutMs: 5000, services: [] };
const REQUESTED_MTU = 250;
export { LOADER_SILENCE_MS, OtaState } from './ble/loader_transfer';

const POLL_INTERVAL_MS = 500;
/** Battery, distance and temperature change slowly: read them every fourth tick only. */
const POLL_TICKS_PER_SLOW_READ = 4;
/** Lock actions go out as the characters "0" and "1" on older scooters. */
const ASCII_ZERO = 0x30;

interface CharacteristicAddress {
  deviceId: string;
  service: string;
  characteristic: string;
}

type ScooterRx = { [K in keyof ScooterFields]: Rx<ScooterFields[K]> };

/**
 * The one link to the scooter: scanning, the connection, both scooter protocols and the
 * device information. Everything it learns is published as observable values; commands
 * never change them, the scooter's next report does.
 */
export class BleService extends Controller {
  static get to(): BleService {
    return Registry.find(BleService);
  }

  // The scooter state (defaults and meaning in SCOOTER_DEFAULTS).
  readonly locked = new Rx(SCOOTER_DEFAULTS.locked);
  readonly speed = new Rx(SCOOTER_DEFAULTS.speed);
  readonly maxSpeed = new Rx(DEFAULT_MAX_SPEED);
  readonly batteryPercent = new Rx(SCOOTER_DEFAULTS.batteryPercent);
  readonly mileageOnce = new Rx(SCOOTER_DEFAULTS.mileageOnce);
  readonly mileageTotal = new Rx(SCOOTER_DEFAULTS.mileageTotal);
  readonly lightState = new Rx(SCOOTER_DEFAULTS.lightState);
  readonly unit = new Rx(SCOOTER_DEFAULTS.unit);
  /** Also set by the dashboard ahead of the scooter's report, so the gear button feels instant. */
  readonly gearMode = new Rx(SCOOTER_DEFAULTS.gearMode);
  readonly zeroStart = new Rx(SCOOTER_DEFAULTS.zeroStart);
  readonly temperature = new Rx(SCOOTER_DEFAULTS.temperature);
  readonly firmwareRev = new Rx(SCOOTER_DEFAULTS.firmwareRev);
  readonly flag13 = new Rx(SCOOTER_DEFAULTS.flag13);
  readonly stateExtra = new Rx(SCOOTER_DEFAULTS.stateExtra);
  readonly value3 = new Rx(SCOOTER_DEFAULTS.value3);
  readonly value6 = new Rx(SCOOTER_DEFAULTS.value6);
  readonly value25 = new Rx(SCOOTER_DEFAULTS.value25);
  readonly value103 = new Rx(SCOOTER_DEFAULTS.value103);
  /** The model number text of the latest successful read; kept, like `maxSpeed`, across links. */
  readonly modelNumber = new Rx('');

  private readonly scooter: ScooterRx = {
    locked: this.locked,
    speed: this.speed,
    batteryPercent: this.batteryPercent,
    mileageOnce: this.mileageOnce,
    mileageTotal: this.mileageTotal,
    lightState: this.lightState,
    unit: this.unit,
    gearMode: this.gearMode,
    zeroStart: this.zeroStart,
    temperature: this.temperature,
    firmwareRev: this.firmwareRev,
    flag13: this.flag13,
    stateExtra: this.stateExtra,
    value3: this.value3,
    value6: this.value6,
    value25: this.value25,
    value103: this.value103,
  };

  // The link.
  /** Scooters found by the current scan, in order of first discovery. */
  readonly scanResults = new RxList<BleDevice>();
  private readonly scanning = new Rx(false);
  private readonly connected = new Rx(false);
  private readonly adapterStatus = new Rx<AdapterStatus>('unknown');
  private adapterStatusKnown = false;
  private _connectedDevice: BleDevice | null = null;
  private _mtu = 23;
  private _isOldProtocol = false;
  private scanSubscription: BleScan | null = null;
  /** Results of an older scan that arrive late are told apart by this number. */
  private scanGeneration = 0;
  private connectionSubscription: BleSubscription | null = null;
  /** Updates of an earlier connection that arrive late are told apart by this number. */
  private connectionGeneration = 0;
  /** The current link has come up (and not ended since). */
  private linkUp = false;
  private readonly linkEnds = new Rx<LinkEnd | null>(null);
  /** Counts what the scooter has told: every notification of the link, every answered legacy read. */
  private readonly reports = new Rx(0);
  private writeCharacteristic: CharacteristicAddress | null = null;
  private notifyCharacteristic: CharacteristicAddress | null = null;
  private _receivedDataStream: BleSubscription | null = null;

  // Older scooters.
  /** Odometer reading (tenths of a km) the trip counts from; -1 until the first read. */
  distanceBase = -1;
  /** The word composed by the latest state change request, sent when its task runs. */
  stateWord = 0;
  /** The lock payload of the latest lock request, sent when its task runs. */
  lockCodeBytes: number[] = [];
  monitorTimer: ReturnType<typeof setInterval> | null = null;
  pollCounter = 0;
  readonly taskQueue = new TaskQueue();

  // Created once, so each operation keeps one key in the queue however often it is asked for.
  private readonly legacyTasks = {
    readBattery: () => this.oldCharReadBattery(),
    readState: () => this.oldCharReadState(),
    readSpeed: () => this.oldCharReadSpeed(),
    readTemperature: () => this.oldCharReadTemperature(),
    readDistance: () => this.oldCharReadDistance(),
    writeState: () => this.writeStateTask(),
    writeLock: () => this.writeLockTask(),
  } satisfies Record<string, Task>;

  // The firmware upgrade: the loader link and the image's transfer over it.
  private readonly loaderLink: LoaderLink;
  private readonly loaderTransfer: LoaderTransfer;
  /** Names of the scooters seen, by address: a scooter found later in its loader is shown by its name. */
  private readonly scooterNames = new Map<string, string>();

  private readonly ble: BleCentral;
  private readonly files: FileStore;

  constructor(deps: { ble: BleCentral; files: FileStore }) {
    super();
    this.ble = deps.ble;
    this.files = deps.files;
    this.loaderLink = new LoaderLink(this.ble, {
      beginLoaderScan: async () => {
        this.scanResults.clear();
        this.scanning.value = true;
        // A scooter scan still running gives way to the loader's.
        this.scanGeneration += 1;
        await this.cancelScan();
      },
      endLoaderScan: () => {
        this.scanning.value = false;
      },
      adoptDevice: (device) => this.adoptLoaderDevice(device),
    });
    this.loaderTransfer = new LoaderTransfer(this.loaderLink, this.files);
    this.onDispose(this.ble.onStatusChange((status) => this.noteAdapterStatus(status)));
  }

  async init(): Promise<BleService> {
    log('bleservice init');
    // Not awaited: an adapter slow to answer must not hold up the start of the app.
    this.ble.status().then(
      (status) => {
        if (!this.adapterStatusKnown) this.noteAdapterStatus(status);
      },
      (error: unknown) => logError('SERVICE: adapter status error: ', error),
    );
    return this;
  }

  get isScanning(): boolean {
    return this.scanning.value;
  }

  /** Each change of the scanning flag, for the device list's busy indicator. */
  get isScanningStream(): Observable<boolean> {
    return this.scanning;
  }

  get isConnected(): boolean {
    return this.connected.value;
  }

  get isConnectedStream(): Observable<boolean> {
    return this.connected;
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

  /** Each end of a link or of an attempt at one, with how it ended; null before the first. */
  get linkEndStream(): Observable<LinkEnd | null> {
    return this.linkEnds;
  }

  /** A count that goes up with everything the scooter tells: how long it has been silent shows here. */
  get reportStream(): Observable<number> {
    return this.reports;
  }

  /** The device of the current or last connection. */
  get connectedDevice(): BleDevice | null {
    return this._connectedDevice;
  }

  /** The scooter link's MTU: 0 from the start of a connection until `getMTU` succeeds. */
  get mtu(): number {
    return this._mtu;
  }

  /** The scooter speaks the legacy per-characteristic protocol. */
  get isOldProtocol(): boolean {
    return this._isOldProtocol;
  }

  // ---- Firmware upgrade ----

  /** The parsed image, in file order. */
  get otaPartitions(): FwPartition[] {
    return this.loaderTransfer.otaPartitions;
  }

  /** Data blocks of the whole image. */
  get otaTotalBlocks(): number {
    return this.loaderTransfer.otaTotalBlocks;
  }

  get otaPartitionIndex(): number {
    return this.loaderTransfer.otaPartitionIndex;
  }

  get otaGroupIndex(): number {
    return this.loaderTransfer.otaGroupIndex;
  }

  /** Running placement address for partitions outside the loader's window. */
  get otaPlacementAddress(): number {
    return this.loaderTransfer.otaPlacementAddress;
  }

  /** Packets written so far: data packets and partition headers. */
  get otaSentCount(): number {
    return this.loaderTransfer.otaSentCount;
  }

  /** Progress of the transfer, 0–100. */
  get otaUpgradePercent(): number {
    return this.loaderTransfer.percent.value;
  }

  set otaUpgradePercent(percent: number) {
    this.loaderTransfer.percent.value = percent;
  }

  get otaUpgradePercentStream(): Observable<number> {
    return this.loaderTransfer.percent;
  }

  /** The upgrade's state text; every failure contains "Error", the success is "upgrade success". */
  get otaUpgradeStateStream(): Observable<string> {
    return this.loaderTransfer.stateStream;
  }

  /** Each change of the loader connection. */
  get isOtaConnected(): Observable<boolean> {
    return this.loaderLink.isConnected;
  }

  /** A loader link exists (connecting, up, or between connection tries): the upgrade must release it. */
  get hasOtaLink(): boolean {
    return this.loaderLink.exists;
  }

  /** A loader link lost mid-transfer is being made again; the transfer starts over once it is back. */
  get isOtaResuming(): Observable<boolean> {
    return this.loaderTransfer.resuming;
  }

  /** Data bytes of the image sent since the latest count command, and in all. */
  get otaBytes(): { sent: number; total: number } {
    return { sent: this.loaderTransfer.otaSentBytes, total: this.loaderTransfer.otaTotalBytes };
  }

  /** Ends the loader link and whatever the transfer still had running on it. */
  async releaseOtaLink(): Promise<void> {
    await this.loaderLink.release();
  }

  /** Connects to a loader the device list found (a scooter left in upgrade mode). */
  connectOtaLoader(device: BleDevice): void {
    this.loaderLink.connectTo(device);
  }

  /**
   * True where the loader can only be found through the browser's device chooser: the loader
   * scan then waits for the rider's next tap, which opens the chooser.
   */
  get loaderNeedsChooser(): boolean {
    return this.ble.scanNeedsChooser;
  }

  /**
   * Whether this phone can recognise the scooter's loader at all: by the address in its
   * advertisement where ids are Bluetooth addresses, or by the rider's pick in the chooser.
   * iOS offers neither, so an upgrade there fails at once instead of waiting for nothing.
   */
  get canFindLoader(): boolean {
    return this.ble.idsAreAddresses || this.ble.scanNeedsChooser;
  }

  /** Asks the scooter to restart into its upgrade loader; a failed write is only logged. */
  async writeStartOtaCommand(): Promise<void> {
    this.loaderTransfer.beginAttempt();
    if (!this.canFindLoader) {
      log('SERVICE: this phone cannot recognise the upgrade loader, so the scooter is not restarted into it.');
      // Told after this call has completed, so the caller has finished its own steps first.
      this.loaderTransfer.failSoon(OtaState.loaderUnreachable);
      return;
    }
    try {
      const device = this._connectedDevice;
      if (!device) throw new Error('no scooter connected');
      await this.ble.write(device.id, UPGRADE.service, UPGRADE.command, Uint8Array.from(START_OTA_COMMAND), true);
    } catch (error) {
      logError('SERVICE: write error: ', error, '.');
    }
  }

  /** The scooter address a loader's manufacturer data stands for (upper-case octets joined by ":"). */
  getOtaMacAddress(manufacturerData: Uint8Array): string {
    return getOtaMacAddress(manufacturerData);
  }

  /** Scans for the loader of the scooter at `address` and connects to it when found. */
  async connectOTA(address: string): Promise<void> {
    await this.loaderLink.scanFor(address);
  }

  /** Ends the loader scan; the loader link itself ends when the loader restarts. */
  async disConnectOTA(): Promise<void> {
    this.scanResults.clear();
    this.scanning.value = false;
    await this.loaderLink.stopScan();
  }

  /** The loader link is up (or being made): the scooter's own link gives way to it. */
  private adoptLoaderDevice(device: BleDevice | null): void {
    if (device) {
      // A late word from the scooter's own link must not touch the loader's.
      this.connectionGeneration += 1;
      this.cancelNotifications();
      const previous = this.connectionSubscription;
      this.connectionSubscription = null;
      previous?.cancel().catch((error: unknown) => logError('disconnet exception! ', error));
    }
    this._connectedDevice = device;
  }

  /** Sends the whole image at `path` to the loader connected now. */
  async updataFirmware(path: string): Promise<void> {
    await this.loaderTransfer.updataFirmware(path);
  }

  async _parseHexFile(path: string): Promise<void> {
    await this.loaderTransfer._parseHexFile(path);
  }

  /** Writes one command to the loader; fails with "Write OTA Command Error!". */
  async writeOtaCommand(bytes: readonly number[] | Uint8Array): Promise<void> {
    await this.loaderTransfer.writeOtaCommand(bytes);
  }

  /** Writes one data packet to the loader; fails with "Write OTA Data Error!". */
  async writeOtaData(bytes: Uint8Array): Promise<void> {
    await this.loaderTransfer.writeOtaData(bytes);
  }

  async _sendPartitionCount(): Promise<void> {
    await this.loaderTransfer._sendPartitionCount();
  }

  async _sendPartition(index: number, placementAddress: number): Promise<void> {
    await this.loaderTransfer._sendPartition(index, placementAddress);
  }

  async _sendOTADataList(group: readonly string[]): Promise<void> {
    await this.loaderTransfer._sendOTADataList(group);
  }

  async _sendOTAData(block: string): Promise<void> {
    await this.loaderTransfer._sendOTAData(block);
  }

  /** Handles one loader notification: status byte, then event byte. */
  _otaReceivedData(notification: Uint8Array): void {
    this.loaderTransfer._otaReceivedData(notification);
  }

  _toUint8List(hex: string): Uint8Array {
    return hexToBytes(hex);
  }

  _getPartitionCheckSum(partitionData: string): number {
    return crc16ArcOfHex(partitionData);
  }

  _toFixedLengthHex(value: number, width: number): string {
    return toFixedLengthHex(value, width);
  }

  _genPartitionCmd(
    index: number,
    placementAddress: number,
    partitionAddress: string,
    partitionLength: number,
    checksum: number,
  ): Uint8Array {
    return genPartitionCmd(index, placementAddress, partitionAddress, partitionLength, checksum);
  }

  override onClose(): void {
    this.oldStopMonitoring();
    this.loaderTransfer.close();
    void this.loaderLink.stopScan();
    void this.dropLink();
    const scan = this.scanSubscription;
    this.scanSubscription = null;
    scan?.cancel().catch((error: unknown) => logError('SERVICE: stop scan error: ', error));
  }

  // ---- Scanning ----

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
    if (this.isScanning || asked !== this.scanGeneration) return;
    log('SEVICE: start scan...');
    this.scanResults.clear();
    this.scanning.value = true;
    await this.cancelScan();
    if (asked !== this.scanGeneration) return;
    const generation = ++this.scanGeneration;
    const scan = this.ble.scan({ services: [...SCAN_SERVICES], lowLatency: true }, (result) => {
      if (generation === this.scanGeneration && this.isScanning) this._addScanResult(result);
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
    await this.loaderLink.stopScan();
    await delay(SCAN_SETTLE_MS);
  }

  /** Handles one advertisement; true when it added a device to the list. */
  _addScanResult(result: BleScanResult): boolean {
    if (result.name.length < MIN_NAME_LENGTH) return false;
    const known = this.scanResults.find((device) => device.id === result.id);
    if (known) {
      // The list itself is unchanged, so its observers are not bothered.
      known.rssi = result.rssi;
      return false;
    }
    const device = isLoaderAdvertisement(result)
      ? loaderListEntry(result, this.scooterNames)
      : new BleDevice({
          id: result.id,
          address: result.id,
          name: result.name,
          type: 0,
          rssi: result.rssi,
        });
    if (!device.upgradeModeOf) this.scooterNames.set(device.address, device.name);
    this.scanResults.add(device);
    log('SERVICE: Adding ', device.toString(), ' to scan list');
    if (this.scanResults.length > MAX_SCAN_RESULTS) void this.stopScan();
    return true;
  }

  // ---- Connection ----

  /**
   * Starts connecting and returns at once; the outcome arrives through `isConnected`. A link
   * still up is dropped first, so only one scooter ever feeds the state.
   */
  async connectDevice(device: BleDevice): Promise<void> {
    // The poll belongs to the link it was started for: a new scooter may not even speak it.
    this.oldStopMonitoring();
    const ended = this.linkUp ? this.endOfLink(false) : null;
    const previous = this.connectionSubscription || this.loaderLink.exists ? this.dropLink() : null;
    if (this.isConnected) this.connected.value = false;
    const generation = ++this.connectionGeneration;
    const current = () => generation === this.connectionGeneration;
    if (!device.upgradeModeOf) this.scooterNames.set(device.address, device.name);
    this._connectedDevice = device;
    this._mtu = 0;
    this._isOldProtocol = false;
    this.connectionSubscription = this.ble.connect(
      device.id,
      CONNECT_OPTIONS,
      (update) => {
        if (current()) this._updateConnectionState(update);
      },
      (error) => {
        if (current()) logError('SERVICE: listen error ', error);
      },
    );
    if (ended) this.linkEnds.value = ended;
    await previous;
  }

  /** Drops the link; no disconnected update follows, so the scooter values stay as they were. */
  async disconnect(): Promise<void> {
    this.oldStopMonitoring();
    const ended = this.connectionSubscription !== null ? this.endOfLink(false) : null;
    await this.dropLink();
    this.connected.value = false;
    if (ended) this.linkEnds.value = ended;
  }

  /**
   * What the ending link knew, taken before the state is reset. It is told only once the
   * service is in its new state, so a listener may connect again at once.
   */
  private endOfLink(lost: boolean): LinkEnd {
    const end: LinkEnd = { device: this._connectedDevice, lost, wasUp: this.linkUp, wasLocked: this.locked.value };
    this.linkUp = false;
    return end;
  }

  /** Ends the current link and its notifications; whatever they still report is ignored. */
  private async dropLink(): Promise<void> {
    this.connectionGeneration += 1;
    this.cancelNotifications();
    const loader = this.loaderLink.release();
    const connection = this.connectionSubscription;
    this.connectionSubscription = null;
    try {
      await connection?.cancel();
    } catch (error) {
      logError('disconnet exception! ', error);
    }
    await loader;
  }

  /** Ends the notifications of a link that is still up (a lost link's end by themselves). */
  private cancelNotifications(): void {
    const notifications = this._receivedDataStream;
    this._receivedDataStream = null;
    notifications?.cancel().catch((error: unknown) => logError('SERVICE: Error:', error));
  }

  private _updateConnectionState(update: BleConnectionUpdate): void {
    switch (update.state) {
      case 'connecting':
        log('SERVICE: Connecting to ', update.deviceId, '\n');
        break;
      case 'connected':
        this.onLinkUp(update.deviceId);
        break;
      case 'disconnecting':
        this.connected.value = false;
        break;
      case 'disconnected': {
        this.oldStopMonitoring();
        const ended = this.endOfLink(true);
        this.initData();
        this._connectedDevice = null;
        this._mtu = 0;
        this._isOldProtocol = false;
        // The link is gone and its notifications with it: nothing left to cancel.
        this._receivedDataStream = null;
        this.connected.value = false;
        log('SERVICE: Disconnected from ', update.deviceId, '\n');
        this.linkEnds.value = ended;
        break;
      }
    }
  }

  private onLinkUp(deviceId: string): void {
    this.initData();
    this.writeCharacteristic = { deviceId, service: FRAMED.service, characteristic: FRAMED.write };
    this.notifyCharacteristic = { deviceId, service: FRAMED.service, characteristic: FRAMED.notify };
    // Every scooter is subscribed; an older one lacks the framed service and reports an error.
    const notify = this.notifyCharacteristic;
    // A platform may still deliver a few values after a cancel: only the current link's count.
    let subscription: BleSubscription | null = null;
    subscription = this.ble.subscribe(
      notify.deviceId,
      notify.service,
      notify.characteristic,
      (value) => {
        if (subscription !== null && this._receivedDataStream === subscription) {
          this.receivedData(this._unpack(value));
          // Told after the frame is applied: a listener reads the values the report brought.
          this.reports.value += 1;
        }
      },
      (error) => logError('SERVICE: Error:', error, ' ', deviceId, '\n'),
    );
    this._receivedDataStream = subscription;
    this.linkUp = true;
    this.connected.value = true;
  }

  /** Decides the protocol: legacy only for a scooter with the legacy service and not the framed one. */
  async discoverService(deviceId: string): Promise<void> {
    this._isOldProtocol = false;
    try {
      const services = await this.ble.discoverServices(deviceId);
      const found = new Set<ScooterServiceKind>();
      for (const uuid of services) {
        log(uuid);
        const kind = scooterServiceKind(uuid);
        if (kind) {
          found.add(kind);
          log('SERVICE: found the ', kind, ' scooter service');
        }
      }
      this._isOldProtocol = speaksLegacyOnly(found);
    } catch (error) {
      const text =
        error instanceof BlePlatformError ? 'SERVICE: DiscoveredService error' : 'SERVICE: DiscoveredService error1';
      logError(text, ' ', error);
    }
  }

  async getMTU(deviceId: string): Promise<void> {
    try {
      const device = this._connectedDevice;
      if (!device) throw new Error('no connected device');
      const granted = await this.ble.requestMtu(deviceId, REQUESTED_MTU);
      this._mtu = granted;
      device.mtu = granted;
      log('connected.mtu=', granted);
    } catch (error) {
      logError('read mtu exception! ', error);
    }
  }

  // ---- Framed protocol ----

  /** One notification as a frame (id, length byte, payload), or an empty list. */
  _unpack(notification: ArrayLike<number>): number[] {
    const bytes = Array.from(notification);
    logDebug('unpack data : ', bytes);
    const result = unpackNotification(bytes);
    if (result.ok) return result.frame;
    if (result.reason === 'short') log('unpack data : ERROR!!!');
    return [];
  }

  /** Applies one unpacked frame to the scooter state. */
  receivedData(frame: readonly number[]): void {
    logDebug('SERVICE: got data: ', frame);
    const fields = decodeFrame(frame, this.unit.value);
    this.apply(fields);
    if (fields.firmwareRev !== undefined) log('firmwareRev:', fields.firmwareRev);
  }

  /** Sends the lock payload (frame 0x66). */
  async writeUint8ListControl(payload: readonly number[]): Promise<void> {
    await this.writeFrame(FrameId.lock, payload);
  }

  /** Sends the gear (frame 0x0E). */
  async writeIntControl(value: number): Promise<void> {
    await this.writeFrame(FrameId.gear, [value]);
  }

  /** Sends a switch: headlight (8), display unit (11, on = imperial) or non-zero start (16). */
  async writeBooleanControl(id: number, on: boolean): Promise<void> {
    await this.writeFrame(id, [on ? 1 : 0]);
  }

  private async writeFrame(id: number, payload: readonly number[]): Promise<void> {
    try {
      const target = this.writeCharacteristic;
      if (!target) throw new Error('no scooter connected');
      const frame = buildFrame(id, payload);
      await this.ble.write(target.deviceId, target.service, target.characteristic, frame, false);
    } catch (error) {
      logError('SERVICE: write error: ', error, '.');
    }
  }

  /** Back to the defaults, at every connect and disconnect; `maxSpeed` keeps its value. */
  initData(): void {
    this.apply(SCOOTER_DEFAULTS);
    this.distanceBase = -1;
  }

  private apply(fields: Partial<ScooterFields>): void {
    for (const key of Object.keys(fields) as (keyof ScooterFields)[]) {
      this.setField(key, fields[key]);
    }
  }

  private setField<K extends keyof ScooterFields>(key: K, value: ScooterFields[K] | undefined): void {
    if (value !== undefined) this.scooter[key].value = value;
  }

  // ---- Legacy protocol ----

  async oldCharReadState(): Promise<void> {
    await this.readLegacy('oldCharReadState:', LEGACY.state, readUint16LE, (word) => {
      const state = decodeStateWord(word);
      this.apply(state);
      logDebug(
        `rd state:${word} unit:${state.unit} light:${state.lightState} mode:${state.gearMode} lock:${state.locked}`,
      );
    });
  }

  async oldCharReadSpeed(): Promise<void> {
    await this.readLegacy('oldCharReadSpeed:', LEGACY.speed, readUint16LE, (tenths) => {
      this.speed.value = tenthsToDisplayUnit(tenths, this.unit.value);
    });
  }

  async oldCharReadBattery(): Promise<void> {
    await this.readLegacy('oldCharReadBattery:', LEGACY.battery, readUint16LE, (reading) => {
      this.batteryPercent.value = batteryPercentOf(reading);
    });
  }

  async oldCharReadTemperature(): Promise<void> {
    await this.readLegacy('oldCharReadTemperature:', LEGACY.temperature, readUint16LE, (reading) => {
      this.temperature.value = temperatureOf(reading);
    });
  }

  async oldCharReadDistance(): Promise<void> {
    await this.readLegacy('oldCharReadDistance:', LEGACY.odometer, readUint32LE, (tenths) => {
      const distance = decodeDistance(tenths, this.distanceBase, this.unit.value);
      this.distanceBase = distance.distanceBase;
      this.mileageTotal.value = distance.mileageTotal;
      this.mileageOnce.value = distance.mileageOnce;
    });
  }

  /** Keeps the 5-byte lock payload (action 0 or 1, then the code) and queues its write. */
  async oldWriteLock(payload: readonly number[]): Promise<void> {
    this.lockCodeBytes = [...payload];
    this.taskQueue.add(this.legacyTasks.writeLock);
  }

  async oldWriteGearMode(gear: number): Promise<void> {
    this.requestStateWrite({ gearMode: gear });
  }

  async oldWriteLight(on: boolean): Promise<void> {
    this.requestStateWrite({ lightState: on });
  }

  /** 1 imperial, 0 metric. */
  async oldWriteUnit(unit: number): Promise<void> {
    this.requestStateWrite({ unit });
  }

  async oldWriteZeroStart(on: boolean): Promise<void> {
    this.requestStateWrite({ zeroStart: on });
  }

  /** Polls the scooter every 500 ms: state and speed each tick, the slow values every fourth. */
  oldStartMonitoring(): void {
    this.oldStopMonitoring();
    this.monitorTimer = setInterval(() => this.pollTick(), POLL_INTERVAL_MS);
  }

  oldStopMonitoring(): void {
    if (this.monitorTimer !== null) clearInterval(this.monitorTimer);
    this.monitorTimer = null;
  }

  private pollTick(): void {
    if (!this.isConnected) return;
    this.pollCounter += 1;
    if (this.pollCounter >= POLL_TICKS_PER_SLOW_READ) {
      this.pollCounter = 0;
      this.taskQueue.add(this.legacyTasks.readBattery);
      this.taskQueue.add(this.legacyTasks.readDistance);
      this.taskQueue.add(this.legacyTasks.readTemperature);
    }
    this.taskQueue.add(this.legacyTasks.readState);
    this.taskQueue.add(this.legacyTasks.readSpeed);
    void this.taskQueue.startLoop();
  }

  /**
   * Composes the state word from the last reported state with one field changed. Each request
   * starts from the report, so of two changes made before the next report only the later holds.
   */
  private requestStateWrite(change: Partial<StateWordFields>): void {
    if (!this.isConnected) return;
    this.stateWord = composeStateWord({
      unit: this.unit.value,
      flag13: this.flag13.value,
      zeroStart: this.zeroStart.value,
      gearMode: this.gearMode.value,
      lightState: this.lightState.value,
      stateExtra: this.stateExtra.value,
      ...change,
    });
    this.taskQueue.add(this.legacyTasks.writeState);
  }

  private async writeStateTask(): Promise<void> {
    const device = this.linkedDevice();
    if (!device) return;
    const word = this.stateWord;
    const state = decodeStateWord(word);
    log('wr state:', ' unit:', state.unit, ' light:', state.lightState, ' mode:', state.gearMode);
    this.issueLegacyWrite('oldCharSetState:', device.id, LEGACY.state, stateWordBytes(word));
  }

  private async writeLockTask(): Promise<void> {
    const device = this.linkedDevice();
    if (!device) return;
    const bytes = this.lockCodeBytes.map((byte, i) => (i === 0 ? byte + ASCII_ZERO : byte));
    log('lock:', bytes);
    this.issueLegacyWrite('oldCharSetLock:', device.id, LEGACY.lock, bytes);
  }

  /**
   * Issues a write without waiting for the scooter's acknowledgement, so a slow scooter does
   * not hold up the queue; whether the change took shows in the next state read.
   */
  private issueLegacyWrite(name: string, deviceId: string, characteristic: string, bytes: number[]): void {
    this.ble
      .write(deviceId, LEGACY.service, characteristic, Uint8Array.from(bytes), true)
      .catch((error: unknown) => logError(name, error));
  }

  /** Reads one legacy characteristic and applies it; failures and malformed values change nothing. */
  private async readLegacy<T>(
    name: string,
    characteristic: string,
    decode: (bytes: Uint8Array) => T | null,
    apply: (value: T) => void,
  ): Promise<void> {
    const device = this.linkedDevice();
    if (!device) return;
    try {
      const bytes = await this.ble.read(device.id, LEGACY.service, characteristic);
      // A reply that outlived its link must not overwrite the state the disconnect reset.
      if (this.linkedDevice() !== device) return;
      const value = decode(bytes);
      if (value !== null) apply(value);
      // Any answer shows the scooter is alive, even one that is malformed.
      this.reports.value += 1;
      if (value === null) logError(name, 'malformed value ', bytes);
    } catch (error) {
      logError(name, error);
    }
  }

  /** The device of the link, while the link is up. */
  private linkedDevice(): BleDevice | null {
    return this.isConnected ? this._connectedDevice : null;
  }

  // ---- Device information ----

  /** The model number, or "" when not connected or on failure; sets the gauge's range on success. */
  async readModelNumber(): Promise<string> {
    if (!this.isConnected) return '';
    try {
      const model = await this.readDeviceInfo(DEVICE_INFO.modelNumber);
      log('model number:', model);
      this.maxSpeed.value = maxSpeedForModel(model);
      this.modelNumber.value = model;
      return model;
    } catch (error) {
      logError('readModelNumber:', error);
      return '';
    }
  }

  /** The firmware revision, or ""; kept in `firmwareRev` only for older scooters. */
  async readFirmwareRev(): Promise<string> {
    try {
      const revision = await this.readDeviceInfo(DEVICE_INFO.firmwareRev);
      // Framed scooters report their firmware in frame 101 instead.
      if (this._isOldProtocol) this.firmwareRev.value = revision;
      return revision;
    } catch (error) {
      logError('readFirmwareRev:', error);
      return '';
    }
  }

  /** The hardware revision, or ""; stored nowhere. */
  async readHardwareRev(): Promise<string> {
    try {
      return await this.readDeviceInfo(DEVICE_INFO.hardwareRev);
    } catch (error) {
      logError('readHardwareRev:', error);
      return '';
    }
  }

  private async readDeviceInfo(characteristic: string): Promise<string> {
    const device = this._connectedDevice;
    if (!device) throw new Error('no connected device');
    return bytesToText(await this.ble.read(device.id, DEVICE_INFO.service, characteristic));
  }

  // ---- Adapter status ----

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
