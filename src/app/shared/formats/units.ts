import { formatLocale } from './format_locale';

/** The units the app shows, as Intl names them. */
export type MeasureUnit =
  | 'kilometer-per-hour'
  | 'mile-per-hour'
  | 'kilometer'
  | 'mile'
  | 'meter'
  | 'celsius'
  | 'percent'
  | 'hour'
  | 'minute'
  | 'second';

function unitFormat(unit: MeasureUnit, language: string, maximumFractionDigits: number): Intl.NumberFormat {
  return new Intl.NumberFormat(formatLocale(language), {
    style: 'unit',
    unit,
    unitDisplay: 'short',
    maximumFractionDigits,
  });
}

/**
 * "16.7 km/h", "16,7 км/ч", "0.43公里": a figure with its unit, in the language's own order,
 * in one piece: some languages' formats part them with a plain space, where a line may break.
 */
export function unitText(value: number, unit: MeasureUnit, language: string, maximumFractionDigits = 0): string {
  return unitFormat(unit, language, maximumFractionDigits).format(value).replace(/ /g, '\u00a0');
}

/** The unit's short name alone ("km/h", "км/ч", "公里"), for a label drawn apart from its figure. */
export function unitLabel(unit: MeasureUnit, language: string): string {
  const parts = unitFormat(unit, language, 0).formatToParts(1);
  return parts
    .filter((part) => part.type === 'unit')
    .map((part) => part.value)
    .join('');
}

/**
 * "1.2 %/km": battery used per distance. Intl has no such compound of percent, so the
 * language's percent figure takes the distance unit's short name after a slash.
 */
export function perDistanceText(value: number, distance: 'kilometer' | 'mile', language: string): string {
  return `${unitText(value, 'percent', language, 1)}/${unitLabel(distance, language)}`;
}
