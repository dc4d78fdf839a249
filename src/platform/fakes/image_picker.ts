import type { ImagePicker, ImagePickRequest } from '../image_picker';

/** What the next pick gives: a path, null for a cancelled pick, a failure, or a pending answer. */
export type FakePick = string | null | Error | Promise<string | null>;

export class FakeImagePicker implements ImagePicker {
  readonly requests: ImagePickRequest[] = [];
  /** Answers in order; once used up, every pick is cancelled. */
  readonly answers: FakePick[] = [];

  async pickImage(request: ImagePickRequest): Promise<string | null> {
    this.requests.push(request);
    const answer = this.answers.length ? this.answers.shift() : null;
    if (answer instanceof Error) throw answer;
    return (await answer) ?? null;
  }
}
