import { Nav } from '../../core/navigation';
import { Rx } from '../../core/rx';
import type { PickedImage } from '../../platform/image_picker';

/** A cropped avatar, ready to upload under `name`. */
export interface CroppedImage {
  name: string;
  bytes: Uint8Array;
}

/** How a crop step ended without an image: the rider cancelled, the file is no image, or cropping failed. */
export type CropEnd = 'cancelled' | 'notImage' | 'failed';

/**
 * The full-screen crop step between picking and uploading an avatar. `crop` shows it (the
 * view draws `image`) and completes when the step ends: with the cropped image, or with how
 * it ended otherwise ("cancelled" also by the system back action).
 */
export class AvatarCropStep {
  /** The picked image being cropped; null while the step is not shown. */
  readonly image = new Rx<PickedImage | null>(null);
  private pending: ((result: CroppedImage | CropEnd) => void) | null = null;
  private releaseBack: (() => void) | null = null;

  crop(picked: PickedImage): Promise<CroppedImage | CropEnd> {
    this.finish('cancelled');
    return new Promise((resolve) => {
      this.pending = resolve;
      this.image.value = picked;
      this.releaseBack = Nav.interceptBack(() => {
        this.finish('cancelled');
        return true;
      });
    });
  }

  finish(result: CroppedImage | CropEnd): void {
    const resolve = this.pending;
    if (!resolve) return;
    this.pending = null;
    this.releaseBack?.();
    this.releaseBack = null;
    const picked = this.image.value;
    this.image.value = null;
    // The browser's picker hands an object address that holds the whole photo in memory.
    if (picked?.url.startsWith('blob:')) URL.revokeObjectURL(picked.url);
    resolve(result);
  }
}
