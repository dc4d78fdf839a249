/*
 * Drives the image picker in a real page, with pictures drawn on a canvas and the file chooser
 * replaced by a scripted answer. A spy on the input's click hands the input to that answer, which
 * picks a file or cancels. The tests then check the returned path and the file kept under it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserImagePicker } from './image_picker';
import { PickedFiles, WebViewLocalFiles } from './local_files';

/** A PNG of the given size, drawn in the page. */
async function png(width: number, height: number): Promise<File> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  canvas.getContext('2d')!.fillRect(0, 0, width, height);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
  return new File([blob], 'IMG_0001.png', { type: 'image/png' });
}

/** The rider's answer to the file chooser the picker opens. */
function chooser(answer: (input: HTMLInputElement) => void) {
  const opened: HTMLInputElement[] = [];
  // A regular function, since the spy needs `this` to reach the clicked input.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    opened.push(this);
    // The answer runs inside the click call, so the picker must be listening before it clicks.
    answer(this);
  });
  return opened;
}

function choose(file: File) {
  return (input: HTMLInputElement) => {
    // A file list cannot be constructed directly; a data transfer supplies one.
    const list = new DataTransfer();
    list.items.add(file);
    input.files = list.files;
    // Setting `files` from script fires no event, so the change is dispatched by hand.
    input.dispatchEvent(new Event('change'));
  };
}

// Puts the real click back, so one test's answer does not reach the next.
afterEach(() => vi.restoreAllMocks());

describe('BrowserImagePicker', () => {
  it('scales a large picture down to fit the bounds and keeps it under a made-up file name', async () => {
    const files = new PickedFiles();
    const opened = chooser(choose(await png(3000, 1200)));
    const path = await new BrowserImagePicker(files, () => 1234).pickImage({ source: 'gallery', maxWidth: 1500, maxHeight: 1500 });
    expect(opened[0].accept).toBe('image/*');
    expect(opened[0].hasAttribute('capture')).toBe(false);
    // The number comes from the function passed in, and the extension follows the JPEG output
    // rather than the PNG that was chosen.
    expect(path).toBe('picked:1/photo-1234.jpg');
    const blob = await new WebViewLocalFiles(files).read(path!);
    expect(blob.type).toBe('image/jpeg');
    const bitmap = await createImageBitmap(blob);
    // The width is the tighter bound: 1500 / 3000 = 0.5, and the same factor takes the height from
    // 1200 to 600.
    expect([bitmap.width, bitmap.height]).toEqual([1500, 600]);
  });

  it('keeps a picture that already fits as it is, and asks for the camera when told', async () => {
    const files = new PickedFiles();
    const picture = await png(400, 300);
    const opened = chooser(choose(picture));
    const path = await new BrowserImagePicker(files, () => 7).pickImage({ source: 'camera', maxWidth: 1500, maxHeight: 1500 });
    expect(opened[0].getAttribute('capture')).toBe('environment');
    expect(path).toBe('picked:1/photo-7.png');
    // Identity, not equality: a picture within the bounds is kept as the very same file, without
    // being encoded again.
    expect(files.get(path!)).toBe(picture);
  });

  it('gives null when the rider closes the chooser', async () => {
    chooser((input) => input.dispatchEvent(new Event('cancel')));
    expect(await new BrowserImagePicker(new PickedFiles()).pickImage({ source: 'gallery' })).toBeNull();
  });

  it('fails for a file that is no picture', async () => {
    // The size bound is set, yet text cannot be decoded as a picture, so the pick has to reject
    // rather than give null, which stands for a closed chooser.
    chooser(choose(new File(['not a picture'], 'notes.txt', { type: 'text/plain' })));
    await expect(new BrowserImagePicker(new PickedFiles()).pickImage({ source: 'gallery', maxWidth: 10 })).rejects.toThrow();
  });
});
