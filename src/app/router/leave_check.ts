import { useEffect, useRef } from 'react';
import type { LeaveCheck } from './app_router';
import { useAppRouter } from './use_router';

/**
 * Makes the page ask `check` before any navigation takes it away. Call it from the page's own
 * screen: the question belongs to the page on top when the screen mounts.
 */
export function useLeaveCheck(check: LeaveCheck): void {
  const router = useAppRouter();
  const checkRef = useRef(check);
  useEffect(() => {
    checkRef.current = check;
  });
  useEffect(() => router.addLeaveCheck(() => checkRef.current()), [router]);
}
