/**
 * WGS-84 (what a phone's GPS reports) to GCJ-02, the datum map services in mainland China
 * expect. Outside the box around China the offset does not apply and points pass unchanged.
 */

const PI = 3.141592653589793;
/** Semi-major axis of the Krasovsky 1940 ellipsoid, metres. */
const A = 6378245.0;
/** Its first eccentricity squared. */
const EE = 0.006693421622965943;
/** A × (1 − EE), metres: the meridional radius factor. */
const A_TIMES_ONE_MINUS_EE = 6335552.717000426;

const MIN_LON = 72.004;
const MAX_LON = 137.8347;
const MIN_LAT = 0.8293;
const MAX_LAT = 55.8271;

/** The offset polynomials are taken around this point. */
const ORIGIN_LON = 105;
const ORIGIN_LAT = 35;

export class GpsUtils {
  /** [latitude, longitude] in GCJ-02; points outside mainland China's box come back unchanged. */
  static gps84_To_Gcj02(lat: number, lon: number): [number, number] {
    if (lon < MIN_LON || lon > MAX_LON || lat < MIN_LAT || lat > MAX_LAT) return [lat, lon];
    const x = lon - ORIGIN_LON;
    const y = lat - ORIGIN_LAT;
    let dLat = GpsUtils.transformLat(x, y);
    let dLon = GpsUtils.transformLon(x, y);
    const radLat = (lat / 180) * PI;
    const sinLat = Math.sin(radLat);
    const magic = 1 - EE * sinLat * sinLat;
    const sqrtMagic = Math.sqrt(magic);
    dLat = (dLat * 180) / ((A_TIMES_ONE_MINUS_EE / (magic * sqrtMagic)) * PI);
    dLon = (dLon * 180) / ((A / sqrtMagic) * Math.cos(radLat) * PI);
    return [lat + dLat, lon + dLon];
  }

  /** The latitude offset polynomial, with x = longitude − 105 and y = latitude − 35. */
  static transformLat(x: number, y: number): number {
    let ret = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
    ret += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3;
    ret += ((20 * Math.sin(y * PI) + 40 * Math.sin((y / 3) * PI)) * 2) / 3;
    ret += ((160 * Math.sin((y / 12) * PI) + 320 * Math.sin((y * PI) / 30)) * 2) / 3;
    return ret;
  }

  /** The longitude offset polynomial, with x = longitude − 105 and y = latitude − 35. */
  static transformLon(x: number, y: number): number {
    let ret = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
    ret += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3;
    ret += ((20 * Math.sin(x * PI) + 40 * Math.sin((x / 3) * PI)) * 2) / 3;
    ret += ((150 * Math.sin((x / 12) * PI) + 300 * Math.sin((x / 30) * PI)) * 2) / 3;
    return ret;
  }
}
