import type { FileStore } from '../../platform/file_store';
import { FileStorageController } from './file_storage_controller';

/** Opens the backend client's local store, "<documents>/data". */
export async function openBackendStore(files: FileStore): Promise<FileStorageController> {
  const directory = await files.documentsDirectory();
  return FileStorageController.open(files, `${directory}/data`);
}

/**
 * The entry the SDK keeps the signed-in user under, by its own rule ("Parse/<app id>/<key>"):
 * read without the SDK, a start with nobody signed in needs none of its code.
 */
export function storedUserKey(appId: string): string {
  return `Parse/${appId}/currentUser`;
}
