import type { RideSummary } from '../data/ride_sample';

/** The name of the backend function that stores a finished ride. */
export const SAVE_RIDE_FUNCTION = 'saveRide';
/** The backend class of rides' summaries. */
export const RIDE_CLASS = 'Ride';

/** The code the backend refuses a ride's data with (Parse's INVALID_VALUE). */
export const RIDE_REFUSED_CODE = 162;

/** A day of riding at one sample a second, which no ride comes near. */
export const MAX_RIDE_SAMPLES = 86_400;
/** The compressed samples file; an 8-hour ride with its route is well under this. */
export const MAX_RIDE_FILE_BYTES = 2 * 1024 * 1024;
const MAX_RIDE_MS = 48 * 3_600_000;
// Lower case, as the phone's UUIDs are written: one ride has one spelling.
const ID_PATTERN = /^[0-9a-f-]{8,64}$/;

/** What the app sends for one finished ride. */
export interface RideUpload {
  /** The phone's own id of the ride: sending the same ride twice stores it once. */
  rideId: string;
  startedAt: number;
  endedAt: number;
  summary: RideSummary;
  /** The samples file, gzip-compressed, in base64. */
  samples: string;
}

/** A ride's row as the backend keeps it (the summary, its own fields, without the samples). */
export interface RemoteRide {
  objectId: string;
  rideId: string;
  startedAt: number;
  endedAt: number;
  summary: RideSummary;
}

type Check = { ok: true; upload: RideUpload } | { ok: false; reason: string };

const SUMMARY_RANGES: Record<keyof RideSummary, [number, number, 'number' | 'integer' | 'nullable']> = {
  distanceKm: [0, 2000, 'number'],
  durationMs: [0, MAX_RIDE_MS, 'integer'],
  movingMs: [0, MAX_RIDE_MS, 'integer'],
  averageKmh: [0, 200, 'number'],
  topKmh: [0, 200, 'number'],
  batteryUsed: [0, 100, 'number'],
  maxTemperatureC: [-60, 250, 'nullable'],
  batteryPerKm: [0, 100_000, 'nullable'],
  samples: [1, MAX_RIDE_SAMPLES, 'integer'],
  positions: [0, MAX_RIDE_SAMPLES, 'integer'],
  gaps: [0, MAX_RIDE_SAMPLES, 'integer'],
};

/** Checks every field of an upload a client sent; anything else, missing or out of range is refused. */
export function checkRideUpload(params: unknown): Check {
  if (typeof params !== 'object' || params === null) return { ok: false, reason: 'A ride is required.' };
  const { rideId, startedAt, endedAt, summary, samples, ...rest } = params as Record<string, unknown>;
  const extra = Object.keys(rest);
  if (extra.length > 0) return { ok: false, reason: `Unknown field "${extra[0]}".` };
  if (typeof rideId !== 'string' || !ID_PATTERN.test(rideId)) return { ok: false, reason: 'rideId is invalid.' };
  if (!isTime(startedAt) || !isTime(endedAt) || endedAt < startedAt || endedAt - startedAt > MAX_RIDE_MS) {
    return { ok: false, reason: 'startedAt and endedAt are invalid.' };
  }
  if (typeof summary !== 'object' || summary === null) return { ok: false, reason: 'summary is required.' };
  const fields = summary as Record<string, unknown>;
  for (const key of Object.keys(fields)) {
    if (!Object.hasOwn(SUMMARY_RANGES, key)) return { ok: false, reason: `Unknown summary field "${key}".` };
  }
  for (const [key, [low, high, kind]] of Object.entries(SUMMARY_RANGES)) {
    const value = fields[key];
    if (kind === 'nullable' && value === null) continue;
    if (typeof value !== 'number' || !Number.isFinite(value) || value < low || value > high) {
      return { ok: false, reason: `summary.${key} is invalid.` };
    }
    if (kind === 'integer' && !Number.isInteger(value)) return { ok: false, reason: `summary.${key} is invalid.` };
  }
  if (typeof samples !== 'string' || samples.length === 0) return { ok: false, reason: 'samples are required.' };
  if (samples.length > Math.ceil(MAX_RIDE_FILE_BYTES / 3) * 4) return { ok: false, reason: 'The ride is too large.' };
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(samples)) return { ok: false, reason: 'samples are not base64.' };
  return {
    ok: true,
    upload: { rideId, startedAt, endedAt, summary: fields as unknown as RideSummary, samples },
  };
}

function isTime(value: unknown): value is number {
  // From 2020 on, and not beyond a day from now: a phone's clock may be a little off.
  return (
    typeof value === 'number' &&
    Number.isInteger(value) &&
    value >= Date.UTC(2020, 0, 1) &&
    value <= Date.now() + 86_400_000
  );
}
