/*
 * Registers a factory for the lock screen's controller; the Bluetooth and account services are
 * looked up only when that factory runs.
 */
import type { Binding } from '../../../core/navigation';
import { Registry } from '../../../core/registry';
import { AuthController } from '../../../services/auth_controller';
import { BleService } from '../../../services/ble_service';
import { LockController } from '../controllers/lock_controller';

export class LockBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(LockController, () => new LockController(BleService.to, AuthController.to));
  }
}
