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
