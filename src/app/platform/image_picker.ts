import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { PickedFile } from '../models/picked_file';

export interface PickImageOptions {
  /** JPEG quality, 0–100. */
  quality: number;
  /** Largest width and height in device pixels; the aspect ratio is kept. */
  maxWidth?: number;
  maxHeight?: number;
}

export interface ImagePicker {
  /** One picture from the photo gallery; undefined when the user cancels or no picker is available. */
  pickFromGallery(options: PickImageOptions): Promise<PickedFile | undefined>;
}

function lastSegment(path: string): string {
  const parts = path.split('/');
  return parts[parts.length - 1] || path;
}

/** The system photo gallery through @capacitor/camera. */
export class CapacitorImagePicker implements ImagePicker {
  async pickFromGallery(options: PickImageOptions): Promise<PickedFile | undefined> {
    try {
      const photo = await Camera.getPhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: options.quality,
        width: options.maxWidth,
        height: options.maxHeight,
        correctOrientation: true,
      });
      if (!photo.webPath) return undefined;
      const blob = await (await fetch(photo.webPath)).blob();
      const type = blob.type || `image/${photo.format}`;
      const name = photo.path ? lastSegment(photo.path) : `image_${Date.now()}.${photo.format}`;
      return { path: photo.path ?? name, bytes: blob, type };
    } catch (error) {
      // Cancelling the gallery rejects too; either way the caller keeps its previous choice.
      console.debug('Image picker closed without a picture', error);
      return undefined;
    }
  }
}

/** Scales a picture down to fit the bounds (never up); undefined when it already fits. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth = Infinity,
  maxHeight = Infinity,
): { width: number; height: number } | undefined {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  if (scale >= 1) return undefined;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function downscale(file: File, options: PickImageOptions): Promise<PickedFile> {
  const original: PickedFile = { path: file.name, bytes: file, type: file.type };
  if (options.maxWidth === undefined && options.maxHeight === undefined) return original;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return original;
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
    if (!size) return original;
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', options.quality / 100),
    );
    if (!blob) return original;
    const base = file.name.replace(/\.[^.]*$/, '') || 'image';
    return { path: `${base}.jpg`, bytes: blob, type: 'image/jpeg' };
  } finally {
    bitmap.close();
  }
}

/**
 * A file input on the web. The input is attached to the page while the chooser is open so that
 * automation can set its files; it is removed as soon as the user picks or cancels.
 */
export class WebImagePicker implements ImagePicker {
  pickFromGallery(options: PickImageOptions): Promise<PickedFile | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.hidden = true;
      input.setAttribute('aria-label', 'Choose image');
      input.dataset.imagePicker = 'true';
      const finish = (file: File | undefined) => {
        input.remove();
        if (!file) return resolve(undefined);
        downscale(file, options).then(resolve, () => resolve(undefined));
      };
      input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
      input.addEventListener('cancel', () => finish(undefined), { once: true });
      document.body.append(input);
      input.click();
    });
  }
}
