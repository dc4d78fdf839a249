import type { Haptics } from '../haptics';

export type HapticKind = 'selectionClick' | 'lightImpact' | 'mediumImpact';

/** Records every feedback in order; `onFeedback` lets a test interleave it with other events. */
export class FakeHaptics implements Haptics {
  readonly calls: HapticKind[] = [];

  constructor(private readonly onFeedback?: (kind: HapticKind) => void) {}

  async selectionClick(): Promise<void> {
    this.record('selectionClick');
  }
  async lightImpact(): Promise<void> {
    this.record('lightImpact');
  }
  async mediumImpact(): Promise<void> {
    this.record('mediumImpact');
  }

  private record(kind: HapticKind): void {
    this.calls.push(kind);
    this.onFeedback?.(kind);
  }
}
