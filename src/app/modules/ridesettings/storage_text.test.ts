import { afterEach, describe, expect, it } from 'vitest';
import { setTranslationLocale } from '../../translations/translate';
import { storageText } from './storage_text';

const USE = { rides: 3, sampleBytes: 144_000, appBytes: 3_500_000, quotaBytes: 10_000_000_000 };

/** The line with its isolates shown as brackets and its no-break spaces as "_". */
const shown = (text: string) =>
  text
    .replace(/\u2068/g, '[')
    .replace(/\u2069/g, ']')
    .replace(/\u00a0/g, '_');

describe('the storage line', () => {
  afterEach(() => setTranslationLocale(null));

  it.each([
    ['en', '[3_rides] · [144_kB] ([3.5_MB] / [10_GB])'],
    ['de', '[3_Fahrten] · [144_kB] ([3,5_MB] / [10_GB])'],
    // Each figure isolated: a right-to-left line keeps "3.5 MB" whole and in its place.
    ['ar', '[3_رحلات] · [144_كيلوبايت] ([3.5_م.ب] / [10_غ.ب])'],
  ])('in %s reads %s, each figure whole', (language, expected) => {
    setTranslationLocale(language);
    expect(shown(storageText(USE, language)).replace(/[\u200e\u200f\u202f]/g, '')).toBe(expected);
  });

  it('leaves out the share of the phone where the platform does not tell it', () => {
    setTranslationLocale('en');
    expect(shown(storageText({ ...USE, rides: 1, appBytes: null }, 'en'))).toBe('[1_ride] · [144_kB]');
  });
});
