import type { RideSample } from '../../data/ride_sample';

/**
 * The columns of a ride's CSV, fixed: spreadsheets and scripts rely on them. Units are in the
 * names; times are UTC; an empty cell means "not known" (no position, no elevation).
 */
export const CSV_HEADER = [
  'time_utc',
  'elapsed_s',
  'speed_kmh',
  'battery_percent',
  'controller_temperature_c',
  'trip_km',
  'total_km',
  'gear',
  'light_on',
  'latitude',
  'longitude',
  'accuracy_m',
  'altitude_m',
  'after_link_gap',
].join(',');

export function rideCsv(samples: readonly RideSample[]): string {
  const start = samples[0]?.time ?? 0;
  const rows = samples.map((sample) => {
    const position = sample.position;
    return [
      new Date(sample.time).toISOString(),
      ((sample.time - start) / 1000).toFixed(0),
      sample.speedKmh.toFixed(1),
      Math.round(sample.batteryPercent),
      Math.round(sample.temperatureC),
      sample.tripKm.toFixed(3),
      sample.totalKm.toFixed(3),
      sample.gear,
      sample.light ? 1 : 0,
      position ? position.latitude.toFixed(7) : '',
      position ? position.longitude.toFixed(7) : '',
      position ? position.accuracy.toFixed(1) : '',
      position?.altitude == null ? '' : position.altitude.toFixed(1),
      sample.afterGap ? 1 : 0,
    ].join(',');
  });
  // CRLF, as RFC 4180 has it; every spreadsheet reads it.
  return [CSV_HEADER, ...rows, ''].join('\r\n');
}
