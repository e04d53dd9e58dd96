import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { LockAction, lockPayload } from '../../services/ble/lock_payload';
import { lockCode } from './lock_code';

const zlibCode = (text: string) => crc32(Buffer.from(text, 'utf8'));

describe('the rider’s lock payload', () => {
  it.each([
    ['unlock', LockAction.unlock, 0],
    ['lock', LockAction.lock, 1],
  ])('%s: action byte, then the code most significant byte first', (_name, action, byte0) => {
    // zlib's CRC-32 of "ider@kelvo-scooter.com", written out byte by byte.
    const code = zlibCode('ider@kelvo-scooter.com');
    expect(lockPayload(action, lockCode('rider@kelvo-scooter.com'))).toEqual([
      byte0,
      code >>> 24,
      (code >>> 16) & 0xff,
      (code >>> 8) & 0xff,
      code & 0xff,
    ]);
  });

  it('puts a code with a high top byte in unsigned bytes', () => {
    // "123456789" has the check value CB F4 39 26.
    expect(lockPayload(LockAction.lock, lockCode('x123456789'))).toEqual([1, 0xcb, 0xf4, 0x39, 0x26]);
  });

  it('ignores the first character of the address', () => {
    expect(lockCode('anna@example.com')).toBe(lockCode('xnna@example.com'));
    expect(lockCode('anna@example.com')).toBe(lockCode('änna@example.com'));
    expect(lockCode('anna@example.com')).not.toBe(lockCode('anne@example.com'));
  });

  it('computes over UTF-8 bytes and copes with short addresses', () => {
    expect(lockCode('mjürgen@beispiel.de')).toBe(zlibCode('jürgen@beispiel.de'));
    expect(lockCode('🛴rider@x.com')).toBe(zlibCode('rider@x.com'));
    expect(lockCode('a')).toBe(0);
    expect(lockCode('')).toBe(0);
  });
});
