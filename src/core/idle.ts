/** Runs `task` when the browser has nothing else to do (a short delay where it cannot tell). */
export function whenIdle(task: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(task, { timeout: 2000 });
    return () => window.cancelIdleCallback(id);
  }
  const id = window.setTimeout(task, 200);
  return () => window.clearTimeout(id);
}

/**
 * Runs `task` in idle time once start-up has had `delayMs` to settle: for loads the rider may want
 * soon but not for the first screen, which must not wait behind them.
 */
export function whenSettled(task: () => void, delayMs = 2000): () => void {
  let cancelIdle: (() => void) | null = null;
  const timer = window.setTimeout(() => {
    cancelIdle = whenIdle(task);
  }, delayMs);
  return () => {
    window.clearTimeout(timer);
    cancelIdle?.();
  };
}

/** Runs `task` once the next frame has been drawn: work that must not hold that frame back. */
export function afterNextPaint(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task, 0));
}
