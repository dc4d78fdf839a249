import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, chromiumPath, e2ePort } from './scripts/chromium.ts';

const port = e2ePort();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  outputDir: 'test-output/e2e',
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    browserName: 'chromium',
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    trace: 'off',
  },
  webServer: {
    command: `npx vite build && npx tsx server/src/main.ts`,
    url: `http://127.0.0.1:${port}/api/health`,
    reuseExistingServer: false,
    timeout: 120_000,
    // The build's map tiles come from the stand-in server (*.localhost is loopback to Chromium).
    env: { PORT: String(port), QUINTEL_TEST_MODE: '1', QUINTEL_ACCESS_TTL: '5', VITE_MAP_TILE_HOST: `localhost:${port}`, VITE_MAP_TILE_SCHEME: 'http' },
  },
});
