/**
 * A text of hex digits as bytes, first digit the high nibble; an odd-length text is read as
 * if a "0" stood in front. The image keeps its data as hex text, so this runs once per packet.
 */
export function hexToBytes(text: string): Uint8Array {
  const digits = text.length % 2 === 1 ? '0' + text : text;
  const bytes = new Uint8Array(digits.length / 2);
  for (let i = 0; i < bytes.length; i++) {
    bytes[i] = (nibble(digits.charCodeAt(2 * i)) << 4) | nibble(digits.charCodeAt(2 * i + 1));
  }
  return bytes;
}

/** True when every character is a hex digit, in either case. */
export function isHexText(text: string): boolean {
  return /^[0-9A-Fa-f]*$/.test(text);
}

const CODE_0 = 0x30;
const CODE_UPPER_A = 0x41;
const CODE_LOWER_A = 0x61;

function nibble(code: number): number {
  if (code >= CODE_LOWER_A) return code - CODE_LOWER_A + 10;
  if (code >= CODE_UPPER_A) return code - CODE_UPPER_A + 10;
  return code - CODE_0;
}
