import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FileStore } from '../file_store';
import { chunksOf, lineBatchesOfChunks } from '../file_lines';
import { base64ByteLength, base64ToBytes, bytesToBase64 } from '../../core/base64';

/** Bytes per chunk of a streamed read. */
const READ_CHUNK_BYTES = 64 * 1024;

/** The file's bytes as the plugin reads them, chunk by chunk; an empty chunk ends the file. */
async function* nativeChunks(path: string): AsyncGenerator<Uint8Array> {
  const arrived: Uint8Array[] = [];
  let ended = false;
  let failure: unknown = null;
  let wake: (() => void) | null = null;
  const notify = () => {
    wake?.();
    wake = null;
  };
  await Filesystem.readFileInChunks({ path, chunkSize: READ_CHUNK_BYTES }, (chunk, error) => {
    if (error !== undefined && error !== null) failure = error;
    else if (!chunk || chunk.data === '') ended = true;
    // Native platforms hand chunks as base64 texts; a Blob comes only from the web's reader.
    else if (chunk.data instanceof Blob) failure = new Error('Unexpected chunk type while reading ' + path);
    else arrived.push(base64ToBytes(chunk.data));
    notify();
  });
  for (;;) {
    const next = arrived.shift();
    if (next) {
      yield next;
      continue;
    }
    if (failure !== null) throw failure;
    if (ended) return;
    await new Promise<void>((resolve) => {
      wake = resolve;
    });
  }
}

/** A Blob's bytes as its stream hands them, cut to chunks of at most a streamed read's size. */
async function* blobChunks(blob: Blob): AsyncGenerator<Uint8Array> {
  const reader = blob.stream().getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield* chunksOf(value, READ_CHUNK_BYTES);
    }
  } finally {
    // A reader that stopped early lets go of the file.
    await reader.cancel();
  }
}

/**
 * The app's documents directory on each platform: it holds the backend session, so it must be
 * the app's own. Android's "Documents" is the shared public folder every app can read; its
 * app-private files directory is "Data". iOS's Documents is private to the app, and in the
 * browser every directory is the page's own IndexedDB.
 */
export function documentsDirectoryOf(platform: string): Directory {
  return platform === 'android' ? Directory.Data : Directory.Documents;
}

/** Where the plugin finds a file: a directory and a path inside it, or an absolute path alone. */
interface PluginPath {
  path: string;
  directory?: Directory;
}

/**
 * Files under the documents directory through @capacitor/filesystem; in the browser the
 * plugin keeps them in IndexedDB. Paths are absolute (the directory's own address followed by
 * the file's). Native platforms take them as they are; the browser's plugin makes the missing
 * folders of a write from the path inside a directory only (from an absolute path it would try
 * to make its first folder a root), so there a path under the documents directory goes to it
 * as that directory and the rest. Native platforms take and give contents as base64 only; the
 * browser's plugin keeps a Blob as it is given, so there contents are stored and read as Blobs,
 * with no base64 text in between. Files stored as base64 by earlier versions still read.
 */
export class CapacitorFileStore implements FileStore {
  private readonly web: boolean;
  private readonly directory: Directory;

  /** `platform` as `Capacitor.getPlatform()` names it: 'android', 'ios' or 'web'. */
  constructor(platform: string = Capacitor.getPlatform()) {
    this.web = platform === 'web';
    this.directory = documentsDirectoryOf(platform);
  }

  async documentsDirectory(): Promise<string> {
    return (await Filesystem.getUri({ directory: this.directory, path: '' })).uri;
  }

  private pluginPath(path: string): PluginPath {
    const root = `/${this.directory}/`;
    if (this.web && path.startsWith(root)) return { directory: this.directory, path: path.slice(root.length) };
    return { path };
  }

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat(this.pluginPath(path));
      return true;
    } catch {
      // stat fails only for a missing entry here; any other fault shows at the next read.
      return false;
    }
  }

  async length(path: string): Promise<number> {
    if (!this.web) return (await Filesystem.stat(this.pluginPath(path))).size;
    // The web's stat reports the length of a stored base64 text, not of its bytes.
    const content = await this.webContent(path);
    return content instanceof Blob ? content.size : base64ByteLength(content);
  }

  /** What the browser's plugin holds for a file: a Blob, or the base64 text of an earlier version. */
  private async webContent(path: string): Promise<Blob | string> {
    return (await Filesystem.readFile(this.pluginPath(path))).data;
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder('utf-8', { fatal: true }).decode(await this.readBytes(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile(this.pluginPath(path));
    if (data instanceof Blob) return new Uint8Array(await data.arrayBuffer());
    return base64ToBytes(data);
  }

  async *readLineBatches(path: string): AsyncIterable<string[]> {
    yield* lineBatchesOfChunks(this.web ? await this.webChunks(path) : nativeChunks(path));
  }

  private async webChunks(path: string): Promise<AsyncIterable<Uint8Array>> {
    const content = await this.webContent(path);
    return content instanceof Blob ? blobChunks(content) : chunksOf(base64ToBytes(content), READ_CHUNK_BYTES);
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const data = this.web ? new Blob([bytes.slice()]) : bytesToBase64(bytes);
    await Filesystem.writeFile({ ...this.pluginPath(path), data, recursive: true });
  }

  async writeBlob(path: string, blob: Blob): Promise<void> {
    const data = this.web ? blob : bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
    await Filesystem.writeFile({ ...this.pluginPath(path), data, recursive: true });
  }

  async copy(from: string, to: string): Promise<void> {
    // The browser's copy cannot make missing folders; a write of the stored content can.
    if (this.web) {
      await Filesystem.writeFile({ ...this.pluginPath(to), data: await this.webContent(from), recursive: true });
      return;
    }
    await Filesystem.copy({ from, to });
  }

  async delete(path: string): Promise<void> {
    if (await this.exists(path)) await Filesystem.deleteFile(this.pluginPath(path));
  }
}
