import { useEffect, useRef, type RefObject } from 'react';

/** False once the screen has gone, so work finishing after an await knows whether to show its outcome. */
export function useStillShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
