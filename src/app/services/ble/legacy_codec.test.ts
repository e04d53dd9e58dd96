/*
 * Pins the conversions of raw legacy readings with fixed numbers; only the distance case feeds one
 * result, the trip's base, into the next call.
 */
import { describe, expect, it } from 'vitest';
import { batteryPercentOf, decodeDistance, readUint16LE, readUint32LE, temperatureOf } from './legacy_codec';

describe('legacy readings', () => {
  it.each([
    [300, 0],
    [310, 0],
    [365, 50],
    [420, 100],
    [450, 100],
  ])('battery reading %i is %i percent', (reading, percent) => {
    // 365 gives (365 - 310) * 100 / 110 = 50, while 300 and 450 are clamped first.
    expect(batteryPercentOf(reading)).toBe(percent);
  });

  it.each([
    [10000, 25],
    [5000, 40],
    [0, -273],
    [30000, 3],
  ])('thermistor reading %i is %i degrees', (reading, celsius) => {
    // Resistance 0 makes the logarithm -Infinity, so kelvin is zero and -273.15 truncates to -273.
    expect(temperatureOf(reading)).toBe(celsius);
  });

  it('counts the trip from the first odometer reading of a connection', () => {
    const first = decodeDistance(12000, -1, 0);
    expect(first).toEqual({ distanceBase: 12000, mileageTotal: 1200, mileageOnce: 0 });
    // The trip is 12055 - 12000 = 55 tenths, shown as 5 whole kilometres.
    const second = decodeDistance(12055, first.distanceBase, 0);
    expect(second).toEqual({ distanceBase: 12000, mileageTotal: 1205, mileageOnce: 5 });
  });

  it('shows distances in miles for the imperial unit', () => {
    expect(decodeDistance(16100, 0, 1)).toEqual({ distanceBase: 0, mileageTotal: 1000, mileageOnce: 1000 });
  });

  it('reads little-endian numbers and refuses values too short for them', () => {
    expect(readUint16LE([0x29, 0x01])).toBe(0x0129);
    // A set top bit must stay positive, which a signed 32-bit shift would not give.
    expect(readUint32LE([0x39, 0x30, 0x00, 0x80])).toBe(0x80003039);
    expect(readUint16LE([0x29])).toBeNull();
    expect(readUint32LE([1, 2, 3])).toBeNull();
  });
});
