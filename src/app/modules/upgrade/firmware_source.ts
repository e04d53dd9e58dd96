import { errorText } from '../../core/error_text';
import { log, logError } from '../../core/log';
import type { FileDownload } from '../../platform/file_download';
import type { FilePicker, PickedFile } from '../../platform/file_picker';
import type { FileStore } from '../../platform/file_store';
import { downloadFileName, refusedAddress } from './download_address';
import { matchesDescription } from './firmware_digest';
import type { OfferedRelease } from './release_lookup';
import { within } from './upgrade_attempt_guard';

const FIRMWARE_EXTENSIONS = ['hex', 'hex16'];
const DOWNLOAD_ERROR = 'Download Error!';

export interface FirmwareSourceDeps {
  files: FileStore;
  download: FileDownload;
  picker: FilePicker;
  /** Fetch over https only (production builds). */
  httpsOnly: boolean;
}

/** An offered release's image on the phone, or why there is none. */
export type FetchedImage =
  { kind: 'image'; path: string } | { kind: 'failed'; reason: 'downloadFailed' | 'fileCorrupt' };

/** Where the upgrade screen's files come from: the release host, or the rider's pick. */
export class FirmwareSource {
  constructor(private readonly deps: FirmwareSourceDeps) {}

  /** Downloads `url` into the documents directory under its last path segment; fails with "Download Error!". */
  async download(url: string): Promise<string> {
    try {
      const refused = refusedAddress(url, this.deps.httpsOnly);
      if (refused !== null) throw new Error(refused);
      const name = downloadFileName(url);
      if (name === null) throw new Error(`no file name in "${url}"`);
      const path = `${await this.deps.files.documentsDirectory()}/${name}`;
      log('Save:', path);
      await this.deps.download.download(url, path, ({ received, total }) => {
        if (total > 0) log('Downloading:', (received * 100) / total);
      });
      log('Download Completed.');
      return path;
    } catch (error) {
      logError(error);
      throw new Error(DOWNLOAD_ERROR, { cause: error });
    }
  }

  /**
   * Downloads the image of `offer`, which will run on the scooter: it must be exactly the one
   * the release names. An attempt that ends meanwhile stops here, without a word.
   */
  async fetchRelease(offer: OfferedRelease, signal: AbortSignal): Promise<FetchedImage> {
    let path: string;
    try {
      path = await this.download(offer.downloadUrl);
    } catch (error) {
      signal.throwIfAborted();
      logError('Error: ', errorText(error));
      return { kind: 'failed', reason: 'downloadFailed' };
    }
    log(path);
    signal.throwIfAborted();
    const bytes = await within(
      signal,
      this.deps.files.readBytes(path).catch((error: unknown) => {
        logError('Error: ', errorText(error));
        return null;
      }),
    );
    const sound =
      bytes !== null && (await within(signal, matchesDescription(bytes, { filesize: offer.fileSize, md5: offer.md5 })));
    if (sound) return { kind: 'image', path };
    log('firmware file check failed: ', bytes?.length ?? 'unreadable', ' bytes, expected ', offer.fileSize);
    return { kind: 'failed', reason: 'fileCorrupt' };
  }

  /** The rider's pick, filtered where the picker can filter; null for no pick or a failed picker. */
  async pick(): Promise<PickedFile | null> {
    try {
      return await this.deps.picker.pickFile(FIRMWARE_EXTENSIONS);
    } catch (error) {
      if (!errorText(error).includes('Unsupported filter')) {
        logError('Error: ', errorText(error));
        return null;
      }
    }
    try {
      return await this.deps.picker.pickFile(null);
    } catch (error) {
      logError('Error: ', errorText(error));
      return null;
    }
  }

  /** Deletes the picker's copies of picked files. */
  async clearTemporaryFiles(): Promise<void> {
    try {
      await this.deps.picker.clearTemporaryFiles();
    } catch (error) {
      logError('Failed to clean temporary files', error);
    }
  }
}
