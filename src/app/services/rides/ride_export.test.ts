/*
 * Runs both ride exports over one shared ride of five samples and compares the text they return.
 * The GPX goes through a validator and through exact fragments; the CSV is split into lines and
 * compared cell by cell where it matters. The validator is itself put to the test with spoiled
 * files, so that its approval means something.
 */
import { describe, expect, it } from 'vitest';
import { CSV_HEADER, rideCsv } from './csv_export';
import { rideGpx } from './gpx_export';
import type { RideSample } from '../../data/ride_sample';
import { validateGpx } from './test_fixtures/validate_gpx';

/**
 * Months count from zero in Date.UTC, so 5 is June, as the expected times below show.
 */
const T0 = Date.UTC(2026, 5, 1, 8, 0, 0);

const sample = (i: number, changes: Partial<RideSample> = {}): RideSample => ({
  time: T0 + i * 1000,
  speedKmh: 18,
  batteryPercent: 77,
  temperatureC: 41,
  tripKm: 1.25,
  totalKm: 321.5,
  gear: 2,
  light: true,
  position: { latitude: 48.137154 + i * 1e-5, longitude: 11.576124, accuracy: 4, altitude: 519.4 },
  afterGap: false,
  ...changes,
});

/**
 * Holds one point without altitude, one sample without position and one after a gap.
 */
const ride: RideSample[] = [
  sample(0),
  sample(1, { position: { latitude: 48.1372, longitude: 11.5762, accuracy: 6, altitude: null } }),
  sample(2, { position: null }),
  sample(3),
  sample(70, { afterGap: true, speedKmh: 0 }),
];

describe('GPX export', () => {
  const gpx = rideGpx(ride, 'Ride <1> & "friends"');

  it('validates against GPX 1.1 with the speed and scooter extensions', () => {
    expect(validateGpx(gpx)).toMatchObject({ valid: true });
  });

  it('keeps time, place, elevation when known and speed in m/s; splits at gaps and unrecorded stretches', () => {
    expect(gpx.match(/<trkpt /g)).toHaveLength(4);
    // The missing position at second 2 closes the first segment, second 3 opens another, and the
    // gap flag at second 70 forces a third.
    expect(gpx.match(/<trkseg>/g)).toHaveLength(3);
    // The 18 km/h of the sample become 18 / 3.6 = 5.00 m/s.
    expect(gpx).toContain(
      '<trkpt lat="48.1371540" lon="11.5761240"><ele>519.4</ele><time>2026-06-01T08:00:00.000Z</time><extensions>' +
        '<gpxtpx:TrackPointExtension><gpxtpx:speed>5.00</gpxtpx:speed></gpxtpx:TrackPointExtension>' +
        '<kelvo:ScooterExtension><kelvo:battery>77</kelvo:battery><kelvo:temperature>41</kelvo:temperature></kelvo:ScooterExtension>',
    );
    // The time follows the opening tag directly, which proves that a null altitude writes no
    // elevation element.
    expect(gpx).toContain('<trkpt lat="48.1372000" lon="11.5762000"><time>');
  });

  it.each([
    ['a speed that is not a number', (text: string) => text.replace('<gpxtpx:speed>5.00', '<gpxtpx:speed>fast')],
    ['a battery over 100', (text: string) => text.replace('<kelvo:battery>77', '<kelvo:battery>170')],
    ['a point without its longitude', (text: string) => text.replace(' lon="11.5761240"', '')],
  ])('the check itself refuses %s', (_name, spoil) => {
    // Each replacement must find its text in the export; otherwise the file would stay valid and
    // the case would fail.
    expect(validateGpx(spoil(gpx)).valid).toBe(false);
  });

  it('a ride without a route is still a valid file', () => {
    expect(validateGpx(rideGpx([sample(0, { position: null })], 'no route')).valid).toBe(true);
  });
});

describe('CSV export', () => {
  it('has the documented header and one row per sample, empty cells for what is unknown', () => {
    const lines = rideCsv(ride).split('\r\n');
    expect(lines[0]).toBe(
      'time_utc,elapsed_s,speed_kmh,battery_percent,controller_temperature_c,trip_km,total_km,gear,light_on,' +
        'latitude,longitude,accuracy_m,altitude_m,after_link_gap',
    );
    expect(CSV_HEADER).toBe(lines[0]);
    // Five rows, the header, and the empty text after the closing CRLF make seven.
    expect(lines).toHaveLength(ride.length + 2);
    expect(lines[1]).toBe('2026-06-01T08:00:00.000Z,0,18.0,77,41,1.250,321.500,2,1,48.1371540,11.5761240,4.0,519.4,0');
    expect(lines[3]).toBe('2026-06-01T08:00:02.000Z,2,18.0,77,41,1.250,321.500,2,1,,,,,0');
    expect(lines[5]).toMatch(/^2026-06-01T08:01:10.000Z,70,0.0,.*,1$/);
  });
});
