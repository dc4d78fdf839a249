import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import { build } from 'vite';

/**
 * Builds an extra page (a test harness, a benchmark reference) exactly as the app is built:
 * the project's Vite configuration with another entry folder and output folder.
 */
export async function buildSite(root: string, outDir: string): Promise<void> {
  await build({
    configFile: resolve('vite.config.ts'),
    root: resolve(root),
    logLevel: 'warn',
    build: { outDir: resolve(outDir), emptyOutDir: true },
  });
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json',
};

export interface ServedSite {
  origin: string;
  close(): Promise<void>;
}

/** Serves a built folder on a loopback port; any other path gets index.html, as a deep link would. */
export async function serveSite(dir: string): Promise<ServedSite> {
  const root = resolve(dir);
  const server = createServer((request, reply) => {
    void (async () => {
      const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
      let file = normalize(join(root, pathname));
      if (!file.startsWith(root + sep)) file = join(root, 'index.html');
      const found = await stat(file).catch(() => null);
      if (!found?.isFile()) file = join(root, 'index.html');
      const body = await readFile(file);
      reply.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
      reply.end(body);
    })().catch(() => {
      reply.writeHead(500);
      reply.end();
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}
