export interface DownloadProgress {
  received: number;
  /** Total bytes, or -1 when the server did not say. */
  total: number;
}

export interface HttpResponse {
  status: number;
  body: string;
}

/** Plain HTTP for the maker's hosts and web services. */
export interface HttpClient {
  get(url: string): Promise<HttpResponse>;
  /** Downloads `url` into the file at `path`, replacing it; rejects on any failure or non-2xx status. */
  download(url: string, path: string, onProgress?: (progress: DownloadProgress) => void): Promise<void>;
}
