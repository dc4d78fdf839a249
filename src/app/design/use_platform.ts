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
