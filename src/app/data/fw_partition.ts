/** Blocks per group: the loader acknowledges each group, so this is the window between answers. */
export const BLOCKS_PER_GROUP = 16;

/**
 * One partition of a firmware image. The data stays hex text as the file had it; its blocks
 * (at most `blockSize` bytes, one data write each) are slices of it, grouped 16 at a time.
 */
export class FwPartition {
  readonly partitionLength: number;
  readonly blockGroups: string[][] = [];

  constructor(
    /** Eight hex digits, or four when the image had no extended linear address before it. */
    readonly partitionAddress: string,
    readonly partitionData: string,
    readonly blockSize: number,
  ) {
    // A block of no bytes would never use the data up.
    if (!Number.isInteger(blockSize) || blockSize < 1)
      throw new RangeError(`block size ${blockSize} is not a byte count`);
    this.partitionLength = Math.floor(partitionData.length / 2);
    this.analyzePartition(partitionData, blockSize);
  }

  /**
   * Cuts the data into blocks of 2 × block size digits. Every partition gets at least one
   * group, and only the very last block may be short; data of an exact multiple of the block
   * size ends with a full block, never an empty one.
   */
  analyzePartition(data: string, blockSize: number): void {
    const digits = 2 * blockSize;
    let group: string[] = [];
    let start = 0;
    while (data.length - start > digits) {
      group.push(data.slice(start, start + digits));
      start += digits;
      if (group.length === BLOCKS_PER_GROUP) {
        this.blockGroups.push(group);
        group = [];
      }
    }
    group.push(data.slice(start));
    this.blockGroups.push(group);
  }

  /** Data blocks over all groups. */
  get blockCount(): number {
    return this.blockGroups.reduce((sum, group) => sum + group.length, 0);
  }
}
