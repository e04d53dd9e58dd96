/*
 * Registers the factory for the splash controller, which takes no dependencies when it is built.
 */
import type { Binding } from '../../core/navigation';
import { Registry } from '../../core/registry';
import { SplashController } from './splash_controller';

export class SplashBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(SplashController, () => new SplashController());
  }
}
