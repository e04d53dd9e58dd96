/*
 * Registers a factory for the settings controller and wires it to the app's shared services and
 * the current platform. All of these are read inside the factory, when it runs, so the services
 * and the platform must be in place by then, not when the binding itself is called.
 */
import { Settings } from '../../../config/settings';
import type { Binding } from '../../core/navigation';
import { Registry } from '../../core/registry';
import { AppPlatform } from '../../platform/platform';
import { BleService } from '../../services/ble_service';
import { LanguageController } from '../../services/language_controller';
import { ThemeController } from '../../services/theme_controller';
import { SettingsController } from './settings_controller';

export class SettingsBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(SettingsController, () => {
      const platform = AppPlatform.current;
      return new SettingsController({
        ble: BleService.to,
        language: LanguageController.to,
        theme: ThemeController.to,
        http: platform.http,
        files: platform.files,
        bannerBaseUrl: Settings.bannerBaseUrl,
        devBuild: Settings.devBuild,
      });
    });
  }
}
