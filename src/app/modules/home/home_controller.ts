import { delay } from '../../core/delay';
import { Controller } from '../../core/controller';
import { taggedLogger } from '../../core/log';
import { Nav } from '../../core/navigation';
import { Rx } from '../../core/rx';
import type { AppInfo } from '../../platform/app_info';
import type { WakeLock } from '../../platform/wake_lock';
import type { AuthController } from '../../services/auth_controller';
import { FrameId } from '../../services/ble/frame_ids';
import type { BleService } from '../../services/ble_service';
import { tr } from '../../translations/translate';
import { Snackbar } from '../../widgets/feedback';
import { LockAction, lockPayload } from '../lock/lock_payload';
import { nextGear } from './unit_texts';

/** The scooter needs a moment after the link comes up before it answers discovery. */
const SETTLE_AFTER_CONNECT_MS = 500;
/** A second back press within this time leaves the app. */
const BACK_EXIT_WINDOW_MS = 2000;
const BACK_CONFIRM_MS = 2000;
/** Gives the disconnect time to reach the scooter before the process ends. */
const EXIT_PAUSE_MS = 1000;

export interface HomeDeps {
  ble: BleService;
  /** The lock code comes from the rider's e-mail address. */
  rider: Pick<AuthController, 'email'>;
  wakeLock: WakeLock;
  appInfo: Pick<AppInfo, 'exit'>;
  /** The clock the double back press is measured with. */
  now?: () => number;
}

/**
 * The dashboard's logic: sets up each new scooter link, opens the lock screen when the
 * scooter reports itself locked, sends the rider's controls and keeps the screen awake.
 */
export class HomeController extends Controller {
  private readonly logger = taggedLogger('HOME');
  /** The scooter whose values the dashboard shows. */
  readonly ble: BleService;
  private readonly rider: HomeDeps['rider'];
  private readonly wakeLock: WakeLock;
  private readonly appInfo: HomeDeps['appInfo'];
  private readonly now: () => number;

  readonly connected = new Rx(false);
  readonly locked = new Rx(false);
  /** The last back press; the dashboard's creation counts as one. */
  lastBackPress: number;

  constructor(deps: HomeDeps) {
    super();
    this.ble = deps.ble;
    this.rider = deps.rider;
    this.wakeLock = deps.wakeLock;
    this.appInfo = deps.appInfo;
    this.now = deps.now ?? Date.now;
    this.lastBackPress = this.now();
  }

  get isConnected(): boolean {
    return this.connected.value;
  }

  override onInit(): void {
    this.logger.d('init');
    this.ever(this.connected, (value) => void this._updateConnected(value));
    this.mirror(this.connected, this.ble.isConnectedStream);
    this.ever(this.locked, (value) => this._updateLocked(value));
    this.mirror(this.locked, this.ble.locked);
    this.onDispose(
      Nav.setBackPolicy('/home', () => {
        this.onBackPressed();
        return true;
      }),
    );
    this.wakeLock.keepAwake().catch((error: unknown) => this.logger.e('keep awake failed: ', error));
  }

  override onReady(): void {
    this.logger.d('ready');
  }

  override onClose(): void {
    void this.releaseWakeLock();
    void this.ble.disconnect();
    this.connected.close();
    this.locked.close();
    this.logger.d('close');
  }

  async _updateConnected(connected: boolean): Promise<void> {
    if (!connected) {
      this.logger.d('disconnect');
      return;
    }
    this.logger.d('device is connected!');
    await delay(SETTLE_AFTER_CONNECT_MS);
    const device = this.ble.connectedDevice;
    // The link may have gone again while we waited, or the dashboard with it.
    if (!device || !this.ble.isConnected || this.isClosed) return;
    try {
      const ble = this.ble;
      await ble.discoverService(device.id);
      await ble.getMTU(device.id);
      await ble.readModelNumber();
      if (!ble.isOldProtocol) return;
      // Older scooters notify nothing: read everything once, then poll.
      await ble.readFirmwareRev();
      await ble.oldCharReadState();
      await ble.oldCharReadSpeed();
      await ble.oldCharReadBattery();
      await ble.oldCharReadTemperature();
      await ble.oldCharReadDistance();
      ble.oldStartMonitoring();
    } catch (error) {
      this.logger.e('connection set-up failed: ', error);
    }
  }

  _updateLocked(locked: boolean): void {
    if (locked) Nav.toNamed('/lock');
  }

  /** Locks an unlocked scooter and unlocks a locked one. */
  async onClickLockCode(): Promise<void> {
    const action = this.ble.locked.value ? LockAction.unlock : LockAction.lock;
    const payload = lockPayload(action, this.rider.email.value);
    if (this.ble.isOldProtocol) await this.ble.oldWriteLock(payload);
    else await this.ble.writeUint8ListControl(payload);
  }

  /**
   * The gear button: the next gear shows at once, ahead of the scooter's report, so the
   * button answers the tap even on a slow link.
   */
  async onClickGear(): Promise<void> {
    const gear = nextGear(this.ble.gearMode.value);
    this.ble.gearMode.value = gear;
    await this.onClickModeItem(gear);
  }

  async onClickModeItem(gear: number): Promise<void> {
    const value = gear > 3 ? 1 : gear;
    if (this.ble.isOldProtocol) await this.ble.oldWriteGearMode(value);
    else await this.ble.writeIntControl(value);
  }

  async onClickLightSwitch(): Promise<void> {
    const on = !this.ble.lightState.value;
    if (this.ble.isOldProtocol) await this.ble.oldWriteLight(on);
    else await this.ble.writeBooleanControl(FrameId.light, on);
  }

  onClickConnection(): void {
    Nav.toNamed('/deviceslist');
  }

  onClickAvatar(): void {
    Nav.toNamed('/profile');
  }

  onClickSettings(): void {
    Nav.toNamed('/settings');
  }

  /** The system back action on the dashboard: a second press within 2 seconds leaves the app. */
  onBackPressed(): void {
    const now = this.now();
    const exit = now - this.lastBackPress < BACK_EXIT_WINDOW_MS;
    this.lastBackPress = now;
    if (exit) {
      void this.appExit();
      return;
    }
    Snackbar.show(tr('app.backConfirm'), BACK_CONFIRM_MS);
  }

  /** Leaves the app in order: the screen may sleep, the scooter is let go, then the app closes. */
  async appExit(): Promise<void> {
    await this.releaseWakeLock();
    await this.ble.disconnect();
    await delay(EXIT_PAUSE_MS);
    await this.appInfo.exit();
  }

  private async releaseWakeLock(): Promise<void> {
    try {
      await this.wakeLock.allowSleep();
    } catch (error) {
      this.logger.e('allow sleep failed: ', error);
    }
  }
}
