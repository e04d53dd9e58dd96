import type { RideSample } from '../../data/ride_sample';

export const GPX_NAMESPACE = 'http://www.topografix.com/GPX/1/1';
/** Garmin's extension carries the speed, which route apps read from there. */
export const TRACK_POINT_NAMESPACE = 'http://www.garmin.com/xmlschemas/TrackPointExtension/v2';
/** Our own extension: what only a scooter knows. */
export const SCOOTER_NAMESPACE = 'https://www.kelvo-scooter.com/xmlschemas/ScooterExtension/v1';

const SCHEMA_LOCATIONS = [
  GPX_NAMESPACE,
  'http://www.topografix.com/GPX/1/1/gpx.xsd',
  TRACK_POINT_NAMESPACE,
  'https://www8.garmin.com/xmlschemas/TrackPointExtensionv2.xsd',
].join(' ');

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const isoTime = (ms: number) => new Date(ms).toISOString();

/** Whether a track of these samples would hold a point: only samples with a position make one. */
export function hasTrack(samples: readonly RideSample[]): boolean {
  return samples.some((sample) => sample.position !== null);
}

/**
 * A ride as a GPX 1.1 track: one point per sample with a position (time, place, elevation when
 * known, speed in m/s, battery and controller temperature), a new segment wherever the link was
 * lost or the route was not recorded, so no app draws a straight line across the gap.
 */
export function rideGpx(samples: readonly RideSample[], name: string): string {
  const out: string[] = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<gpx version="1.1" creator="Kelvo E-Scooter" xmlns="${GPX_NAMESPACE}" xmlns:gpxtpx="${TRACK_POINT_NAMESPACE}"` +
      ` xmlns:kelvo="${SCOOTER_NAMESPACE}" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance"` +
      ` xsi:schemaLocation="${SCHEMA_LOCATIONS}">`,
    `<metadata><name>${escapeXml(name)}</name>${samples[0] ? `<time>${isoTime(samples[0].time)}</time>` : ''}</metadata>`,
    `<trk><name>${escapeXml(name)}</name><type>e-scooter</type>`,
  ];
  let open = false;
  for (const sample of samples) {
    const position = sample.position;
    if (!position || sample.afterGap) {
      if (open) out.push('</trkseg>');
      open = false;
      if (!position) continue;
    }
    if (!open) out.push('<trkseg>');
    open = true;
    out.push(
      `<trkpt lat="${position.latitude.toFixed(7)}" lon="${position.longitude.toFixed(7)}">` +
        (position.altitude === null ? '' : `<ele>${position.altitude.toFixed(1)}</ele>`) +
        `<time>${isoTime(sample.time)}</time>` +
        '<extensions>' +
        `<gpxtpx:TrackPointExtension><gpxtpx:speed>${(sample.speedKmh / 3.6).toFixed(2)}</gpxtpx:speed></gpxtpx:TrackPointExtension>` +
        `<kelvo:ScooterExtension><kelvo:battery>${Math.round(sample.batteryPercent)}</kelvo:battery>` +
        `<kelvo:temperature>${Math.round(sample.temperatureC)}</kelvo:temperature></kelvo:ScooterExtension>` +
        '</extensions></trkpt>',
    );
  }
  if (open) out.push('</trkseg>');
  out.push('</trk></gpx>', '');
  return out.join('\n');
}
