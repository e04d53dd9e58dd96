/*
 * Pins the wire format in both directions: frames built from an id and payload, and notifications
 * stripped back to id, length byte and payload. Expected bytes are written out as hex text, so
 * they do not depend on the code under test.
 */
import { describe, expect, it } from 'vitest';
import { buildFrame, unpackNotification } from './frame_codec';

const hex = (text: string) => text.split(' ').map((byte) => parseInt(byte, 16));

describe('building a frame', () => {
  it.each([
    ['light on', 8, [1], 'F5 5F 08 01 01 5E'],
    ['gear 2', 14, [2], 'F5 5F 0E 01 02 65'],
    ['non-zero start off', 16, [0], 'F5 5F 10 01 00 65'],
    ['metric unit', 11, [0], 'F5 5F 0B 01 00 60'],
    ['lock payload', 102, [1, 0x12, 0x34, 0x56, 0x78], 'F5 5F 66 05 01 12 34 56 78 D4'],
  ])('%s', (_name, id, payload, wire) => {
    expect(Array.from(buildFrame(id, payload))).toEqual(hex(wire));
  });

  it('keeps the checksum to one byte when the sum overflows', () => {
    const frame = buildFrame(0xff, [0xff, 0xff]);
    // The bytes before the checksum add up to 1107, and 1107 − 4 × 256 leaves 83 (0x53). The codec
    // does no modulo itself: storing the sum in a Uint8Array keeps just the low byte.
    expect(frame.at(-1)).toBe((0xf5 + 0x5f + 0xff + 2 + 0xff + 0xff) % 256);
  });
});

describe('unpacking a notification', () => {
  it.each([
    ['a speed frame', 'F5 5F 02 02 00 1E 76', { ok: true, frame: hex('02 02 00 1E') }],
    ['a frame with a wrong checksum, unchecked', 'F5 5F 02 02 00 1E 00', { ok: true, frame: hex('02 02 00 1E') }],
    ['4 bytes', 'F5 5F 02 02', { ok: false, reason: 'short' }],
    ['a wrong header', 'F5 50 02 02 00 1E 76', { ok: false, reason: 'header' }],
    ['no header', '02 02 00 1E 76', { ok: false, reason: 'header' }],
  ])('%s', (_name, wire, expected) => {
    expect(unpackNotification(hex(wire))).toEqual(expected);
  });
});
