/*
 * Pins down the unit labels and the gear cycle as plain input and output tables.
 */
import { describe, expect, it } from 'vitest';
import { distanceUnitText, gearNameKey, nextGear, speedUnitText } from './unit_texts';

describe('dashboard texts', () => {
  // Unit 7 shows that any value other than 0 reads as imperial.
  it.each([
    [0, 'Km/h', 'KM'],
    [1, 'Mph', 'M'],
    [7, 'Mph', 'M'],
  ])('unit %i reads %s and %s', (unit, speed, distance) => {
    expect(speedUnitText(unit)).toBe(speed);
    expect(distanceUnitText(unit)).toBe(distance);
  });

  // The key names the following gear, not the current one. Gear 3 wraps round to 1.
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
