/** The reflected CRC-32 polynomial of IEEE 802.3 and zlib. */
const POLYNOMIAL = 0xedb88320;

function buildTable(): Uint32Array {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let round = 0; round < 8; round++) {
      c = c & 1 ? (c >>> 1) ^ POLYNOMIAL : c >>> 1;
    }
    table[n] = c >>> 0;
  }
  return table;
}

const TABLE = buildTable();
const encoder = new TextEncoder();

/** The standard CRC-32 over a text's UTF-8 bytes: the scooter's lock code is built from it. */
export class QuorCRC32 {
  /** An unsigned 32-bit value, 0 to 4294967295. */
  static compute(text: string): number {
    let c = 0xffffffff;
    for (const byte of encoder.encode(text)) {
      c = (c >>> 8) ^ TABLE[(c ^ byte) & 0xff];
    }
    return (c ^ 0xffffffff) >>> 0;
  }
}
