import { useCallback } from 'react';
import { useAtomValue } from 'jotai';
import { platformProvider } from '../../core/container';
import type { Platform } from '../../platform/platform';
import type { Haptics } from '../../platform/haptics';

/** The phone's facilities, from the provider container the app runs in. */
export function usePlatform(): Platform {
  return useAtomValue(platformProvider);
}

export function useHaptics(): Haptics {
  return usePlatform().haptics;
}

/**
 * A tap of the kinds that click (buttons, bike cards, tabs): the platform's selection click
 * first, then the action. Taps the design gives no click simply call their action.
 */
export function useSelectionTap(): (action: () => void) => void {
  const haptics = useHaptics();
  return useCallback(
    (action: () => void) => {
      void haptics.selectionClick();
      action();
    },
    [haptics],
  );
}
