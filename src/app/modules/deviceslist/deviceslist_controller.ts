import { delay } from '../../core/delay';
import { Controller } from '../../core/controller';
import { log, logError } from '../../core/log';
import { Nav } from '../../core/navigation';
import { Rx, type Observable } from '../../core/rx';
import type { BleDevice } from '../../data/ble_device';
import type { AdapterStatus } from '../../platform/ble_central';
import type { DemoMode } from '../../platform/demo_mode';
import type { PermissionKind, Permissions } from '../../platform/permissions';
import type { BleService } from '../../services/ble_service';
import { tr } from '../../translations/translate';
import { LoadingOverlay, Snackbar } from '../../widgets/feedback';
import { QuorAlertDialog } from '../../widgets/quor_alertdialog';
import { scanErrorText } from './scan_error_text';
import { offerUpgradeModeChoices } from './upgrade_mode_offer';

export enum BluetoothIconState {
  off = 'off',
  on = 'on',
  scanning = 'scanning',
}

/** Android 12 (API 31) replaced the location permission for scanning by three Bluetooth ones. */
const BLUETOOTH_PERMISSIONS_FROM_API = 31;
const BLUETOOTH_PERMISSIONS: PermissionKind[] = ['bluetoothScan', 'bluetoothAdvertise', 'bluetoothConnect'];
const PERMISSION_ERROR = 'Location permission not granted';
const SNACKBAR_MS = 3000;
/** The platform needs a moment after the old link is dropped and the scan stopped. */
const CONNECT_PAUSE_MS = 1000;
const CONNECT_WATCHDOG_MS = 10000;
const REFRESH_PAUSE_MS = 1000;

export interface DeviceslistDeps {
  ble: BleService;
  permissions: Permissions;
  /** Present where the radio cannot reach a scooter at all (a browser without Web Bluetooth). */
  demoMode?: DemoMode | null;
  /** Holds "Reconnect automatically" back while the list is open; gives the release. */
  pauseReconnection?: () => () => void;
}

/**
 * Finds scooters and connects to the one the rider taps; then hands over to the dashboard.
 * While it is open the rider chooses: the automatic reconnection waits until it closes.
 */
export class DeviceslistController extends Controller {
  readonly iconState = new Rx(BluetoothIconState.off);
  readonly bleStatus = new Rx<AdapterStatus>('poweredOff');
  readonly connected = new Rx(false);
  /** Whether a scan runs, for the busy indicator. */
  get scanning(): Observable<boolean> {
    return this.ble.isScanningStream;
  }
  connectTimer: ReturnType<typeof setInterval> | null = null;
  /** A scan is being started (permissions asked, adapter checked): do not start another. */
  private scanStarting = false;

  private readonly ble: BleService;
  private readonly permissions: Permissions;
  private readonly demoMode: DemoMode | null;
  private readonly pauseReconnection: (() => () => void) | null;

  constructor(deps: DeviceslistDeps) {
    super();
    this.ble = deps.ble;
    this.permissions = deps.permissions;
    this.demoMode = deps.demoMode ?? null;
    this.pauseReconnection = deps.pauseReconnection ?? null;
  }

  /** This browser cannot reach a scooter: the list says so and offers demo mode instead. */
  get cannotReachScooters(): boolean {
    return this.demoMode !== null;
  }

  /** The rider's own choice of the simulated scooters. */
  onClickDemoMode(): void {
    this.demoMode?.start();
  }

  /** The scooters found, as the service keeps them. */
  get scanResults(): BleService['scanResults'] {
    return this.ble.scanResults;
  }

  override onInit(): void {
    // Released after `onClose` has stopped the list's scan, so the reconnection scans afresh.
    if (this.pauseReconnection) this.onDispose(this.pauseReconnection());
    this.ever(this.bleStatus, (status) => this._updateState(status));
    this.mirror(this.bleStatus, this.ble.statusStream);
    this.ever(this.connected, (value) => this._updateConnected(value));
    this.mirror(this.connected, this.ble.isConnectedStream);
    void this.onScan();
  }

  override onClose(): void {
    this.bleStatus.close();
    this.onStopScan();
    if (this.connectTimer !== null) {
      // The rider left while connecting: the attempt goes on, the dashboard takes it up.
      this.cancelConnectTimer();
      LoadingOverlay.hide();
    }
  }

