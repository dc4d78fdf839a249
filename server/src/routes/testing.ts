import type { ServerContext } from '../context';
import { bodyOf } from '../context';
import { numberIn } from '../validate';
import { invalidInput, notFound } from '../errors';
import { accountOf, defaultVersionManifest } from '../account_store';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { garageOf, resetGarage } from '../garage_store';
import { resetPaddock } from '../paddock_store';
import { resetGroups } from '../group_store';
import type { Store } from '../store';
import { resetPushGps } from './push_gps';
import { resetSharing } from './sharing';

export interface LoggedRequest {
  method: string;
  url: string;
  /** The body exactly as sent, so tests can check key order. */
  rawBody: string | null;
  authorization: string | null;
  /** Every header as received, so tests can check nothing private to the client was sent. */
  headers: Record<string, string | string[] | undefined>;
}

/**
 * A failure set up by a test: the next `times` requests whose method and path match answer
 * `status` with {"error": {code, message}} instead of reaching their route.
 */
export interface FaultRule {
  /** "GET", "PATCH"…, or "*" for any method. */
  method: string;
  /** A path without query; "*" stands for any characters inside one segment ("/api/motos/*"). */
  path: string;
  times: number;
  status: number;
  code: string;
  message: string;
}

const faultsByStore = new WeakMap<Store, FaultRule[]>();

function faultsOf(store: Store): FaultRule[] {
  let list = faultsByStore.get(store);
  if (!list) {
    list = [];
    faultsByStore.set(store, list);
  }
  return list;
}

function patternMatches(pattern: string, path: string): boolean {
  const source = pattern
    .split('*')
    .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
    .join('[^/]*');
  return new RegExp(`^${source}$`).test(path);
}

function faultRule(value: unknown, index: number): FaultRule {
  const rule = value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  const where = `faults[${index}]`;
  if (!rule) throw invalidInput(`${where} must be an object`);
  const { method, path, times = 1, status, code, message = 'Injected failure' } = rule;
  if (typeof method !== 'string' || !/^(\*|[A-Z]+)$/.test(method)) throw invalidInput(`${where}.method must be an HTTP method or "*"`);
  if (typeof path !== 'string' || !path.startsWith('/api/') || path.startsWith('/api/test/')) {
    throw invalidInput(`${where}.path must be an API path outside /api/test/`);
  }
  if (!Number.isInteger(times) || (times as number) < 1 || (times as number) > 1000) throw invalidInput(`${where}.times must be from 1 to 1000`);
  if (!Number.isInteger(status) || (status as number) < 400 || (status as number) > 599) throw invalidInput(`${where}.status must be from 400 to 599`);
  if (typeof code !== 'string' || code === '') throw invalidInput(`${where}.code is required`);
  if (typeof message !== 'string') throw invalidInput(`${where}.message must be text`);
  return { method, path, times: times as number, status: status as number, code, message };
}

/**
 * Answers a request from the first matching fault, if any. Registered before the routes, so it
 * stands in front of every one of them.
 */
export function registerTestFaults(ctx: ServerContext): void {
  const { app, store, settings } = ctx;
  if (!settings.testMode) return;
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?', 1)[0];
    if (path.startsWith('/api/test/')) return;
    const faults = faultsOf(store);
    const index = faults.findIndex((f) => (f.method === '*' || f.method === request.method) && patternMatches(f.path, path));
    if (index < 0) return;
    const fault = faults[index];
    fault.times -= 1;
    if (fault.times === 0) faults.splice(index, 1);
    return reply.status(fault.status).send({ error: { code: fault.code, message: fault.message } });
  });
}

/** Routes for developers and tests only; never registered in a normal run. */
export function registerDevRoutes(ctx: ServerContext, requestLog: LoggedRequest[]): void {
  const { app, store, settings } = ctx;
  if (!settings.devMode) return;

  app.get('/api/dev/outbox', async (request) => {
    const to = (request.query as Record<string, string | undefined>).to?.toLowerCase();
    return { mails: to ? store.outbox.filter((m) => m.to.toLowerCase() === to) : store.outbox };
  });

  app.get('/api/dev/twofa-code', async (request) => {
    const email = (request.query as Record<string, string | undefined>).email ?? '';
    const user = store.userByEmail(email);
    const code = user ? store.currentTwofaCode(user) : null;
    if (!code) throw notFound('Two-factor account');
    return { code };
  });

  if (!settings.testMode) return;

  app.get('/api/test/requests', async () => ({ requests: requestLog }));
  app.delete('/api/test/requests', async () => {
    requestLog.length = 0;
    return { ok: true };
  });

  // Bikes, devices, rides, maintenance, syncs, trackers, the paddock, the groups and the published builds go back to the
  // seed, and set-up faults are dropped; accounts and their sessions stay, so a signed-in test
  // carries on.
  app.post('/api/test/reset', async () => {
    resetGarage(store);
    resetPaddock(store);
    resetGroups(store);
    resetPushGps(store);
    resetSharing(store);
    store.shiftClock(0, true);
    accountOf(store).versionManifest = { ...defaultVersionManifest };
    faultsOf(store).length = 0;
    return { ok: true };
  });

  // Map tiles of a test build: every tile address answers the same small image, so no test
  // reaches a real tile server.
  const tile = readFileSync(fileURLToPath(new URL('../../fixtures/map_tile.png', import.meta.url)));
  app.get('/rastertiles/voyager/*', async (request, reply) => {
    if (!/^\/rastertiles\/voyager\/\d+\/\d+\/\d+@2x\.png$/.test(request.url)) throw notFound('Tile');
    return reply.type('image/png').header('cache-control', 'no-store').send(tile);
  });

  // Made-up rides for a bike, the first `live` of them with a trace of `points` positions.
  app.post('/api/test/motos/:id/rides', async (request) => {
    const { count, live = 0, points = 2 } = bodyOf(request);
    const whole = (v: unknown, max: number) => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= max;
    if (!whole(count, 1000) || !whole(live, count as number) || !whole(points, 20_000) || (points as number) < 2) {
      throw invalidInput('count (0-1000), live (0-count) and points (2-20000) must be whole numbers');
    }
    const { id } = request.params as { id: string };
    return { added: garageOf(store).addGeneratedRides(id, count as number, live as number, points as number) };
  });

  // Moves the store's clock on, for the expiry of links and codes (sessions age with it too).
  app.post('/api/test/clock', async (request) => {
    const hours = numberIn(bodyOf(request), 'advanceHours', 0, 24 * 366);
    store.shiftClock(hours * 3_600_000);
    return { now: new Date(store.now()).toISOString() };
  });

  // Replaces the whole list of faults; an empty list clears them.
  app.put('/api/test/faults', async (request) => {
    const list = bodyOf(request).faults;
    if (!Array.isArray(list)) throw invalidInput('faults must be a list');
    const rules = list.map(faultRule);
    faultsOf(store).splice(0, Infinity, ...rules);
    return { faults: rules };
  });
}
