import type { ImagePickOptions, ImagePicker, PickedImage } from '../image_picker';

export type ScriptedPick = PickedImage | null | Error;

/** Answers each pick with the next scripted file, cancel (null) or failure; none scripted is a cancel. */
export class FakeImagePicker implements ImagePicker {
  readonly calls: Array<{ source: 'camera' | 'gallery'; options: ImagePickOptions | undefined }> = [];
  private readonly script: ScriptedPick[] = [];

  next(...picks: ScriptedPick[]): void {
    this.script.push(...picks);
  }

  takePhoto(options?: ImagePickOptions): Promise<PickedImage | null> {
    return this.answer('camera', options);
  }

  chooseFromGallery(options?: ImagePickOptions): Promise<PickedImage | null> {
    return this.answer('gallery', options);
  }

  private async answer(source: 'camera' | 'gallery', options: ImagePickOptions | undefined): Promise<PickedImage | null> {
    this.calls.push({ source, options });
    const pick = this.script.shift() ?? null;
    if (pick instanceof Error) throw pick;
    return pick;
  }
}
