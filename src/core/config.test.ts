import { expect, it } from 'vitest';
import { AppConfig } from './config';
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
