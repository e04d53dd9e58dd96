import type { FileStore } from '../file_store';
import type { DownloadProgress, HttpClient, HttpResponse } from '../http_client';

/** HTTP over fetch; downloads stream into the file store with progress, kept as the Blob they make. */
export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly files: FileStore,
    private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async get(url: string): Promise<HttpResponse> {
    const response = await this.fetchImpl(url);
    return { status: response.status, body: await response.text() };
  }

  async download(url: string, path: string, onProgress?: (progress: DownloadProgress) => void): Promise<void> {
    const response = await this.fetchImpl(url);
    if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
    const total = Number(response.headers.get('content-length') ?? -1) || -1;
    // The chunks become the file as they came: a Blob needs no copy into one array here.
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    let received = 0;
    const reader = response.body?.getReader();
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.length;
        onProgress?.({ received, total });
      }
      await this.files.writeBlob(path, new Blob(chunks));
      return;
    }
    const whole = await response.blob();
    onProgress?.({ received: whole.size, total });
    await this.files.writeBlob(path, whole);
  }
}