  _updateState(status: AdapterStatus): void {
    if (status === 'ready') {
      this.iconState.value = BluetoothIconState.on;
      void this.onScan();
      return;
    }
    this.ble.scanResults.clear();
    this.iconState.value = BluetoothIconState.off;
  }

  _updateConnected(value: boolean): void {
    // Only the connection asked for here leads to the dashboard: a reconnection already under
    // way when the list opened leaves the list open, with Disconnect at hand.
    if (!value || this.connectTimer === null) return;
    this.cancelConnectTimer();
    LoadingOverlay.hide();
    Nav.offNamed('/home');
  }

  async onScan(): Promise<void> {
    if (this.cannotReachScooters || this.ble.isScanning || this.scanStarting) return;
    this.scanStarting = true;
    try {
      await this.onCheckPermissions();
    } catch (error) {
      this.scanStarting = false;
      Snackbar.show(scanErrorText(error), SNACKBAR_MS);
      return;
    }
    const scan = this.ble.startScan();
    this.scanStarting = false;
    try {
      await scan;
    } catch (error) {
      Snackbar.show(scanErrorText(error), SNACKBAR_MS);
    }
  }

  onStopScan(): void {
    log('on stop scan');
    if (this.ble.isScanning) void this.ble.stopScan();
  }

  /** Completes when the app may scan; fails with "Location permission not granted" otherwise. */
  async onCheckPermissions(): Promise<void> {
    let granted = false;
    try {
      granted = await this.permissionsInPlace();
    } catch (error) {
      logError('permission check failed: ', error);
    }
    if (!granted) throw new Error(PERMISSION_ERROR);
  }

  private async permissionsInPlace(): Promise<boolean> {
    const level = await this.permissions.apiLevel();
    if (level === null) {
      // No API level (iOS, the browser): ask for all the platform may want before a scan.
      if (await this.allGranted(BLUETOOTH_PERMISSIONS)) return true;
      const granted = await this.permissions.request([...BLUETOOTH_PERMISSIONS, 'location']);
      return BLUETOOTH_PERMISSIONS.every((kind) => granted[kind]);
    }
    if (level < BLUETOOTH_PERMISSIONS_FROM_API) {
      if (!(await this.permissions.isGranted('location'))) {
        const granted = await this.permissions.request(['location']);
        if (!granted.location) return false;
      }
      log('test 2');
      return true;
    }
    if (await this.allGranted(BLUETOOTH_PERMISSIONS)) return true;
    const granted = await this.permissions.request(BLUETOOTH_PERMISSIONS);
    if (!BLUETOOTH_PERMISSIONS.every((kind) => granted[kind])) return false;
    log('test 1');
    return true;
  }

  /** The pull to refresh: a fresh scan after a pause. */
  async onRefresh(): Promise<void> {
    this.onStopScan();
    await delay(REFRESH_PAUSE_MS);
    void this.onScan();
  }

  async onConnect(device: BleDevice): Promise<void> {
    if (device.upgradeModeOf) {
      this.onStopScan();
      offerUpgradeModeChoices(device, this.ble, () => void this.onRefresh());
      return;
    }
    LoadingOverlay.show();
    void this.ble.disconnect();
    this.onStopScan();
    await delay(CONNECT_PAUSE_MS);
    if (this.isClosed) {
      LoadingOverlay.hide();
      return;
    }
    // The browser's chooser cannot tell a loader from a scooter: the device itself is asked.
    const loader = this.ble.loaderNeedsChooser ? await this.ble.probeForLoader(device) : null;
    if (loader) {
      LoadingOverlay.hide();
      if (!this.isClosed) offerUpgradeModeChoices(loader, this.ble, () => void this.onRefresh());
      return;
    }
    void this.ble.connectDevice(device);
    this.cancelConnectTimer();
    this.connectTimer = setInterval(() => {
      this.cancelConnectTimer();
      void this.ble.disconnect();
      LoadingOverlay.hide();
      QuorAlertDialog.showAlert(tr('alert.okButtonText'), tr('deviceslist.connectFailContent'), {
        title: tr('alert.titleError'),
      });
    }, CONNECT_WATCHDOG_MS);
  }

  private cancelConnectTimer(): void {
    if (this.connectTimer !== null) clearInterval(this.connectTimer);
    this.connectTimer = null;
  }

  private async allGranted(kinds: readonly PermissionKind[]): Promise<boolean> {
    for (const kind of kinds) {
      if (!(await this.permissions.isGranted(kind))) return false;
    }
    return true;
  }
}
