/*
 * Runs the sync orchestrator over a real BleTagDevice, with a simulated tag, a fake BLE central
 * and a fake clock underneath. The rig connects the link, then each test passes its own upload
 * callback in place of the server. Radio operations and uploads from the rig's callback go into
 * one shared log, so their relative order can be checked. The tag's list of acknowledgements shows
 * what reached it after the upload.
 */
import { describe, expect, it } from 'vitest';
import { FakeBleCentral, FakeClock } from '../platform/fakes/ble_central';
import { SimulatedTag } from '../platform/fakes/simulated_tag';
import { QuintelError } from '../core/errors';
import { BleTagDevice } from './ble_tag';
import { TagSyncOrchestrator, type TagSyncRecord } from './tag_repository';

const tagId = 'QTAG-1A2B';

async function syncRig(connect = true) {
  const clock = new FakeClock();
  const central = new FakeBleCentral(clock);
  const tag = central.add(
    new SimulatedTag({ ktagId: tagId, pairingSecret: 's3cret', clock, bonded: true, syncToken: 0x0000000f, deltaSeconds: 900, totalLocalSeconds: 7200 }),
  );
  tag.connectAfterMs = 0;
  const link = new BleTagDevice(central, clock);
  if (connect) {
    // The connection is started without awaiting it, because its timers run on the fake clock:
    // awaiting first would hang, as nothing would advance the time.
    const connecting = link.connect('s3cret', tagId);
    await clock.advance(0);
    await connecting;
  }
  // Drops the entries left by connecting, so that a test's log holds only what the sync itself
  // does. The array is emptied in place because the central keeps writing to the same one.
  central.log.length = 0;
  const uploads: TagSyncRecord[] = [];
  // An Error given as the answer is thrown after the record is stored, so a refused upload still
  // counts as an attempt.
  const uploadAnswering = (answer: Record<string, unknown> | Error) => async (record: TagSyncRecord) => {
    central.log.push('upload');
    uploads.push(record);
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return { tag, central, link, uploads, uploadAnswering, orchestrator: new TagSyncOrchestrator(link) };
}

describe('tag sync', () => {
  it('reads the counter, then the tag info, uploads, and acknowledges the reading', async () => {
    const { tag, central, uploads, uploadAnswering, orchestrator } = await syncRig();
    const hours = await orchestrator.syncToServer('moto-7', uploadAnswering({ serverTotalHoursAfter: 0.125, serverTotalSecondsAfter: 450 }));
    expect(hours).toBe(0.125);
    expect(central.log).toEqual([
      'read 12340002-0000-1000-8000-00805f9b34fb',
      'read 12340001-0000-1000-8000-00805f9b34fb',
      'upload',
      'write 12340003-0000-1000-8000-00805f9b34fb',
    ]);
    // Comparing the serialized text pins the key order as well as the values, and shows the token
    // 0x0000000f sent as eight digits with its leading zeros.
    expect(JSON.stringify(uploads[0])).toBe(
      '{"ktagId":"QTAG-1A2B","motoId":"moto-7","deltaSeconds":900,"totalLocalSeconds":7200,"syncToken":"0000000f","batteryMv":3010,"firmwareVersion":"2.1.3"}',
    );
    expect(tag.acks.map(({ token, serverTotalSeconds }) => ({ token, serverTotalSeconds }))).toEqual([{ token: 0x0f, serverTotalSeconds: 450 }]);
  });

  it('acknowledges a fractional total truncated', async () => {
    const { tag, uploadAnswering, orchestrator } = await syncRig();
    await orchestrator.syncToServer('m', uploadAnswering({ serverTotalHoursAfter: 0.125, serverTotalSecondsAfter: 450.9, extra: 'ignored' }));
    expect(tag.acks.map((a) => a.serverTotalSeconds)).toEqual([450]);
  });

  // Both totals must be present and already numbers: the text '0.125' is refused, not converted.
  it.each([
    { what: 'only the seconds', answer: { serverTotalSecondsAfter: 450 }, key: 'serverTotalHoursAfter' },
    { what: 'only the hours', answer: { serverTotalHoursAfter: 0.125 }, key: 'serverTotalSecondsAfter' },
    { what: 'hours as text', answer: { serverTotalHoursAfter: '0.125', serverTotalSecondsAfter: 450 }, key: 'serverTotalHoursAfter' },
    { what: 'seconds as null', answer: { serverTotalHoursAfter: 0.125, serverTotalSecondsAfter: null }, key: 'serverTotalSecondsAfter' },
  ])('fails on an answer with $what before anything is written to the tag', async ({ answer, key }) => {
    const { tag, central, uploadAnswering, orchestrator } = await syncRig();
    await expect(orchestrator.syncToServer('m', uploadAnswering(answer))).rejects.toEqual(new TypeError(`Sync answer without a numeric ${key}`));
    expect(tag.acks).toEqual([]);
    expect(central.log.at(-1)).toBe('upload');
  });

  it('passes a server refusal on unchanged and writes no acknowledgement', async () => {
    const { tag, uploadAnswering, orchestrator } = await syncRig();
    const replay = new QuintelError('sync.replay', 'Sync already received');
    // `toBe` requires the very same error object, so wrapping or copying it would fail here.
    await expect(orchestrator.syncToServer('m', uploadAnswering(replay))).rejects.toBe(replay);
    expect(tag.acks).toEqual([]);
  });

  it('fails with "Tag not connected" without calling the server when never connected', async () => {
    const { uploads, uploadAnswering, orchestrator } = await syncRig(false);
    await expect(orchestrator.syncToServer('m', uploadAnswering({}))).rejects.toEqual(new Error('Tag not connected'));
    expect(uploads).toEqual([]);
  });

  it('acknowledges the token of its own reading, not the tag\'s current one', async () => {
    const { tag, orchestrator } = await syncRig();
    await orchestrator.syncToServer('m', async () => {
      // The token changes while the upload is pending. The acknowledgement still carries 0x0f from
      // the reading, the tag records it as not accepted, and the sync resolves all the same.
      tag.syncToken = 0x99;
      return { serverTotalHoursAfter: 1, serverTotalSecondsAfter: 3600 };
    });
    expect(tag.acks.map((a) => [a.token, a.accepted])).toEqual([[0x0f, false]]);
  });

  it('leaves the upload done and retries nothing when the acknowledgement fails', async () => {
    const { tag, uploads, orchestrator } = await syncRig();
    const upload = async (record: TagSyncRecord) => {
      uploads.push(record);
      // The link drops after the record is stored but before the answer returns, so only the
      // acknowledgement can fail.
      tag.drop();
      return { serverTotalHoursAfter: 1, serverTotalSecondsAfter: 3600 };
    };
    await expect(orchestrator.syncToServer('m', upload)).rejects.toEqual(new Error('Tag not connected'));
    expect(uploads).toHaveLength(1);
    expect(tag.acks).toEqual([]);
  });
});
