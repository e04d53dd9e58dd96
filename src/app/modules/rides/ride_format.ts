// How a ride's figures read: in the rider's unit, with the app language's separators and unit names.
import { perDistanceText, unitText } from '../../shared/formats/units';

const MILES_PER_KM = 0.62137119224;

/**
 * Unit 0 is kilometres, any other value miles. The limit of 16 km is about 9.94 miles, so both
 * units change precision at roughly ten.
 */
export function distanceText(km: number, unit: number, language: string): string {
  return unit === 0
    ? unitText(km, 'kilometer', language, km < 10 ? 2 : 1)
    : unitText(km * MILES_PER_KM, 'mile', language, km < 16 ? 2 : 1);
}

export function speedText(kmh: number, unit: number, language: string): string {
  return unit === 0
    ? unitText(kmh, 'kilometer-per-hour', language, 1)
    : unitText(kmh * MILES_PER_KM, 'mile-per-hour', language, 1);
}

/**
 * A mile is longer than a kilometre, so consumption is divided by the factor: 2 per km becomes
 * about 3.22 per mile.
 */
export function batteryPerDistanceText(perKm: number | null, unit: number, language: string): string {
  if (perKm === null) return '—';
  return unit === 0
    ? perDistanceText(perKm, 'kilometer', language)
    : perDistanceText(perKm / MILES_PER_KM, 'mile', language);
}
