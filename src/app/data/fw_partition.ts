/** One partition of a firmware image, its data cut into blocks and groups for the loader. */
export class FwPartition {
  readonly partitionLength: number;
  readonly blockGroups: string[][] = [];

  constructor(
    readonly partitionAddress: string,
    readonly partitionData: string,
    readonly blockSize: number,
  ) {
    this.partitionLength = Math.floor(partitionData.length / 2);
  }
}
