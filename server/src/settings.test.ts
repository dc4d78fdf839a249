/*
 * Checks how environment variables and command-line arguments become server settings: the
 * defaults, each override, the choice of logbook signing key and the errors for bad numbers.
 */
import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from './settings';

describe('server settings', () => {
  it('defaults to the app and server on http://127.0.0.1:8080, without test or developer routes', () => {
    // The empty environment and argument list are passed explicitly, since leaving them out would
    // read those of the process running the tests.
    expect(settingsFromEnv({}, [])).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      testMode: false,
      devMode: false,
      accessTokenTtlSeconds: 900,
      staticDir: 'dist',
    });
  });

  // An empty PORT counts as unset and gives 8080. Test mode turns developer mode on as well, but
  // --dev leaves test mode off.
  it.each<[NodeJS.ProcessEnv, string[], object]>([
    [{ PORT: '9090' }, [], { port: 9090 }],
    [{ PORT: '' }, [], { port: 8080 }],
    [{ QUINTEL_ACCESS_TTL: '5', QUINTEL_REFRESH_TTL: '60' }, [], { accessTokenTtlSeconds: 5, refreshTokenTtlSeconds: 60 }],
    [{ QUINTEL_DEMO_EMAIL: 'me@x.test', QUINTEL_DEMO_PASSWORD: 'pw-from-env' }, [], { demoEmail: 'me@x.test', demoPassword: 'pw-from-env' }],
    [{ QUINTEL_TEST_MODE: '1' }, [], { testMode: true, devMode: true }],
    [{}, ['--dev'], { testMode: false, devMode: true }],
    [{ QUINTEL_STATIC_DIR: 'build/web' }, [], { staticDir: 'build/web' }],
    [{ QUINTEL_LOGBOOK_SIGNING_KEY: 'k-from-env' }, [], { logbookSigningKey: 'k-from-env' }],
  ])('reads %j %j', (env, argv, expected) => {
    expect(settingsFromEnv(env, argv)).toMatchObject(expected);
  });

  it('signs logbooks with a key of its own run when none is set outside test and developer runs', () => {
    const a = settingsFromEnv({}, []).logbookSigningKey;
    // 32 random bytes written in hex make 64 characters.
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    expect(settingsFromEnv({}, []).logbookKeyIsEphemeral).toBe(true);
    expect(settingsFromEnv({ QUINTEL_LOGBOOK_SIGNING_KEY: 'k' }, []).logbookKeyIsEphemeral).toBe(false);
    expect(settingsFromEnv({}, []).logbookSigningKey).not.toBe(a);
    // Test and developer runs share one fixed key, so their signatures stay the same across
    // starts.
    expect(settingsFromEnv({ QUINTEL_TEST_MODE: '1' }, []).logbookSigningKey).toBe(settingsFromEnv({}, ['--dev']).logbookSigningKey);
  });

  // "http" becomes NaN, 70000 exceeds 65535, 80.5 is not whole and -1 is below 0.
  it.each([
    [{ PORT: 'http' }, /PORT.*"http"/],
    [{ PORT: '70000' }, /PORT/],
    [{ PORT: '80.5' }, /PORT/],
    [{ QUINTEL_ACCESS_TTL: '-1' }, /QUINTEL_ACCESS_TTL/],
    [{ QUINTEL_REFRESH_TTL: 'soon' }, /QUINTEL_REFRESH_TTL/],
  ])('refuses %j with an error naming the setting', (env, message) => {
    expect(() => settingsFromEnv(env, [])).toThrow(message);
  });
});
