import { expect } from 'vitest';
import { waitFor } from '@testing-library/react';
import { messageBarProvider } from '../../app/message_bar';
import type { JsonRecord } from '../../core/api/records';
import { openApp, type AppUnderTest } from '../../test/app_under_test';
import type { FakeReply, FakeRequest } from '../../test/fake_transport';

/**
 * A stand-in for the anti-theft calls in browser tests: settings per bike, the alert list, the
 * bike list. A test can hold a call open (`hold`) or answer it with a failure (`fail`).
 */
export interface AntiTheftFake {
  settings: Map<string, JsonRecord>;
  /** Answers of the settings GET given as they stand (without the `settings` key, for instance). */
  rawSettings: Map<string, unknown>;
  alerts: JsonRecord[];
  motos: JsonRecord[];
  /** Failures by "METHOD path", with how many calls they still answer. */
  failures: Map<string, { reply: FakeReply; times: number }>;
  /** Calls held open until the returned release is run, by "METHOD path". */
  hold(key: string): () => void;
  fail(key: string, code?: string, message?: string, times?: number): void;
  requests: FakeRequest[];
  count(key: string): number;
  bodies(key: string): unknown[];
}

const ok = (data: unknown): FakeReply => ({ status: 200, data });

export function antiTheftFake(): AntiTheftFake & { answer: (r: FakeRequest) => FakeReply | Promise<FakeReply> } {
  const held = new Map<string, Promise<void>>();
  const fake: AntiTheftFake & { answer: (r: FakeRequest) => FakeReply | Promise<FakeReply> } = {
    settings: new Map(),
    rawSettings: new Map(),
    alerts: [],
    motos: [],
    failures: new Map(),
    requests: [],
    hold(key) {
      let release!: () => void;
      held.set(key, new Promise<void>((r) => (release = r)));
      return () => {
        held.delete(key);
        release();
      };
    },
    fail(key, code = 'internal', message = 'Base indisponible', times = 1) {
      fake.failures.set(key, { reply: { status: 500, data: { error: { code, message } } }, times });
    },
    count: (key) => fake.requests.filter((r) => `${r.method} ${r.url}` === key).length,
    bodies: (key) => fake.requests.filter((r) => `${r.method} ${r.url}` === key).map((r) => r.body),
    async answer(request) {
      const key = `${request.method} ${request.url}`;
      fake.requests.push(request);
      const gate = held.get(key);
      if (gate) await gate;
      const failure = fake.failures.get(key);
      if (failure !== undefined) {
        failure.times -= 1;
        if (failure.times === 0) fake.failures.delete(key);
        return failure.reply;
      }
      return route(fake, request);
    },
  };
  return fake;
}

function route(fake: AntiTheftFake, { method, url, body }: FakeRequest): FakeReply {
  if (method === 'GET' && url === '/api/motos') return ok({ motos: fake.motos });
  if (method === 'GET' && url === '/api/gps/anti-theft/alerts') return ok({ alerts: fake.alerts });
  const respond = /^\/api\/gps\/anti-theft\/alerts\/([^/]+)\/respond$/.exec(url);
  if (method === 'POST' && respond) {
    const alert = fake.alerts.find((a) => a.id === decodeURIComponent(respond[1]));
    if (alert) alert.clientResponse = (body as JsonRecord).response;
    return ok({ alert });
  }
  const bike = /^\/api\/gps\/motos\/([^/]+)\/(anti-theft-settings|anti-theft\/riding-mode|anti-theft\/live-tracking)$/.exec(url);
  if (bike) {
    const motoId = decodeURIComponent(bike[1]);
    const current = fake.settings.get(motoId) ?? {};
    if (bike[2] === 'anti-theft-settings' && method === 'GET') return ok(fake.rawSettings.has(motoId) ? fake.rawSettings.get(motoId) : { settings: current });
    if (bike[2] === 'anti-theft-settings' && method === 'PUT') {
      fake.settings.set(motoId, { ...current, ...(body as JsonRecord) });
      return ok({ settings: fake.settings.get(motoId) });
    }
    const b = body as JsonRecord;
    if (bike[2] === 'anti-theft/riding-mode') {
      const minutes = b.durationMinutes as number;
      const until = minutes === 0 ? null : new Date(Date.now() + minutes * 60_000).toISOString();
      fake.settings.set(motoId, { ...current, ridingModeUntil: until });
      return ok({ ridingModeUntil: until });
    }
    const since = b.enabled ? new Date().toISOString() : null;
    fake.settings.set(motoId, { ...current, antiTheftActiveSince: since });
    return ok({ activeSince: since });
  }
  return { status: 404, data: { error: { code: 'resource.not_found', message: url } } };
}

/** The app opened at `path` with a session, over the fake. */
export function openAntiTheft(path: string, fake: ReturnType<typeof antiTheftFake>, { english = false } = {}): AppUnderTest {
  return openApp(path, {
    session: true,
    platform: english ? { deviceLanguages: () => ['en-US'] } : {},
    otherwise: fake.answer,
  });
}

/** The message bar's text, once one shows. */
export async function messageShown(app: AppUnderTest, text: string): Promise<void> {
  await waitFor(() => expect(app.container.store.get(messageBarProvider).shown?.text).toBe(text));
}

export function messageNow(app: AppUnderTest): string | null {
  return app.container.store.get(messageBarProvider).shown?.text ?? null;
}
