import type { FileStore } from '../file_store';
import type { DownloadProgress, HttpClient, HttpResponse } from '../http_client';

/** HTTP over fetch; downloads stream into the file store with progress. */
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
    const chunks: Uint8Array[] = [];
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
    } else {
      const whole = new Uint8Array(await response.arrayBuffer());
      chunks.push(whole);
      received = whole.length;
      onProgress?.({ received, total });
    }
    const bytes = new Uint8Array(received);
    let offset = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.length;
    }
    await this.files.writeBytes(path, bytes);
  }
}
