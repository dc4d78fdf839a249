import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorSystemUi } from './system_ui';

describe('the portrait lock in a browser', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    delete (document as { fullscreenElement?: unknown }).fullscreenElement;
  });

  it.each([
    ['a page', 0, null],
    ['a page in full screen', 1, document.documentElement],
  ])('on %s asks the browser %i time(s)', async (_case, asks, fullscreen) => {
    Object.defineProperty(document, 'fullscreenElement', { value: fullscreen, configurable: true });
    const lock = vi.spyOn(screen.orientation, 'lock').mockRejectedValue(new DOMException('refused', 'NotSupportedError'));
    await expect(new CapacitorSystemUi().lockPortrait()).resolves.toBeUndefined();
    expect(lock).toHaveBeenCalledTimes(asks);
  });
});
