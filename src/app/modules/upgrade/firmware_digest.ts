import SparkMD5 from 'spark-md5';

/**
 * Whether a downloaded image is the one its release description names: the size must match,
 * and the MD5 digest too whenever the description gives one (hex, either case).
 */
export function matchesDescription(bytes: Uint8Array, expected: { filesize: number; md5: string | null }): boolean {
  if (bytes.length !== expected.filesize) return false;
  if (expected.md5 === null || expected.md5 === '') return true;
  const copy = bytes.slice().buffer;
  return SparkMD5.ArrayBuffer.hash(copy).toLowerCase() === expected.md5.trim().toLowerCase();
}
