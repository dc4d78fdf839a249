import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { paintedWhen } from './browser_bench';

let browser: Browser;
beforeAll(async () => {
  browser = await chromium.launch({ executablePath: chromiumPath(), args: [...chromiumArgs] });
});
afterAll(() => browser?.close());

/**
 * Counts frames in the page (the counter's callback runs first in each frame), shows an element
 * from a task when `showAt` frames have begun, and returns how many frames had begun when the
 * probe resolved. The element is drawn by frame `showAt + 1`, and painted before frame `showAt + 2`.
 */
async function frameOfResolution(showAt: number): Promise<{ shownAfter: number; resolvedIn: number }> {
  const page = await browser.newPage();
  try {
    return await page.evaluate(`new Promise((done) => {
      let frame = 0;
      let shownAfter = -1;
      const tick = () => {
        frame++;
        if (frame === ${showAt} && shownAfter < 0) setTimeout(() => { shownAfter = frame; document.body.append(document.createElement('main')); });
        requestAnimationFrame(tick);
      };
      if (${showAt} === 0) { shownAfter = 0; document.body.append(document.createElement('main')); }
      requestAnimationFrame(tick);
      ${paintedWhen("document.querySelector('main')")}.then(() => done({ shownAfter, resolvedIn: frame }));
    })`);
  } finally {
    await page.close();
  }
}

describe('paintedWhen', () => {
  it.each([
    { case: 'shown before any frame', showAt: 0 },
    { case: 'shown between two frames', showAt: 3 },
  ])('resolves in the frame right after the one that drew the element: $case', async ({ showAt }) => {
    const { shownAfter, resolvedIn } = await frameOfResolution(showAt);
    expect(shownAfter).toBeGreaterThanOrEqual(0);
    expect(resolvedIn - shownAfter).toBe(2);
  });
});
