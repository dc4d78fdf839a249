import { useEffect, useRef } from 'react';
import { useAppRouter } from './use_router';

/**
 * While `isOpen`, browser back (the back key in the browser) calls `close` instead of leaving
 * the page: every sheet and dialog uses it. The phone's back key reaches Ionic's overlays first.
 */
export function useBackClosesOverlay(isOpen: boolean, close: () => void): void {
  const router = useAppRouter();
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });
  useEffect(() => {
    if (!isOpen) return;
    return router.openOverlay(() => closeRef.current());
  }, [isOpen, router]);
}
