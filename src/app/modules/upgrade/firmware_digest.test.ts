/*
 * Compares the digest that `matchesDescription` builds slice by slice with one taken over the
 * whole image at once, and checks that a single flipped bit is noticed.
 */
import SparkMD5 from 'spark-md5';
import { describe, expect, it } from 'vitest';
import { matchesDescription } from './firmware_digest';

// Larger than two of the digest's slices, and not a multiple of one.
const IMAGE = Uint8Array.from({ length: 150_001 }, (_, i) => (i * 31 + (i >> 8)) & 0xff);
const MD5 = SparkMD5.ArrayBuffer.hash(IMAGE.slice().buffer);

describe('an image taken in slices against its description', () => {
  const corrupt = (at: number) => {
    const copy = IMAGE.slice();
    copy[at] ^= 1;
    return copy;
  };
  it.each([
    ['the image itself', IMAGE, true],
    ['a byte changed in the first slice', corrupt(5), false],
    ['a byte changed in the last, short slice', corrupt(IMAGE.length - 1), false],
  ])('%s', async (_, bytes, expected) => {
    // The size is right in each case, so only the digest decides; surrounding spaces and upper
    // case must not matter.
    expect(await matchesDescription(bytes, { filesize: IMAGE.length, md5: ` ${MD5.toUpperCase()} ` })).toBe(expected);
  });
});
