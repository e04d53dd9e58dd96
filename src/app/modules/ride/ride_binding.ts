/*
 * Registers a lazy factory for the ride page's controller; the ride id is read when the factory
 * runs, so it must be selected before then.
 */
import type { Binding } from '../../core/navigation';
import { Registry } from '../../core/registry';
import { LanguageController } from '../../services/language_controller';
import { RideService } from '../../services/rides/ride_service';
import { RideController } from './ride_controller';

export class RideBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(RideController, () => {
      const rides = RideService.to;
      return new RideController(rides, rides.selectedRideId, LanguageController.to);
    });
  }
}
