import { log, logDebug } from '../core/log';
import { Registry } from '../core/registry';
import { Rx, type Observable } from '../core/rx';
import type { BleDevice } from '../data/ble_device';
import type { AdapterStatus, BleCentral, BleScanResult } from '../platform/ble_central';
import type { FileStore } from '../platform/file_store';
import type { TaskQueue } from '../shared/task_queue';
import { BleUpgradeMembers } from './ble/ble_upgrade_members';
import { DEFAULT_MAX_SPEED } from './ble/device_info';
import { DeviceInfoReader } from './ble/device_info_reader';
import { unpackNotification } from './ble/frame_codec';
import { CrossingGear } from './ble/crossing_gear';
import { decodeFrame } from './ble/frame_decoder';
import { nextBatteryReport } from './ble/first_battery_report';
import { FramedCommands } from './ble/framed_commands';
import { FrameId } from '../protocol/frame_ids';
import { LegacyCommands } from './ble/legacy_commands';
import { LegacyPoller } from './ble/legacy_poller';
import type { LinkEnd } from './ble/link_end';
import { LoaderLink } from './ble/loader_link';
import { LoaderTransfer } from './ble/loader_transfer';
import type { ScooterCommands } from './ble/scooter_commands';
import { SCOOTER_DEFAULTS, type ScooterFields } from './ble/scooter_fields';
import { ScooterLink } from './ble/scooter_link';
import { ScooterScanner } from './ble/scooter_scanner';
import { applyFields, createScooterRx } from './ble/scooter_state';

export { LOADER_SILENCE_MS } from './ble/loader_timing';
export { OtaState } from './ble/ota_state_text';

/**
 * The one object the app sees for the scooter: the link's values and operations, both
 * scooter protocols and the device information. It is a facade: scanning lives in
 * `ScooterScanner`, the connection in `ScooterLink`, the older scooters' poll in
 * `LegacyPoller`, the upgrade in `LoaderLink` and `LoaderTransfer` (its members are in
 * `BleUpgradeMembers`). Screens give their commands through `commands`, which speaks the
 * protocol of the scooter connected (`FramedCommands` or `LegacyCommands`), and have each new
 * link readied by `setUpLink`. Everything learnt is published as observable values; commands
 * never change them, the scooter's next report does.
 */
export class BleService extends BleUpgradeMembers {
  static get to(): BleService {
    return Registry.find(BleService);
  }

  private readonly scooter = createScooterRx();
  private readonly crossingGear = new CrossingGear();
  // The scooter state (defaults and meaning in SCOOTER_DEFAULTS).
  readonly locked = this.scooter.locked;
  readonly speed = this.scooter.speed;
  readonly maxSpeed = new Rx(DEFAULT_MAX_SPEED);
  readonly batteryPercent = this.scooter.batteryPercent;
  readonly mileageOnce = this.scooter.mileageOnce;
  readonly mileageTotal = this.scooter.mileageTotal;
  readonly lightState = this.scooter.lightState;
  readonly unit = this.scooter.unit;
  readonly gearMode = this.scooter.gearMode;
  readonly zeroStart = this.scooter.zeroStart;
  readonly temperature = this.scooter.temperature;
  readonly firmwareRev = this.scooter.firmwareRev;
  readonly flag13 = this.scooter.flag13;
  readonly stateExtra = this.scooter.stateExtra;
  readonly value3 = this.scooter.value3;
  readonly value6 = this.scooter.value6;
  readonly value25 = this.scooter.value25;
  readonly value103 = this.scooter.value103;
  /** The model number text of the latest successful read; kept, like `maxSpeed`, across links. */
  readonly modelNumber = new Rx('');
  /** The values each report carried, told once they are stored; every report is a new object. */
  private readonly reported = new Rx<Partial<ScooterFields>>({});
  private batteryReported = false;

  protected readonly ble: BleCentral;
  protected readonly scanner: ScooterScanner;
  protected readonly link: ScooterLink;
  private readonly legacy: LegacyPoller;
  private readonly deviceInfo: DeviceInfoReader;
  private readonly framedCommands = new FramedCommands(this);
  private readonly legacyCommands = new LegacyCommands(this);
  // The firmware upgrade: the loader link and the image's transfer over it.
  protected readonly loaderLink: LoaderLink;
  protected readonly loaderTransfer: LoaderTransfer;

