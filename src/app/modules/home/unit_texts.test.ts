/*
 * Checks the dashboard's unit texts in several languages, and the gear cycle together with the
 * name key of the gear it arrives at.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setTranslationLocale } from '../../translations/translate';
import { distanceUnitText, gearNameKey, nextGear, speedUnitText } from './unit_texts';

describe('dashboard texts', () => {
  // The locale is shared by the whole module, so the language a row sets would otherwise carry
  // over into the next test.
  afterEach(() => setTranslationLocale(null));

  // Miles read "mi", never "M", which reads as metres.
  it.each([
    ['en', 0, 'km/h', 'km'],
    ['en', 1, 'mph', 'mi'],
    ['en', 7, 'mph', 'mi'],
    ['ru', 0, 'км/ч', 'км'],
    ['ru', 1, 'ми/ч', 'ми'],
    ['zh', 0, 'km/h', '公里'],
    ['ar', 1, 'ميل/س', 'ميل'],
  ])('in %s unit %i reads %s and %s', (language, unit, speed, distance) => {
    setTranslationLocale(language);
    expect(speedUnitText(unit)).toBe(speed);
    expect(distanceUnitText(unit)).toBe(distance);
  });

  // From 3 the next would be 4, past the last gear, so it wraps to 1; 0 simply steps up to 1.
  it.each([
    [1, 2, 'home.gearNormal'],
    [2, 3, 'home.gearSport'],
    [3, 1, 'home.gearNewer'],
    [0, 1, 'home.gearNewer'],
  ])('gear %i is followed by %i, named %s', (gear, next, key) => {
    expect(nextGear(gear)).toBe(next);
    expect(gearNameKey(next)).toBe(key);
  });
});
