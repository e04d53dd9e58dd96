/*
 * Checks that scan failures with a known wording are shown in German and that an unknown one comes
 * through unchanged. The locale is global, so it is reset after each case.
 */
import { afterEach, expect, it } from 'vitest';
import { setTranslationLocale } from '../../translations/translate';
import { scanErrorText } from './scan_error_text';

afterEach(() => setTranslationLocale(null));

it.each([
  ['Location permission not granted', 'Standortberechtigung nicht erteilt'],
  ['Bluetooth is not ready', 'Bluetooth ist nicht bereit'],
  [
    'Error scanning for devices! Try again in 20 seconds...',
    'Fehler bei der Gerätesuche! In 20 Sekunden erneut versuchen...',
  ],
  ['adapter exploded', 'adapter exploded'],
])('a scan failure "%s" reads "%s" in German', (text, shown) => {
  setTranslationLocale('de');
  expect(scanErrorText(new Error(text))).toBe(shown);
});
