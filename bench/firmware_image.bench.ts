/*
 * Times streaming an encoded hex file in 64 KiB chunks through line batches into a parser, and a
 * CRC over one partition's hex text; both inputs are built once, outside the timed callbacks.
 */
import { bench, describe } from 'vitest';
import { chunksOf, lineBatchesOfChunks } from '../src/app/platform/file_lines';
import { crc16ArcOfHex } from '../src/app/services/ble/crc16_arc';
import { hexImage, sampleBytes } from '../src/test_support/hex_fixture';
import { HexImageParser } from '../src/app/services/ble/hex_image';

// A large image for the chip: 8 partitions of 60 KiB, read as the app reads a file.
const PARTITIONS = Array.from({ length: 8 }, (_, i) => ({
  address: 0x11000000 + i * 0x10000,
  data: sampleBytes(60 * 1024, i),
}));
const FILE = new TextEncoder().encode(hexImage(PARTITIONS));
const DATA = 'A5'.repeat(60 * 1024);

describe('a 480 KiB firmware image', () => {
  bench('stream, decode and parse the file at MTU 512', async () => {
    // A new parser for each iteration; 509 is the MTU of 512 less the 3-byte ATT header.
    const parser = new HexImageParser(509);
    for await (const lines of lineBatchesOfChunks(chunksOf(FILE, 64 * 1024)))
      for (const line of lines) parser.acceptLine(line);
    parser.finish();
  });

  bench('the checksum of one 60 KiB partition', () => {
    crc16ArcOfHex(DATA);
  });
});
