import SparkMD5 from 'spark-md5';
import { TimeSlicer } from '../../core/time_slice';

/** Bytes hashed between two looks at the clock: about a millisecond on a slow phone. */
const DIGEST_SLICE_BYTES = 64 * 1024;

/**
 * Whether a downloaded image is the one its release description names: the size must match,
 * and the MD5 digest too whenever the description gives one (hex, either case). The digest is
 * taken in slices: over a whole image at once it would hold the screen still.
 */
export async function matchesDescription(
  bytes: Uint8Array,
  expected: { filesize: number; md5: string | null },
): Promise<boolean> {
  if (bytes.length !== expected.filesize) return false;
  if (expected.md5 === null || expected.md5 === '') return true;
  const digest = new SparkMD5.ArrayBuffer();
  const slicer = new TimeSlicer();
  for (let from = 0; from < bytes.length; from += DIGEST_SLICE_BYTES) {
    // A copy of each slice: the hasher wants an ArrayBuffer of exactly the slice's bytes.
    digest.append(bytes.slice(from, from + DIGEST_SLICE_BYTES).buffer);
    await slicer.pause();
  }
  return digest.end().toLowerCase() === expected.md5.trim().toLowerCase();
}
