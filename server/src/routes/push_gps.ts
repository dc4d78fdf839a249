import { readFileSync } from 'node:fs';
import type { FastifyRequest } from 'fastify';
import { fileURLToPath } from 'node:url';
import type { ServerContext } from '../context';
import { bodyOf, requireUser, textOf } from '../context';
import { invalidInput, notFound } from '../errors';
import type { Store, UserRow } from '../store';
import { nonNegativeInteger, numberIn, objectOf, onlyKeys, optionalText, type JsonObject } from '../validate';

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
  /** Absent for an alert the tracker sent without a time. */
  minutesAgo?: number;
  reason?: string;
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
  triggeredAt?: string;
  reason?: string;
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

const RIDING_MIN_MINUTES = 30;
const RIDING_MAX_MINUTES = 720;
const MAX_ZONES = 50;
const ZONE_LABEL_MAX = 80;
/** The idle window's times are stored as typed: the app does not check their form. */
const WINDOW_TIME_MAX = 16;

const EDITABLE_KEYS = ['alertDistanceM', 'impliedSpeedKmh', 'immobileStartHhmm', 'immobileEndHhmm', 'notificationsEnabled', 'whitelist'] as const;
/** Set only by their own calls: a write may carry them, and they are kept as they are. */
const READ_ONLY_KEYS = ['ridingModeUntil', 'antiTheftActiveSince'] as const;

function optionalWholeNumber(body: JsonObject, key: string, max: number): number | null {
  if (body[key] === null) return null;
  const n = nonNegativeInteger(body, key);
  if (n > max) throw invalidInput(`${key} must be at most ${max}`);
  return n;
}

function trustedZone(value: unknown, index: number): JsonObject {
  const zone = objectOf(value);
  if (!zone) throw invalidInput(`whitelist[${index}] must be an object`);
  numberIn(zone, 'lat', -90, 90);
  numberIn(zone, 'lon', -180, 180);
  if (zone.radiusM !== undefined && zone.radiusM !== null) {
    const r = nonNegativeInteger(zone, 'radiusM');
    if (r < 50 || r > 50_000) throw invalidInput(`whitelist[${index}].radiusM must be from 50 to 50000`);
  }
  optionalText(zone, 'label', ZONE_LABEL_MAX);
  // Keys the app does not know go back as they came (the body's size is bounded already).
  return zone;
}

/** The editable keys a write sends, checked; a key left out keeps its value, null clears it. */
function editableSettings(body: JsonObject): JsonObject {
  onlyKeys(body, [...EDITABLE_KEYS, ...READ_ONLY_KEYS], 'anti-theft settings');
  const out: JsonObject = {};
  const has = (key: string) => body[key] !== undefined;
  if (has('alertDistanceM')) out.alertDistanceM = optionalWholeNumber(body, 'alertDistanceM', 100_000);
  if (has('impliedSpeedKmh')) out.impliedSpeedKmh = optionalWholeNumber(body, 'impliedSpeedKmh', 1_000);
  if (has('immobileStartHhmm')) out.immobileStartHhmm = optionalText(body, 'immobileStartHhmm', WINDOW_TIME_MAX);
  if (has('immobileEndHhmm')) out.immobileEndHhmm = optionalText(body, 'immobileEndHhmm', WINDOW_TIME_MAX);
  if (has('notificationsEnabled')) {
    const v = body.notificationsEnabled;
    if (v !== null && typeof v !== 'boolean') throw invalidInput('notificationsEnabled must be true, false or null');
    out.notificationsEnabled = v;
  }
  if (has('whitelist')) {
    const list = body.whitelist;
    if (!Array.isArray(list) || list.length > MAX_ZONES) throw invalidInput(`whitelist must be a list of at most ${MAX_ZONES} zones`);
    out.whitelist = list.map(trustedZone);
  }
  return out;
}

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
      ...(a.minutesAgo === undefined ? {} : { triggeredAt: iso(a.minutesAgo) }),
      ...(a.reason === undefined ? {} : { reason: a.reason }),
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

  const ownTracker = (request: FastifyRequest) => trackerOf(state(), requireUser(ctx, request), (request.params as { motoId: string }).motoId);

  app.get('/api/gps/motos/:motoId/anti-theft-settings', async (request) => ({ settings: ownTracker(request).antiTheft }));

  app.put('/api/gps/motos/:motoId/anti-theft-settings', async (request) => {
    const t = ownTracker(request);
    t.antiTheft = { ...t.antiTheft, ...editableSettings(bodyOf(request)) };
    return { settings: t.antiTheft };
  });

  app.post('/api/gps/motos/:motoId/anti-theft/riding-mode', async (request) => {
    const t = ownTracker(request);
    const body = bodyOf(request);
    onlyKeys(body, ['durationMinutes'], 'riding mode');
    const minutes = nonNegativeInteger(body, 'durationMinutes');
    if (minutes !== 0 && (minutes < RIDING_MIN_MINUTES || minutes > RIDING_MAX_MINUTES)) {
      throw invalidInput(`durationMinutes must be 0 or from ${RIDING_MIN_MINUTES} to ${RIDING_MAX_MINUTES}`);
    }
    const until = minutes === 0 ? null : new Date(store.now() + minutes * 60_000).toISOString();
    t.antiTheft.ridingModeUntil = until;
    return { ridingModeUntil: until };
  });

  app.post('/api/gps/motos/:motoId/anti-theft/live-tracking', async (request) => {
    const t = ownTracker(request);
    const body = bodyOf(request);
    onlyKeys(body, ['enabled'], 'live tracking');
    if (typeof body.enabled !== 'boolean') throw invalidInput('enabled must be true or false');
    // Turning it on again keeps the trail's start.
    const since = body.enabled ? (typeof t.antiTheft.antiTheftActiveSince === 'string' ? t.antiTheft.antiTheftActiveSince : new Date(store.now()).toISOString()) : null;
    t.antiTheft.antiTheftActiveSince = since;
    return { activeSince: since };
  });

  app.get('/api/gps/anti-theft/alerts', async (request) => {
    const user = requireUser(ctx, request);
    const s = state();
    return { alerts: [...s.alerts.values()].filter((a) => s.trackers.get(a.motoId)?.ownerId === user.id) };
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
