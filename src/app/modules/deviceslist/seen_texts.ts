/** How long ago, and how far away, in the rider's language; numbers in Western digits, as elsewhere in the app. */

const SECOND_MS = 1000;
const MINUTE_MS = 60 * SECOND_MS;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
const EARTH_RADIUS_M = 6_371_000;

const withLatinDigits = (language: string) => `${language || 'en'}-u-nu-latn`;

/**
 * "12 min. ago", "3 hr. ago", "yesterday" and their equivalents; with `seconds`, "40 sec. ago"
 * below a minute instead of "this minute".
 */
export function agoText(thenMs: number, nowMs: number, language: string, { seconds = false } = {}): string {
  const locale = withLatinDigits(language);
  const elapsed = Math.max(0, nowMs - thenMs);
  if (seconds && elapsed < MINUTE_MS) {
    // Counted out even at 0: "now" would read as live.
    const exact = new Intl.RelativeTimeFormat(locale, { numeric: 'always', style: 'short' });
    return exact.format(-Math.floor(elapsed / SECOND_MS), 'second');
  }
  const format = new Intl.RelativeTimeFormat(locale, { numeric: 'auto', style: 'short' });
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
