export interface CropArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

// The uploaded avatar: JPEG at quality 90, at most 800 by 800 pixels.
const MAX_SIDE = 800;
const JPEG_QUALITY = 0.9;

/** The size of `width` by `height` scaled down (never up) to fit within `max` by `max`. */
export function fitWithin(width: number, height: number, max: number): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** A fresh name for a cropped avatar file (the backend prefixes its own id anyway). */
export function croppedFileName(now: number = Date.now()): string {
  return `avatar_${now}.jpg`;
}

/** Cuts `area` (in the image's own pixels) out of the image at `url` and encodes it as JPEG. */
export async function cropToJpeg(url: string, area: CropArea): Promise<Uint8Array> {
  const image = await loadImage(url);
  const size = fitWithin(area.width, area.height, MAX_SIDE);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas available');
  // JPEG has no transparency: transparent parts of a PNG become white, not black.
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, size.width, size.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
  if (!blob) throw new Error('The cropped image could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}

/** The image at `url`, decoded; fails for a file that is no image the browser can draw. */
export function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`The picked image could not be loaded: ${url}`));
    image.src = url;
  });
}
