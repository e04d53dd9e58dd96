/*
 * Checks the conversion against fixed points, against the four edges of the box and against the
 * gcoord library over a grid.
 */
import gcoord from 'gcoord';
import { describe, expect, it } from 'vitest';
import { GpsUtils } from './gps_utils';

/**
 * In degrees: 1e-7 of latitude is about one centimetre on the ground.
 */
const TOLERANCE = 1e-7;

function expectClose(actual: readonly number[], expected: readonly number[]): void {
  expect(actual).toHaveLength(2);
  expect(Math.abs(actual[0] - expected[0])).toBeLessThan(TOLERANCE);
  expect(Math.abs(actual[1] - expected[1])).toBeLessThan(TOLERANCE);
}

describe('WGS-84 to GCJ-02', () => {
  it.each([
    ['Beijing', 39.9, 116.4, [39.9014035, 116.4062428]],
    ['Shenzhen', 22.543, 114.058, [22.540283, 114.0631141]],
  ] as const)('converts a point in %s', (_place, lat, lon, expected) => {
    expectClose(GpsUtils.gps84_To_Gcj02(lat, lon), expected);
  });

  // Each edge row lies just past one bound and within the other three, so it tests a single
  // comparison: 72.003 is below 72.004 while latitude 30 is well inside.
  it.each([
    ['Paris', 48.0, 2.0],
    ['just west of the box', 30, 72.003],
    ['just east of the box', 30, 137.8348],
    ['just south of the box', 0.8292, 110],
    ['just north of the box', 55.8272, 110],
  ])('leaves a point outside China unchanged: %s', (_place, lat, lon) => {
    // Exact equality, not a tolerance: outside the box the input numbers are returned without any
    // arithmetic.
    expect(GpsUtils.gps84_To_Gcj02(lat, lon)).toEqual([lat, lon]);
  });

  // The bounds belong to the box: the code rejects only values strictly beyond them, so 72.004
  // itself is converted.
  it.each([
    ['the western bound', 30, 72.004],
    ['the eastern bound', 30, 137.8347],
    ['the southern bound', 0.8293, 110],
    ['the northern bound', 55.8271, 110],
  ])('converts a point exactly on %s', (_bound, lat, lon) => {
    const [gcjLat, gcjLon] = GpsUtils.gps84_To_Gcj02(lat, lon);
    expect(gcjLat).not.toBe(lat);
    expect(gcjLon).not.toBe(lon);
  });

  it('agrees with the published gcoord library over a grid inside the box', () => {
    let compared = 0;
    for (let lat = 1; lat <= 55; lat += 2.7) {
      for (let lon = 73; lon <= 137; lon += 3.1) {
        // gcoord takes and returns longitude first, the reverse of `GpsUtils`, so the pair is
        // swapped on the way in and out.
        const [refLon, refLat] = gcoord.transform([lon, lat], gcoord.WGS84, gcoord.GCJ02) as [number, number];
        expectClose(GpsUtils.gps84_To_Gcj02(lat, lon), [refLat, refLon]);
        compared++;
      }
    }
    // Guards against a grid that silently shrinks: 21 longitudes by 20 or so latitudes give over
    // 400 points.
    expect(compared).toBeGreaterThan(300);
  });
});
