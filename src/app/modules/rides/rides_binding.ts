/*
 * Registers a lazy factory for the ride history's controller, so the ride service and the language
 * controller are looked up when it runs.
 */
import type { Binding } from '../../core/navigation';
import { Registry } from '../../core/registry';
import { LanguageController } from '../../services/language_controller';
import { RideService } from '../../services/rides/ride_service';
import { RidesController } from './rides_controller';

export class RidesBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(RidesController, () => new RidesController(RideService.to, LanguageController.to));
  }
}
