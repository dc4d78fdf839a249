import { describe, expect, it } from 'vitest';
import { isPublicLocation, sessionRedirect } from './session_guard';

describe('session guard', () => {
  it.each([
    ['/', false, null],
    ['/intro', false, null],
    ['/auth', false, null],
    ['/auth/forgot?email=a%2Bb%40x.fr', false, null],
    ['/v/abc123', false, null],
    ['/garage', false, '/auth'],
    ['/garage?x=1', false, '/auth'],
    ['/garage/7/cockpit', false, '/auth'],
    ['/v', false, '/auth'],
    ['/?x=1', false, null],
    ['/settings', true, null],
    ['/auth', true, null],
    ['/intro', true, null],
  ] as const)('%s with session %s redirects to %s', async (path, session, redirect) => {
    expect(await sessionRedirect(path, async () => session)).toBe(redirect);
  });

  // Each reads as public as written, but the router shows the private page it resolves to.
  it.each([
    ['/auth/../garage', '/garage'],
    ['/v/../garage', '/garage'],
    ['/intro/../settings', '/settings'],
    ['/auth/%2e%2e/garage', '/garage'],
    ['/v/%2E%2e/garage/7/firmware?ktag=Q', '/garage/7/firmware'],
    ['/auth/.%2e/garage', '/garage'],
    ['/v//../garage', '/garage'],
    ['/auth\\..\\garage', '/garage'],
    ['/auth/./../garage/', '/garage/'],
  ])('decides on the resolved path: %s is %s', async (path) => {
    expect(await sessionRedirect(path, async () => false)).toBe('/auth');
    expect(await sessionRedirect(path, async () => true)).toBeNull();
  });

  it.each([
    ['/garage/../auth', false],
    ['/garage/%2e%2e/v/abc', false],
    ['//auth', false],
    ['/x/../', false],
    ['/auth//forgot', false],
  ])('lets %s (session %s) through as the public page it resolves to', async (path, session) => {
    expect(await sessionRedirect(path, async () => session)).toBeNull();
  });

  it('treats a secure store that cannot be read as no session', async () => {
    const failing = async (): Promise<boolean> => {
      throw new Error('keystore locked');
    };
    expect(await sessionRedirect('/garage', failing)).toBe('/auth');
  });

  it.each([
    ['/', true],
    ['/x', false],
    ['/authority', true],
    ['/intro/2', true],
    ['/v/', true],
    ['/video', false],
  ])('public test is a plain prefix test: %s is %s', (path, open) => {
    expect(isPublicLocation(path)).toBe(open);
  });
});
