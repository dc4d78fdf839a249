/*
 * Runs the real server as a child process and checks it from outside, through its printed lines
 * and over HTTP. `startServer` puts a one-line page in a temporary folder, spawns the process and
 * resolves once an address appears. Both tests then send requests to that address. The child and
 * the folder sit in module variables so that `afterEach` can dispose of them even when a test
 * fails.
 */
import { afterEach, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

let child: ChildProcess | null = null;
let dir: string | null = null;
afterEach(() => {
  child?.kill();
  child = null;
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = null;
});

/** Starts the server as `npm start` does (with `args` after it) and waits for the address it prints. */
async function startServer(args: string[] = []): Promise<{ url: string; lines: string[] }> {
  dir = mkdtempSync(join(tmpdir(), 'quintel-app-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
  // The script path is relative, so the tests must run from the folder that contains `server`.
  child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', ...args], {
    env: { ...process.env, PORT: '0', QUINTEL_STATIC_DIR: dir, QUINTEL_DEMO_PASSWORD: 'pw-from-setting', QUINTEL_TEST_MODE: '', QUINTEL_DEV_MODE: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines: string[] = [];
  const url = await new Promise<string>((resolve, reject) => {
    // An exit before the address is printed fails the start at once instead of waiting for the
    // timeout; once resolved, a later exit changes nothing.
    child!.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    createInterface({ input: child!.stdout! }).on('line', (line) => {
      // The caller holds this same array, so lines printed after the promise resolves still show
      // up in it.
      lines.push(line);
      const found = /(http:\/\/127\.0\.0\.1:\d+\/)/.exec(line);
      // Only the first line of stdout counts: printing anything ahead of the address would leave
      // this promise pending.
      if (found && lines.length === 1) resolve(found[1]);
    });
  });
  return { url, lines };
}

it('serves the built app and the API on one origin, and prints where', async () => {
  const { url, lines } = await startServer();
  expect(url).not.toMatch(/:0\/$/);

  const page = await fetch(url);
  expect(page.status).toBe(200);
  expect(await page.text()).toContain('<div id="root">');
  expect(await (await fetch(`${url}garage/moto_1`)).text()).toContain('<div id="root">');
  expect(await (await fetch(`${url}api/health`)).json()).toEqual({ ok: true });

  // Give the process its turn to print anything else it would print at start.
  await fetch(`${url}api/health`);
  expect(lines.join('\n')).toContain('demo@quintel.test / pw-from-setting');
  // Address, demo rider and two-factor rider; warnings go to stderr, which is not captured here.
  expect(lines).toHaveLength(3);
});

it('in development mode prints the outbox and two-factor addresses, which answer', async () => {
  const { url, lines } = await startServer(['--dev']);
  await fetch(`${url}api/health`);
  const printed = lines.join('\n');
  const outbox = new RegExp(`Mail outbox \\(reset codes\\): ${url}api/dev/outbox\\?to=<e-mail>`);
  expect(printed).toMatch(outbox);
  const code = /(http:\S+api\/dev\/twofa-code\?email=\S+)/.exec(printed)?.[1];
  expect(code).toBeDefined();
  expect((await fetch(code!)).status).toBe(200);
  expect((await fetch(`${url}api/dev/outbox?to=demo%40quintel.test`)).status).toBe(200);
});
