/*
 * Keeps each file as a byte array in a map keyed by the exact path. Text is encoded on writing and
 * decoded on reading, and the reading methods and copy go through bytesOf, which throws for a
 * missing path.
 */
import type { FileStore } from '../file_store';
import { chunksOf, lineBatchesOfChunks } from '../file_lines';

/** Files in memory under "/documents", for tests. */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  /** Bytes per chunk of a streamed read; small values let tests split lines and characters. */
  chunkSize = 4096;

  async documentsDirectory(): Promise<string> {
    return '/documents';
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async length(path: string): Promise<number> {
    return this.bytesOf(path).length;
  }

  async readText(path: string): Promise<string> {
    // Fatal decoding rejects malformed UTF-8, matching the streamed read.
    return new TextDecoder('utf-8', { fatal: true }).decode(this.bytesOf(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    // A copy, so a caller changing the result cannot alter the stored file.
    return this.bytesOf(path).slice();
  }

  /**
   * Not async: a missing file throws at the call itself, before any iteration.
   */
  readLineBatches(path: string): AsyncIterable<string[]> {
    return lineBatchesOfChunks(chunksOf(this.bytesOf(path), this.chunkSize));
  }

  async writeText(path: string, text: string): Promise<void> {
    this.files.set(path, new TextEncoder().encode(text));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes.slice());
  }

  async writeBlob(path: string, blob: Blob): Promise<void> {
    this.files.set(path, new Uint8Array(await blob.arrayBuffer()));
  }

  async copy(from: string, to: string): Promise<void> {
    this.files.set(to, this.bytesOf(from).slice());
  }

  async delete(path: string): Promise<void> {
    // Deleting a missing path does nothing.
    this.files.delete(path);
  }

  private bytesOf(path: string): Uint8Array {
    const bytes = this.files.get(path);
    // An empty file passes, since even a zero-length array is truthy.
    if (!bytes) throw new Error(`File does not exist: ${path}`);
    return bytes;
  }
}
