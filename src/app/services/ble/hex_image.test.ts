/*
 * Checks HexImageParser with hand-written records, with partitions cut into blocks, and against
 * the nrf-intel-hex reader on generated images and sample files. The record helpers compute a
 * correct checksum, so a line is corrupt only where a case damages it on purpose. Lines go through
 * parse, which drives the parser in the order it needs: each line in turn, then finish. For the
 * comparison, asBlocks joins adjacent partitions, because the parser splits at address records
 * where the reader does not.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import MemoryMap from 'nrf-intel-hex';
import { describe, expect, it } from 'vitest';
import type { FwPartition } from '../../data/fw_partition';
import { HexImageError, HexImageParser } from './hex_image';

/** One Intel HEX record with its checksum. */
function record(type: number, offset: number, data = ''): string {
  // Byte count, offset high and low, type, then the data. The offset's high byte is not masked, so
  // offsets must stay within 16 bits.
  const body = [
    data.length / 2,
    offset >> 8,
    offset & 0xff,
    type,
    ...(data.match(/../g) ?? []).map((b) => parseInt(b, 16)),
  ];
  // The negated sum, cut to a byte, makes the whole record add up to a multiple of 256. The end
  // record's bytes sum to 1, so its checksum is 0xFF and the line reads :00000001FF.
  const checksum = -body.reduce((sum, byte) => sum + byte, 0) & 0xff;
  const hex = (byte: number) => byte.toString(16).toUpperCase().padStart(2, '0');
  return ':' + body.map(hex).join('') + hex(checksum);
}
/**
 * Padding to four digits matters for small values: the parser refuses an address record that does
 * not hold exactly 2 bytes.
 */
const linear = (upper: number) => record(0x04, 0, upper.toString(16).padStart(4, '0'));
const data = (offset: number, digits: string) => record(0x00, offset, digits);
const END = record(0x01, 0);
/**
 * Counts up from the start value and wraps to 00 after ff, so neighbouring bytes differ and lost
 * or swapped data shows.
 */
const bytesHex = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => ((from + i) & 0xff).toString(16).padStart(2, '0')).join('');

function parse(lines: string[], blockSize = 20): FwPartition[] {
  const parser = new HexImageParser(blockSize);
  const partitions: FwPartition[] = [];
  for (const line of lines) {
    // A partition comes out only when a later record closes it: an address record, a gap or the
    // end record. The last one therefore arrives with the end record, and finish returns no data.
    const closed = parser.acceptLine(line);
    if (closed) partitions.push(closed);
  }
  parser.finish();
  return partitions;
}
const summary = (partitions: FwPartition[]) =>
  partitions.map((p) => ({ address: p.partitionAddress, length: p.partitionLength }));

