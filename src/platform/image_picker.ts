/** One picked image: a path `LocalFiles.read` reads, and an address an <img> shows. */
export interface PickedImage {
  path: string;
  url: string;
}

export interface ImagePickOptions {
  /** Largest width in pixels; the height follows the image's proportions unless `maxHeight` bounds it too. */
  maxWidth?: number;
  maxHeight?: number;
  /** JPEG quality, 0 to 100. */
  quality?: number;
}

/** The phone's camera and photo gallery: one image, or none when the rider cancels. */
export interface ImagePicker {
  /** The rear camera. */
  takePhoto(options?: ImagePickOptions): Promise<PickedImage | null>;
  chooseFromGallery(options?: ImagePickOptions): Promise<PickedImage | null>;
}

export const defaultPickOptions = { maxWidth: 2400, quality: 88 } as const;

/**
 * The plugin only scales to a width together with a height: a height no photo reaches leaves the
 * width as the one bound.
 */
const UNBOUNDED_HEIGHT = 100_000;

/**
 * The plugin rejects a cancelled pick like a failure: its message says so on every platform
 * ("User cancelled photos app" on the web and older natives, "…canceled…" on newer natives).
 */
function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String((error as { message?: unknown })?.message ?? '');
  return /cancel/i.test(message);
}

/**
 * Over @capacitor/camera, loaded with the first pick. A native result's `uri` is a file path (the
 * web view reads it through Capacitor's file address) and its `webPath` the address to show; in a
 * browser the plugin's file chooser serves both sources, hands out an object URL for both, and
 * ignores the size and quality (the file goes as chosen).
 */
export class CapacitorImagePicker implements ImagePicker {
  async takePhoto(options: ImagePickOptions = {}): Promise<PickedImage | null> {
    const { Camera, CameraDirection } = await import('@capacitor/camera');
    return this.pick(() => Camera.takePhoto({ ...this.shape(options), cameraDirection: CameraDirection.Rear, webUseInput: true }));
  }

  async chooseFromGallery(options: ImagePickOptions = {}): Promise<PickedImage | null> {
    const { Camera } = await import('@capacitor/camera');
    return this.pick(async () => (await Camera.chooseFromGallery({ ...this.shape(options), allowMultipleSelection: false, webUseInput: true })).results[0]);
  }

  private shape(options: ImagePickOptions) {
    const { maxWidth = defaultPickOptions.maxWidth, maxHeight = UNBOUNDED_HEIGHT, quality = defaultPickOptions.quality } = options;
    return { quality, targetWidth: maxWidth, targetHeight: maxHeight, correctOrientation: true };
  }

  private async pick(open: () => Promise<{ uri?: string; webPath?: string } | undefined>): Promise<PickedImage | null> {
    let result: { uri?: string; webPath?: string } | undefined;
    try {
      result = await open();
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
    const url = result?.webPath;
    if (!url) return null;
    const uri = result?.uri;
    return { path: uri ? uri.replace(/^file:\/\//, '') : url, url };
  }
}

export type ImageSource = 'camera' | 'gallery';

/** One image from the given source. */
export function pickImage(picker: ImagePicker, source: ImageSource, options?: ImagePickOptions): Promise<PickedImage | null> {
  return source === 'camera' ? picker.takePhoto(options) : picker.chooseFromGallery(options);
}