  constructor(deps: { ble: BleCentral; files: FileStore }) {
    super();
    this.ble = deps.ble;
    this.loaderLink = new LoaderLink(this.ble, {
      beginLoaderScan: () => this.scanner.giveWayToLoaderScan(),
      endLoaderScan: () => {
        this.scanner.scanning.value = false;
      },
      adoptDevice: (device) => this.link.adoptLoaderDevice(device),
    });
    this.loaderTransfer = new LoaderTransfer(this.loaderLink, deps.files);
    this.scanner = new ScooterScanner(this.ble, () => this.loaderLink.stopScan());
    this.link = new ScooterLink(this.ble, {
      initData: () => this.initData(),
      onNotification: (value) => this.receivedData(this._unpack(value)),
      stopPolling: () => this.oldStopMonitoring(),
      isLocked: () => this.locked.value,
      loaderLinkExists: () => this.loaderLink.exists,
      releaseLoaderLink: () => this.loaderLink.release(),
    });
    this.legacy = new LegacyPoller(this.ble, {
      scooter: this.scooter,
      applyReport: (fields) => this.applyReport(fields),
      linkedDevice: () => this.link.linkedDevice(),
      noteReport: () => {
        this.link.reports.value += 1;
      },
    });
    this.deviceInfo = new DeviceInfoReader(this.ble, this);
    this.onDispose(this.scanner.release);
  }

  async init(): Promise<BleService> {
    log('bleservice init');
    this.scanner.init();
    return this;
  }

  // ---- The link ----

  /** Scooters found by the current scan, in order of first discovery. */
  get scanResults(): ScooterScanner['scanResults'] {
    return this.scanner.scanResults;
  }

  get isScanning(): boolean {
    return this.scanner.scanning.value;
  }

  /** Each change of the scanning flag, for the device list's busy indicator. */
  get isScanningStream(): Observable<boolean> {
    return this.scanner.scanning;
  }

  /** True once the link is up, its services discovered, its protocol decided and its MTU asked for. */
  get isConnected(): boolean {
    return this.link.connected.value;
  }

  get isConnectedStream(): Observable<boolean> {
    return this.link.connected;
  }

  /** The adapter status: the latest known one at once when listening starts, then each change. */
  get statusStream(): Observable<AdapterStatus> {
    return this.scanner.statusStream;
  }

  /** Each end of a link or of an attempt at one, with how it ended; null before the first. */
  get linkEndStream(): Observable<LinkEnd | null> {
    return this.link.linkEnds;
  }

  /** A count that goes up with everything the scooter tells: how long it has been silent shows here. */
  get reportStream(): Observable<number> {
    return this.link.reports;
  }

  /**
   * The values of each report, as the scooter told them. Unlike the values themselves, this
   * never shows the reset of a connect or disconnect, and it tells a value repeated unchanged.
   */
  get reportedFields(): Observable<Partial<ScooterFields>> {
    return this.reported;
  }

  /** The device of the current or last connection. */
  get connectedDevice(): BleDevice | null {
    return this.link.connectedDevice;
  }

  /** The scooter link's MTU: 0 from the start of a connection until the link's MTU request succeeds. */
  get mtu(): number {
    return this.link.mtu;
  }

  /** The scooter speaks the legacy per-characteristic protocol; decided before `isConnected` turns true. */
  get isOldProtocol(): boolean {
    return this.link.isOldProtocol;
  }

  /** Starts a scan and completes when it ends; fails when the adapter is not ready or the scan fails. */
  startScan(): Promise<void> {
    return this.scanner.startScan();
  }

  stopScan(): Promise<void> {
    return this.scanner.stopScan();
  }

  /** Handles one advertisement; true when it added a device to the list. */
  _addScanResult(result: BleScanResult): boolean {
    return this.scanner.addScanResult(result);
  }

  /** Starts connecting and returns at once; the outcome arrives through `isConnected`. */
  connectDevice(device: BleDevice): Promise<void> {
    this.scanner.noteScooterName(device);
    return this.link.connectDevice(device);
  }

  /** Drops the link; no disconnected update follows, so the scooter values stay as they were. */
  disconnect(): Promise<void> {
    return this.link.disconnect();
  }

  override onClose(): void {
    this.oldStopMonitoring();
    this.loaderTransfer.close();
    void this.loaderLink.stopScan();
    void this.link.close();
    this.scanner.close();
  }

  // ---- Commands, in the protocol the scooter speaks ----

  /** The commands of the scooter connected now, in its protocol; asked for anew at each command. */
  get commands(): ScooterCommands {
    return this.isOldProtocol ? this.legacyCommands : this.framedCommands;
  }

  /**
   * What a new link needs before its values are shown: the model number (the gauge's range),
   * then what its protocol needs. It stops once the link goes or another takes its place.
   */
  async setUpLink(): Promise<void> {
    const commands = this.commands;
    const stillUp = this.link.whileUp();
    await this.readModelNumber();
    if (stillUp()) await commands.setUp();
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
    const fields = this.crossingGear.filter(decodeFrame(frame, this.unit.value));
    this.applyReport(fields);
    if (fields.firmwareRev !== undefined) log('firmwareRev:', fields.firmwareRev);
  }

