/*
 * Runs the HTTP client against real loopback servers to pin its connect timeout, the caller's
 * cancellation and the merging of two abort signals. Only the timer functions are faked, so bytes
 * really travel while the limit passes just when a test moves the clock. A timeout test therefore
 * waits for its request to reach the server first, then advances the clock and looks at whether
 * the call settled. Servers put their shutdown in a shared list, which is emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { HttpError } from './http';
import type { AddressInfo } from 'node:net';
import { apiProvider, createContainer } from '../container';
import { createFakePlatform } from '../../platform/fakes/platform';
import { FakeSecureStorage } from '../../platform/fakes/secure_storage';
import { FakeLocalFiles } from '../../platform/fakes/local_files';
import { QuintelError } from '../errors';
import { createHttpClient, eitherSignal } from './http_client';
import { json, startScriptedServer, type ScriptedServer } from './scripted_server';

/**
 * Doubles as the connect limit of the containers built here and as the clock step below, so one
 * step is enough to fire a timer that is already armed.
 */
const LIMIT = 1_000;
const networkText = (kind: string) =>
  `Connexion impossible (${kind}). Cible : 127.0.0.1. Vérifie ta connexion ou réessaie dans un instant.`;

/** Moves the fake clock on in steps of the limit until the call settles (or gives up). */
async function advanceUntilSettled(call: Promise<unknown>, steps = 10): Promise<boolean> {
  let settled = false;
  // Both outcomes count as settled. Handling the rejection here also keeps this derived promise
  // from rejecting unhandled.
  call.then(
    () => (settled = true),
    () => (settled = true),
  );
  // The async advance lets promise callbacks run between steps, so the flag can end the loop
  // early. With the default 10 steps a pending call is given 10,000 ms of fake time before the
  // result is false.
  for (let i = 0; i < steps && !settled; i++) await vi.advanceTimersByTimeAsync(LIMIT);
  return settled;
}

const closers: Array<() => Promise<void>> = [];
beforeEach(() => {
  // Everything else keeps real time, because the sockets must go on working while the timeout
  // clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(async () => {
  // Real timers come back before the servers close, so that nothing in the shutdown waits on a
  // clock nobody advances.
  vi.useRealTimers();
  vi.restoreAllMocks();
  while (closers.length) await closers.pop()!();
});

/**
 * The server starts first because the container needs its origin. A null answer leaves the request
 * without a reply, and the default storage is a new, empty one for each call.
 */
async function scripted(answer: Parameters<typeof startScriptedServer>[0], storage = new FakeSecureStorage()) {
  const server: ScriptedServer = await startScriptedServer(answer);
  closers.push(() => server.close());
  const container = createContainer(createFakePlatform({ secureStorage: storage }), {
    webOrigin: server.origin,
    connectTimeoutMs: LIMIT,
  });
  return { server, api: container.store.get(apiProvider) };
}

