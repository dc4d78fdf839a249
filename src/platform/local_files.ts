import { Capacitor } from '@capacitor/core';

/** Reads the bytes of a file the image picker (or camera) left on the device. */
export interface LocalFiles {
  read(path: string): Promise<Blob>;
}

/** Pictures picked in a browser, which exist only as blobs: each gets a path of its own here. */
export class PickedFiles {
  private readonly blobs = new Map<string, Blob>();
  private next = 1;

  /** The path under which the blob is read back; its last segment is the given file name. */
  keep(blob: Blob, fileName: string): string {
    const path = `picked:${this.next++}/${fileName}`;
    this.blobs.set(path, blob);
    return path;
  }

  get(path: string): Blob | undefined {
    return this.blobs.get(path);
  }
}

export const browserPickedFiles = new PickedFiles();

/**
 * On a phone a picked file is a native path, served to the web view through Capacitor's
 * file URL; in a browser the picker keeps its blobs in `PickedFiles`, and object URLs are
 * read directly.
 */
export class WebViewLocalFiles implements LocalFiles {
  constructor(private readonly picked: PickedFiles = browserPickedFiles) {}

  async read(path: string): Promise<Blob> {
    const kept = this.picked.get(path);
    if (kept) return kept;
    const url = Capacitor.isNativePlatform() && path.startsWith('/') ? Capacitor.convertFileSrc(path) : path;
    const reply = await fetch(url);
    if (!reply.ok) throw new Error(`Cannot read ${path} (${reply.status})`);
    return reply.blob();
  }
}
