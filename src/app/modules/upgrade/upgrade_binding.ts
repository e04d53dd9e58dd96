/*
 * Gives the registry a factory that builds the upgrade controller from the current platform's
 * parts, the BLE service and the settings. The platform is looked up when the factory runs, not
 * when `dependencies` is called.
 */
import { Settings } from '../../../config/settings';
import type { Binding } from '../../core/navigation';
import { Registry } from '../../core/registry';
import { AppPlatform } from '../../platform/platform';
import { BleService } from '../../services/ble_service';
import { GarageService } from '../../services/garage/garage_service';
import { UpgradeController } from './upgrade_controller';

export class UpgradeBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(UpgradeController, () => {
      const platform = AppPlatform.current;
      return new UpgradeController({
        ble: BleService.to,
        files: platform.files,
        download: platform.download,
        picker: platform.filePicker,
        permissions: platform.permissions,
        wakeLock: platform.wakeLock,
        firmwareBaseUrl: Settings.firmwareBaseUrl,
        // `vite build` makes the production build; the dev server and the tests may use the
        // local release host over http.
        httpsOnly: import.meta.env.PROD,
        // Without a registered garage service the note is dropped. `void` leaves the promise
        // unawaited, so the end of an upgrade does not wait for the garage.
        onUpgradeEnded: (note) => {
          if (Registry.isRegistered(GarageService)) void GarageService.to.noteUpgrade(note);
        },
      });
    });
  }
}
