import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Flags for every Chromium launch: this machine's network is closed, so background services only make noise. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** The Chromium to drive: the CHROMIUM_PATH setting, else the one on PATH. Never a downloaded browser. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

/** A port per checkout, so several checkouts on one machine can run their end-to-end flows side by side. */
export function e2ePort(): number {
  if (process.env.E2E_PORT) return Number(process.env.E2E_PORT);
  let h = 0;
  for (const c of process.cwd()) h = (h * 31 + c.charCodeAt(0)) >>> 0;
  return 20000 + (h % 20000);
}
