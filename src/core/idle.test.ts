import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

async function freshIdle() {
  vi.resetModules();
  return import('./idle');
}

/** Frames that come only when the test draws one. */
function controlledFrames() {
  const waiting: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => waiting.push(cb));
  return {
    draw: () => {
      for (const cb of waiting.splice(0)) cb(0);
    },
  };
}

function watch(p: Promise<void>) {
  const state = { done: false };
  void p.then(() => (state.done = true));
  return state;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('afterFirstPaint', () => {
  it('waits for the first frame to be drawn, then holds for every later caller', async () => {
    const frames = controlledFrames();
    const { afterFirstPaint } = await freshIdle();
    const first = watch(afterFirstPaint());
    await vi.advanceTimersByTimeAsync(10);
    expect(first.done).toBe(false);
    frames.draw();
    await vi.advanceTimersByTimeAsync(0);
    expect(first.done).toBe(true);
    // later callers are not held back by frames that no one draws any more
    const later = watch(afterFirstPaint());
    await Promise.resolve();
    expect(later.done).toBe(true);
  });

  it('gives up waiting on a page that draws no frame (started hidden)', async () => {
    controlledFrames();
    const { afterFirstPaint, FIRST_PAINT_WAIT_MS } = await freshIdle();
    const waiting = watch(afterFirstPaint());
    await vi.advanceTimersByTimeAsync(FIRST_PAINT_WAIT_MS - 1);
    expect(waiting.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(waiting.done).toBe(true);
  });

  it('does not wait where nothing draws frames', async () => {
    vi.stubGlobal('requestAnimationFrame', undefined);
    const { afterFirstPaint } = await freshIdle();
    const state = watch(afterFirstPaint());
    await Promise.resolve();
    expect(state.done).toBe(true);
  });
});
