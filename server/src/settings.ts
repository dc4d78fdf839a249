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
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env, argv: readonly string[] = process.argv): ServerSettings {
  const testMode = env.QUINTEL_TEST_MODE === '1';
  return {
    host: env.HOST ?? '127.0.0.1',
    port: Number(env.PORT ?? 8080),
    testMode,
    devMode: testMode || argv.includes('--dev') || env.QUINTEL_DEV_MODE === '1',
    accessTokenTtlSeconds: Number(env.QUINTEL_ACCESS_TTL ?? 900),
    refreshTokenTtlSeconds: Number(env.QUINTEL_REFRESH_TTL ?? 30 * 24 * 3600),
    demoEmail: env.QUINTEL_DEMO_EMAIL ?? 'demo@quintel.test',
    demoPassword: env.QUINTEL_DEMO_PASSWORD ?? 'demo-rider-2026',
    twofaEmail: env.QUINTEL_TWOFA_EMAIL ?? 'secure@quintel.test',
    twofaPassword: env.QUINTEL_TWOFA_PASSWORD ?? 'secure-rider-2026',
    staticDir: env.QUINTEL_STATIC_DIR ?? 'dist',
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
