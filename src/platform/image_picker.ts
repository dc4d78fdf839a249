import { Capacitor } from '@capacitor/core';
import { browserPickedFiles, type PickedFiles } from './local_files';

export type ImageSource = 'camera' | 'gallery';

export interface ImagePickRequest {
  source: ImageSource;
  /** The picture is scaled down, keeping its proportions, to fit within these bounds. */
  maxWidth?: number;
  maxHeight?: number;
  /** JPEG quality, 0 to 100. */
  quality?: number;
}

/** One picture from the camera or the gallery, as a local file that `LocalFiles` reads. */
export interface ImagePicker {
  /** The picked file's path (its last "/" segment is its file name), or null when the rider cancelled. */
  pickImage(request: ImagePickRequest): Promise<string | null>;
}

/** The plugins say "User cancelled photos app" (and the like) when the rider backs out. */
function isCancellation(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

/** On a phone: the platform's camera or photo library, through the camera plugin. */
export class CapacitorImagePicker implements ImagePicker {
  async pickImage({ source, maxWidth, maxHeight, quality = 90 }: ImagePickRequest): Promise<string | null> {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    try {
      const photo = await Camera.getPhoto({
        resultType: CameraResultType.Uri,
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        width: maxWidth,
        height: maxHeight,
        quality,
        correctOrientation: true,
      });
      // The web path is what the web view can fetch; it ends with the file's own name.
      return photo.webPath ?? null;
    } catch (error) {
      if (isCancellation(error)) return null;
      throw error;
    }
  }
}

const extensionOf: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp', 'image/gif': 'gif' };

/** Picked blobs have no path of their own: the upload names the file after the path's last segment. */
function madeUpName(type: string, now: number): string {
  return `photo-${now}.${extensionOf[type] ?? 'img'}`;
}

/** The picture itself when it fits, else a JPEG scaled down to fit. */
async function fitWithin(file: Blob, { maxWidth, maxHeight, quality = 90 }: ImagePickRequest): Promise<Blob> {
  if (maxWidth === undefined && maxHeight === undefined) return file;
  const bitmap = await createImageBitmap(file);
  const scale = Math.min(1, (maxWidth ?? bitmap.width) / bitmap.width, (maxHeight ?? bitmap.height) / bitmap.height);
  if (scale === 1) {
    bitmap.close();
    return file;
  }
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('The picture could not be scaled down'))), 'image/jpeg', quality / 100),
  );
}

/** In a browser: the page's file chooser (a phone browser offers its camera for "camera"). */
export class BrowserImagePicker implements ImagePicker {
  constructor(
    private readonly files: PickedFiles = browserPickedFiles,
    private readonly now: () => number = Date.now,
  ) {}

  pickImage(request: ImagePickRequest): Promise<string | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (request.source === 'camera') input.setAttribute('capture', 'environment');
      input.addEventListener('cancel', () => resolve(null));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) {
          resolve(null);
          return;
        }
        fitWithin(file, request).then((blob) => resolve(this.files.keep(blob, madeUpName(blob.type, this.now()))), reject);
      });
      input.click();
    });
  }
}

export function defaultImagePicker(): ImagePicker {
  return Capacitor.isNativePlatform() ? new CapacitorImagePicker() : new BrowserImagePicker();
}
