/** Intel HEX text for tests, written record by record in the order given. */

/** One record with its checksum. */
export function hexRecord(type: number, offset: number, data: readonly number[] = []): string {
  const body = [data.length, (offset >> 8) & 0xff, offset & 0xff, type, ...data];
  const checksum = -body.reduce((sum, byte) => sum + byte, 0) & 0xff;
  return ':' + [...body, checksum].map((byte) => byte.toString(16).toUpperCase().padStart(2, '0')).join('');
}

/** An image of the partitions in this order: each behind its own address record, 16 bytes a line. */
export function hexImage(partitions: readonly { address: number; data: Uint8Array }[]): string {
  const lines: string[] = [];
  for (const { address, data } of partitions) {
    lines.push(hexRecord(0x04, 0, [address >>> 24, (address >>> 16) & 0xff]));
    for (let at = 0; at < data.length; at += 16) {
      lines.push(hexRecord(0x00, (address + at) & 0xffff, Array.from(data.subarray(at, at + 16))));
    }
  }
  lines.push(hexRecord(0x01, 0));
  return lines.join('\r\n') + '\r\n';
}

/** Bytes that differ from partition to partition, so a mix-up shows. */
export function sampleBytes(length: number, seed: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 7 + seed * 31 + (i >> 8)) & 0xff);
}
