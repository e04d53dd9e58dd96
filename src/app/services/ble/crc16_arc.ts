import { hexByteLength, hexByteOf } from './hex_bytes';

/** The CRC of each byte value on its own: eight shift steps taken at once, per byte. */
const TABLE = Uint16Array.from({ length: 256 }, (_, byte) => {
  let crc = byte;
  for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  return crc;
});

/** CRC-16/ARC (reflected polynomial 0xA001, start 0, no final XOR): the loader's partition check. */
export function crc16Arc(bytes: Uint8Array): number {
  let crc = 0;
  for (let i = 0; i < bytes.length; i++) crc = (crc >>> 8) ^ TABLE[(crc ^ bytes[i]) & 0xff];
  return crc;
}

/**
 * The same CRC over the bytes a hex text stands for, read straight from the text: a partition
 * keeps its data as text, and decoding a whole image only to check it would cost an extra pass
 * and a copy of its size.
 */
export function crc16ArcOfHex(text: string): number {
  let crc = 0;
  for (let i = 0, length = hexByteLength(text); i < length; i++) {
    crc = (crc >>> 8) ^ TABLE[(crc ^ hexByteOf(text, i)) & 0xff];
  }
  return crc;
}
