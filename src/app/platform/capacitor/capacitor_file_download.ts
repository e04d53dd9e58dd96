import { Capacitor } from '@capacitor/core';
import { FileTransfer, type ProgressStatus } from '@capacitor/file-transfer';
import type { FileDownload } from '../file_download';
import type { DownloadProgress, HttpClient } from '../http_client';

/**
 * Native apps download through @capacitor/file-transfer, straight into the file; in the
 * browser the HTTP client streams the fetched body into the file store.
 */
export class CapacitorFileDownload implements FileDownload {
  constructor(private readonly http: HttpClient) {}

  async download(url: string, path: string, onProgress?: (progress: DownloadProgress) => void): Promise<void> {
    if (!Capacitor.isNativePlatform()) return this.http.download(url, path, onProgress);
    // The plugin's progress events are not tied to a transfer: keep the ones of this address.
    const listener = await FileTransfer.addListener('progress', (status: ProgressStatus) => {
      if (status.type !== 'download' || status.url !== url) return;
      onProgress?.({ received: status.bytes, total: status.lengthComputable ? status.contentLength : -1 });
    });
    try {
      await FileTransfer.downloadFile({ url, path, progress: onProgress !== undefined });
    } finally {
      await listener.remove();
    }
  }
}
