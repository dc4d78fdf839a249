import { accountScopedAtom } from '../../core/container';
import { useHaptics, usePageNav } from '../../app/design';
import { useAppRouter } from '../../app/router/use_router';

// What a claim hands on to the pair target and the new-bike wizard. It sits apart from the
// wizard's screens so that the pairing pages do not load the bike catalogue with them.
// These are the rider's data, so they go at sign-out.

/** The device id of the last successful claim. */
export const setupPairKtagProvider = accountScopedAtom<string | null>(null);
/** The pairing token of the last successful claim. */
export const setupPairTokenProvider = accountScopedAtom<string | null>(null);
/** The device type of the last successful claim. */
export const setupPairDeviceTypeProvider = accountScopedAtom<string | null>(null);

/** Back from a page of the way in: pop when a page lies below, else to the garage. */
export function useBackOrGarage(): () => void {
  const nav = usePageNav();
  const router = useAppRouter();
  const haptics = useHaptics();
  return () => {
    void haptics.selectionClick();
    if (nav.canPop) nav.pop();
    else void router.go('/garage');
  };
}
