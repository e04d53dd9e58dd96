/*
 * Registers a factory for the ride settings controller; both services are looked up when the
 * factory runs, not when dependencies() does.
 */
import type { Binding } from '../../core/navigation';
import { Registry } from '../../core/registry';
import { RideService } from '../../services/rides/ride_service';
import { VoiceAnnouncer } from '../../services/riding/voice_announcer';
import { RidesettingsController } from './ridesettings_controller';

export class RidesettingsBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(RidesettingsController, () => new RidesettingsController(RideService.to, VoiceAnnouncer.to));
  }
}
