import { Capacitor } from '@capacitor/core';

/** Writes plain text to the system clipboard. */
export interface Clipboard {
  /** Resolves false when the text could not be written (no clipboard, permission refused). */
  writeText(text: string): Promise<boolean>;
}

/** The clipboard plugin on a phone; the browser's clipboard elsewhere. */
export class CapacitorClipboard implements Clipboard {
  async writeText(text: string): Promise<boolean> {
    try {
      if (Capacitor.isNativePlatform()) {
        // Loaded on first use: most runs never copy anything.
        const { Clipboard: plugin } = await import('@capacitor/clipboard');
        await plugin.write({ string: text });
      } else {
        if (!navigator.clipboard) return false;
        await navigator.clipboard.writeText(text);
      }
      return true;
    } catch {
      return false;
    }
  }
}
