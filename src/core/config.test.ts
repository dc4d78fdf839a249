/*
 * Checks how the version text and the web addresses are derived from build settings and the page's
 * origin. The address functions read their settings on each call, so a stub set inside a test
 * takes effect without loading the module again, and it is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig, fallbackDownloadPage, supportEmail, webOrigin, websiteHost, websiteOrigin } from './config';
import { FakeAppInfo } from '../platform/fakes/app_info';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

// An empty build number drops the plus sign as well.
it.each([
  ['1.4.2', '37', '1.4.2+37'],
  ['1.4.2', '', '1.4.2'],
  ['2.0.0-beta', '1', '2.0.0-beta+1'],
])('version %s with build %j reads %s', async (version, buildNumber, text) => {
  expect(await AppConfig.getAppVersion(new FakeAppInfo({ version, buildNumber }))).toBe(text);
});

describe('web origin', () => {
  it.each<[string, string | undefined, string | undefined, string]>([
    ['the build setting, without its trailing slashes', 'https://api.quintel.test//', 'https://page.test', 'https://api.quintel.test'],
    ['the page\'s origin when the build sets none', '', 'https://page.test', 'https://page.test'],
    ['the local server outside a page', '', undefined, 'http://127.0.0.1:8080'],
  ])('is %s', (_what, setting, pageOrigin, origin) => {
    // An undefined setting is stubbed as empty text, which counts as not set and hides a value
    // from the real environment.
    vi.stubEnv('VITE_WEB_ORIGIN', setting ?? '');
    // The last row leaves window alone, so it needs a test environment that has none.
    if (pageOrigin) vi.stubGlobal('window', { location: { origin: pageOrigin } });
    expect(webOrigin()).toBe(origin);
  });

  it.each<[string, string, string]>([
    ['the maker\'s site', 'https://www.quintel.test/', 'https://www.quintel.test/app'],
    ['the app\'s own origin without a maker\'s site', '', 'https://api.quintel.test/app'],
  ])('the fallback download page lies on %s', (_what, makerOrigin, page) => {
    vi.stubEnv('VITE_WEB_ORIGIN', 'https://api.quintel.test');
    vi.stubEnv('VITE_MAKER_WEB_ORIGIN', makerOrigin);
    expect(fallbackDownloadPage()).toBe(page);
  });
});

// The port stays in the name, and text that does not parse as a URL comes back unchanged.
it.each([
  ['https://www.quintel.example', 'www.quintel.example'],
  ['http://127.0.0.1:8080', '127.0.0.1:8080'],
  ['not an origin', 'not an origin'],
])('the website %s is named %s', (origin, host) => {
  expect(websiteHost(origin)).toBe(host);
});

it('builds the website, support and download addresses from the one website setting', () => {
  expect(websiteOrigin()).not.toMatch(/\/$/);
  expect(supportEmail()).toBe(`support@${new URL(websiteOrigin()).hostname.replace(/^www\./, '')}`);
  expect(fallbackDownloadPage()).toBe(`${websiteOrigin()}/app`);
});
