import { readFileSync } from 'node:fs';
import type { FastifyRequest } from 'fastify';
import { fileURLToPath } from 'node:url';
import type { ServerContext } from '../context';
import { bodyOf, requireUser, textOf } from '../context';
import { invalidInput, notFound } from '../errors';
import { garageOf, trackerTypes, type GarageStore, type TagRow } from '../garage_store';
import type { Store, UserRow } from '../store';
import { nonNegativeInteger, numberIn, objectOf, onlyKeys, optionalText, requiredText, type JsonObject } from '../validate';

type Json = Record<string, unknown>;

/** A trip as the fixture gives it: its start relative to the server clock. */
interface TripFixture extends Json {
  id: string;
  minutesAgo: number;
  durationHours: number;
}

/**
 * GPS data belong to the tracker, named by its device id: whichever bike it is fitted to (a
 * rebind, a move, a hand-over) shows its position, trips, settings and alerts.
 */
interface TrackerFixture {
  ktagId: string;
  /** Empty until the tracker's first fix. */
  position: Json & { lastKnownMinutesAgo?: number };
  battery?: Json;
  antiTheft: Json;
  trips?: TripFixture[];
}

interface AlertFixture {
  id: string;
  ktagId: string;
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

interface TrackerData {
  ktagId: string;
  position: Json;
  battery: Json | null;
  antiTheft: Json;
  /** Newest first. */
  trips: Json[];
  /** Each trip's positions, by trip id. */
  points: Map<string, Json[]>;
  /** Positions reported over the last 90 days, oldest first, with their times. */
  positions: Array<{ at: number; lat: number; lon: number }>;
}

interface Alert {
  id: string;
  ktagId: string;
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
  /** By the tracker's device id. */
  trackers: Map<string, TrackerData>;
  alerts: Map<string, Alert>;
  pushQueue: QueuedPush[];
}

/** The app sends the year as typed; only what cannot be a model year is refused. */
const MOVE_YEAR_MIN = 1850;
const MOVE_YEAR_MAX = 2100;
const BIKE_NAME_MAX = 120;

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
  const trackers = new Map<string, TrackerData>();
  for (const t of fixture.trackers) {
    const { lastKnownMinutesAgo, ...position } = t.position;
    const trips = (t.trips ?? [])
      .map(({ minutesAgo, id, points: _points, ...trip }) => ({
        id,
        startedAt: iso(minutesAgo),
        endedAt: iso(minutesAgo - trip.durationHours * 60),
        ...trip,
      }))
      .sort((x, y) => y.startedAt.localeCompare(x.startedAt));
    trackers.set(t.ktagId, {
      ktagId: t.ktagId,
      position: { ...position, lastKnownAt: lastKnownMinutesAgo === undefined ? null : iso(lastKnownMinutesAgo) },
      battery: t.battery ?? null,
      antiTheft: structuredClone(t.antiTheft),
      trips,
      points: new Map((t.trips ?? []).map((trip) => [trip.id, Array.isArray(trip.points) ? (trip.points as Json[]) : []])),
      positions: positionsAround(position, now),
    });
  }
  const alerts = new Map<string, Alert>();
  for (const a of fixture.alerts) {
    alerts.set(a.id, {
      id: a.id,
      ktagId: a.ktagId,
      ...(a.minutesAgo === undefined ? {} : { triggeredAt: iso(a.minutesAgo) }),
      ...(a.reason === undefined ? {} : { reason: a.reason }),
      distanceM: a.distanceM ?? null,
      impliedSpeedKmh: a.impliedSpeedKmh ?? null,
      clientResponse: a.clientResponse,
    });
  }
  return { trackers, alerts, pushQueue: [] };
}

const POSITION_STEP_MS = 10 * 60_000;
const POSITION_DAYS = 90;
const WINDOW_DAYS: Readonly<Record<string, number>> = { '7d': 7, '30d': 30, '90d': 90 };

