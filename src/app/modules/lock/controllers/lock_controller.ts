import { Controller } from '../../../core/controller';
import { log } from '../../../core/log';
import { Nav } from '../../../core/navigation';
import { Rx } from '../../../core/rx';
import type { AuthController } from '../../../services/auth_controller';
import type { BleService } from '../../../services/ble_service';
import { LockAction, lockPayload } from '../lock_payload';

/** Where the lock code comes from: the signed-in rider's e-mail address. */
export type LockRider = Pick<AuthController, 'email'>;

/**
 * The lock screen's logic: it sends the unlock command and closes the screen when the scooter
 * reports itself unlocked or the link drops. The rider cannot leave it any other way.
 */
export class LockController extends Controller {
  readonly connected = new Rx(false);
  readonly locked = new Rx(false);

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
  }

  override onClose(): void {
    log('LOCK: close');
    this.locked.close();
    this.connected.close();
  }

  /** Sends the lock (true) or unlock (false) command; the scooter's report decides the rest. */
  set lockCode(lock: boolean) {
    log('set locked state: ', lock);
    const payload = lockPayload(lock ? LockAction.lock : LockAction.unlock, this.rider.email.value);
    if (this.ble.isOldProtocol) void this.ble.oldWriteLock(payload);
    else void this.ble.writeUint8ListControl(payload);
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
