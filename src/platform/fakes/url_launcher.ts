import type { UrlLauncher } from '../url_launcher';

export type LaunchMode = 'external' | 'default';

export class FakeUrlLauncher implements UrlLauncher {
  /** Every address asked for, opened or not. */
  readonly opened: string[] = [];
  readonly launches: Array<{ url: string; mode: LaunchMode }> = [];
  /** The launcher answers that it could not open the address. */
  refuse = false;
  /** The launcher throws this. */
  failure: Error | null = null;

  async openExternal(url: string): Promise<boolean> {
    return this.launch(url, 'external');
  }

  async openDefault(url: string): Promise<boolean> {
    return this.launch(url, 'default');
  }

  private launch(url: string, mode: LaunchMode): boolean {
    this.opened.push(url);
    this.launches.push({ url, mode });
    if (this.failure) throw this.failure;
    return !this.refuse;
  }
}
