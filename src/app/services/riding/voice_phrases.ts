/*
 * Turns an announcement into the sentence to be spoken. The kind picks a text key, `words`
 * supplies that key's text, and the helpers of `voice_words` write each figure out with its unit
 * before `fillIn` puts it in. Nothing is kept between calls, so the caller must pass `words` and
 * `language` for the same language.
 */
import { fillIn } from '../../translations/fill_in';
import type { AlarmKind } from './riding_settings';
import { celsiusWords, distanceWords, durationWords, percentWords, speedWords } from './voice_words';

/** What the voice tells the rider. Speeds and distances in the display unit (0 metric). */
export type Announcement =
  | { kind: 'alarm'; alarm: AlarmKind; threshold: number; unit: number }
  | { kind: 'linkLost' }
  | { kind: 'linkBack' }
  | { kind: 'battery'; percent: number }
  | { kind: 'progress'; speed: number; distance: number; unit: number }
  | { kind: 'rideStarted' }
  | { kind: 'rideEnded'; distance: number; durationMs: number; unit: number };

/** The texts of one language, by key. */
export type Words = (key: string) => string;

const ALARM_KEYS: Readonly<Record<AlarmKind, string>> = {
  speedAlarm: 'riding.alarmSpeed',
  batteryAlarm: 'riding.alarmBattery',
  temperatureAlarm: 'riding.alarmTemperature',
};

/**
 * Only a speed threshold depends on `unit`; a temperature is said in Celsius even when the display
 * is in miles. The last return takes whatever kind is not tested above, so a new alarm kind needs
 * its own branch here.
 */
function alarmValue(language: string, announcement: Extract<Announcement, { kind: 'alarm' }>): string {
  const { alarm, threshold, unit } = announcement;
  if (alarm === 'speedAlarm') return speedWords(language, threshold, unit);
  if (alarm === 'batteryAlarm') return percentWords(language, threshold);
  return celsiusWords(language, threshold);
}

/** The sentence the voice says, in `language` from its texts. */
export function phrase(words: Words, language: string, announcement: Announcement): string {
  switch (announcement.kind) {
    case 'alarm':
      return fillIn(words(ALARM_KEYS[announcement.alarm]), { value: alarmValue(language, announcement) });
    case 'linkLost':
      return words('voice.sayLinkLost');
    case 'linkBack':
      return words('voice.sayLinkBack');
    case 'battery':
      return fillIn(words('voice.sayBattery'), { percent: percentWords(language, announcement.percent) });
    case 'progress':
      return fillIn(words('voice.sayProgress'), {
        speed: speedWords(language, announcement.speed, announcement.unit),
        distance: distanceWords(language, announcement.distance, announcement.unit),
      });
    case 'rideStarted':
      return words('voice.sayRideStarted');
    case 'rideEnded':
      // With `en`, unit 0, distance 12.6 and 3,900,000 ms, the values are "13 kilometers" and "1
      // hour, 5 minutes".
      return fillIn(words('voice.sayRideEnded'), {
        distance: distanceWords(language, announcement.distance, announcement.unit),
        time: durationWords(language, announcement.durationMs),
      });
  }
}
