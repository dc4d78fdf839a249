import { expect, test as base, type Browser, type BrowserContext, type Page } from '@playwright/test';

/**
 * Every running app polls the stand-in's test queues (push messages, camera captures), and the
 * server hands each item to whichever app asks first. A browser context a flow opens beside its
 * own page outlives the flow unless closed, and its app would go on taking later flows' messages.
 */
export const test = base.extend<{
  /** `browser.newContext`, closed when the flow ends, failed or not. */
  newContext: Browser['newContext'];
}>({
  newContext: async ({ browser }, provide) => {
    const opened: BrowserContext[] = [];
    await provide(async (options) => {
      const context = await browser.newContext(options);
      opened.push(context);
      return context;
    });
    await Promise.all(opened.map((c) => c.close()));
  },
});

/** Before queuing a push message for `page`: no other page runs an app that could take it. */
export function expectNoOtherApp(page: Page): void {
  const others = (page.context().browser()?.contexts() ?? []).filter((c) => c !== page.context());
  expect(others.flatMap((c) => c.pages().map((p) => p.url())), 'pages left open by an earlier flow take the queued messages').toEqual([]);
}