describe('connect timeout', () => {
  it('gives up on a request when no reply begins within the limit', async () => {
    const { server, api } = await scripted(() => null);
    const call = api._get('/api/me');
    // The handler is attached before the clock moves; otherwise the rejection would happen during
    // the advance with nobody listening.
    const failure = call.catch((e: unknown) => e);
    await server.arrived(1);
    expect(await advanceUntilSettled(call)).toBe(true);
    expect(await failure).toEqual(new QuintelError('network', networkText('connectionTimeout')));
  });

  it('keeps both tokens when the refresh times out, and reports the first 401', async () => {
    const storage = new FakeSecureStorage({ access_token: 'A', refresh_token: 'R', remember_me: 'true' });
    const { server, api } = await scripted(
      (r) => (r.url === '/api/auth/refresh' ? null : json(401, { error: { code: 'auth.unauthorized', message: 'x' } })),
      storage,
    );
    const call = api._get('/api/me');
    const failure = call.catch((e: unknown) => e);
    // Request 1 is /api/me, answered with a 401, and request 2 is the refresh, which is left
    // hanging. Advancing earlier could time out the wrong one.
    await server.arrived(2);
    expect(await advanceUntilSettled(call)).toBe(true);
    expect(await failure).toMatchObject({ code: 'auth.unauthorized' });
    // A timeout says nothing about whether the refresh token is still good, so the stored session
    // must survive it.
    expect(Object.fromEntries(storage.map)).toEqual({ access_token: 'A', refresh_token: 'R', remember_me: 'true' });
    expect(api.refresher.inflight).toBeNull();
  });

  it('does not cut a large upload that takes far longer than the limit', async () => {
    // 16 MiB is meant to exceed what the socket buffers absorb, so sending stalls partway and the
    // body stays incomplete while the server is paused.
    const size = 16 * 1024 * 1024;
    let received = 0;
    let held: { req: IncomingMessage; res: ServerResponse } | null = null;
    let firstBytes!: () => void;
    const started = new Promise<void>((resolve) => (firstBytes = resolve));
    // Reads the first chunk, then nothing until the test lets it go on.
    const slow = createServer((req, res) => {
      req.once('data', (chunk: Buffer) => {
        received += chunk.length;
        req.pause();
        held = { req, res };
        firstBytes();
      });
    });
    await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
    closers.push(
      () =>
        new Promise<void>((resolve) => {
          // A plain close waits for open connections to end, and a held request would keep it
          // waiting.
          slow.closeAllConnections();
          slow.close(() => resolve());
        }),
    );
    const files = new FakeLocalFiles();
    files.put('/cache/ride.mp4', new Uint8Array(size));
    const container = createContainer(createFakePlatform({ localFiles: files }), {
      webOrigin: `http://127.0.0.1:${(slow.address() as AddressInfo).port}`,
      connectTimeoutMs: LIMIT,
    });

    const upload = container.store.get(apiProvider).uploadEventPhoto('evt_1', '/cache/ride.mp4');
    await started;
    // Twenty steps make 20,000 ms, twenty times the limit. The call stays pending because progress
    // with loaded below total disarms the timer.
    expect(await advanceUntilSettled(upload, 20)).toBe(false);

    const { req, res } = held!;
    // Adds to the first chunk, which the one-time listener already counted.
    req.on('data', (chunk: Buffer) => (received += chunk.length));
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{}');
    });
    // The request was paused explicitly, so attaching a data listener does not restart it.
    req.resume();
    await expect(upload).resolves.toBeUndefined();
    // The multipart boundaries and part headers come on top of the file's own bytes.
    expect(received).toBeGreaterThan(size);
  });

  it('lets a caller cancel a request, also while it is resent after a refresh', async () => {
    const storage = new FakeSecureStorage({ access_token: 'A', refresh_token: 'R' });
    const { server, api } = await scripted((r) => {
      if (r.url === '/api/auth/refresh') return json(200, { accessToken: 'A2', refreshToken: 'R2' });
      // Only the old token gets the 401, so the resend with A2 is the request left hanging.
      return r.headers.authorization === 'Bearer A' ? json(401, { error: { code: 'auth.unauthorized' } }) : null;
    }, storage);

    // The first attempt's merged signal is detached when that attempt fails, so the resend has to
    // start again from this one or the abort would not reach it.
    const resent = new AbortController();
    const first = api.httpClient.get('/api/slow', { signal: resent.signal }).catch((e: unknown) => e);
    // The three arrivals are the first attempt, the refresh and the resend.
    await server.arrived(3);
    resent.abort();
    // What the caller gets is the first attempt's 401, without waiting for any limit.
    expect(await first).toMatchObject({ response: { status: 401 } });

    const plain = new AbortController();
    const second = api.httpClient.get('/api/slow', { signal: plain.signal }).catch((e: unknown) => e);
    await server.arrived(4);
    plain.abort();
    // The caller's abort leaves the timed-out flag unset, which is what tells a cancel from a
    // connection timeout.
    expect(api._mapError((await second) as HttpError)).toEqual(new QuintelError('network', networkText('cancel')));
  });

  // Zero and -5 fail the sign check. NaN would pass it, since NaN <= 0 is false, and is caught by
  // the finite check.
  it.each([0, -5, Number.NaN])('refuses a limit of %s', (limit) => {
    expect(() => createHttpClient({ baseURL: 'http://127.0.0.1', connectTimeoutMs: limit })).toThrow(/connect timeout/);
  });
});

