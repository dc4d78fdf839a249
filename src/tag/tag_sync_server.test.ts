import { afterEach, describe, expect, it } from 'vitest';
import { apiProvider, createContainer } from '../core/container';
import { QuintelError } from '../core/errors';
import { createFakePlatform } from '../platform/fakes/platform';
import { FakeBleCentral } from '../platform/fakes/ble_central';
import { SimulatedTag, simulatedDevicesTag } from '../platform/fakes/simulated_tag';
import { startTestServer, type RunningServer } from '../core/api/test_server';
import { tagRepositoryProvider } from './tag_provider';
import { TagSyncOrchestrator } from './tag_repository';

describe('connect, read and sync against the stand-in server', () => {
  let running: RunningServer | null = null;
  afterEach(async () => {
    await running?.close();
    running = null;
  });

  it('claims the simulated-devices tag, connects with its secret, syncs it, and refuses its replayed reading', async () => {
    running = await startTestServer();
    const central = new FakeBleCentral();
    const container = createContainer(createFakePlatform({ bleCentral: central }), { webOrigin: running.origin });
    const api = container.store.get(apiProvider);
    await api.login(running.store.settings.demoEmail, running.store.settings.demoPassword, false);
    const { pairingSecret } = await api.claimTag({ ktagId: simulatedDevicesTag.ktagId, pairingToken: 'K7Q2M9XP' });
    expect(pairingSecret).toBe(simulatedDevicesTag.pairingSecret);
    await api.bindTag({ ktagId: simulatedDevicesTag.ktagId, motoId: 'moto_manual' });

    const tag = central.add(
      new SimulatedTag({ ktagId: simulatedDevicesTag.ktagId, pairingSecret, bonded: true, deltaSeconds: 2700, syncToken: 0x0badcafe }),
    );
    tag.connectAfterMs = 0;
    const link = container.store.get(tagRepositoryProvider);
    expect(container.store.get(tagRepositoryProvider)).toBe(link);
    await link.connect(pairingSecret, simulatedDevicesTag.ktagId);
    expect(tag.authenticated).toBe(true);
    expect((await link.readTagInfo()).ktagId).toBe(simulatedDevicesTag.ktagId);

    let answer: Record<string, unknown> = {};
    const upload = async (record: Parameters<typeof api.applySync>[0]) => (answer = await api.applySync(record));
    const hours = await new TagSyncOrchestrator(link).syncToServer('moto_manual', upload);
    expect(hours).toBe(answer.serverTotalHoursAfter);
    expect(tag.acks.map(({ token, serverTotalSeconds, accepted }) => ({ token, serverTotalSeconds, accepted }))).toEqual([
      { token: 0x0badcafe, serverTotalSeconds: Math.trunc(answer.serverTotalSecondsAfter as number), accepted: true },
    ]);
    const sent = running.requestLog.find((r) => r.url === '/api/sync');
    expect(sent?.rawBody).toBe(
      '{"ktagId":"QTAG-5F2C","motoId":"moto_manual","deltaSeconds":2700,"totalLocalSeconds":123456,"syncToken":"0badcafe","batteryMv":3010,"firmwareVersion":"2.1.3"}',
    );

    // A tag that lost its acknowledgement (restored after a power cut, say) reports the old token again.
    tag.syncToken = 0x0badcafe;
    const replay = await new TagSyncOrchestrator(link).syncToServer('moto_manual', upload).catch((e: unknown) => e);
    expect(replay).toBeInstanceOf(QuintelError);
    expect((replay as QuintelError).code).toBe('sync.replay');
    expect(tag.acks).toHaveLength(1);
  });
});
