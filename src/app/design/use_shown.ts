import { useEffect, useRef, type RefObject } from 'react';

/**
 * Whether the screen is still shown: read after every await, before the screen changes its
 * state or navigates, so a late answer on a screen that has gone changes nothing.
 */
export function useShownRef(): RefObject<boolean> {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
