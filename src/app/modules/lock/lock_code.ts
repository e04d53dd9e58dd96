import { QuorCRC32 } from '../../shared/quor_crc32';

/**
 * The rider's lock code: CRC-32 of the e-mail address without its first character, so the
 * same account opens its scooter from any phone. The first character is dropped as a whole
 * code point, so an address starting outside the BMP leaves no half surrogate behind.
 */
export function lockCode(email: string): number {
  const first = email.codePointAt(0);
  const rest = first === undefined ? '' : email.slice(String.fromCodePoint(first).length);
  return QuorCRC32.compute(rest);
}
