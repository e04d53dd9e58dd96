import type { Binding } from '../../core/navigation';
import { Registry } from '../../core/registry';
import { AppPlatform } from '../../platform/platform';
import { BleService } from '../../services/ble_service';
import { DeviceslistController } from './deviceslist_controller';

export class DeviceslistBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(DeviceslistController, () => {
      const platform = AppPlatform.current;
      return new DeviceslistController({
        ble: BleService.to,
        permissions: platform.permissions,
        demoMode: platform.demoMode,
      });
    });
  }
}
