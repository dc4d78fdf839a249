import { expect, it } from 'vitest';
import { AppConfig, fallbackDownloadPage, supportEmail, websiteHost, websiteOrigin } from './config';
import { FakeAppInfo } from '../platform/fakes/app_info';
import { BuildConstantsAppInfo } from '../platform/app_info';

it.each([
  ['1.4.2', '37', '1.4.2+37'],
  ['1.4.2', '', '1.4.2'],
  ['2.0.0-beta', '1', '2.0.0-beta+1'],
])('version %s with build %j reads %s', async (version, buildNumber, text) => {
  expect(await AppConfig.getAppVersion(new FakeAppInfo({ version, buildNumber }))).toBe(text);
});

it('a browser build takes its version and build number from the build', async () => {
  expect(await new BuildConstantsAppInfo().packageInfo()).toEqual({ version: __APP_VERSION__, buildNumber: __APP_BUILD__ });
  expect(__APP_BUILD__).toMatch(/^\d+$/);
});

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
