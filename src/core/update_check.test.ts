/*
 * Checks how the installed build and the server's manifest combine into an UpdateInfo, which
 * download addresses are accepted, and that the result is kept for the run. The first two groups
 * work from canned replies or plain strings. The last puts a manifest on a running test server and
 * reads it back through a container's query client. Its tests share that server, so each puts its
 * own manifest before fetching.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkForUpdate, resolveDownloadUrl, updateInfoProvider, UpdateInfo, UpdateSeverity } from './update_check';
import { FakeAppInfo } from '../platform/fakes/app_info';
import { createFakePlatform } from '../platform/fakes/platform';
import { recordingClient, type CannedReply } from '../test/recording_http';
import { createContainer } from './container';
import { startTestServer, type RunningServer } from './api/test_server';

const origin = 'https://quintel.test';

/**
 * A function given as the reply runs in place of an answer, so a case can throw as a lost
 * connection would. The result is handed back as a pending promise: await it before looking at the
 * requests.
 */
function check(buildNumber: string, reply: CannedReply | (() => never)) {
  const { client, requests } = recordingClient(typeof reply === 'function' ? reply : () => reply);
  const appInfo = new FakeAppInfo({ version: '1.4.2', buildNumber });
  return { result: checkForUpdate(client, { appInfo, webOrigin: origin }), requests };
}

describe('update severity', () => {
  // Manifest builds are cut to integers before comparing: minBuild 37.9 becomes 37, so build 37 is
  // merely optional, while 38.2 becomes 38 and blocks it. A latestBuild of 0.5 becomes 0, and
  // below 1 the check ends as up to date even with minBuild 50. An installed build that is not a
  // whole number ("37.1", "abc", empty) counts as 0, which minBuild 1 blocks and minBuild 0 does
  // not.
  it.each<[string, Record<string, unknown>, UpdateSeverity]>([
    ['37', { latestBuild: 40, minBuild: 30 }, 'optional'],
    ['37', { latestBuild: 40, minBuild: 38 }, 'blocking'],
    ['37', { latestBuild: 37, minBuild: 30 }, 'upToDate'],
    ['37', { latestBuild: 36, minBuild: 30 }, 'upToDate'],
    ['37', { latestBuild: 0, minBuild: 50 }, 'upToDate'],
    ['37', { minBuild: 50 }, 'upToDate'],
    ['37', { latestBuild: null, minBuild: 50 }, 'upToDate'],
    ['37', { latestBuild: 40.9, minBuild: 37.9 }, 'optional'],
    ['37', { latestBuild: 40, minBuild: 38.2 }, 'blocking'],
    ['37', { latestBuild: 0.5, minBuild: 50 }, 'upToDate'],
    ['37', { latestBuild: 40 }, 'optional'],
    ['37.1', { latestBuild: 40, minBuild: 1 }, 'blocking'],
    ['abc', { latestBuild: 40, minBuild: 1 }, 'blocking'],
    ['', { latestBuild: 40, minBuild: 1 }, 'blocking'],
    ['abc', { latestBuild: 40, minBuild: 0 }, 'optional'],
  ])('installed build %j with manifest %j: %s', async (build, manifest, severity) => {
    const { result } = check(build, { data: manifest });
    expect((await result).severity).toBe(severity);
  });

  it('carries the builds, version and address of the manifest', async () => {
    const { result, requests } = check('37', {
      data: { latestBuild: 40, minBuild: 30, latestVersion: '1.5.0', downloadUrl: '/downloads/app.apk' },
    });
    // Build 37 lies between the minimum 30 and the latest 40, hence optional; the relative address
    // is joined to the origin.
    expect(await result).toEqual(new UpdateInfo('optional', 37, 40, 30, '1.5.0', 'https://quintel.test/downloads/app.apk'));
    expect(requests).toEqual([{ method: 'GET', url: '/api/app/version-manifest', body: null }]);
  });

  // With minBuild 38, the manifests with a bad version or address would block build 37 on their
  // numbers alone. All four fields are read before the severity is decided, so one of the wrong
  // type discards the whole manifest.
  it.each<[string, CannedReply | (() => never)]>([
    ['an error status', { status: 503, data: { error: { code: 'internal' } } }],
    ['a reply that is not an object', { data: [{ latestBuild: 40 }] }],
    ['a build given as text', { data: { latestBuild: '40', minBuild: 38 } }],
    ['a version given as a number', { data: { latestBuild: 40, minBuild: 38, latestVersion: 15 } }],
    ['an address given as an object', { data: { latestBuild: 40, minBuild: 38, downloadUrl: { href: '/x' } } }],
    ['no connection', () => { throw new Error('offline'); }],
  ])('%s counts as up to date', async (_what, reply) => {
    const { result } = check('37', reply);
    // Identity matters here: a failed check returns the shared value, while a completed comparison
    // builds a new UpdateInfo even when its severity is upToDate.
    expect(await result).toBe(UpdateInfo.upToDate);
  });

  it('an unreadable package counts as up to date', async () => {
    const { client } = recordingClient(() => ({ data: { latestBuild: 40, minBuild: 38 } }));
    const appInfo = new FakeAppInfo();
    // The package is read inside the same try as the manifest, so its failure also ends as up to
    // date although build 40 is on offer.
    appInfo.failure = new Error('no package info');
    expect(await checkForUpdate(client, { appInfo })).toBe(UpdateInfo.upToDate);
  });

  it('the up-to-date value holds no build, version or address and cannot change', () => {
    expect({ ...UpdateInfo.upToDate }).toEqual({ severity: 'upToDate', currentBuild: 0, latestBuild: 0, minBuild: 0, latestVersion: null, downloadUrl: null });
    // Failed checks all hand out this one instance, so a change made by one caller would show up
    // for the others.
    expect(Object.isFrozen(UpdateInfo.upToDate)).toBe(true);
  });
});

