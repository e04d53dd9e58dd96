/** How long ago, and how far away, in the rider's language; numbers in Western digits, as elsewhere in the app. */

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
const EARTH_RADIUS_M = 6_371_000;

const withLatinDigits = (language: string) => `${language || 'en'}-u-nu-latn`;

/** "12 min. ago", "3 hr. ago", "yesterday" and their equivalents. */
export function agoText(thenMs: number, nowMs: number, language: string): string {
  const format = new Intl.RelativeTimeFormat(withLatinDigits(language), { numeric: 'auto', style: 'short' });
  const elapsed = Math.max(0, nowMs - thenMs);
  if (elapsed < HOUR_MS) return format.format(-Math.floor(elapsed / MINUTE_MS), 'minute');
  if (elapsed < DAY_MS) return format.format(-Math.floor(elapsed / HOUR_MS), 'hour');
  return format.format(-Math.floor(elapsed / DAY_MS), 'day');
}

/** Metres along the earth's surface between two WGS-84 points (haversine). */
export function metresBetween(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const rad = (degrees: number) => (degrees * Math.PI) / 180;
  const dLat = rad(b.latitude - a.latitude);
  const dLon = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** "140 m", "2.3 km": metres to the nearest ten below a kilometre. */
export function distanceText(metres: number, language: string): string {
  const locale = withLatinDigits(language);
  if (metres < 1000) {
    return new Intl.NumberFormat(locale, { style: 'unit', unit: 'meter' }).format(Math.round(metres / 10) * 10);
  }
  return new Intl.NumberFormat(locale, { style: 'unit', unit: 'kilometer', maximumFractionDigits: 1 }).format(
    metres / 1000,
  );
}
