import type { DownloadProgress } from './http_client';

/** Downloads a file into the file store, reporting progress as the bytes arrive. */
export interface FileDownload {
  /** Downloads `url` into the file at `path`, replacing it; rejects on any failure or non-2xx status. */
  download(url: string, path: string, onProgress?: (progress: DownloadProgress) => void): Promise<void>;
}