/** A loopback server that reads each request and answers only when the test says so. */
async function holdingServer() {
  const held: Array<{ url: string; res: ServerResponse }> = [];
  let arrivedOne: () => void = () => undefined;
  const server = createServer((req, res) => {
    // The end event fires only once the body is consumed, so an entry in the held list means the
    // whole request has arrived.
    req.resume();
    req.on('end', () => {
      held.push({ url: req.url ?? '', res });
      arrivedOne();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  closers.push(
    () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );
  const container = createContainer(createFakePlatform(), {
    webOrigin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    connectTimeoutMs: LIMIT,
  });
  return {
    held,
    api: container.store.get(apiProvider),
    // A request that came before the wait is found in the list; otherwise the next one resolves
    // it. One waiter at a time, as a later one replaces the stored resolver.
    arrived: () => (held.length > 0 ? Promise.resolve() : new Promise<void>((resolve) => (arrivedOne = resolve))),
  };
}

describe('long server work', () => {
  it('waits for the logbook PDF as long as the server takes to make it', async () => {
    const { held, api, arrived } = await holdingServer();
    const pdf = api.generateCarnet('moto_kovin');
    await arrived();
    // The body is already out, so the limit would have fired on the first of these 30 steps if the
    // server's work were not exempt.
    expect(await advanceUntilSettled(pdf, 30)).toBe(false);
    held[0].res.writeHead(200, { 'Content-Type': 'application/json' });
    held[0].res.end('{"url":"/files/carnet.pdf"}');
    await expect(pdf).resolves.toEqual({ url: '/files/carnet.pdf' });
    expect(held.map((h) => h.url)).toEqual(['/api/files/generate']);
  });

  it('waits for the data export, a request without a body, as long as the server takes', async () => {
    const { held, api, arrived } = await holdingServer();
    // Without a body no upload progress can stop the timer later, so the interceptor must not arm
    // it at all.
    const archive = api.httpClient.post('/api/me/export', undefined, { waitsForServerWork: true });
    await arrived();
    expect(await advanceUntilSettled(archive, 30)).toBe(false);
    held[0].res.writeHead(200, { 'Content-Type': 'application/json' });
    held[0].res.end('{"url":"/files/export.zip"}');
    expect((await archive).data).toEqual({ url: '/files/export.zip' });
  });

  it('still gives up on other calls whose reply does not begin within the limit', async () => {
    const { api, arrived } = await holdingServer();
    const share = api.createShareLink('moto_kovin').catch((e: unknown) => e);
    await arrived();
    // Without the exemption, the fully sent body restarts the timer, and the missing reply then
    // ends the call.
    expect(await advanceUntilSettled(share)).toBe(true);
    expect(await share).toMatchObject({ code: 'network', message: networkText('connectionTimeout') });
  });
});

describe('a caller\'s signal', () => {
  it.each([
    ['the first', 0],
    ['the second', 1],
  ])('either signal aborts when %s does, with its reason', (_which, index) => {
    const sources = [new AbortController(), new AbortController()];
    const { signal } = eitherSignal(sources[0].signal, sources[1].signal);
    expect(signal.aborted).toBe(false);
    // Abort events are dispatched synchronously, so the merged signal can be checked on the next
    // line.
    sources[index].abort('why');
    expect(signal.aborted).toBe(true);
    expect(signal.reason).toBe('why');
  });

  it('either signal of one already aborted starts aborted; a released one no longer follows', () => {
    const done = new AbortController();
    done.abort('before');
    // A past abort sends no further event, so it must be noticed when the signals are merged.
    expect(eitherSignal(new AbortController().signal, done.signal).signal.reason).toBe('before');
    const caller = new AbortController();
    const { signal, release } = eitherSignal(caller.signal, new AbortController().signal);
    release();
    caller.abort();
    expect(signal.aborted).toBe(false);
  });

  it('works on a web view without AbortSignal.any, and still cancels', async () => {
    const any = Object.getOwnPropertyDescriptor(AbortSignal, 'any');
    // The property stays configurable so that the finally block can put the original back.
    Object.defineProperty(AbortSignal, 'any', { value: undefined, configurable: true, writable: true });
    try {
      const { server, api } = await scripted((r) => (r.url === '/api/slow' ? null : json(200, { ok: true })));
      const caller = new AbortController();
      // The same caller signal serves both requests: releasing it after this one must not stop it
      // from cancelling the next.
      expect((await api.httpClient.get('/api/fast', { signal: caller.signal })).data).toEqual({ ok: true });
      const slow = api.httpClient.get('/api/slow', { signal: caller.signal }).catch((e: unknown) => e);
      await server.arrived(2);
      caller.abort();
      expect(api._mapError((await slow) as HttpError)).toEqual(new QuintelError('network', networkText('cancel')));
    } finally {
      if (any) Object.defineProperty(AbortSignal, 'any', any);
    }
  });
});
