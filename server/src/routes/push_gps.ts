import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { ServerContext } from '../context';
import { bodyOf, requireUser, textOf } from '../context';
import { invalidInput, notFound } from '../errors';
import type { Store, UserRow } from '../store';

type Json = Record<string, unknown>;

interface TrackerFixture {
  motoId: string;
  ownerId: string;
  tag: Json & { lastKnownMinutesAgo?: number };
  battery?: Json;
  antiTheft: Json;
}

interface AlertFixture {
  id: string;
  motoId: string;
  minutesAgo: number;
  reason: string;
  distanceM?: number;
  impliedSpeedKmh?: number;
  clientResponse: string | null;
}

export interface GpsFixture {
  trackers: TrackerFixture[];
  alerts: AlertFixture[];
}

interface Tracker {
  motoId: string;
  ownerId: string;
  tag: Json;
  battery: Json | null;
  antiTheft: Json;
}

interface Alert {
  id: string;
  motoId: string;
  triggeredAt: string;
  reason: string;
  distanceM: number | null;
  impliedSpeedKmh: number | null;
  clientResponse: string | null;
}

/** A message waiting for the simulated push of a browser app (test mode only). */
interface QueuedPush {
  data: Record<string, string>;
  notification: { title?: string; body?: string } | null;
  delivery: 'foreground' | 'opened';
}

interface PushGpsState {
  trackers: Map<string, Tracker>;
  alerts: Map<string, Alert>;
  pushQueue: QueuedPush[];
}

const ALERT_RESPONSES = new Set(['whitelist', 'monitor', 'confirmed_theft']);

export function loadGpsFixture(): GpsFixture {
  return JSON.parse(readFileSync(fileURLToPath(new URL('../../fixtures/gps.json', import.meta.url)), 'utf8')) as GpsFixture;
}

function stateFrom(fixture: GpsFixture, now: number): PushGpsState {
  const iso = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();
  const trackers = new Map<string, Tracker>();
  for (const t of fixture.trackers) {
    const { lastKnownMinutesAgo, ...tag } = t.tag;
    trackers.set(t.motoId, {
      motoId: t.motoId,
      ownerId: t.ownerId,
      tag: { ...tag, lastKnownAt: lastKnownMinutesAgo === undefined ? null : iso(lastKnownMinutesAgo) },
      battery: t.battery ?? null,
      antiTheft: structuredClone(t.antiTheft),
    });
  }
  const alerts = new Map<string, Alert>();
  for (const a of fixture.alerts) {
    alerts.set(a.id, {
      id: a.id,
      motoId: a.motoId,
      triggeredAt: iso(a.minutesAgo),
      reason: a.reason,
      distanceM: a.distanceM ?? null,
      impliedSpeedKmh: a.impliedSpeedKmh ?? null,
      clientResponse: a.clientResponse,
    });
  }
  return { trackers, alerts, pushQueue: [] };
}

const states = new WeakMap<Store, PushGpsState>();

function stateOf(store: Store, fixture: () => GpsFixture): PushGpsState {
  let s = states.get(store);
  if (!s) {
    s = stateFrom(fixture(), store.now());
    states.set(store, s);
  }
  return s;
}

/** Drops the trackers and alerts of a store: the next use builds them from the fixture again. */
export function resetPushGps(store: Store): void {
  states.delete(store);
}

/** The rider's own tracker of a bike; another rider's bike is as unknown as a missing one. */
function trackerOf(state: PushGpsState, user: UserRow, motoId: string): Tracker {
  const t = state.trackers.get(motoId);
  if (!t || t.ownerId !== user.id) throw notFound('Tracker');
  return t;
}

function stringMap(value: unknown): Record<string, string> | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(value)) {
    if (typeof v !== 'string') return null;
    out[k] = v;
  }
  return out;
}

/** The GPS dashboard, anti-theft settings and alert answers; in test mode, pushes for the browser app. */
export function registerPushGpsRoutes(ctx: ServerContext, fixture: () => GpsFixture = loadGpsFixture): void {
  const { app, store, settings } = ctx;
  const state = () => stateOf(store, fixture);

  app.get('/api/gps/motos/:motoId/dashboard', async (request) => {
    const user = requireUser(ctx, request);
    const t = trackerOf(state(), user, (request.params as { motoId: string }).motoId);
    return t.battery ? { tag: t.tag, battery: t.battery } : { tag: t.tag };
  });

  app.get('/api/gps/motos/:motoId/anti-theft-settings', async (request) => {
    const user = requireUser(ctx, request);
    return trackerOf(state(), user, (request.params as { motoId: string }).motoId).antiTheft;
  });

  app.post('/api/gps/anti-theft/alerts/:alertId/respond', async (request) => {
    const user = requireUser(ctx, request);
    const s = state();
    const alert = s.alerts.get((request.params as { alertId: string }).alertId);
    if (!alert || s.trackers.get(alert.motoId)?.ownerId !== user.id) throw notFound('Alert');
    const response = textOf(bodyOf(request), 'response');
    if (!response || !ALERT_RESPONSES.has(response)) {
      throw invalidInput('response must be "whitelist", "monitor" or "confirmed_theft"');
    }
    alert.clientResponse = response;
    return { alert };
  });

  if (!settings.testMode) return;

  // A push message for the browser app's simulated push, which fetches the queue.
  app.post('/api/test/push', async (request) => {
    const body = bodyOf(request);
    const data = stringMap(body.data);
    if (!data) throw invalidInput('data must be an object of texts');
    const n = body.notification;
    const notification =
      n && typeof n === 'object' && !Array.isArray(n)
        ? { title: textOf(n as Json, 'title') ?? undefined, body: textOf(n as Json, 'body') ?? undefined }
        : null;
    const delivery = body.delivery === 'opened' ? 'opened' : 'foreground';
    state().pushQueue.push({ data, notification, delivery });
    return { queued: state().pushQueue.length };
  });

  app.get('/api/test/push/pending', async () => ({ messages: state().pushQueue.splice(0) }));

  app.get('/api/test/anti-theft/alerts/:alertId', async (request) => {
    const alert = state().alerts.get((request.params as { alertId: string }).alertId);
    if (!alert) throw notFound('Alert');
    return { alert };
  });
}
