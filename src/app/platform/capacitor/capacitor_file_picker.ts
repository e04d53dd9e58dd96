import { Capacitor } from '@capacitor/core';
import { FilePicker as DocumentPicker, type PickedFile as DocumentPick } from '@capawesome/capacitor-file-picker';
import type { FilePicker, PickedFile } from '../file_picker';
import type { FileStore } from '../file_store';

const CANCELLED = /cancel/i;

/**
 * The document picker of @capawesome/capacitor-file-picker. Native pickers filter by media
 * type and firmware files have none, so an extension filter is refused there and the caller
 * picks unfiltered. The browser hands over the file's contents only: they are copied into the
 * documents directory, where the file store reads them, until `clearTemporaryFiles`.
 */
export class CapacitorFilePicker implements FilePicker {
  private readonly copies = new Set<string>();

  constructor(private readonly files: FileStore) {}

  async pickFile(extensions: readonly string[] | null): Promise<PickedFile | null> {
    const native = Capacitor.isNativePlatform();
    if (native && extensions !== null) {
      throw new Error(`Unsupported filter: the system picker cannot filter by ${extensions.join(', ')}`);
    }
    const types = extensions?.map((extension) => `.${extension}`);
    let picked: DocumentPick | undefined;
    try {
      [picked] = (await DocumentPicker.pickFiles({ limit: 1, ...(types ? { types } : {}) })).files;
    } catch (error) {
      if (error instanceof Error && CANCELLED.test(error.message)) return null;
      throw error;
    }
    if (!picked) return null;
    if (native) return picked.path ? { name: picked.name, path: picked.path } : null;
    if (!picked.blob) return null;
    const path = `${await this.files.documentsDirectory()}/picked/${plainName(picked.name)}`;
    await this.files.writeBlob(path, picked.blob);
    if (picked.webPath) URL.revokeObjectURL(picked.webPath);
    this.copies.add(path);
    return { name: picked.name, path };
  }

  async clearTemporaryFiles(): Promise<void> {
    for (const path of [...this.copies]) {
      await this.files.delete(path);
      this.copies.delete(path);
    }
  }
}

/** A picked name as one file name of the copy. */
function plainName(name: string): string {
  const plain = name.replace(/[/\\\0]/g, '_');
  return plain === '' || plain === '.' || plain === '..' ? 'picked.hex' : plain;
}
