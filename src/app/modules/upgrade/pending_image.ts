import { logError } from '../../core/log';
import type { FileStore } from '../../platform/file_store';
import { firmwareImageProblem } from './image_check';

/** The image being sent is kept here until an upgrade succeeds, so a scooter left in its loader can be finished. */
export const PENDING_IMAGE_NAME = 'pending_upgrade.hex';

/** The kept copy of the image an upgrade sends, in the documents directory. */
export class PendingImage {
  constructor(private readonly files: FileStore) {}

  async path(): Promise<string> {
    return `${await this.files.documentsDirectory()}/${PENDING_IMAGE_NAME}`;
  }

  /** The kept image's path, and why it cannot be sent (null when it can). */
  async inspect(): Promise<{ path: string; problem: string | null }> {
    const path = await this.path();
    return { path, problem: await firmwareImageProblem(this.files, path) };
  }

  /** A copy of `source` that outlives the picker's temporary files; failing to keep one does not stop the upgrade. */
  async keep(source: string): Promise<void> {
    try {
      const pending = await this.path();
      if (pending === source) return;
      await this.files.copy(source, pending);
    } catch (error) {
      logError('Failed to keep the firmware image: ', error);
    }
  }

  /** Removes the copy once an upgrade has succeeded. */
  async forget(): Promise<void> {
    try {
      const pending = await this.path();
      if (await this.files.exists(pending)) await this.files.delete(pending);
    } catch (error) {
      logError('Failed to remove the kept firmware image: ', error);
    }
  }
}
