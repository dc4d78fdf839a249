import { Haptics as CapHaptics, ImpactStyle } from '@capacitor/haptics';

/** Short taps of the phone's vibration motor that confirm a touch. */
export interface Haptics {
  /** The light tick of a selection: buttons, cards, tabs and bar items play it before acting. */
  selectionClick(): Promise<void>;
  lightImpact(): Promise<void>;
  mediumImpact(): Promise<void>;
}

/**
 * Feedback must never break the action it accompanies: a browser without a vibration motor
 * makes the plugin reject, and that rejection is dropped here.
 */
export class CapacitorHaptics implements Haptics {
  async selectionClick(): Promise<void> {
    try {
      // The plugin only ticks inside a started selection.
      await CapHaptics.selectionStart();
      await CapHaptics.selectionChanged();
      await CapHaptics.selectionEnd();
    } catch {
      // no motor: nothing to feel
    }
  }

  async lightImpact(): Promise<void> {
    await this.impact(ImpactStyle.Light);
  }

  async mediumImpact(): Promise<void> {
    await this.impact(ImpactStyle.Medium);
  }

  private async impact(style: ImpactStyle): Promise<void> {
    try {
      await CapHaptics.impact({ style });
    } catch {
      // no motor: nothing to feel
    }
  }
}
