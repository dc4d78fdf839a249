import type { Clipboard } from '../clipboard';

export class FakeClipboard implements Clipboard {
  /** Every text written, last one last. */
  readonly written: string[] = [];
  /** The write answers that it failed. */
  refuse = false;
  /** Holds each write until the test lets it go. */
  hold: Promise<void> | null = null;

  get text(): string | null {
    return this.written.at(-1) ?? null;
  }

  async writeText(text: string): Promise<boolean> {
    if (this.hold) await this.hold;
    if (this.refuse) return false;
    this.written.push(text);
    return true;
  }
}
