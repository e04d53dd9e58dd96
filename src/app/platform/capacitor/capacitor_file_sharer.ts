import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { FileSharer, SharedFile, ShareOutcome } from '../file_sharer';

/** What a share sheet rejects with when the rider closes it (Web Share API and the plugin alike). */
function isCancel(error: unknown): boolean {
  const text =
    String((error as { name?: unknown; message?: unknown })?.name ?? '') +
    String((error as { message?: unknown })?.message ?? '');
  return /abort|cancel/i.test(text);
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  // In pieces: one call with every byte as an argument would overflow the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/**
 * Phones: the file is written to the cache and handed to @capacitor/share. Browsers: the Web
 * Share API where it takes files, otherwise a download.
 */
export class CapacitorFileSharer implements FileSharer {
  async share(file: SharedFile, title: string): Promise<ShareOutcome> {
    try {
      if (Capacitor.isNativePlatform()) return await this.shareNative(file, title);
      return await this.shareWeb(file, title);
    } catch (error) {
      if (isCancel(error)) return 'cancelled';
      throw error;
    }
  }

  private async shareNative(file: SharedFile, title: string): Promise<ShareOutcome> {
    // Fetched on a phone only, when the rider shares.
    const { Share } = await import('@capacitor/share');
    const written = await Filesystem.writeFile(
      'text' in file
        ? { path: file.name, data: file.text, directory: Directory.Cache, encoding: Encoding.UTF8 }
        : // Without an encoding the plugin takes the data as base64.
          { path: file.name, data: base64(file.bytes), directory: Directory.Cache },
    );
    await Share.share({ title, files: [written.uri] });
    return 'shared';
  }

  private async shareWeb(file: SharedFile, title: string): Promise<ShareOutcome> {
    const blob = new File(['text' in file ? file.text : file.bytes], file.name, { type: file.mimeType });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [blob] })) {
      await navigator.share({ title, files: [blob] });
      return 'shared';
    }
    const url = URL.createObjectURL(blob);
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = file.name;
      link.rel = 'noopener';
      document.body.append(link);
      link.click();
      link.remove();
    } finally {
      // The download has its own copy once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
    return 'saved';
  }
}
