/**
 * parse-server's file-system adapter, kept in a folder of our choosing. Left alone it writes to
 * "files/" under whatever the working directory is, which would scatter uploads over the repo.
 */
import { FileSystemAdapter } from 'parse-server';

// The adapter ships without types (it is `any` here); it asks this one method where its
// folder is, including while it is being constructed, so the folder comes from a closure.
export function filesAdapterIn(dir: string): object {
  class FolderFilesAdapter extends FileSystemAdapter {
    _getApplicationDir(): string {
      return dir;
    }
  }
  return new FolderFilesAdapter();
}
