/*
 * Registers a factory for the scooter page's controller. The controller reads the selected scooter
 * while it is being built, so the selection must be made before the factory runs.
 */
import type { Binding } from '../../core/navigation';
import { Registry } from '../../core/registry';
import { GarageService } from '../../services/garage/garage_service';
import { LanguageController } from '../../services/language_controller';
import { RideService } from '../../services/rides/ride_service';
import { ScooterController } from './scooter_controller';

export class ScooterBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(
      ScooterController,
      () => new ScooterController(GarageService.to, RideService.to, LanguageController.to),
    );
  }
}
