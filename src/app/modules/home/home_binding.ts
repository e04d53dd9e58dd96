import type { Binding } from '../../core/navigation';
import { Registry } from '../../core/registry';
import { AppPlatform } from '../../platform/platform';
import { AuthController } from '../../services/auth_controller';
import { BleService } from '../../services/ble_service';
import { LanguageController } from '../../services/language_controller';
import { RidingServices } from '../../services/riding/riding_services';
import { HomeController } from './home_controller';

export class HomeBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(HomeController, () => {
      const platform = AppPlatform.current;
      const riding = RidingServices.to;
      return new HomeController({
        ble: BleService.to,
        riding: { stale: riding.watchdog.stale, range: riding.range.range },
        rider: AuthController.to,
        wakeLock: platform.wakeLock,
        appInfo: platform.appInfo,
        location: platform.location,
        geocoder: platform.geocoder,
        maps: platform.maps,
        language: LanguageController.to,
      });
    });
  }
}
