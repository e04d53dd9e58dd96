/**
 * Run inside the benchmark's Chromium page: reads, checks and digests a firmware image the way
 * the upgrade does (in slices), or the same work in one go, for the long-task comparison.
 */
import SparkMD5 from 'spark-md5';
import { MemoryFileStore } from '../../src/app/platform/memory/memory_file_store';
import { firmwareImageProblem } from '../../src/app/modules/upgrade/image_check';
import { matchesDescription } from '../../src/app/modules/upgrade/firmware_digest';
import { Rx } from '../../src/app/core/rx';
import { crc16ArcOfHex } from '../../src/app/services/ble/crc16_arc';
import type { LoaderLink } from '../../src/app/services/ble/loader_link';
import { LoaderTransfer } from '../../src/app/services/ble/loader_transfer';
import { hexImage, sampleBytes } from '../../src/test_support/hex_fixture';
import { HexImageParser } from '../../src/app/services/ble/hex_image';
import type { FwPartition } from '../../src/app/data/fw_partition';

const PATH = '/documents/firmware.hex';

export interface ImageWorkFigures {
  wallMs: number;
  longTasks: number[];
}

/** The image's work, timed; long tasks as the browser reports them. */
export async function runImageWork(imageBytes: number, sliced: boolean): Promise<ImageWorkFigures> {
  const count = 8;
  const size = imageBytes / count;
  const text = hexImage(
    Array.from({ length: count }, (_, i) => ({ address: 0x11000000 + i * size, data: sampleBytes(size, i) })),
  );
  const files = new MemoryFileStore();
  await files.writeText(PATH, text);
  const bytes = await files.readBytes(PATH);
  const md5 = SparkMD5.ArrayBuffer.hash(bytes.slice().buffer);
  // Let the set-up's own long task end before the observer starts.
  await new Promise((resolve) => setTimeout(resolve, 100));
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const start = performance.now();
  if (sliced) {
    if (!(await matchesDescription(bytes, { filesize: bytes.length, md5 }))) throw new Error('digest mismatch');
    const problem = await firmwareImageProblem(files, PATH);
    if (problem !== null) throw new Error(problem);
    await transferUntilCount(files);
  } else {
    // Three tasks, as the steps come at different moments of the upgrade.
    if (SparkMD5.ArrayBuffer.hash(bytes.slice().buffer) !== md5) throw new Error('digest mismatch');
    await nextTask();
    if ((await readPartitions(files)).length === 0) throw new Error('no partitions');
    await nextTask();
    const partitions = await readPartitions(files);
    for (const partition of partitions) crc16ArcOfHex(partition.partitionData);
  }
  const wallMs = performance.now() - start;
  await new Promise((resolve) => setTimeout(resolve, 100));
  for (const entry of observer.takeRecords()) longTasks.push(entry.duration);
  observer.disconnect();
  return { wallMs, longTasks };
}

/**
 * The transfer's own reading of the image (parse and checksums), up to the count command it
 * sends once the image is ready; the link is a stand-in that only takes that command.
 */
async function transferUntilCount(files: MemoryFileStore): Promise<void> {
  let counted: () => void = () => undefined;
  const sent = new Promise<void>((resolve) => (counted = resolve));
  const link = {
    isConnected: new Rx(true),
    loaderDevice: { mtu: 247 },
    writeCommand: async () => counted(),
    writeData: async () => undefined,
    reconnect: () => undefined,
  } as unknown as LoaderLink; // only what the transfer touches before its first write
  const transfer = new LoaderTransfer(link, files);
  await transfer.updataFirmware(PATH);
  await sent;
  transfer.close();
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The image read in one go, as it was before the upgrade read it in slices. */
async function readPartitions(files: MemoryFileStore): Promise<FwPartition[]> {
  const parser = new HexImageParser(244);
  const partitions: FwPartition[] = [];
  for await (const lines of files.readLineBatches(PATH)) {
    for (const line of lines) {
      const partition = parser.acceptLine(line);
      if (partition) partitions.push(partition);
    }
  }
  parser.finish();
  return partitions;
}

(globalThis as { __imageWork?: typeof runImageWork }).__imageWork = runImageWork;
