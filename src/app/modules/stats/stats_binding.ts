/*
 * Hands the registry a factory for the statistics controller; the ride and language services are
 * looked up when that factory runs, not at registration.
 */
import type { Binding } from '../../core/navigation';
import { Registry } from '../../core/registry';
import { LanguageController } from '../../services/language_controller';
import { RideService } from '../../services/rides/ride_service';
import { StatsController } from './stats_controller';

export class StatsBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(StatsController, () => new StatsController(RideService.to, LanguageController.to));
  }
}
