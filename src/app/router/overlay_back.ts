import { useCallback, useEffect, useRef } from 'react';
import { useAppRouter } from './use_router';

/**
 * While `isOpen`, browser back (the back key in the browser) calls `close` instead of leaving
 * the page: every sheet and dialog uses it. The phone's back key reaches Ionic's overlays first.
 * Returns what gives the history entry back at once: call it when the overlay has gone and
 * before navigating on from it, so the navigation comes after.
 */
export function useBackClosesOverlay(isOpen: boolean, close: () => void): () => void {
  const router = useAppRouter();
  const closeRef = useRef(close);
  const releaseRef = useRef<(() => void) | null>(null);
  useEffect(() => {
    closeRef.current = close;
  });
  useEffect(() => {
    if (!isOpen) return;
    const release = router.openOverlay(() => closeRef.current());
    releaseRef.current = release;
    return () => {
      release();
      if (releaseRef.current === release) releaseRef.current = null;
    };
  }, [isOpen, router]);
  return useCallback(() => releaseRef.current?.(), []);
}
