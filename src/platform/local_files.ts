import { Capacitor } from '@capacitor/core';

/** Reads the bytes of a file the image picker (or camera) left on the device. */
export interface LocalFiles {
  read(path: string): Promise<Blob>;
}

/**
 * On a phone a picked file is a native path, served to the web view through Capacitor's
 * file URL; in a browser the picker hands out object URLs, which fetch reads directly.
 */
export class WebViewLocalFiles implements LocalFiles {
  async read(path: string): Promise<Blob> {
    const url = Capacitor.isNativePlatform() && path.startsWith('/') ? Capacitor.convertFileSrc(path) : path;
    const reply = await fetch(url);
    if (!reply.ok) throw new Error(`Cannot read ${path} (${reply.status})`);
    return reply.blob();
  }
}