describe('download address', () => {
  it.each<[string | null, string | null]>([
    ['/downloads/app.apk', 'https://quintel.test/downloads/app.apk'],
    ['downloads/app.apk', 'https://quintel.test/downloads/app.apk'],
    ['https://cdn.quintel.test/app-40.apk', 'https://cdn.quintel.test/app-40.apk'],
    ['HTTPS://cdn.quintel.test/a.apk', 'HTTPS://cdn.quintel.test/a.apk'],
    ['http://cdn.quintel.test/app-40.apk', null],
    ['httpfoo/app.apk', 'https://quintel.test/httpfoo/app.apk'],
    ['javascript:alert(1)', null],
    ['file:///sdcard/app.apk', null],
    ['//evil.test/app.apk', null],
    ['\\\\evil.test\\app.apk', null],
    ['https://', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (url, expected) => {
    // The origin is passed with a trailing slash, which is stripped before joining so that the
    // result has a single slash there.
    expect(resolveDownloadUrl(url, `${origin}/`)).toBe(expected);
  });
});

describe('updateInfoProvider against the stand-in server', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('is fetched once per run', async () => {
    await fetch(`${server.origin}/api/test/version-manifest`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ latestBuild: 9, minBuild: 5, latestVersion: '2.0.0' }),
    });
    const platform = createFakePlatform({ appInfo: new FakeAppInfo({ version: '1.0.0', buildNumber: '4' }) });
    const { store, queryClient } = createContainer(platform, { webOrigin: server.origin });
    // Drops whatever was logged during the setup, so the last check counts only requests made by
    // the two fetches.
    server.requestLog.length = 0;
    const first = await queryClient.fetchQuery(updateInfoProvider(store));
    // The infinite staleTime makes this second fetch answer from the cache: the same object, and
    // no second request.
    const again = await queryClient.fetchQuery(updateInfoProvider(store));
    // Build 4 is below the minimum 5, hence blocking. The manifest put above names no download
    // address; the path expected here comes from the test server's reply.
    expect(first).toEqual(new UpdateInfo('blocking', 4, 9, 5, '2.0.0', `${server.origin}/downloads/quintel.apk`));
    expect(again).toBe(first);
    expect(server.requestLog.map((r) => r.url)).toEqual(['/api/app/version-manifest']);
  });

  it('lets the default browser build through', async () => {
    await fetch(`${server.origin}/api/test/version-manifest`, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: '{}' });
    const { store, queryClient } = createContainer(createFakePlatform(), { webOrigin: server.origin });
    expect((await queryClient.fetchQuery(updateInfoProvider(store))).severity).toBe('upToDate');
  });
});
