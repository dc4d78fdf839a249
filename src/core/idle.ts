/** Runs `task` when the browser has nothing else to do (a short delay where it cannot tell). */
export function whenIdle(task: () => void): () => void {
  if (typeof globalThis.requestIdleCallback === 'function') {
    const id = globalThis.requestIdleCallback(task, { timeout: 2000 });
    return () => globalThis.cancelIdleCallback(id);
  }
  const id = globalThis.setTimeout(task, 200);
  return () => globalThis.clearTimeout(id);
}

/**
 * Runs `task` in idle time once start-up has had `delayMs` to settle: for loads the rider may want
 * soon but not for the first screen, which must not wait behind them.
 */
export function whenSettled(task: () => void, delayMs = 2000): () => void {
  let cancelIdle: (() => void) | null = null;
  const timer = globalThis.setTimeout(() => {
    cancelIdle = whenIdle(task);
  }, delayMs);
  return () => {
    globalThis.clearTimeout(timer);
    cancelIdle?.();
  };
}

/** Runs `task` once the next frame has been drawn: work that must not hold that frame back. */
export function afterNextPaint(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task, 0));
}

/** How long start-up work waits for a first frame that a hidden page never draws. */
export const FIRST_PAINT_WAIT_MS = 1000;

let firstFrame: Promise<void> | null = null;

/**
 * Resolves once the app's first frame has been drawn, counted from the first call: for start-up
 * requests that must not hold that frame back. Where nothing draws (no frames, or a page started
 * hidden) it resolves at once or after FIRST_PAINT_WAIT_MS.
 */
export function afterFirstPaint(): Promise<void> {
  firstFrame ??=
    typeof requestAnimationFrame === 'function'
      ? new Promise((resolve) => {
          afterNextPaint(resolve);
          setTimeout(resolve, FIRST_PAINT_WAIT_MS);
        })
      : Promise.resolve();
  return firstFrame;
}
