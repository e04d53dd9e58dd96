import { errorText } from '../../core/error_text';
import { TimeSlicer } from '../../core/time_slice';
import type { FileStore } from '../../platform/file_store';
import { HexImageParser } from '../../services/ble/hex_image';

/** Any size does for the check: only the records are read, the blocks are thrown away. */
const CHECK_BLOCK_SIZE = 20;
/** Lines checked between two looks at the clock: a few hundred microseconds of work. */
const LINES_BETWEEN_LOOKS = 256;

/**
 * Reads the whole file as the transfer will, before the scooter is sent into its loader: a
 * file that is no sound hex image must be refused while the scooter still runs. Returns
 * null for a sound image, else the reason.
 */
export async function firmwareImageProblem(files: FileStore, path: string): Promise<string | null> {
  try {
    if (!(await files.exists(path))) return 'the file is gone';
    const parser = new HexImageParser(CHECK_BLOCK_SIZE);
    // Read in slices, so the screen stays live while a large image is checked.
    const slicer = new TimeSlicer();
    for await (const lines of files.readLineBatches(path)) {
      for (let at = 0; at < lines.length; at++) {
        parser.acceptLine(lines[at]);
        if (at % LINES_BETWEEN_LOOKS === 0) await slicer.pause();
      }
    }
    parser.finish();
    return null;
  } catch (error) {
    return errorText(error);
  }
}
