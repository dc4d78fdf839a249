/*
 * Keeps files in memory by path: `put` seeds bytes as a Blob, and `read` returns that Blob or
 * rejects.
 */
import type { LocalFiles } from '../local_files';

export class FakeLocalFiles implements LocalFiles {
  readonly files = new Map<string, Blob>();

  put(path: string, bytes: BlobPart): void {
    this.files.set(path, new Blob([bytes]));
  }

  async read(path: string): Promise<Blob> {
    const blob = this.files.get(path);
    if (!blob) throw new Error(`No such file: ${path}`);
    return blob;
  }
}
