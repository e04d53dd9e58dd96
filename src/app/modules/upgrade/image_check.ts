import { errorText } from '../../core/error_text';
import { TimeSlicer } from '../../core/time_slice';
import type { FileStore } from '../../platform/file_store';
import { readHexFileSliced } from '../../services/ble/hex_file_reading';
import { HexImageParser } from '../../services/ble/hex_image';

/** Any size does for the check: only the records are read, the blocks are thrown away. */
const CHECK_BLOCK_SIZE = 20;

/**
 * Reads the whole file as the transfer will, before the scooter is sent into its loader: a
 * file that is no sound hex image must be refused while the scooter still runs. Returns
 * null for a sound image, else the reason.
 */
export async function firmwareImageProblem(files: FileStore, path: string): Promise<string | null> {
  try {
    if (!(await files.exists(path))) return 'the file is gone';
    await readHexFileSliced(files, path, new HexImageParser(CHECK_BLOCK_SIZE), new TimeSlicer());
    return null;
  } catch (error) {
    return errorText(error);
  }
}
