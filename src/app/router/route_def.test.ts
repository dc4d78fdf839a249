import { describe, expect, it } from 'vitest';
import { failedScriptUrl, loadNeedsFreshPage } from './route_def';

const origin = 'https://app.example';

describe('a failed screen load', () => {
  it.each([
    ['Chromium', new TypeError(`Failed to fetch dynamically imported module: ${origin}/assets/list-DC1Q.js`), `${origin}/assets/list-DC1Q.js`],
    ['Firefox', new TypeError(`error loading dynamically imported module: ${origin}/assets/list-DC1Q.js`), `${origin}/assets/list-DC1Q.js`],
    ['a query after the file', new TypeError(`Failed to fetch dynamically imported module: ${origin}/assets/a.mjs?v=2`), `${origin}/assets/a.mjs`],
    ['Safari, which names no file', new TypeError('Importing a module script failed.'), null],
    ['another site', new TypeError('Failed to fetch dynamically imported module: https://cdn.example/x.js'), null],
    ['no error object', 'offline', null],
  ])('names its script as %s says it', (_, error, url) => {
    expect(failedScriptUrl(error, origin)).toBe(url);
  });

  it('needs a fresh page only when the script it names answers now', async () => {
    const failed = new TypeError(`Failed to fetch dynamically imported module: ${origin}/assets/list.js`);
    const asked: string[] = [];
    const answers = (ok: boolean | Error) => async (url: string) => {
      asked.push(url);
      if (ok instanceof Error) throw ok;
      return ok;
    };
    expect(await loadNeedsFreshPage(failed, origin, answers(true))).toBe(true);
    expect(await loadNeedsFreshPage(failed, origin, answers(false))).toBe(false);
    expect(await loadNeedsFreshPage(failed, origin, answers(new TypeError('Failed to fetch')))).toBe(false);
    expect(await loadNeedsFreshPage(new Error('Importing a module script failed.'), origin, answers(true))).toBe(false);
    expect(asked).toEqual([`${origin}/assets/list.js`, `${origin}/assets/list.js`, `${origin}/assets/list.js`]);
  });
});
