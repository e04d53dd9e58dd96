import { unitLabel } from '../../shared/formats/units';
import { translationLanguage } from '../../translations/translate';

/** A value the scooter has never reported, or an estimate not made yet. */
export const UNKNOWN = '—';

/** What the scooter's display unit (0 metric, anything else imperial) reads as in the app's language. */
export function speedUnitText(unit: number): string {
  return unitLabel(unit === 0 ? 'kilometer-per-hour' : 'mile-per-hour', translationLanguage());
}

export function distanceUnitText(unit: number): string {
  return unitLabel(unit === 0 ? 'kilometer' : 'mile', translationLanguage());
}

/** The translation key of a gear's name. */
export function gearNameKey(gear: number): string {
  if (gear === 1) return 'home.gearNewer';
  if (gear === 2) return 'home.gearNormal';
  return 'home.gearSport';
}

/** The gear after `gear`: 1, 2, 3, then 1 again. */
export function nextGear(gear: number): number {
  return gear + 1 > 3 ? 1 : gear + 1;
}
