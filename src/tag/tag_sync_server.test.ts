import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { apiProvider, createContainer } from '../core/container';
import { QuintelError } from '../core/errors';
import { createFakePlatform } from '../platform/fakes/platform';
import { FakeBleCentral } from '../platform/fakes/ble_central';
import { FakeSecureStorage } from '../platform/fakes/secure_storage';
import { SimulatedTag } from '../platform/fakes/simulated_tag';
import { tagRepositoryProvider } from './tag_provider';
import { TagSyncOrchestrator } from './tag_repository';

interface SyncServer {
  origin: string;
  bodies: string[];
  close(): Promise<void>;
}

/** Just the sync route: a bike total that grows by each new reading's delta, replays refused. */
async function startSyncHandler(accessToken: string, startSeconds: number): Promise<SyncServer> {
  let totalSeconds = startSeconds;
  const seen = new Set<string>();
  const bodies: string[] = [];
  const server: Server = createServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    request.on('end', () => {
      const reply = (status: number, body: unknown): void => {
        response.writeHead(status, { 'content-type': 'application/json' });
        response.end(JSON.stringify(body));
      };
      if (request.method !== 'POST' || request.url !== '/api/sync') return reply(404, { error: { code: 'resource.not_found', message: 'No route' } });
      if (request.headers.authorization !== `Bearer ${accessToken}`) return reply(401, { error: { code: 'auth.unauthorized', message: 'Sign in' } });
      bodies.push(text);
      const body = JSON.parse(text) as { ktagId: string; syncToken: string; deltaSeconds: number };
      const key = `${body.ktagId}/${body.syncToken}`;
      if (seen.has(key)) return reply(409, { error: { code: 'sync.replay', message: 'Sync already received' } });
      seen.add(key);
      totalSeconds += body.deltaSeconds;
      reply(200, { serverTotalHoursAfter: totalSeconds / 3600, serverTotalSecondsAfter: totalSeconds });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, bodies, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

describe('connect, read and sync through the app providers', () => {
  let server: SyncServer | null = null;
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  it('acknowledges the server total with the first reading\'s token, and a replay gets no second acknowledgement', async () => {
    server = await startSyncHandler('access-1', 36_000);
    const central = new FakeBleCentral();
    const tag = central.add(
      new SimulatedTag({ ktagId: 'QTAG-1A2B', pairingSecret: 'pairing-1a2b', bonded: true, deltaSeconds: 1800, syncToken: 0xc0ffee01 }),
    );
    tag.connectAfterMs = 0;
    const container = createContainer(
      createFakePlatform({ bleCentral: central, secureStorage: new FakeSecureStorage({ access_token: 'access-1' }) }),
      { webOrigin: server.origin },
    );
    const link = container.store.get(tagRepositoryProvider);
    expect(container.store.get(tagRepositoryProvider)).toBe(link);
    const api = container.store.get(apiProvider);
    const upload = (record: Parameters<typeof api.applySync>[0]) => api.applySync(record);

    await link.connect('pairing-1a2b', 'QTAG-1A2B');
    expect((await link.readTagInfo()).firmwareDisplay).toBe('2.1.3');

    const hours = await new TagSyncOrchestrator(link).syncToServer('moto-1', upload);
    expect(hours).toBe(37_800 / 3600);
    expect(tag.acks.map(({ token, serverTotalSeconds, accepted }) => ({ token, serverTotalSeconds, accepted }))).toEqual([
      { token: 0xc0ffee01, serverTotalSeconds: 37_800, accepted: true },
    ]);
    expect(JSON.parse(server.bodies[0])).toMatchObject({ ktagId: 'QTAG-1A2B', motoId: 'moto-1', deltaSeconds: 1800, syncToken: 'c0ffee01' });

    // A tag that lost its acknowledgement (restored from a backup, say) reports the old token again.
    tag.syncToken = 0xc0ffee01;
    tag.deltaSeconds = 1800;
    const replay = await new TagSyncOrchestrator(link).syncToServer('moto-1', upload).catch((e: unknown) => e);
    expect(replay).toBeInstanceOf(QuintelError);
    expect((replay as QuintelError).code).toBe('sync.replay');
    expect(tag.acks).toHaveLength(1);
  });
});
