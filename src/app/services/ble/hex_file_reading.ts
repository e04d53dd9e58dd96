import type { TimeSlicer } from '../../core/time_slice';
import type { FwPartition } from '../../data/fw_partition';
import type { FileStore } from '../../platform/file_store';
import type { HexImageParser } from './hex_image';

/** Lines read between two looks at the clock: a few hundred microseconds of work. */
const LINES_BETWEEN_LOOKS = 256;

/**
 * Feeds a hex file to `parser` line by line, giving the event loop its turns: read in one go a
 * large image would hold the screen still for a long moment. Each finished partition goes to
 * `onPartition`. Stops early, leaving the file closed and giving false, once `wanted` says
 * no; parse faults throw as the parser's do.
 */
export async function readHexFileSliced(
  files: FileStore,
  path: string,
  parser: HexImageParser,
  slicer: TimeSlicer,
  onPartition: (partition: FwPartition) => void = () => undefined,
  wanted: () => boolean = () => true,
): Promise<boolean> {
  for await (const lines of files.readLineBatches(path)) {
    if (!wanted()) return false;
    for (let at = 0; at < lines.length; at++) {
      const partition = parser.acceptLine(lines[at]);
      if (partition) onPartition(partition);
      if (at % LINES_BETWEEN_LOOKS === 0) {
        await slicer.pause();
        if (!wanted()) return false;
      }
    }
  }
  parser.finish();
  return true;
}
