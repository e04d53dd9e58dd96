import type { RidePosition, RideSample } from '../../data/ride_sample';

/** A place the rider keeps off every route: nothing inside it is stored, exported or synced. */
export interface PrivacyZone {
  latitude: number;
  longitude: number;
  radiusM: number;
}

export const DEFAULT_PRIVACY_RADIUS_M = 200;

const EARTH_RADIUS_M = 6_371_008.8;

/** Great-circle distance in metres (haversine: exact enough for a few hundred metres). */
export function distanceM(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function insideZone(zone: PrivacyZone | null, position: RidePosition): boolean {
  return zone !== null && distanceM(zone, position) <= zone.radiusM;
}

/** The samples with every position inside the zone taken out (the rest of each sample stays). */
export function withoutZone(samples: readonly RideSample[], zone: PrivacyZone | null): RideSample[] {
  if (zone === null) return [...samples];
  return samples.map((sample) =>
    sample.position && insideZone(zone, sample.position) ? { ...sample, position: null } : sample,
  );
}

/** A zone read back from the store, or null when what is stored is not one. */
export function parsePrivacyZone(text: string | null): PrivacyZone | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<PrivacyZone>;
    const { latitude, longitude, radiusM } = value;
    if (typeof latitude !== 'number' || Math.abs(latitude) > 90) return null;
    if (typeof longitude !== 'number' || Math.abs(longitude) > 180) return null;
    if (typeof radiusM !== 'number' || !(radiusM > 0)) return null;
    return { latitude, longitude, radiusM };
  } catch {
    return null;
  }
}
