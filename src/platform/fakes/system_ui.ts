import type { SystemBarsStyle, SystemUi } from '../system_ui';

/** Records what start-up asked of the system, in order. */
export class FakeSystemUi implements SystemUi {
  readonly calls: Array<{ op: 'lockPortrait' } | { op: 'setSystemBars'; style: SystemBarsStyle }> = [];

  async lockPortrait(): Promise<void> {
    this.calls.push({ op: 'lockPortrait' });
  }

  async setSystemBars(style: SystemBarsStyle): Promise<void> {
    this.calls.push({ op: 'setSystemBars', style });
  }
}
