/*
 * Pins the exact bytes and text that the upgrade helpers produce: hex decoding, the checksum, the
 * loader commands and the scooter address taken from an advertisement. Fixed rows hold known
 * results, while the checksum's hex-text and sliced variants are compared with the simpler form
 * they must agree with.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { TimeSlicer } from '../../core/time_slice';
import { crc16Arc, crc16ArcOfHex, crc16ArcOfHexSliced } from './crc16_arc';
import { hexToBytes } from './hex_bytes';
import { getOtaMacAddress } from './ota_address';
import {
  genPartitionCmd,
  nextPlacementAddress,
  partitionCountCommand,
  placementAddressOf,
  toFixedLengthHex,
} from './ota_commands';

/**
 * Spaces only group the fields for reading; they are removed before decoding.
 */
const bytes = (text: string) => Array.from(hexToBytes(text.replace(/ /g, '')));
const ascii = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));

describe('hex text to bytes', () => {
  // With an odd digit count the first digit stands alone: "abc" gives 0a, bc.
  it.each([
    ['', []],
    ['00ff', [0x00, 0xff]],
    ['A1b2', [0xa1, 0xb2]],
    ['abc', [0x0a, 0xbc]],
  ])('%s gives %j', (text, expected) => {
    expect(Array.from(hexToBytes(text))).toEqual(expected);
  });
});

describe('CRC-16/ARC', () => {
  it.each([
    ['123456789', 0xbb3d],
    ['', 0],
    ['A', 0x30c0],
  ])('of "%s" is %i', (text, crc) => {
    expect(crc16Arc(ascii(text))).toBe(crc);
  });

  it('is the same read straight from hex text as over the decoded bytes, whatever the text', () => {
    // The space and "g" are not hex digits, so malformed text must give the same checksum on both
    // paths too.
    const digits = fc.constantFrom(...'0123456789abcdefABCDEFg ');
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: digits }), fc.string()), (text) => {
        expect(crc16ArcOfHex(text)).toBe(crc16Arc(hexToBytes(text)));
      }),
    );
  });

  // An odd size adds one digit: 1 byte becomes 3 digits, 40001 become 80003.
  it.each([0, 1, 16 * 1024 - 1, 16 * 1024, 40_001])(
    'is the same taken in slices as in one go, over %i bytes (odd digit counts too)',
    async (bytes) => {
      const text = Array.from({ length: 2 * bytes + (bytes % 2) }, (_, i) => ((i * 7) % 16).toString(16)).join('');
      expect(await crc16ArcOfHexSliced(text, new TimeSlicer(0))).toBe(crc16ArcOfHex(text));
    },
  );
});

describe('fixed-width hex', () => {
  // Width 1 pads but does not cut, so 256 stays "100". Widths 2 and 4 keep the low 16 or 32 bits,
  // and width 3 gives zeros whatever the value.
  it.each([
    [5, 1, '05'],
    [0xab, 1, 'AB'],
    [256, 1, '100'],
    [0x1234, 2, '3412'],
    [0x12345, 2, '4523'],
    [0x1234, 4, '34120000'],
    [0x11000000, 4, '00000011'],
    [0xfedcba98, 4, '98BADCFE'],
    [0x1_0000_0001, 4, '01000000'],
    [7, 3, '000000'],
  ])('%i in %i bytes is %s', (value, width, text) => {
    expect(toFixedLengthHex(value, width)).toBe(text);
  });
});

describe('loader commands', () => {
  it('counts partitions as 01 n 00', () => {
    expect(Array.from(partitionCountCommand(3))).toEqual([0x01, 0x03, 0x00]);
  });

  it('lays out a header: index, placement, address, length, checksum, lowest byte first', () => {
    const header = Array.from(genPartitionCmd(0, 1008, '11020000', 0x1234, 0xbb3d));
    // 1008 is 0x3f0, hence f0030000. The fields take 1 + 1 + 4 + 4 + 4 + 2 = 16 bytes.
    expect(header).toEqual(bytes('02 00 f0030000 00000211 34120000 3dbb'));
    expect(header).toHaveLength(16);
  });

  // Both ends of the window, 0x11000000 and 0x1107ffff, keep their own address; one step outside
  // either end takes the running one.
  it.each([
    ['11000000', 1008, 0x11000000],
    ['1107FFFF', 1008, 0x1107ffff],
    ['11080000', 1008, 1008],
    ['10FFFFFF', 0, 0],
    ['0000', 1516, 1516],
  ])('places %s (running %i) at %i', (address, running, placement) => {
    expect(placementAddressOf(address, running)).toBe(placement);
  });

  it('moves the running placement on by length + 8 only for partitions outside the window', () => {
    expect(nextPlacementAddress(0, '00001000', 1000)).toBe(1008);
    expect(nextPlacementAddress(1008, '00002000', 500)).toBe(1516);
    expect(nextPlacementAddress(1008, '11000000', 500)).toBe(1008);
  });
});

describe('loader address from manufacturer data', () => {
  // In the first row 0x67 less one gives the final 66. With 4 bytes the walk would start at index
  // 1, below the first octet at 2, so nothing is collected.
  it.each([
    ['a loader one above 11:22:33:44:55:66', 'ffff 67 55 44 33 22 11 0001', '11:22:33:44:55:66'],
    ['a lowest octet of 00 wraps and borrows nothing', 'ffff 00 4d 10 8c 47 c8 0001', 'C8:47:8C:10:4D:FF'],
    ['lower-case octets come out upper case', 'ffff 0b ac 0f 0e 0d 0c 0000', '0C:0D:0E:0F:AC:0A'],
    ['4 bytes hold no octet', 'ffff 0102', ''],
    ['3 bytes hold no octet', 'ffff 01', ''],
  ])('%s', (_case, data, address) => {
    expect(getOtaMacAddress(hexToBytes(data.replace(/ /g, '')))).toBe(address);
  });

  // The lowest octet is lowered by one for the result only; the caller's array must not change.
  it('leaves the received data as it was', () => {
    const data = hexToBytes('ffff00223344556600 01'.replace(/ /g, ''));
    const before = Array.from(data);
    getOtaMacAddress(data);
    expect(Array.from(data)).toEqual(before);
  });
});
