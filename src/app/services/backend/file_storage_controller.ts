import { logError } from '../../core/log';
import type { FileStore } from '../../platform/file_store';

/**
 * The backend client's local store: every entry (the signed-in user with its session token,
 * the installation id) in one JSON file. Reads come from memory; each change rewrites the file,
 * one write after another, so the file always ends with the latest state.
 */
export class FileStorageController {
  readonly async = 1 as const;
  private entries: Record<string, string> = {};
  private writing: Promise<void> = Promise.resolve();

  private constructor(
    private readonly files: FileStore,
    private readonly path: string,
  ) {}

  /** Opens the store at `path`; a missing file is an empty store, an unreadable one too. */
  static async open(files: FileStore, path: string): Promise<FileStorageController> {
    const store = new FileStorageController(files, path);
    if (await files.exists(path)) {
      try {
        const parsed: unknown = JSON.parse(await files.readText(path));
        if (isTextRecord(parsed)) store.entries = parsed;
        else logError('BACKEND: local store ignored, not a record: ', path);
      } catch (error) {
        logError('BACKEND: local store ignored, unreadable: ', path, ': ', error);
      }
    }
    return store;
  }

  async getItemAsync(key: string): Promise<string | null> {
    return this.entries[key] ?? null;
  }

  async setItemAsync(key: string, value: string): Promise<void> {
    this.entries = { ...this.entries, [key]: value };
    await this.persist();
  }

  async removeItemAsync(key: string): Promise<void> {
    if (!(key in this.entries)) return;
    const next = { ...this.entries };
    delete next[key];
    this.entries = next;
    await this.persist();
  }

  async getAllKeysAsync(): Promise<string[]> {
    return Object.keys(this.entries);
  }

  clear(): void {
    this.entries = {};
    // The write chain logs a failure; nobody awaits a clear.
    this.persist().catch(() => undefined);
  }

  private persist(): Promise<void> {
    const snapshot = JSON.stringify(this.entries);
    const write = this.writing.then(() => this.files.writeText(this.path, snapshot));
    // A failed write must not stop later ones; the caller of this write still hears of it.
    this.writing = write.catch((error: unknown) => logError('BACKEND: local store not written: ', error));
    return write;
  }
}

function isTextRecord(value: unknown): value is Record<string, string> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((entry) => typeof entry === 'string')
  );
}
