import { QuorCRC32 } from '../../shared/quor_crc32';

/** Byte 0 of the lock payload. */
export const LockAction = { unlock: 0, lock: 1 } as const;
export type LockAction = (typeof LockAction)[keyof typeof LockAction];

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

/** The 5-byte lock payload: the action, then the lock code most significant byte first. */
export function lockPayload(action: LockAction, email: string): number[] {
  const code = lockCode(email);
  return [action, (code >>> 24) & 0xff, (code >>> 16) & 0xff, (code >>> 8) & 0xff, code & 0xff];
}
