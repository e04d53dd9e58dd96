import type { CameraErrorCode } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import type { ImagePicker, PickedImage } from '../image_picker';

/** The photo gallery: the camera plugin's gallery on native, a file chooser in the browser. */
export class CapacitorImagePicker implements ImagePicker {
  async pickImage(): Promise<PickedImage | null> {
    return Capacitor.isNativePlatform() ? pickFromGallery() : pickWithFileInput();
  }
}

async function pickFromGallery(): Promise<PickedImage | null> {
  // The plugin's code is fetched when the rider first picks a photo, not at start-up.
  const { Camera, CameraErrorCode, MediaTypeSelection } = await import('@capacitor/camera');
  try {
    const { results } = await Camera.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: false,
      includeMetadata: true,
    });
    const photo = results[0];
    if (!photo?.webPath) return null;
    return { name: `picked.${photo.metadata?.format ?? 'jpg'}`, url: photo.webPath };
  } catch (error) {
    if (isCancel(error, CameraErrorCode.ChooseMediaCancelled)) return null;
    throw error;
  }
}

function isCancel(error: unknown, cancelled: CameraErrorCode): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return code === cancelled || (typeof message === 'string' && /cancel/i.test(message));
}

/** A hidden file chooser limited to images; the rider closing it picks nothing. */
function pickWithFileInput(): Promise<PickedImage | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const finish = (picked: PickedImage | null) => {
      input.remove();
      resolve(picked);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file ? { name: file.name, url: URL.createObjectURL(file) } : null);
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}
