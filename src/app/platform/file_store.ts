/**
 * Files under the application's own documents directory, private to the app on every platform
 * (paths are absolute texts).
 */
export interface FileStore {
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Size in bytes. */
  length(path: string): Promise<number>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Streams the file's lines (split at LF, CR LF or CR) in batches as it is read; malformed UTF-8 is an error. */
  readLineBatches(path: string): AsyncIterable<string[]>;
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Keeps a file the browser handed over (a download, a picked file) as it came: the web
   * stores the Blob itself, where a copy into bytes would hold the page for a large image.
   */
  writeBlob(path: string, blob: Blob): Promise<void>;
  /** Copies the file at `from` to `to`, replacing any file there. */
  copy(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
}
