// How far away a remembered scooter was left, in the rider's language.
import { unitText } from '../../shared/formats/units';

const EARTH_RADIUS_M = 6_371_000;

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
  if (metres < 1000) return unitText(Math.round(metres / 10) * 10, 'meter', language);
  return unitText(metres / 1000, 'kilometer', language, 1);
}
