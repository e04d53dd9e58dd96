/*
 * Checks the wording of every sample announcement in each of the app's languages. The expected
 * number words come from `Intl` rather than from a list kept here, so `phrase` is held to the
 * platform's own long unit names. Further checks catch gaps in a translation table, abbreviated
 * units and texts left in English.
 */
import { describe, expect, it } from 'vitest';
import { AppTranslation } from '../../translations/app_translation';
import { phrase, type Announcement } from './voice_phrases';

const LANGUAGES = Object.keys(AppTranslation.keys);

/** How the voice must hear a number with its unit: written out in full, as Intl's long form. */
function long(language: string, unit: string, value: number): string {
  // At most one decimal: 4.5 keeps its half, while 23 gets no decimals.
  return new Intl.NumberFormat(language, { style: 'unit', unit, unitDisplay: 'long', maximumFractionDigits: 1 }).format(
    value,
  );
}

/** Each announcement, with the number words it must hold. */
const CASES: [Announcement, (language: string) => string[]][] = [
  [{ kind: 'rideStarted' }, () => []],
  [{ kind: 'linkLost' }, () => []],
  [{ kind: 'linkBack' }, () => []],
  [{ kind: 'battery', percent: 30 }, (l) => [long(l, 'percent', 30)]],
  [
    { kind: 'progress', speed: 23, distance: 4.5, unit: 0 },
    (l) => [long(l, 'kilometer-per-hour', 23), long(l, 'kilometer', 4.5)],
  ],
  [
    { kind: 'progress', speed: 14, distance: 2.5, unit: 1 },
    (l) => [long(l, 'mile-per-hour', 14), long(l, 'mile', 2.5)],
  ],
  [
    { kind: 'rideEnded', distance: 12, durationMs: 65 * 60_000, unit: 0 },
    (l) => [long(l, 'kilometer', 12), long(l, 'hour', 1), long(l, 'minute', 5)],
  ],
  [{ kind: 'alarm', alarm: 'speedAlarm', threshold: 25, unit: 0 }, (l) => [long(l, 'kilometer-per-hour', 25)]],
  [{ kind: 'alarm', alarm: 'batteryAlarm', threshold: 15, unit: 0 }, (l) => [long(l, 'percent', 15)]],
  [{ kind: 'alarm', alarm: 'temperatureAlarm', threshold: 70, unit: 0 }, (l) => [long(l, 'celsius', 70)]],
];

const english = (key: string) => (AppTranslation.keys.en as Record<string, string>)[key] ?? key;

describe('voice phrasing', () => {
  it('holds the ten languages', () => expect(LANGUAGES).toHaveLength(10));

  // Crosses languages with cases, so a failure names the language and the kind of announcement.
  it.each(
    LANGUAGES.flatMap((language) => CASES.map(([announcement, numbers]) => ({ language, announcement, numbers }))),
  )('$language: $announcement.kind in its own words, numbers written out', ({ language, announcement, numbers }) => {
    const table = AppTranslation.keys[language] as Record<string, string>;
    // A missing key is returned in square brackets, which the next check rejects along with any
    // placeholder left in braces.
    const text = phrase((key) => table[key] ?? `[${key}]`, language, announcement);
    expect(text).not.toMatch(/[{}[\]]/);
    // A ride of 65 minutes, for instance, must contain both one hour and five minutes in the
    // language's own words.
    for (const words of numbers(language)) expect(text).toContain(words);
    // No unit abbreviation a voice would spell out (the percent sign is the long form in some languages).
    expect(text).not.toMatch(/km\/h|mph|\d\s?(?:km|mi|°)(?!\p{L})/iu);
    // A text equal to the English one means the entry was not translated.
    if (language !== 'en') expect(text).not.toBe(phrase(english, 'en', announcement));
  });
});
