import { describe, expect, it } from 'vitest';
import { absoluteAvatarUrl, serverFileUrl } from './file_urls';

const origin = 'https://app.quintel.test';

describe('serverFileUrl', () => {
  it.each([
    ['/api/files/exports/AbC_9', 'https://app.quintel.test/api/files/exports/AbC_9'],
    ['/api/files/carnets/k?dl=1', 'https://app.quintel.test/api/files/carnets/k?dl=1'],
  ])('puts the path %j on the origin', (path, expected) => {
    expect(serverFileUrl(origin, path)).toBe(expected);
    expect(serverFileUrl(`${origin}/`, path)).toBe(expected);
  });

  it.each([
    ['a host glued to the origin', '.evil.test/x'],
    ['credentials glued to the origin', '@evil.test/x'],
    ['a scheme-relative address', '//evil.test/x'],
    ['a backslash address', '/\\evil.test/x'],
    ['an absolute address', 'https://evil.test/x'],
    ['a script', 'javascript:alert(1)'],
    ['an empty text', ''],
    ['a number', 42],
    ['nothing', undefined],
  ])('refuses %s', (_what, path) => {
    expect(serverFileUrl(origin, path)).toBeNull();
  });

  it('refuses everything when the origin itself is no address', () => {
    expect(serverFileUrl('not an origin', '/api/files/x')).toBeNull();
  });
});

describe('absoluteAvatarUrl', () => {
  it.each([
    ['an absolute https address, unchanged', 'https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['an absolute http address, unchanged', 'http://cdn.test/a.png', 'http://cdn.test/a.png'],
    ['a path, on the origin', '/api/files/avatars/k', 'https://app.quintel.test/api/files/avatars/k'],
    ['a host glued to the origin', '.evil.test/a.png', null],
    ['a text that only looks absolute', 'httpx://evil.test/a.png', null],
    ['another scheme', 'data:image/png;base64,AAAA', null],
    ['an empty text', '', null],
    ['null', null, null],
  ])('%s', (_what, value, expected) => {
    expect(absoluteAvatarUrl(origin, value)).toBe(expected);
  });
});
