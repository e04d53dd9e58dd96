/*
 * Turns ride samples into bytes and back in two layers. The inner one writes each sample at its
 * index times the record size and stores no count of its own; the outer one puts a header before
 * those records and checks it on reading. Writing and reading share one set of byte offsets and
 * flag bits, so a layout change has to touch both halves, the record size and the format version,
 * or files already written would be misread.
 */
import type { RideSample } from '../data/ride_sample';

/**
 * Samples packed as fixed-size little-endian records: a ride's hours of samples stay a small
 * fraction of what the same objects take in the phone's store or as JSON.
 */
export const SAMPLE_BYTES = 49;

/**
 * Bits of the flags byte at offset 24 of a record. The position and altitude bits tell a real 0
 * from an absent value, since absent fields are still written as 0.
 */
const LIGHT = 1;
const AFTER_GAP = 2;
const HAS_POSITION = 4;
const HAS_ALTITUDE = 8;

/** Marks a packed sample file, then its format version and sample count. */
const FILE_MAGIC = [0x4b, 0x52, 0x53]; // "KRS"
const FILE_VERSION = 1;
/**
 * Three magic bytes, one version byte and a four-byte little-endian count.
 */
const FILE_HEADER_BYTES = 8;

export function encodeSamples(samples: readonly RideSample[]): Uint8Array {
  const bytes = new Uint8Array(samples.length * SAMPLE_BYTES);
  const view = new DataView(bytes.buffer);
  samples.forEach((sample, index) => writeSample(view, index * SAMPLE_BYTES, sample));
  return bytes;
}

/**
 * A trailing partial record is dropped: 100 bytes give floor(100 / 49) = 2 samples and the last 2
 * bytes are ignored.
 */
export function decodeSamples(bytes: Uint8Array): RideSample[] {
  // The offset matters when the bytes are a window on a larger buffer, as the subarray from
  // `readSamplesFile` is: without it, decoding would start at the header.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const count = Math.floor(bytes.byteLength / SAMPLE_BYTES);
  const samples: RideSample[] = new Array<RideSample>(count);
  for (let i = 0; i < count; i++) samples[i] = readSample(view, i * SAMPLE_BYTES);
  return samples;
}

function writeSample(view: DataView, at: number, sample: RideSample): void {
  const position = sample.position;
  let flags = 0;
  if (sample.light) flags |= LIGHT;
  if (sample.afterGap) flags |= AFTER_GAP;
  if (position) flags |= HAS_POSITION;
  // The loose comparison covers both null and undefined, while an altitude of 0 still sets the
  // bit.
  if (position?.altitude != null) flags |= HAS_ALTITUDE;
  view.setFloat64(at, sample.time, true);
  view.setFloat32(at + 8, sample.speedKmh, true);
  view.setFloat32(at + 12, sample.tripKm, true);
  view.setFloat32(at + 16, sample.totalKm, true);
  view.setInt16(at + 20, clamp(Math.round(sample.temperatureC), -32768, 32767), true);
  // DataView's integer setters wrap around: without the clamp a value of 300 would be stored as
  // 44, with it as 255.
  view.setUint8(at + 22, clamp(Math.round(sample.batteryPercent), 0, 255));
  view.setUint8(at + 23, clamp(Math.round(sample.gear), 0, 255));
  view.setUint8(at + 24, flags);
  view.setFloat64(at + 25, position?.latitude ?? 0, true);
  view.setFloat64(at + 33, position?.longitude ?? 0, true);
  view.setFloat32(at + 41, position?.accuracy ?? 0, true);
  view.setFloat32(at + 45, position?.altitude ?? 0, true);
}

function readSample(view: DataView, at: number): RideSample {
  const flags = view.getUint8(at + 24);
  return {
    time: view.getFloat64(at, true),
    speedKmh: view.getFloat32(at + 8, true),
    tripKm: view.getFloat32(at + 12, true),
    totalKm: view.getFloat32(at + 16, true),
    temperatureC: view.getInt16(at + 20, true),
    batteryPercent: view.getUint8(at + 22),
    gear: view.getUint8(at + 23),
    light: (flags & LIGHT) !== 0,
    afterGap: (flags & AFTER_GAP) !== 0,
    position:
      (flags & HAS_POSITION) === 0
        ? null
        : {
            latitude: view.getFloat64(at + 25, true),
            longitude: view.getFloat64(at + 33, true),
            accuracy: view.getFloat32(at + 41, true),
            altitude: (flags & HAS_ALTITUDE) === 0 ? null : view.getFloat32(at + 45, true),
          },
  };
}

/** A ride's samples as one file: the header says what it is, so a stranger file is refused. */
export function samplesFile(samples: readonly RideSample[]): Uint8Array {
  const body = encodeSamples(samples);
  const file = new Uint8Array(FILE_HEADER_BYTES + body.byteLength);
  file.set(FILE_MAGIC, 0);
  file[3] = FILE_VERSION;
  new DataView(file.buffer).setUint32(4, samples.length, true);
  file.set(body, FILE_HEADER_BYTES);
  return file;
}

export type SamplesFileResult = { ok: true; samples: RideSample[] } | { ok: false; reason: string };

/** Reads a file made by `samplesFile`; anything else is a failure, never an exception. */
export function readSamplesFile(file: Uint8Array): SamplesFileResult {
  if (file.byteLength < FILE_HEADER_BYTES || FILE_MAGIC.some((byte, i) => file[i] !== byte)) {
    return { ok: false, reason: 'not a ride samples file' };
  }
  if (file[3] !== FILE_VERSION) return { ok: false, reason: `unknown samples format ${file[3]}` };
  const count = new DataView(file.buffer, file.byteOffset, file.byteLength).getUint32(4, true);
  // Two samples need exactly 8 + 2 × 49 = 106 bytes; a header alone with count 0 is a valid empty
  // file.
  if (file.byteLength !== FILE_HEADER_BYTES + count * SAMPLE_BYTES) {
    return { ok: false, reason: 'samples file is cut short or too long' };
  }
  const samples = decodeSamples(file.subarray(FILE_HEADER_BYTES));
  if (!samples.every(isSane)) return { ok: false, reason: 'samples file holds values out of range' };
  return { ok: true, samples };
}

/**
 * Integer fields need no test, as whatever bits they hold decode to a finite number, but floats
 * can decode to NaN. A NaN coordinate fails too, because comparing it with <= gives false.
 */
function isSane(sample: RideSample): boolean {
  return (
    Number.isFinite(sample.time) &&
    Number.isFinite(sample.speedKmh) &&
    Number.isFinite(sample.tripKm) &&
    Number.isFinite(sample.totalKm) &&
    (sample.position === null ||
      (Math.abs(sample.position.latitude) <= 90 && Math.abs(sample.position.longitude) <= 180))
  );
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}