describe('reading a hex image into partitions', () => {
  it.each([
    {
      case: 'an upper address of 0x1100 with data from offset 0',
      lines: [linear(0x1100), data(0, bytesHex(16)), data(16, bytesHex(4)), END],
      partitions: [{ address: '11000000', length: 20 }],
    },
    {
      case: 'two address records in a row: the second one counts, nothing empty is closed',
      lines: [linear(0x1000), linear(0x1100), data(0x0200, bytesHex(8)), END],
      partitions: [{ address: '11000200', length: 8 }],
    },
    {
      case: 'no address record: the first offset alone',
      lines: [data(0x0100, bytesHex(8)), data(0x0108, bytesHex(8)), END],
      partitions: [{ address: '0100', length: 16 }],
    },
    {
      case: 'an address record just before the end adds no empty partition',
      lines: [linear(0x1100), data(0, bytesHex(4)), linear(0x1200), END],
      partitions: [{ address: '11000000', length: 4 }],
    },
    {
      case: 'each address record closes the partition before it',
      lines: [linear(0x1100), data(0, bytesHex(4)), linear(0x0000), data(0x0040, bytesHex(2)), END],
      partitions: [
        { address: '11000000', length: 4 },
        { address: '00000040', length: 2 },
      ],
    },
    {
      case: 'a gap starts a partition at the address the file gives the data after it',
      lines: [linear(0x1100), data(0, bytesHex(4)), data(0x0010, bytesHex(4)), data(0x0014, bytesHex(2)), END],
      partitions: [
        { address: '11000000', length: 4 },
        { address: '11000010', length: 6 },
      ],
    },
    {
      case: 'a start linear address record carries no data and closes nothing',
      lines: [linear(0x1100), data(0, bytesHex(4)), record(0x05, 0, '11000101'), END],
      partitions: [{ address: '11000000', length: 4 }],
    },
    {
      case: 'blank and too-short lines are skipped',
      lines: ['', '   ', ':0000', linear(0x1100), data(0, bytesHex(4)), END],
      partitions: [{ address: '11000000', length: 4 }],
    },
    {
      case: 'blank lines and NUL or Ctrl-Z padding after the end record are allowed',
      lines: [linear(0x1100), data(0, bytesHex(4)), END + '\x1a', '', '\0\0\0\0', '\x1a', '  \r'],
      partitions: [{ address: '11000000', length: 4 }],
    },
  ])('$case', ({ lines, partitions }) => {
    // Addresses are compared as text, so their digit count matters too: without an address record
    // the partition has just the four offset digits, as in 0100.
    expect(summary(parse(lines))).toEqual(partitions);
  });

  it('keeps the data digits as the file has them, lower case included, and trims each line', () => {
    const [partition] = parse(['  ' + linear(0x1100).toLowerCase() + '\t', data(0, 'abCD01').toLowerCase() + ' ', END]);
    expect(partition.partitionAddress).toBe('11000000');
    expect(partition.partitionData).toBe('abcd01');
  });

  it.each([
    { case: 'a wrong record checksum', line: data(0, '0102').slice(0, -2) + '00', reason: 'checksum' },
    { case: 'a character that is no hex digit', line: data(0, '0102').replace('0102', '01G2'), reason: 'hex digits' },
    { case: 'a record shorter than its byte count', line: ':0400000001020304', reason: 'does not hold 4' },
    { case: 'an extended segment address record', line: record(0x02, 0, '1000'), reason: 'segment' },
    { case: 'an unknown record type', line: record(0x07, 0, '00'), reason: 'unknown record type 07' },
    { case: 'an address record of 3 bytes', line: record(0x04, 0, '110000'), reason: 'must hold 2 bytes' },
  ])('refuses $case, naming the line', ({ line, reason }) => {
    const parse3 = () => parse([linear(0x1100), line, END]);
    expect(parse3).toThrow(HexImageError);
    expect(parse3).toThrow(new RegExp(`line 2: .*${reason}`));
  });

  // These faults concern the file as a whole. A missing end record and missing data show up only
  // in finish. With 256 address records, each closes the partition before it, so the 256th
  // partition closes at the end record and exceeds the limit there.
  it.each([
    {
      case: 'a file cut short before its end record',
      lines: [linear(0x1100), data(0, '0102')],
      reason: 'no end-of-file',
    },
    { case: 'a file without data', lines: [linear(0x1100), END], reason: 'no data' },
    {
      case: 'a second image joined on after the end record',
      lines: [linear(0x1100), data(0, '0102'), END, linear(0x1200), data(0, '0304'), END],
      reason: 'line 4: a record after the end-of-file record',
    },
    {
      case: 'anything else after the end record',
      lines: [linear(0x1100), data(0, '0102'), END, '', ':garbage'],
      reason: 'line 5: a record after the end-of-file record',
    },
    {
      case: 'more partitions than one byte can count',
      lines: [...Array.from({ length: 256 }, (_, i) => [linear(i), data(0, '00')]).flat(), END],
      reason: 'more than 255',
    },
  ])('refuses $case', ({ lines, reason }) => {
    expect(() => parse(lines)).toThrow(reason);
  });
});

describe('cutting a partition into blocks and groups', () => {
  // A group holds up to 16 blocks. At block size 20, 320 bytes fill 16 blocks exactly; one byte
  // more needs a 17th block, which opens a second group and holds that single byte.
  it.each([
    { bytes: 320, groups: [16], lastBlock: 20 },
    { bytes: 321, groups: [16, 1], lastBlock: 1 },
    { bytes: 20, groups: [1], lastBlock: 20 },
    { bytes: 21, groups: [2], lastBlock: 1 },
    { bytes: 1, groups: [1], lastBlock: 1 },
  ])('$bytes bytes at block size 20 give groups of $groups blocks', ({ bytes, groups, lastBlock }) => {
    const [partition] = parse([linear(0x1100), ...chunkRecords(bytesHex(bytes)), END]);
    expect(partition.blockGroups.map((group) => group.length)).toEqual(groups);
    // Blocks are hex text, so 20 bytes are 40 digits. Only the last block may be shorter.
    expect(partition.blockGroups.flat().every((block, i, all) => block.length === 40 || i === all.length - 1)).toBe(
      true,
    );
    expect(partition.blockGroups.flat().at(-1)).toHaveLength(2 * lastBlock);
    // Joining the blocks must restore the data, which shows that cutting neither drops, repeats
    // nor reorders digits.
    expect(partition.blockGroups.flat().join('')).toBe(partition.partitionData);
    expect(partition.blockCount).toBe(groups.reduce((a, b) => a + b, 0));
  });
});

