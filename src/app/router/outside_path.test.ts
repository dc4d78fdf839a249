import { describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { acceptOutsidePath, followOutsidePaths } from './outside_path';
import { route } from './route_def';
import { testRouter } from '../../test/test_router';

const routes = ['/', '/garage', '/garage/:id', '/gps/anti-theft', '/settings'].map((path) =>
  route({ path, kind: 'default', inShell: false, args: () => ({}), build: () => createElement('div') }),
);

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('paths from outside the screens', () => {
  it.each([
    ['/garage', '/garage'],
    ['/garage/12', '/garage/12'],
    ['/gps/anti-theft?moto=7', '/gps/anti-theft?moto=7'],
    ['/garage/12#top', '/garage/12'],
    ['/garage/x/../12', '/garage/12'],
    ['/garage/%2e%2e/settings', '/settings'],
    ['/', '/'],
  ])('follows %s as %s', (raw, path) => {
    expect(acceptOutsidePath(raw, routes)).toBe(path);
  });

  it.each([
    ['another site', '//evil.example/garage'],
    ['a backslash host', '/\\evil.example/garage'],
    ['a tab folded away by the URL parser', '/\t/evil.example/garage'],
    ['an absolute address', 'https://evil.example/garage'],
    ['a script address', 'javascript:alert(1)'],
    ['a relative path', 'garage'],
    ['an empty text', ''],
    ['a path with no route', '/nowhere'],
    ['not a text', 42],
    ['nothing', null],
  ])('drops %s', (_what, raw) => {
    expect(acceptOutsidePath(raw, routes)).toBeNull();
  });

  // Each passes the test as written; parsing folds it into two leading slashes.
  it.each([
    ['a dot segment', '/.//evil.example'],
    ['a dot segment before the root', '/.//'],
    ['a parent segment', '/garage/..//evil.example/garage'],
    ['a percent-encoded dot', '/%2e//evil.example'],
    ['percent-encoded parent dots', '/x/%2E%2e//'],
    ['a dot and a backslash', '/./\\evil.example'],
    ['a dot segment and a tab', '/.\t//evil.example'],
    ['a mixed-case encoded dot', '/%2E//garage'],
  ])('drops %s that parses into "//": %j', (_what, raw) => {
    expect(acceptOutsidePath(raw, routes)).toBeNull();
  });
});

describe('following outside paths at start', () => {
  it('holds a path while the splash decides and follows it once the splash has routed', async () => {
    const t = testRouter();
    const follower = followOutsidePaths(t.router);
    follower.open('/firmware-updates');
    t.start('/');
    await settle();
    expect(t.calls).toEqual([]);
    await t.router.go('/garage');
    await settle();
    expect(t.calls).toEqual(['go /garage', 'go /firmware-updates']);
    expect(t.router.location).toBe('/firmware-updates');
  });

  it('drops what came before and after a blocking update: the blocking page stays', async () => {
    const t = testRouter();
    const follower = followOutsidePaths(t.router);
    t.start('/');
    follower.open('/firmware-updates');
    void t.router.pushPage(createElement('div'), { blocksBack: true });
    await settle();
    follower.open('/garage');
    await settle();
    expect(t.calls).toEqual([]);
    expect(t.router.location).toBe('/');
    expect(t.router.getSnapshot().pathless).toHaveLength(1);
  });

  it('follows at once past the splash, in the order the paths came, each through the check', async () => {
    const t = testRouter();
    const follower = followOutsidePaths(t.router);
    t.start('/garage');
    follower.open('/paddock');
    follower.open('/.//evil.example');
    follower.open('/firmware-updates');
    await settle();
    expect(t.calls).toEqual(['go /paddock', 'go /firmware-updates']);
  });

  it('stops following once stopped', async () => {
    const t = testRouter();
    const follower = followOutsidePaths(t.router);
    follower.open('/paddock');
    follower.stop();
    t.start('/');
    await t.router.go('/garage');
    await settle();
    expect(t.calls).toEqual(['go /garage']);
  });
});
