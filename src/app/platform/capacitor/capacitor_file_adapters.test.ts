/*
 * Checks the file download and the document picker against fake Capacitor plugins, once as a
 * browser and once as a phone. The hoisted `plugins` object is the shared state: tests set its
 * platform flag and plugin answers before calling an adapter, then read back the calls and
 * listener removals it recorded. Downloads go either to the HTTP client or to the plugin, whose
 * progress events the fake sends through the captured listener. Picks run against an in-memory
 * file store, so copied files can be read back and counted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadProgress, HttpClient } from '../http_client';
import { MemoryFileStore } from '../memory/memory_file_store';
import { CapacitorFileDownload } from './capacitor_file_download';
import { CapacitorFilePicker } from './capacitor_file_picker';

// The plugins stand in for the phone and the browser; the adapters' own work is what is tested.
const plugins = vi.hoisted(() => ({
  native: false,
  progress: null as ((status: object) => void) | null,
  removed: 0,
  downloadFile: vi.fn(),
  pickFiles: vi.fn(),
}));

// The flag is read on each call, so a test can switch platform after the adapters have been
// imported.
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => plugins.native } }));
vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    // Only the latest listener is kept, and removing it merely counts: `progress` stays set
    // afterwards, so `removed` is what proves the release.
    addListener: async (_event: string, listener: (status: object) => void) => {
      plugins.progress = listener;
      return { remove: async () => void (plugins.removed += 1) };
    },
    downloadFile: plugins.downloadFile,
  },
}));
vi.mock('@capawesome/capacitor-file-picker', () => ({ FilePicker: { pickFiles: plugins.pickFiles } }));

// `mockReset` drops the implementations as well as the recorded calls, so a rejection set up in
// one test cannot leak into the next.
beforeEach(() => {
  plugins.native = false;
  plugins.progress = null;
  plugins.removed = 0;
  plugins.downloadFile.mockReset();
  plugins.pickFiles.mockReset();
});

describe('the download with progress', () => {
  const http = { get: vi.fn(), download: vi.fn(async () => {}) } satisfies HttpClient;

  it('streams through the HTTP client in the browser', async () => {
    const onProgress = () => {};
    await new CapacitorFileDownload(http).download('https://h/a.hex', '/documents/a.hex', onProgress);
    expect(http.download).toHaveBeenCalledWith('https://h/a.hex', '/documents/a.hex', onProgress);
    expect(plugins.downloadFile).not.toHaveBeenCalled();
  });

  it('uses the file-transfer plugin on a phone, reporting only its own transfer, and lets go of the listener', async () => {
    plugins.native = true;
    // The events fire while the transfer is running, so the adapter must have its listener in
    // place before it calls `downloadFile`; otherwise `progress` is still null, the events vanish
    // and `seen` stays empty.
    plugins.downloadFile.mockImplementation(async () => {
      plugins.progress?.({ type: 'download', url: 'https://h/other.hex', bytes: 1, contentLength: 9 });
      plugins.progress?.({
        type: 'download',
        url: 'https://h/a.hex',
        bytes: 5,
        contentLength: 10,
        lengthComputable: true,
      });
      // With no computable length the reported total must be -1, not the 0 in `contentLength`.
      plugins.progress?.({
        type: 'download',
        url: 'https://h/a.hex',
        bytes: 7,
        contentLength: 0,
        lengthComputable: false,
      });
      return { path: '/documents/a.hex' };
    });
    const seen: DownloadProgress[] = [];
    await new CapacitorFileDownload(http).download('https://h/a.hex', '/documents/a.hex', (p) => seen.push(p));
    expect(plugins.downloadFile).toHaveBeenCalledWith({
      url: 'https://h/a.hex',
      path: '/documents/a.hex',
      progress: true,
    });
    expect(seen).toEqual([
      { received: 5, total: 10 },
      { received: 7, total: -1 },
    ]);
    expect(plugins.removed).toBe(1);
  });

  it('fails when the plugin fails, and still lets go of the listener', async () => {
    plugins.native = true;
    // The rejection is a plain object, not an Error; its `httpStatus` must still be readable on
    // what the adapter throws.
    plugins.downloadFile.mockRejectedValue({ code: 'OS-PLUG-FLTR-0010', message: 'HTTP error 404', httpStatus: 404 });
    await expect(new CapacitorFileDownload(http).download('https://h/a.hex', '/documents/a.hex')).rejects.toMatchObject(
      {
        httpStatus: 404,
      },
    );
    expect(plugins.removed).toBe(1);
  });
});

describe('the document picker', () => {
  const hexFile = (name: string) => ({
    name,
    mimeType: '',
    size: 4,
    blob: new Blob([Uint8Array.from([0x3a, 0x30, 0x30, 0x0a])]),
  });

  it('filters by extension in the browser, copies the pick into the documents directory and clears the copies', async () => {
    const files = new MemoryFileStore();
    const picker = new CapacitorFilePicker(files);
    // The slashes in the name would make the copy's path climb directories. Each becomes an
    // underscore, giving `fw_.._1.hex` directly under `/documents/picked`, while the returned
    // `name` keeps the original text.
    plugins.pickFiles.mockResolvedValue({ files: [hexFile('fw/../1.hex')] });
    const picked = await picker.pickFile(['hex', 'hex16']);
    expect(plugins.pickFiles).toHaveBeenCalledWith({ limit: 1, types: ['.hex', '.hex16'] });
    expect(picked).toEqual({ name: 'fw/../1.hex', path: '/documents/picked/fw_.._1.hex' });
    expect(await files.readBytes('/documents/picked/fw_.._1.hex')).toEqual(Uint8Array.from([0x3a, 0x30, 0x30, 0x0a]));
    await picker.clearTemporaryFiles();
    expect(files.files.size).toBe(0);
  });

  it('takes a closed picker as no pick', async () => {
    plugins.pickFiles.mockRejectedValue(new Error('pickFiles canceled.'));
    await expect(new CapacitorFilePicker(new MemoryFileStore()).pickFile(null)).resolves.toBeNull();
  });

  it('refuses an extension filter on a phone, whose picker filters by media type, and picks unfiltered', async () => {
    plugins.native = true;
    const picker = new CapacitorFilePicker(new MemoryFileStore());
    await expect(picker.pickFile(['hex'])).rejects.toThrow('Unsupported filter');
    // Must be checked before the unfiltered pick below, which does call the plugin.
    expect(plugins.pickFiles).not.toHaveBeenCalled();
    plugins.pickFiles.mockResolvedValue({
      files: [{ name: 'fw.hex', mimeType: '', size: 4, path: 'content://x/fw.hex' }],
    });
    // A phone's pick already has a path, which is returned unchanged.
    await expect(picker.pickFile(null)).resolves.toEqual({ name: 'fw.hex', path: 'content://x/fw.hex' });
    expect(plugins.pickFiles).toHaveBeenCalledWith({ limit: 1 });
  });
});
