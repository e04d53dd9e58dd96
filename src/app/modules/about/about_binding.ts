/*
 * Registers the about screen's controller with a factory, so the platform is read when that
 * factory runs.
 */
import type { Binding } from '../../core/navigation';
import { Registry } from '../../core/registry';
import { AppPlatform } from '../../platform/platform';
import { AboutController } from './about_controller';

export class AboutBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(AboutController, () => new AboutController(AppPlatform.current.appInfo));
  }
}
