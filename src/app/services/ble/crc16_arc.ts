import type { TimeSlicer } from '../../core/time_slice';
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
  return crcOfHexRange(text, 0, hexByteLength(text), 0);
}

/** Bytes between two looks at the slicer: well under a millisecond each on a slow phone. */
const SLICE_BYTES = 16 * 1024;

/** `crc16ArcOfHex` in slices, giving the event loop its turns: a partition may be megabytes. */
export async function crc16ArcOfHexSliced(text: string, slicer: TimeSlicer): Promise<number> {
  let crc = 0;
  const length = hexByteLength(text);
  for (let from = 0; from < length; from += SLICE_BYTES) {
    crc = crcOfHexRange(text, from, Math.min(length, from + SLICE_BYTES), crc);
    await slicer.pause();
  }
  return crc;
}

/** Carries `crc` on over bytes `from` to `to` (exclusive) of the text. */
function crcOfHexRange(text: string, from: number, to: number, crc: number): number {
  for (let i = from; i < to; i++) crc = (crc >>> 8) ^ TABLE[(crc ^ hexByteOf(text, i)) & 0xff];
  return crc;
}
