import { Controller } from '../../../core/controller';
import { log } from '../../../core/log';
import { Nav } from '../../../core/navigation';
import { Rx } from '../../../core/rx';
import type { AuthController } from '../../../services/auth_controller';
import type { BleService } from '../../../services/ble_service';
import { lockCode } from '../lock_code';

/** Where the lock code comes from: the signed-in rider's e-mail address. */
export type LockRider = Pick<AuthController, 'email'>;

/**
 * How long an unlock may go unanswered before the screen says the code does not open this
 * scooter: a scooter that takes the code reports itself unlocked within a second or two.
 */
export const UNLOCK_ANSWER_MS = 4000;

/**
 * The lock screen's logic: it sends the unlock command and closes the screen when the scooter
 * reports itself unlocked or the link drops. Back does not leave it; when an unlock changes
 * nothing, the rider learns that another account locked the scooter and may disconnect.
 */
export class LockController extends Controller {
  readonly connected = new Rx(false);
  readonly locked = new Rx(false);
  /** An unlock went unanswered: the scooter was locked with another account's code. */
  readonly refused = new Rx(false);
  private answerTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly ble: BleService,
    private readonly rider: LockRider,
  ) {
    super();
  }

  override onInit(): void {
    log('LOCK: init');
    this.ever(this.locked, (value) => this._updateLocked(value));
    this.mirror(this.locked, this.ble.locked);
    this.ever(this.connected, (value) => this._updateConnected(value));
    this.mirror(this.connected, this.ble.isConnectedStream);
    this.onDispose(Nav.setBackPolicy('/lock', () => true));
    this.onDispose(() => this.stopWaitingForAnswer());
  }

  override onClose(): void {
    log('LOCK: close');
    this.locked.close();
    this.connected.close();
    this.refused.close();
  }

  /** Sends the lock (true) or unlock (false) command; the scooter's report decides the rest. */
  set lockCode(lock: boolean) {
    log('set locked state: ', lock);
    const code = lockCode(this.rider.email.value);
    void (lock ? this.ble.commands.lock(code) : this.ble.commands.unlock(code));
    if (!lock) this.waitForAnswer();
  }

  /** Lets the scooter go; the lost link closes the screen. */
  onClickDisconnect(): void {
    log('LOCK: disconnect on request');
    void this.ble.disconnect();
  }

  private waitForAnswer(): void {
    this.stopWaitingForAnswer();
    this.answerTimer = setTimeout(() => {
      this.answerTimer = null;
      if (this.isClosed || this.ble.locked.value !== true) return;
      log('LOCK: the unlock changed nothing');
      this.refused.value = true;
    }, UNLOCK_ANSWER_MS);
  }

  private stopWaitingForAnswer(): void {
    if (this.answerTimer !== null) clearTimeout(this.answerTimer);
    this.answerTimer = null;
  }

  _updateLocked(value: boolean): void {
    if (value !== true) Nav.back();
  }

  _updateConnected(value: boolean): void {
    log('LOCK: _updateConnected:', value);
    if (value !== true) {
      log('LOCK: disconnect');
      Nav.back();
    }
  }
}
