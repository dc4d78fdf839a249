import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import pkg from './package.json' with { type: 'json' };
import { iconModules } from './scripts/icon_modules';
import { ionicComponentModules } from './scripts/ionic_components';
import { compileHints } from './scripts/compile_hints';
import { screenChunk } from './scripts/screen_chunk';

export default defineConfig({
  // The garage is the first page of most runs.
  plugins: [react(), iconModules(), ionicComponentModules(), screenChunk('fleet', 'src/screens/garage/fleet.tsx'), compileHints()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? '1'),
  },
  build: { outDir: 'dist', sourcemap: false },
  server: { host: '127.0.0.1' },
});