/** A position every 10 minutes over 90 days, wandering round the tracker's last fix; none without a fix. */
function positionsAround(position: Json, now: number): Array<{ at: number; lat: number; lon: number }> {
  const lat = position.lastKnownLat;
  const lon = position.lastKnownLon;
  if (typeof lat !== 'number' || typeof lon !== 'number') return [];
  const out: Array<{ at: number; lat: number; lon: number }> = [];
  const count = (POSITION_DAYS * 86_400_000) / POSITION_STEP_MS;
  for (let i = count; i > 0; i--) {
    const angle = i / 40;
    out.push({ at: now - i * POSITION_STEP_MS, lat: Number((lat + 0.05 * Math.sin(angle)).toFixed(5)), lon: Number((lon + 0.07 * Math.cos(angle * 0.7)).toFixed(5)) });
  }
  return out;
}

const states = new WeakMap<Store, PushGpsState>();
/** The fixture each server's routes were registered with, for readers outside these routes. */
const fixtures = new WeakMap<Store, () => GpsFixture>();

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

interface Tracker {
  device: TagRow;
  data: TrackerData;
}

/** The tracker fitted to one of the rider's bikes; another rider's bike is as unknown as a missing one. */
function trackerOf(state: PushGpsState, garage: GarageStore, user: UserRow, motoId: string): Tracker {
  const device = garage.trackerOf(garage.motoOf(user, motoId));
  const data = device ? state.trackers.get(device.ktagId) : undefined;
  if (!device || !data) throw notFound('Tracker');
  return { device, data };
}

/** The alert as the app reads it: on the bike its tracker is fitted to now. */
function alertRecord(alert: Alert, motoId: string): Json {
  const { ktagId: _tracker, id, ...rest } = alert;
  return { id, motoId, ...rest };
}

/** The rider's bike the alert's tracker is fitted to; none for a tracker that is not the rider's or not fitted. */
function alertMotoId(garage: GarageStore, user: UserRow, alert: Alert): string | null {
  const device = garage.tagByKtagId(alert.ktagId);
  if (!device || device.ownerId !== user.id || device.status === 'retired' || device.motoId === null) return null;
  return garage.motos.get(device.motoId)?.ownerId === user.id ? device.motoId : null;
}

const TRIP_LIMIT_MAX = 100;
const TRIP_LIMIT_DEFAULT = 20;

