/*
 * Compares `QuorCRC32` with Node's zlib over the same UTF-8 bytes, and with fixed values that do
 * not depend on zlib.
 */
import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { QuorCRC32 } from './quor_crc32';

describe('QuorCRC32', () => {
  it.each([
    ['empty', ''],
    ['ASCII', 'rider@kelvo-scooter.com'],
    ['the check text', '123456789'],
    ['non-ASCII', 'jürgen.größe@beispiel.de'],
    ['outside the BMP', 'ride🛴@example.com'],
    ['right-to-left', 'سائق@مثال.com'],
  ])('equals zlib over the UTF-8 bytes (%s)', (_name, text) => {
    expect(QuorCRC32.compute(text)).toBe(crc32(Buffer.from(text, 'utf8')));
  });

  it('gives the published check value and 0 for nothing', () => {
    expect(QuorCRC32.compute('123456789')).toBe(0xcbf43926);
    // With no bytes the start value 0xffffffff meets the final XOR with 0xffffffff, which leaves
    // 0.
    expect(QuorCRC32.compute('')).toBe(0);
  });

  it('works on bytes, not on UTF-16 code units', () => {
    // Over code units "é" would be one 0xE9 byte; UTF-8 makes it C3 A9.
    expect(QuorCRC32.compute('é')).toBe(crc32(Buffer.from([0xc3, 0xa9])));
    // Rules out the code-unit reading, which would agree with UTF-8 for ASCII text and so pass
    // unnoticed there.
    expect(QuorCRC32.compute('é')).not.toBe(crc32(Buffer.from([0xe9])));
  });
});