  /** Sends the lock payload (frame 0x66). */
  async writeUint8ListControl(payload: readonly number[]): Promise<void> {
    await this.link.writeFrame(FrameId.lock, payload);
  }

  /** Sends the gear (frame 0x0E). */
  async writeIntControl(value: number): Promise<void> {
    // Reports already on their way may still carry a gear from before this command.
    this.crossingGear.sent(value);
    await this.link.writeFrame(FrameId.gear, [value]);
  }

  /** Sends a switch: headlight (8), display unit (11, on = imperial) or non-zero start (16). */
  async writeBooleanControl(id: number, on: boolean): Promise<void> {
    await this.link.writeFrame(id, [on ? 1 : 0]);
  }

  private applyReport(fields: Partial<ScooterFields>): void {
    applyFields(this.scooter, fields);
    if (fields.batteryPercent !== undefined) this.batteryReported = true;
    this.reported.value = fields;
  }

  /** The charge reported on this link; a link this new waits for its first report, at most a while. */
  reportedBattery(): Promise<number | null> {
    if (this.batteryReported) return Promise.resolve(this.batteryPercent.value);
    return nextBatteryReport(this.reported);
  }

  /** Back to the defaults, at every connect and disconnect; `maxSpeed` keeps its value. */
  initData(): void {
    this.crossingGear.clear();
    this.batteryReported = false;
    applyFields(this.scooter, SCOOTER_DEFAULTS);
    this.legacy.distanceBase = -1;
  }

  // ---- Legacy protocol ----

  /** Odometer reading (tenths of a km) the trip counts from; -1 until the first read. */
  get distanceBase(): number {
    return this.legacy.distanceBase;
  }

  set distanceBase(tenths: number) {
    this.legacy.distanceBase = tenths;
  }

  /** The word composed by the latest state change request, sent when its task runs. */
  get stateWord(): number {
    return this.legacy.stateWord;
  }

  /** The lock payload of the latest lock request, sent when its task runs. */
  get lockCodeBytes(): readonly number[] {
    return this.legacy.lockCodeBytes;
  }

  get monitorTimer(): ReturnType<typeof setInterval> | null {
    return this.legacy.monitorTimer;
  }

  get pollCounter(): number {
    return this.legacy.pollCounter;
  }

  get taskQueue(): TaskQueue {
    return this.legacy.taskQueue;
  }

  oldCharReadState(): Promise<void> {
    return this.legacy.readState();
  }

  oldCharReadSpeed(): Promise<void> {
    return this.legacy.readSpeed();
  }

  oldCharReadBattery(): Promise<void> {
    return this.legacy.readBattery();
  }

  oldCharReadTemperature(): Promise<void> {
    return this.legacy.readTemperature();
  }

  oldCharReadDistance(): Promise<void> {
    return this.legacy.readDistance();
  }

  /** Keeps the 5-byte lock payload (action 0 or 1, then the code) and queues its write. */
  async oldWriteLock(payload: readonly number[]): Promise<void> {
    this.legacy.writeLock(payload);
  }

  async oldWriteGearMode(gear: number): Promise<void> {
    this.legacy.requestStateWrite({ gearMode: gear });
  }

  async oldWriteLight(on: boolean): Promise<void> {
    this.legacy.requestStateWrite({ lightState: on });
  }

  /** 1 imperial, 0 metric. */
  async oldWriteUnit(unit: number): Promise<void> {
    this.legacy.requestStateWrite({ unit });
  }

  async oldWriteZeroStart(on: boolean): Promise<void> {
    this.legacy.requestStateWrite({ zeroStart: on });
  }

  /** Polls the scooter every 500 ms: state and speed each tick, the slow values every fourth. */
  oldStartMonitoring(): void {
    this.legacy.start();
  }

  oldStopMonitoring(): void {
    this.legacy.stop();
  }

  // ---- Device information ----

  /** The model number, or "" when not connected or on failure; sets the gauge's range on success. */
  readModelNumber(): Promise<string> {
    return this.deviceInfo.readModelNumber();
  }

  /** The firmware revision, or ""; kept in `firmwareRev` only for older scooters. */
  readFirmwareRev(): Promise<string> {
    return this.deviceInfo.readFirmwareRev();
  }

  /** The hardware revision, or ""; stored nowhere. */
  readHardwareRev(): Promise<string> {
    return this.deviceInfo.readHardwareRev();
  }
}