function tripLimit(query: unknown): number {
  const raw = (query as Record<string, string | undefined>).limit;
  if (raw === undefined) return TRIP_LIMIT_DEFAULT;
  const n = /^\d{1,4}$/.test(raw) ? Number(raw) : NaN;
  if (!(n >= 1 && n <= TRIP_LIMIT_MAX)) throw invalidInput(`limit must be a whole number from 1 to ${TRIP_LIMIT_MAX}`);
  return n;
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

/** The rider's alerts that wait for an answer, as the app reads them, each on its bike. */
export function pendingAlertsOf(store: Store, user: UserRow): Json[] {
  const state = stateOf(store, fixtures.get(store) ?? loadGpsFixture);
  const garage = garageOf(store);
  const out: Json[] = [];
  for (const alert of state.alerts.values()) {
    if (alert.clientResponse !== null) continue;
    const motoId = alertMotoId(garage, user, alert);
    if (motoId !== null) out.push(alertRecord(alert, motoId));
  }
  return out;
}

/** The GPS dashboard, anti-theft settings and alert answers; in test mode, pushes for the browser app. */
export function registerPushGpsRoutes(ctx: ServerContext, fixture: () => GpsFixture = loadGpsFixture): void {
  const { app, store, settings } = ctx;
  fixtures.set(store, fixture);
  const state = () => stateOf(store, fixture);

  const garage = () => garageOf(store);
  const motoIdOf = (request: FastifyRequest) => (request.params as { motoId: string }).motoId;
  const ownTracker = (request: FastifyRequest) => trackerOf(state(), garage(), requireUser(ctx, request), motoIdOf(request));
  const ownSettings = (request: FastifyRequest) => ownTracker(request).data;

  app.get('/api/gps/motos/:motoId/dashboard', async (request) => {
    const { device, data } = ownTracker(request);
    const tag = { ...garage().tagRecord(device), ...data.position };
    return data.battery ? { tag, battery: data.battery } : { tag };
  });

  app.get('/api/gps/motos/:motoId/sessions', async (request) => {
    const limit = tripLimit(request.query);
    const { device, data } = ownTracker(request);
    return { sessions: data.trips.slice(0, limit).map((trip) => ({ ...trip, deviceType: device.deviceType })) };
  });

  app.get('/api/gps/motos/:motoId/positions', async (request) => {
    const window = (request.query as Record<string, string | undefined>).window ?? '';
    if (!Object.hasOwn(WINDOW_DAYS, window)) throw invalidInput('window must be one of 7d, 30d, 90d');
    const { data } = ownTracker(request);
    const since = store.now() - WINDOW_DAYS[window] * 86_400_000;
    return { points: data.positions.filter((p) => p.at >= since).map(({ lat, lon }) => ({ lat, lon })) };
  });

  app.get('/api/gps/sessions/:sessionId', async (request) => {
    const { sessionId } = request.params as { sessionId: string };
    const user = requireUser(ctx, request);
    for (const data of state().trackers.values()) {
      const trip = data.trips.find((t) => t.id === sessionId);
      if (trip === undefined) continue;
      // Only a trip of a tracker fitted to one of the caller's bikes; any other is as unknown as a missing one.
      const fitted = garage().tagByKtagId(data.ktagId);
      if (!fitted || fitted.status === 'retired' || fitted.motoId === null) break;
      const { device } = trackerOf(state(), garage(), user, fitted.motoId);
      return { session: { ...trip, deviceType: device.deviceType }, points: data.points.get(sessionId) ?? [] };
    }
    throw notFound('Trip');
  });

  app.get('/api/gps/motos/:motoId/anti-theft-settings', async (request) => ({ settings: ownSettings(request).antiTheft }));

  app.put('/api/gps/motos/:motoId/anti-theft-settings', async (request) => {
    const t = ownSettings(request);
    t.antiTheft = { ...t.antiTheft, ...editableSettings(bodyOf(request)) };
    return { settings: t.antiTheft };
  });

  app.post('/api/gps/motos/:motoId/anti-theft/riding-mode', async (request) => {
    const t = ownSettings(request);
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
    const t = ownSettings(request);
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
    const alerts: Json[] = [];
    for (const alert of state().alerts.values()) {
      const motoId = alertMotoId(garage(), user, alert);
      if (motoId !== null) alerts.push(alertRecord(alert, motoId));
    }
    return { alerts };
  });

  app.post('/api/gps/anti-theft/alerts/:alertId/respond', async (request) => {
    const user = requireUser(ctx, request);
    const alert = state().alerts.get((request.params as { alertId: string }).alertId);
    const motoId = alert ? alertMotoId(garage(), user, alert) : null;
    if (!alert || motoId === null) throw notFound('Alert');
    const response = textOf(bodyOf(request), 'response');
    if (!response || !ALERT_RESPONSES.has(response)) {
      throw invalidInput('response must be "whitelist", "monitor" or "confirmed_theft"');
    }
    alert.clientResponse = response;
    return { alert: alertRecord(alert, motoId) };
  });

  // A new bike for one of the rider's trackers, which moves onto it with its GPS data.
  app.post('/api/licenses/move-tracker', async (request) => {
    const user = requireUser(ctx, request);
    const body = bodyOf(request);
    onlyKeys(body, ['ktagId', 'brand', 'model', 'year'], 'tracker move');
    const device = garage().tagByKtagId(requiredText(body, 'ktagId'));
    if (!device || device.ownerId !== user.id || device.status === 'retired' || !trackerTypes.includes(device.deviceType)) throw notFound('Tracker');
    const year = body.year;
    if (!Number.isInteger(year) || (year as number) < MOVE_YEAR_MIN || (year as number) > MOVE_YEAR_MAX) {
      throw invalidInput(`year must be a whole number from ${MOVE_YEAR_MIN} to ${MOVE_YEAR_MAX}`);
    }
    const moto = garage().addMoto(user, { brand: requiredText(body, 'brand', BIKE_NAME_MAX).trim(), model: requiredText(body, 'model', BIKE_NAME_MAX).trim(), year: year as number });
    device.motoId = moto.id;
    return { motoId: moto.id };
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
