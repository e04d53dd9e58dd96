import { log, logError } from '../../core/log';
import { TimeSlicer } from '../../core/time_slice';
import { FwPartition } from '../../data/fw_partition';
import type { FileStore } from '../../platform/file_store';
import { crc16ArcOfHex, crc16ArcOfHexSliced } from './crc16_arc';
import { hexPacket } from './hex_bytes';
import { readHexFileSliced } from './hex_file_reading';
import { HexImageParser } from './hex_image';

/**
 * The firmware image as the loader takes it: the file read in slices into partitions, each
 * partition's checksum, every group's packets made ahead, and the counts the percentage needs.
 * All of it is ready before the loader is asked for anything, so the transfer then only sends.
 */
export class LoaderImage {
  /** The parsed image, in file order. */
  partitions: FwPartition[] = [];
  /** Each partition's checksum, worked out once the file is read, not while the loader waits. */
  private checksums: number[] = [];
  /** Data blocks of the whole image. */
  totalBlocks = 0;
  /**
   * Every packet of the image, headers included: the denominator of the percentage, so 100%
   * comes with the last group and not while a partition is still to be sent.
   */
  totalPackets = 0;
  /** Data bytes of the image. */
  totalBytes = 0;
  /** The block size the image was cut for. */
  private blockSize = 0;
  /**
   * Each group's packets, made while the image is read (or, for groups cut again for a link
   * come back with another size, when first sent): a group sent again reuses them.
   */
  private readonly groupPackets = new WeakMap<readonly string[], Uint8Array[]>();

  constructor(private readonly files: FileStore) {}

  /** Forgets the previous image and its counts. */
  clear(): void {
    this.partitions = [];
    this.checksums = [];
    this.totalBlocks = 0;
    this.totalPackets = 0;
    this.totalBytes = 0;
  }

  /** Whether the file is there; a check that fails counts as no file. */
  async exists(path: string): Promise<boolean> {
    try {
      return await this.files.exists(path);
    } catch (error) {
      logError('SERVICE: firmware file check failed: ', error);
      return false;
    }
  }

  /**
   * Reads the file at `path` cut into blocks of `blockSize`, with its checksums and packets,
   * giving the event loop its turns. Gives true once the whole image is ready; false as soon
   * as `wanted` says no (the reading stops and closes the file, the counts stay as they were);
   * throws what the file store or the parser throws.
   */
  async read(path: string, blockSize: number, wanted: () => boolean): Promise<boolean> {
    this.blockSize = blockSize;
    const parser = new HexImageParser(blockSize);
    const slicer = new TimeSlicer();
    const checksums: number[] = [];
    const read = await readHexFileSliced(
      this.files,
      path,
      parser,
      slicer,
      (partition) => this.partitions.push(partition),
      wanted,
    );
    if (!read) return false;
    for (const partition of this.partitions) {
      checksums.push(await crc16ArcOfHexSliced(partition.partitionData, slicer));
      if (!wanted()) return false;
    }
    for (const group of this.partitions.flatMap((partition) => partition.blockGroups)) {
      this.packetsOf(group);
      await slicer.pause();
      if (!wanted()) return false;
    }
    log('File is now closed.');
    this.count();
    this.checksums = checksums;
    return true;
  }

  /** Cuts the same data again for a link that carries packets of another size. */
  cutFor(blockSize: number): void {
    if (blockSize === this.blockSize) return;
    this.partitions = this.partitions.map(
      (partition) => new FwPartition(partition.partitionAddress, partition.partitionData, blockSize),
    );
    this.blockSize = blockSize;
    this.count();
  }

  /** The checksum of partition `index`: the one worked out while reading, else worked out now. */
  checksumOf(index: number): number {
    return this.checksums[index] ?? crc16ArcOfHex(this.partitions[index].partitionData);
  }

  /** One group's packets, made on the first call and the same ones on every later call. */
  packetsOf(group: readonly string[]): Uint8Array[] {
    let packets = this.groupPackets.get(group);
    if (!packets) {
      // The decoder reads both cases, so a block needs no upper-cased copy.
      packets = group.map(hexPacket);
      this.groupPackets.set(group, packets);
    }
    return packets;
  }

  private count(): void {
    this.totalBlocks = this.partitions.reduce((sum, partition) => sum + partition.blockCount, 0);
    this.totalPackets = this.totalBlocks + this.partitions.length;
    this.totalBytes = this.partitions.reduce((sum, partition) => sum + partition.partitionLength, 0);
  }
}
