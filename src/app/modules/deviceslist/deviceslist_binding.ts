/*
 * Registers how the device list's two controllers are built. Each factory collects the services
 * and platform parts its controller needs and passes them to the constructor. The second
 * controller gets closures in place of live values, and connects through the first one.
 */
import type { Binding } from '../../core/navigation';
import { Registry } from '../../core/registry';
import { AppPlatform } from '../../platform/platform';
import { BleService } from '../../services/ble_service';
import { LanguageController } from '../../services/language_controller';
import { GarageService } from '../../services/garage/garage_service';
import { RidingServices } from '../../services/riding/riding_services';
import { openScooterPage } from '../scooter/scooter_opening';
import { mapDisplayName } from '../home/map_names';
import { DeviceslistController } from './deviceslist_controller';
import { RememberedController } from './remembered_controller';

export class DeviceslistBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(DeviceslistController, () => {
      const platform = AppPlatform.current;
      return new DeviceslistController({
        ble: BleService.to,
        permissions: platform.permissions,
        demoMode: platform.demoMode,
        // The controller calls this in `onInit` and keeps the returned release for its disposal,
        // so reconnection is held back for as long as the list is open.
        pauseReconnection: () => RidingServices.to.reconnector.pause(),
      });
    });
    Registry.lazyPut(RememberedController, () => {
      const platform = AppPlatform.current;
      const language = LanguageController.to;
      return new RememberedController({
        ble: BleService.to,
        remembered: RidingServices.to.remembered,
        location: platform.location,
        maps: platform.maps,
        // Going through `onConnect` gives a remembered scooter the same overlay, pause and
        // 10-second watchdog as a scanned one.
        connect: (device) => Registry.find(DeviceslistController).onConnect(device),
        garage: Registry.isRegistered(GarageService) ? GarageService.to : null,
        openScooter: (id) => openScooterPage(GarageService.to, id),
        // Read on each call, so a language switch is followed.
        language: () => language.currentLanguage.value,
        mapName: (map) => mapDisplayName(map.mapName, language.getLanguageLocaleString()),
      });
    });
  }
}
