/*
 * Checks how unpacked frames turn into partial state changes, with the display unit passed in by
 * each case. The comparison covers the whole result, so a frame that set a second field would fail
 * too. Frames that must be ignored are expected to give an empty object, not an error.
 */
import { describe, expect, it } from 'vitest';
import { decodeFrame } from './frame_decoder';

/** An unpacked frame from its id and payload; the length byte is filled in as sent. */
const frame = (id: number, ...payload: number[]) => [id, payload.length, ...payload];
const METRIC = 0;
const IMPERIAL = 1;

describe('decoding a received frame', () => {
  // Conversions cut the fraction off instead of rounding: 12345 tenths is 1234.5 km and gives
  // 1234, and 30 km/h is about 18.6 mph and gives 18. The odometer case beyond 16 bits is
  // 0x0100000A = 16777226 tenths, so it fails if the upper two bytes are lost.
  it.each([
    ['speed 30 km/h', frame(2, 0x00, 0x1e), METRIC, { speed: 30 }],
    ['speed 30 km/h shown in mph', frame(2, 0x00, 0x1e), IMPERIAL, { speed: 18 }],
    ['odometer 12345 tenths', frame(12, 0x00, 0x00, 0x30, 0x39), METRIC, { mileageTotal: 1234 }],
    ['odometer 12345 tenths in miles', frame(12, 0x00, 0x00, 0x30, 0x39), IMPERIAL, { mileageTotal: 767 }],
    ['odometer beyond 16 bits', frame(12, 0x01, 0x00, 0x00, 0x0a), METRIC, { mileageTotal: 1677722 }],
    ['trip 57 tenths', frame(5, 0x00, 0x39), METRIC, { mileageOnce: 5 }],
    ['trip 161 tenths in miles', frame(5, 0x00, 0xa1), IMPERIAL, { mileageOnce: 10 }],
    ['locked', frame(1, 0x02), METRIC, { locked: true }],
    ['unlocked', frame(1, 0x00), METRIC, { locked: false }],
    ['battery', frame(4, 87), METRIC, { batteryPercent: 87 }],
    ['light on', frame(8, 1), METRIC, { lightState: true }],
    ['imperial unit from any non-zero byte', frame(11, 7), METRIC, { unit: 1 }],
    ['metric unit', frame(11, 0), IMPERIAL, { unit: 0 }],
    ['flag 13', frame(13, 1), METRIC, { flag13: true }],
    ['gear as sent', frame(14, 3), METRIC, { gearMode: 3 }],
    ['non-zero start', frame(16, 1), METRIC, { zeroStart: true }],
    ['temperature under id 18', frame(18, 0x00, 0x2a), METRIC, { temperature: 42 }],
    ['value 3', frame(3, 9), METRIC, { value3: 9 }],
    ['value 6', frame(6, 0x01, 0x02), METRIC, { value6: 258 }],
    ['value 25', frame(25, 200), METRIC, { value25: 200 }],
    ['value 103', frame(103, 0xff, 0xff), METRIC, { value103: 65535 }],
    ['firmware text', frame(101, ...Array.from('1.2.3', (c) => c.charCodeAt(0))), METRIC, { firmwareRev: '1.2.3' }],
  ])('%s', (_name, received, unit, expected) => {
    expect(decodeFrame(received, unit)).toEqual(expected);
  });

  it('reads fields at their fixed places, whatever the length byte says', () => {
    // The length byte claims 9 while two payload bytes follow; the speed is still read from
    // elements 2 and 3.
    expect(decodeFrame([2, 9, 0x00, 0x1e], METRIC)).toEqual({ speed: 30 });
  });

  // The short cases stop at different checks: two elements or fewer end before the id is looked
  // up, while speed with one payload byte has 3 elements where its decoder needs 2 + 2.
  it.each([
    ['id 0', frame(0, 1)],
    ['id 7', frame(7, 1)],
    ['id 17, not the temperature', frame(17, 0x00, 0x2a)],
    ['id 102 from the scooter', frame(102, 1, 2, 3, 4, 5)],
    ['id 104', frame(104, 1, 1)],
    ['an empty frame', []],
    ['id and length only', [2, 2]],
    ['speed with one payload byte', frame(2, 0x1e)],
    ['odometer with three payload bytes', frame(12, 0x00, 0x30, 0x39)],
  ])('%s reports nothing', (_name, received) => {
    expect(decodeFrame(received, METRIC)).toEqual({});
  });
});