/** Data records of 16 bytes each from offset 0. */
function chunkRecords(digits: string): string[] {
  // 32 digits are 16 bytes, so each record's offset continues the one before and the parser sees
  // one contiguous run.
  return (digits.match(/.{1,32}/g) ?? []).map((chunk, i) => data(i * 16, chunk));
}

/** Adjacent partitions joined, as a memory map holds contiguous data. */
function asBlocks(partitions: FwPartition[]): [number, string][] {
  const blocks: [number, string][] = [];
  for (const partition of partitions) {
    const address = parseInt(partition.partitionAddress, 16);
    const last = blocks.at(-1);
    // Two digits make a byte, hence the halved length. A partition at 11000000 with 32 digits ends
    // at 11000010, and one starting there is appended to it.
    if (last && last[0] + last[1].length / 2 === address) last[1] += partition.partitionData;
    else blocks.push([address, partition.partitionData]);
  }
  return blocks;
}

/**
 * Upper case, because the parser keeps the file's own digits and the comparison is between texts.
 */
const toHex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join('');

describe('the parser against a standard Intel HEX reader', () => {
  // Blocks inside and outside the placement window, some crossing a 64 KiB boundary.
  const image = fc
    .uniqueArray(
      fc.record({
        address: fc.oneof(fc.integer({ min: 0, max: 0x3ffff }), fc.integer({ min: 0x11000000, max: 0x1107f000 })),
        bytes: fc.uint8Array({ minLength: 1, maxLength: 700 }),
      }),
      { minLength: 1, maxLength: 6, selector: (block) => block.address >> 12 },
    )
    .map(
      (blocks) =>
        new MemoryMap(blocks.map((block) => [(block.address & ~0xfff) + 0xe00, block.bytes] as [number, Uint8Array])),
    );

  // Each generated block starts at 0xE00 in its own 4 KiB page and has at most 700 bytes, so it
  // can spill into the next page but ends well before that page's block. Blocks therefore never
  // overlap.
  it('finds every byte at the address the reader finds it', () => {
    fc.assert(
      fc.property(image, fc.integer({ min: 20, max: 509 }), (memory, blockSize) => {
        // Both readers get the same text, so the reference is what the file says, not the map it
        // was made from. The block size varies because it must not change addresses or data.
        const text = memory.asHexString();
        const reference = MemoryMap.fromHex(text);
        const partitions = parse(text.split('\n'), blockSize);
        expect(asBlocks(partitions)).toEqual([...reference].map(([address, bytes]) => [address, toHex(bytes)]));
      }),
      { numRuns: 200 },
    );
  });
});

/**
 * A relative path, resolved against the working directory the tests are started from.
 */
const SAMPLE_IMAGES = 'server/maker/onlinedata/firmware';

describe('the sample firmware images of the release host', () => {
  // Read while the tests are being collected, since it.each needs the names up front; a missing
  // folder fails the file before a test runs.
  const files = readdirSync(SAMPLE_IMAGES).filter((name) => name.endsWith('.hex'));

  it.each(files)('%s reads as the standard reader reads it', (name) => {
    const text = readFileSync(join(SAMPLE_IMAGES, name), 'utf8');
    const reference = MemoryMap.fromHex(text);
    // Block size 244 is what loaderBlockSize gives for an MTU of 247.
    const partitions = parse(text.split(/\r?\n/), 244);
    // More than one partition is required, so the comparison also covers closing a partition and
    // starting the next at a new address.
    expect(partitions.length).toBeGreaterThan(1);
    expect(asBlocks(partitions)).toEqual([...reference].map(([address, bytes]) => [address, toHex(bytes)]));
  });
});
