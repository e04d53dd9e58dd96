import { FwPartition } from '../../data/fw_partition';
import { hexByteAt } from './hex_bytes';
import { MAX_PARTITIONS } from './ota_commands';

/** A firmware file that cannot be sent as it is; the message says which line and why. */
export class HexImageError extends Error {
  override readonly name = 'HexImageError';
}

const RECORD = {
  data: 0x00,
  end: 0x01,
  segmentAddress: 0x02,
  startSegment: 0x03,
  linearAddress: 0x04,
  startLinear: 0x05,
};
/** ":LLAAAATT", the part of a record every type has before its data. */
const HEADER_LENGTH = 9;
const OFFSET_START = 3;
const TYPE_START = 7;
const DATA_START = 9;
/**
 * White space and the padding some tools write around records or after the end record
 * (NUL, Ctrl-Z): never part of a record.
 */
// eslint-disable-next-line no-control-regex -- NUL and Ctrl-Z are exactly what is meant
const EDGE_PADDING = /^[\s\x00\x1a]+|[\s\x00\x1a]+$/g;

/**
 * Reads an Intel HEX image line by line into partitions: one per run of contiguous data
 * within an extended linear address segment, so every byte keeps the address the file gives
 * it. Records are checked (hex digits, length, checksum): the image runs on the scooter,
 * and a corrupt line must stop the upgrade rather than reach the flash.
 */
export class HexImageParser {
  private lineNumber = 0;
  /** The upper four address digits of the last extended linear address record, "" before one. */
  private upper = '';
  private address = '';
  private offsetTaken = false;
  /** The offset the next record must have to continue the current partition. */
  private nextOffset = 0;
  /** The current partition's data digits, record by record; joined once when it closes. */
  private data: string[] = [];
  private ended = false;
  private count = 0;

  constructor(private readonly blockSize: number) {}

  /** Takes one line; returns the partition it closed, if any. Throws HexImageError on a corrupt record. */
  acceptLine(line: string): FwPartition | null {
    this.lineNumber += 1;
    const record = line.replace(EDGE_PADDING, '');
    if (this.ended) {
      // Anything but padding after the end (a second image joined on, say) would otherwise be
      // dropped without a word while the loader reports success.
      if (record !== '') this.fail('a record after the end-of-file record');
      return null;
    }
    // Blank and too-short lines carry no record.
    if (record.length < HEADER_LENGTH) return null;
    const byteCount = this.check(record);
    switch (hexByteAt(record, TYPE_START)) {
      case RECORD.data:
        return this.acceptData(record, byteCount);
      case RECORD.linearAddress: {
        if (byteCount !== 2) this.fail('an extended linear address record must hold 2 bytes');
        const closed = this.close();
        this.upper = record.slice(DATA_START, DATA_START + 4);
        this.address = this.upper;
        this.offsetTaken = false;
        return closed;
      }
      case RECORD.end:
        this.ended = true;
        return this.close();
      // Start addresses name the entry point for the chip; they carry no data to send.
      case RECORD.startSegment:
      case RECORD.startLinear:
        return null;
      case RECORD.segmentAddress:
        return this.fail('extended segment address records are not supported');
      default:
        return this.fail(`unknown record type ${record.slice(TYPE_START, DATA_START)}`);
    }
  }

  /** After the last line: fails when the file ended early or holds nothing to send. */
  finish(): void {
    if (!this.ended) throw new HexImageError('the file has no end-of-file record (it may be cut short)');
    if (this.count === 0) throw new HexImageError('the file holds no data');
  }

  private acceptData(record: string, byteCount: number): FwPartition | null {
    const start = (hexByteAt(record, OFFSET_START) << 8) | hexByteAt(record, OFFSET_START + 2);
    let closed: FwPartition | null = null;
    if (this.offsetTaken && start !== this.nextOffset) {
      // A gap (or a jump back): the data after it belongs elsewhere, so it starts a partition of its own.
      closed = this.close();
      this.address = this.upper;
      this.offsetTaken = false;
    }
    if (!this.offsetTaken) {
      this.offsetTaken = true;
      this.address += record.slice(OFFSET_START, TYPE_START);
    }
    // A record without data leaves the partition empty, as if it were not there.
    if (byteCount > 0) this.data.push(record.slice(DATA_START, DATA_START + 2 * byteCount));
    this.nextOffset = start + byteCount;
    return closed;
  }

  /** Closes the current partition, if it holds data. */
  private close(): FwPartition | null {
    if (this.data.length === 0) return null;
    this.count += 1;
    if (this.count > MAX_PARTITIONS) this.fail(`more than ${MAX_PARTITIONS} partitions`);
    const partition = new FwPartition(this.address, this.data.join(''), this.blockSize);
    this.data = [];
    return partition;
  }

  /** Validates one record and returns its byte count: one pass over its digits, nothing allocated. */
  private check(record: string): number {
    if (record.length % 2 === 0) this.fail('not a record of hex digits');
    let sum = 0;
    for (let at = 1; at < record.length; at += 2) {
      const byte = hexByteAt(record, at);
      if (byte < 0) this.fail('not a record of hex digits');
      sum += byte;
    }
    const byteCount = hexByteAt(record, 1);
    if ((record.length - 1) / 2 !== byteCount + 5) this.fail(`the record does not hold ${byteCount} data bytes`);
    if ((sum & 0xff) !== 0) this.fail('wrong record checksum');
    return byteCount;
  }

  private fail(reason: string): never {
    throw new HexImageError(`line ${this.lineNumber}: ${reason}`);
  }
}
