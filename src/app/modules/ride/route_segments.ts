import type { RideSample } from '../../data/ride_sample';
import { GpsUtils } from '../../shared/gps_utils';

export type TileDatum = 'gcj02-in-china' | 'wgs84';

/**
 * The route as the map's tiles expect it: stretches of [latitude, longitude] broken wherever
 * the link was lost or no position was kept, shifted to GCJ-02 inside mainland China when the
 * tiles are drawn in it (the conversion leaves points outside China as they are).
 */
export function routeSegments(samples: readonly RideSample[], datum: TileDatum): [number, number][][] {
  const segments: [number, number][][] = [];
  let current: [number, number][] | null = null;
  for (const sample of samples) {
    const position = sample.position;
    if (!position || sample.afterGap) current = null;
    if (!position) continue;
    const point: [number, number] =
      datum === 'gcj02-in-china'
        ? GpsUtils.gps84_To_Gcj02(position.latitude, position.longitude)
        : [position.latitude, position.longitude];
    if (current === null) {
      current = [];
      segments.push(current);
    }
    current.push(point);
  }
  return segments;
}
