import { BytesWithHex } from '../../platform/ble_central';
/** Value of each character code as a hex digit, either case; -1 for any other character. */
const DIGIT_VALUES = (() => {
  const values = new Int8Array(128).fill(-1);
  for (let value = 0; value < 16; value++) {
    const digit = value.toString(16);
    values[digit.charCodeAt(0)] = value;
    values[digit.toUpperCase().charCodeAt(0)] = value;
  }
  return values;
})();

function digitAt(text: string, index: number): number {
  const code = text.charCodeAt(index);
  return code < 128 ? DIGIT_VALUES[code] : -1;
}

/** The byte the two hex digits at `index` of `text` spell; negative when either is not a hex digit. */
export function hexByteAt(text: string, index: number): number {
  return (digitAt(text, index) << 4) | digitAt(text, index + 1);
}

/** How many bytes `hexToBytes` makes of `text`. */
export function hexByteLength(text: string): number {
  return (text.length + (text.length % 2)) / 2;
}

/**
 * Byte `index` of `hexToBytes(text)`, without building the array: an odd-length text is read as
 * if a "0" stood in front.
 */
export function hexByteOf(text: string, index: number): number {
  const odd = text.length % 2;
  if (odd && index === 0) return DIGIT_VALUES[text.charCodeAt(0)] & 0xff;
  const at = 2 * index - odd;
  return ((DIGIT_VALUES[text.charCodeAt(at)] << 4) | DIGIT_VALUES[text.charCodeAt(at + 1)]) & 0xff;
}

/** A text of hex digits as bytes, first digit the high nibble. */
export function hexToBytes(text: string): Uint8Array {
  return filledFromHex(new Uint8Array(hexByteLength(text)), text);
}

function filledFromHex<T extends Uint8Array>(bytes: T, text: string): T {
  for (let i = 0; i < bytes.length; i++) bytes[i] = hexByteOf(text, i);
  return bytes;
}

/**
 * A text of hex digits as the bytes of one write, keeping the text for a bridge that takes it
 * (an odd-length text with the "0" read in front of it).
 */
export function hexPacket(text: string): BytesWithHex {
  const packet = filledFromHex(new BytesWithHex(hexByteLength(text)), text);
  packet.hex = text.length % 2 === 0 ? text : '0' + text;
  return packet;
}
