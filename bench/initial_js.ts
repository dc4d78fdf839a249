/*
 * Weighs the JavaScript a built page asks for up front by reading its index.html, gzipping each
 * script it names and summing the sizes, once for the app and once for the reference page.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Benchmark } from './bench';

/** The scripts a first load fetches: the entry module and the modules it preloads. */
export async function initialScripts(dir: string): Promise<string[]> {
  const html = await readFile(join(dir, 'index.html'), 'utf8');
  // A set, so a module named by both a script tag and a preload link is weighed once.
  const found = new Set<string>();
  // The pattern needs `type` before `src` within the tag.
  for (const m of html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)) found.add(m[1]);
  for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)) found.add(m[1]);
  return [...found];
}

export async function initialJsGzipBytes(dir: string): Promise<number> {
  let total = 0;
  for (const src of await initialScripts(dir)) {
    const bytes = await readFile(join(dir, src.replace(/^\//, '')));
    // Each file is compressed on its own, as separate responses would be.
    total += gzipSync(bytes, { level: 9 }).length;
  }
  return total;
}

export const initialJsBenchmark: Benchmark = {
  name: 'initial JavaScript',
  async run(ctx) {
    const app = await initialJsGzipBytes(ctx.appDir);
    const reference = await initialJsGzipBytes(ctx.referenceDir);
    return [{ label: 'initial JavaScript (gzip)', unit: 'kB', value: app / 1024, reference: reference / 1024 }];
  },
};
