/*
 * Checks how `routeSegments` cuts a ride into stretches and when it shifts points for the map's
 * tiles. The cases pass samples straight in and compare coordinates, with no map involved.
 */
import { describe, expect, it } from 'vitest';
import type { RideSample } from '../../data/ride_sample';
import { routeSegments } from './route_segments';

/**
 * Only `position` and `afterGap` matter to the route; the other fields just complete the type.
 */
const at = (latitude: number, longitude: number, afterGap = false): RideSample => ({
  time: 0,
  speedKmh: 10,
  batteryPercent: 50,
  temperatureC: 30,
  tripKm: 0,
  totalKm: 0,
  gear: 1,
  light: false,
  position: { latitude, longitude, accuracy: 5, altitude: null },
  afterGap,
});
const nowhere = { ...at(0, 0), position: null };

describe('the route on the map', () => {
  it('breaks at gaps and unrecorded stretches', () => {
    // The sample without a position ends the first stretch and adds no point. The one after a gap
    // starts the third stretch and is itself kept.
    const ride = [at(48, 11), at(48.1, 11), nowhere, at(48.2, 11), at(48.3, 11, true), at(48.4, 11)];
    expect(routeSegments(ride, 'wgs84')).toEqual([
      [
        [48, 11],
        [48.1, 11],
      ],
      [[48.2, 11]],
      [
        [48.3, 11],
        [48.4, 11],
      ],
    ]);
  });

  it.each([
    ['Beijing, on GCJ-02 tiles', 'gcj02-in-china', [39.9, 116.4], [39.9014035, 116.4062428]],
    ['Munich, on GCJ-02 tiles', 'gcj02-in-china', [48.1, 11.5], [48.1, 11.5]],
    ['Beijing, on WGS-84 tiles', 'wgs84', [39.9, 116.4], [39.9, 116.4]],
  ] as const)('%s', (_name, datum, [lat, lon], [lat2, lon2]) => {
    const [[point]] = routeSegments([at(lat, lon)], datum);
    // Six decimals allow about 5 cm, far finer than the shift of some 0.0014 degrees expected for
    // Beijing.
    expect(point[0]).toBeCloseTo(lat2, 6);
    expect(point[1]).toBeCloseTo(lon2, 6);
  });
});
