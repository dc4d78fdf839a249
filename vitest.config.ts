import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { chromiumArgs, chromiumPath } from './scripts/chromium.ts';
import pkg from './package.json' with { type: 'json' };

// Pre-bundled before the first browser test: a dependency discovered mid-run makes Vite reload
// the page under the running tests, which then fail to load.
const browserDeps = [
  ...Object.keys(pkg.dependencies).filter((name) => !name.startsWith('@fontsource/')),
  'ionicons/icons',
  'react-dom/client',
  'react/jsx-runtime',
  'react/jsx-dev-runtime',
  'date-fns/locale',
  '@testing-library/react',
  '@testing-library/user-event',
];

// Maps in tests ask a host that never resolves: no test fetches a real tile.
const define = {
  __APP_VERSION__: JSON.stringify('1.0.0'),
  __APP_BUILD__: JSON.stringify('1'),
  'import.meta.env.VITE_MAP_TILE_HOST': JSON.stringify('tiles.invalid'),
};

export default defineConfig({
  plugins: [react()],
  define,
  test: {
    // Safety nets for a shared, loaded machine, not speed goals: a hung test still fails.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/*.browser.test.*', 'node_modules/**'],
        },
      },
      {
        extends: true,
        optimizeDeps: { include: browserDeps },
        test: {
          name: 'browser',
          testTimeout: 60_000,
          hookTimeout: 60_000,
          include: ['src/**/*.browser.test.{ts,tsx}'],
          setupFiles: ['src/test/browser_setup.ts'],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            // The runner's window is larger than the phone viewport, so the page is never scaled down
            // and screenshots come out at the phone's own size.
            provider: playwright({
              launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
              contextOptions: { viewport: { width: 1280, height: 1000 } },
            }),
            instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
          },
        },
      },
    ],
  },
});
