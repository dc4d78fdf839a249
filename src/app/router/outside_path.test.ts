import { describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { acceptOutsidePath } from './outside_path';
import { route } from './route_def';

const routes = ['/garage', '/garage/:id', '/gps/anti-theft', '/settings'].map((path) =>
  route({ path, kind: 'default', inShell: false, args: () => ({}), screen: async () => () => createElement('div') }),
);

describe('paths from outside the screens', () => {
  it.each([
    ['/garage', '/garage'],
    ['/garage/12', '/garage/12'],
    ['/gps/anti-theft?moto=7', '/gps/anti-theft?moto=7'],
    ['/garage/12#top', '/garage/12'],
    ['/garage/x/../12', '/garage/12'],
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
});
