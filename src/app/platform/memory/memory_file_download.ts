import type { FileDownload } from '../file_download';
import type { FileStore } from '../file_store';
import type { DownloadProgress } from '../http_client';

/** Bytes this store hands out in one progress step. */
const CHUNK = 1024;

/** Serves known addresses from memory into a file store, for tests; any other address fails. */
export class MemoryFileDownload implements FileDownload {
  readonly served = new Map<string, Uint8Array>();
  readonly requested: string[] = [];

  constructor(private readonly files: FileStore) {}

  serve(url: string, content: string | Uint8Array): void {
    this.served.set(url, typeof content === 'string' ? new TextEncoder().encode(content) : content);
  }

  async download(url: string, path: string, onProgress?: (progress: DownloadProgress) => void): Promise<void> {
    this.requested.push(url);
    const bytes = this.served.get(url);
    if (!bytes) throw new Error(`HTTP 404 for ${url}`);
    for (let received = Math.min(CHUNK, bytes.length); ; received = Math.min(received + CHUNK, bytes.length)) {
      onProgress?.({ received, total: bytes.length });
      if (received >= bytes.length) break;
    }
    await this.files.writeBytes(path, bytes);
  }
}
