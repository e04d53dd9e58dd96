import { describe, expect, it, vi } from 'vitest';
import { captureLogLines } from '../../core/log_capture';
import { MemoryFileStore } from '../../platform/memory/memory_file_store';
import { crc16ArcOfHex } from './crc16_arc';
import { hexToBytes } from './hex_bytes';
import { hexImage, sampleBytes } from '../../../test_support/hex_fixture';
import { LoaderImage } from './loader_image';

const PATH = '/documents/firmware.hex';
const lines = captureLogLines();

/** Two partitions: 1000 bytes are 5 blocks of 244 (one group), 5000 bytes are 21 (two groups). */
async function imageFile(): Promise<MemoryFileStore> {
  const files = new MemoryFileStore();
  await files.writeText(
    PATH,
    hexImage([
      { address: 0x11000000, data: sampleBytes(1000, 1) },
      { address: 0x11010000, data: sampleBytes(5000, 2) },
    ]),
  );
  return files;
}

/** Every group's packets as bytes, in order. */
const packetBytes = (image: LoaderImage) =>
  image.partitions.flatMap((partition) => partition.blockGroups.flatMap((group) => image.packetsOf(group)));

describe('the image read for the loader', () => {
  it('holds the partitions, their checksums, the counts and every packet made once', async () => {
    const image = new LoaderImage(await imageFile());
    expect(await image.read(PATH, 244, () => true)).toBe(true);
    expect(image.partitions.map((partition) => partition.partitionAddress)).toEqual(['11000000', '11010000']);
    // 5 + 21 blocks make 26, and one header for each of the two partitions makes 28 packets.
    expect([image.totalBlocks, image.totalPackets, image.totalBytes]).toEqual([26, 28, 6000]);
    // The checksums made in slices during the read must equal those computed in one go.
    expect([0, 1].map((index) => image.checksumOf(index))).toEqual(
      image.partitions.map((partition) => crc16ArcOfHex(partition.partitionData)),
    );
    const group = image.partitions[1].blockGroups[1];
    // Compares identity, not content: a group sent again must get the cached array, not a new one.
    expect(image.packetsOf(group)).toBe(image.packetsOf(group));
    expect(packetBytes(image).map((packet) => Array.from(packet))).toEqual(
      image.partitions
        .flatMap((partition) => partition.blockGroups.flat())
        .map((block) => Array.from(hexToBytes(block))),
    );
    expect(lines).toContain('File is now closed.');
  });

  it('is cut again for another block size with the same data and checksums, and only then', async () => {
    const image = new LoaderImage(await imageFile());
    await image.read(PATH, 244, () => true);
    const checksums = [image.checksumOf(0), image.checksumOf(1)];
    const partitions = image.partitions;
    // The size is unchanged, so the call returns early and even the partitions array stays the
    // same object.
    image.cutFor(244);
    expect(image.partitions).toBe(partitions);

    image.cutFor(20);
    expect(image.partitions.map((partition) => partition.partitionData)).toEqual(
      partitions.map((partition) => partition.partitionData),
    );
    expect([image.checksumOf(0), image.checksumOf(1)]).toEqual(checksums);
    // 1000 / 20 = 50 blocks and 5000 / 20 = 250.
    expect([image.totalBlocks, image.totalPackets, image.totalBytes]).toEqual([300, 302, 6000]);
    // Recutting creates new group arrays, and packets are cached by group array, so no 244-byte
    // packet can come back from the cache.
    expect(Math.max(...packetBytes(image).map((packet) => packet.length))).toBe(20);
  });

  it('stops at whichever look finds it unwanted, leaving the counts as they were', async () => {
    const looksAt = async (blockSize: number) => {
      let looks = 0;
      // This callback never refuses; it only counts how often a full read asks.
      await new LoaderImage(await imageFile()).read(PATH, blockSize, () => (looks += 1) > 0);
      return looks;
    };
    const looks = await looksAt(244);
    // Making the packets looks once a group: 20 groups of 20-byte blocks against 3 of 244.
    expect((await looksAt(20)) - looks).toBe(17);
    // Refuses at each look in turn, from the first to the last one a full read makes.
    for (let wantedLooks = 0; wantedLooks < looks; wantedLooks++) {
      // The full reads above have already logged the closing line, which would fail the check
      // below if it stayed.
      lines.length = 0;
      let seen = 0;
      const image = new LoaderImage(await imageFile());
      expect(await image.read(PATH, 244, () => (seen += 1) <= wantedLooks)).toBe(false);
      // The refused look must be the last: nothing may ask again after a no.
      expect(seen).toBe(wantedLooks + 1);
      // The counts are filled in only after the last look, so even the latest refusal leaves them
      // at zero.
      expect([image.totalBlocks, image.totalPackets, image.totalBytes]).toEqual([0, 0, 0]);
      expect(lines).not.toContain('File is now closed.');
    }
  });

  it('counts a file check that fails as no file, and says why', async () => {
    const files = new MemoryFileStore();
    // The rejection must end as false plus a log line and not reach the caller.
    vi.spyOn(files, 'exists').mockRejectedValue(new Error('storage unavailable'));
    expect(await new LoaderImage(files).exists(PATH)).toBe(false);
    expect(
      lines.some((line) => line.includes('firmware file check failed') && line.includes('storage unavailable')),
    ).toBe(true);
  });
});
