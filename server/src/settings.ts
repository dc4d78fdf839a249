import { randomBytes } from 'node:crypto';

/** Settings of the stand-in server, read from the environment with development defaults. */
export interface ServerSettings {
  host: string;
  port: number;
  /** Test mode adds the test-only routes (reset, outbox, request log, injections). */
  testMode: boolean;
  /** Development mode adds the outbox and two-factor code routes a developer running the demo needs. */
  devMode: boolean;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  demoEmail: string;
  demoPassword: string;
  twofaEmail: string;
  twofaPassword: string;
  /** Folder of the built app to serve on the same origin; none serves the API alone. */
  staticDir: string | null;
  /**
   * Key that signs the logbook PDFs. Outside test and developer runs it must be set; without it
   * each start makes a random key (signatures then hold only until the next start).
   */
  logbookSigningKey: string;
  /** No key was set and none stands in: the key is this run's own. */
  logbookKeyIsEphemeral: boolean;
}

/** Signs the PDFs of test and developer runs only. */
const STAND_IN_SIGNING_KEY = 'stand-in-logbook-signing-key';

function signingKey(env: NodeJS.ProcessEnv, standIn: boolean): Pick<ServerSettings, 'logbookSigningKey' | 'logbookKeyIsEphemeral'> {
  const set = env.QUINTEL_LOGBOOK_SIGNING_KEY;
  if (set) return { logbookSigningKey: set, logbookKeyIsEphemeral: false };
  if (standIn) return { logbookSigningKey: STAND_IN_SIGNING_KEY, logbookKeyIsEphemeral: false };
  return { logbookSigningKey: randomBytes(32).toString('hex'), logbookKeyIsEphemeral: true };
}

/** A whole number from a setting, or a clear error naming the setting. */
function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`Setting ${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env, argv: readonly string[] = process.argv): ServerSettings {
  const testMode = env.QUINTEL_TEST_MODE === '1';
  const devMode = testMode || argv.includes('--dev') || env.QUINTEL_DEV_MODE === '1';
  return {
    host: env.HOST ?? '127.0.0.1',
    port: wholeNumber(env, 'PORT', 8080, 0, 65535),
    testMode,
    devMode,
    accessTokenTtlSeconds: wholeNumber(env, 'QUINTEL_ACCESS_TTL', 900, 0, Number.MAX_SAFE_INTEGER),
    refreshTokenTtlSeconds: wholeNumber(env, 'QUINTEL_REFRESH_TTL', 30 * 24 * 3600, 0, Number.MAX_SAFE_INTEGER),
    demoEmail: env.QUINTEL_DEMO_EMAIL ?? 'demo@quintel.test',
    demoPassword: env.QUINTEL_DEMO_PASSWORD ?? 'demo-rider-2026',
    twofaEmail: env.QUINTEL_TWOFA_EMAIL ?? 'secure@quintel.test',
    twofaPassword: env.QUINTEL_TWOFA_PASSWORD ?? 'secure-rider-2026',
    staticDir: env.QUINTEL_STATIC_DIR ?? 'dist',
    ...signingKey(env, devMode),
  };
}

export function testSettings(overrides: Partial<ServerSettings> = {}): ServerSettings {
  return {
    ...settingsFromEnv({ QUINTEL_TEST_MODE: '1' }, []),
    port: 0,
    staticDir: null,
    accessTokenTtlSeconds: 60,
    ...overrides,
  };
}
