/*
 * Wires the announcer to its sources and outputs and registers it under its class as permanent.
 * The stored choices are awaited before the announcer is constructed, so it never starts on
 * defaults that are replaced a moment later.
 */
import { Registry } from '../../core/registry';
import type { Platform } from '../../platform/platform';
import { tr } from '../../translations/translate';
import type { BleService } from '../ble_service';
import { LanguageController } from '../language_controller';
import type { RideService } from '../rides/ride_service';
import type { RidingServices } from './riding_services';
import { VoiceAnnouncer } from './voice_announcer';
import { VoiceSettings } from './voice_settings';

/** Starts the voice over the link, the alarms and the rides, in the app's language, for the whole run. */
export async function registerVoiceAnnouncer(
  platform: Platform,
  ble: BleService,
  riding: RidingServices,
  rides: RideService,
): Promise<VoiceAnnouncer> {
  // A failed read does not stop this step: `VoiceSettings.open` logs it and yields the default
  // choices, with the voice off.
  const announcer = new VoiceAnnouncer({
    link: ble,
    stale: riding.watchdog.stale,
    alarms: riding.alarms.sounded,
    ride: rides,
    settings: await VoiceSettings.open(platform.keyValue),
    speech: platform.speech,
    tones: platform.alarmOutput,
    language: LanguageController.to.currentLanguage,
    words: tr,
  });
  Registry.put(VoiceAnnouncer, announcer, { permanent: true });
  return announcer;
}
