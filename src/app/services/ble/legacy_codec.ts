import { tenthsToDisplayUnit } from './unit_conversion';

/** Older scooters send unsigned little-endian numbers; a value too short for one gives null. */
export function readUint16LE(bytes: ArrayLike<number>): number | null {
  if (bytes.length < 2) return null;
  return bytes[0] + bytes[1] * 0x100;
}

export function readUint32LE(bytes: ArrayLike<number>): number | null {
  if (bytes.length < 4) return null;
  return bytes[0] + bytes[1] * 0x100 + bytes[2] * 0x10000 + bytes[3] * 0x1000000;
}

// The battery reading runs from 310 (empty) to 420 (full); outside that it is clamped.
const BATTERY_EMPTY = 310;
const BATTERY_FULL = 420;

export function batteryPercentOf(reading: number): number {
  const clamped = Math.min(Math.max(reading, BATTERY_EMPTY), BATTERY_FULL);
  return Math.trunc(((clamped - BATTERY_EMPTY) * 100) / (BATTERY_FULL - BATTERY_EMPTY));
}

// The controller's NTC thermistor: 10 kOhm at 25 degrees Celsius, B = 4250.
const THERMISTOR_R25 = 10000;
const THERMISTOR_B = 4250;
const KELVIN_AT_25 = 298.15;
const KELVIN_AT_0 = 273.15;

/** Whole degrees Celsius from the thermistor reading (its resistance in ohms). */
export function temperatureOf(reading: number): number {
  const ratio = reading / THERMISTOR_R25;
  const kelvin = 1 / (Math.log(ratio) / THERMISTOR_B + 1 / KELVIN_AT_25);
  return Math.trunc(kelvin - KELVIN_AT_0);
}

export interface LegacyDistance {
  /** The odometer reading the trip counts from; the first reading of a connection. */
  distanceBase: number;
  mileageTotal: number;
  mileageOnce: number;
}

/**
 * Odometer and trip from an odometer reading in tenths of a kilometre. A negative
 * `distanceBase` means none yet, and this reading becomes it.
 */
export function decodeDistance(reading: number, distanceBase: number, unit: number): LegacyDistance {
  const base = distanceBase < 0 ? reading : distanceBase;
  return {
    distanceBase: base,
    mileageTotal: tenthsToDisplayUnit(reading, unit),
    mileageOnce: tenthsToDisplayUnit(reading - base, unit),
  };
}
