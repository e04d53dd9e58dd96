/**
 * CRC-16/ARC as the upgrade loader checks it, table-driven as chips compute it: written apart
 * from the app's own on purpose, so a fault in the app's checksum shows as a refused partition.
 */
const TABLE = Array.from({ length: 256 }, (_, index) => {
  let value = index;
  for (let bit = 0; bit < 8; bit++) value = value & 1 ? (value >>> 1) ^ 0xa001 : value >>> 1;
  return value;
});

export function simCrc16(bytes: readonly number[] | Uint8Array): number {
  let crc = 0x0000;
  for (const byte of bytes) crc = (crc >>> 8) ^ TABLE[(crc ^ byte) & 0xff];
  return crc;
}
