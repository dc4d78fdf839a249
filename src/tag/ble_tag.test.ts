/*
 * Exercises BleTagDevice against simulated Bluetooth peripherals, with a fake clock in place of
 * real time, so waits of 10 to 70 seconds pass at once. A test usually builds its clock, central
 * and link with rig, adds tags, and starts a call without awaiting it. The promise then goes to
 * after, settled or failure, which advance the clock and tell how the call ended. Awaiting a timed
 * call directly would hang, because fake time moves only when a test advances it. Expectations
 * then compare the link's events with what the central and the tag recorded.
 */
import { describe, expect, it } from 'vitest';
import { FakeBleCentral, FakeClock, SimulatedPeripheral, type UuidForm } from '../platform/fakes/ble_central';
import {
  SimulatedTag,
  simulatedDevicesTag,
  simulatedTagCompanyId,
  type SimulatedTagOptions,
} from '../platform/fakes/simulated_tag';
import { createSimulatedBleCentral } from '../platform/fakes/simulated_smp';
import { BleTagDevice } from './ble_tag';
import { CalibrationCommand, CalibrationState, TagInfo } from './tag_repository';

/**
 * The last segment, 1A2B, is the suffix that device names and manufacturer data are searched for.
 */
const tagId = 'QTAG-1A2B';
const secret = 'secret-of-1a2b';

/**
 * The central and the link share one clock, so a single advance moves scans, timeouts and polls
 * together.
 */
function rig() {
  const clock = new FakeClock();
  const central = new FakeBleCentral(clock);
  const link = new BleTagDevice(central, clock);
  const events: string[] = [];
  // Subscribed before any connect, because the link's event stream does not replay past events to
  // a late subscriber.
  link.connectionState.subscribe((e) => events.push(e));
  // Tags are bonded unless a test says otherwise, so connect finds them without a scan and spends
  // no fake time on one. The options are spread last and override the defaults.
  const addTag = (options: Partial<SimulatedTagOptions> = {}): SimulatedTag =>
    central.add(new SimulatedTag({ ktagId: tagId, pairingSecret: secret, clock, bonded: true, ...options }));
  return { clock, central, link, events, addTag };
}

/**
 * The two shapes share no key, so a test for 'error' in the outcome tells them apart, even when
 * the value is undefined.
 */
type Outcome<T> = { value: T } | { error: Error };

/** Lets `ms` of fake time pass, then tells how `work` ended (or that it has not). */
async function after<T>(clock: FakeClock, ms: number, work: Promise<T>): Promise<Outcome<T> | 'pending'> {
  // Stays 'pending' unless one of the handlers below runs while the clock advances.
  let outcome: Outcome<T> | 'pending' = 'pending';
  // Both handlers are attached before time moves, so a rejection during the advance is already
  // handled and becomes an outcome instead of an unhandled rejection.
  work.then(
    (value) => (outcome = { value }),
    (error: Error) => (outcome = { error }),
  );
  // The clock moves by the whole span even when the work ends early, so later time sums must count
  // all of it.
  await clock.advance(ms);
  return outcome;
}

/**
 * Unwraps the value or rethrows the error. The default 30 s outlasts the 11 s scan wait, the 8 s
 * connection limit and the 15 s answer limit; pass 0 where the clock must stand still.
 */
async function settled<T>(clock: FakeClock, work: Promise<T>, ms = 30_000): Promise<T> {
  const o = await after(clock, ms, work);
  if (o === 'pending') throw new Error('still pending');
  if ('error' in o) throw o.error;
  return o.value;
}

/**
 * The mirror of settled: work that succeeds or is still pending makes the test fail, and the
 * message shows which of the two happened.
 */
async function failure(clock: FakeClock, work: Promise<unknown>, ms = 30_000): Promise<Error> {
  const o = await after(clock, ms, work);
  if (o === 'pending' || !('error' in o)) throw new Error(`expected a failure, got ${JSON.stringify(o)}`);
  return o.error;
}

/**
 * One byte per character, the reverse of how the link turns manufacturer data into text before
 * searching it. Meant for characters up to 255; a higher one would keep its low byte.
 */
function latin(text: string): Uint8Array {
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

describe('finding the tag', () => {
  // One simulated device of a case. A flag left out counts as false, unlike in addTag, where a tag
  // is bonded by default.
  interface Candidate {
    name: string;
    bonded?: boolean;
    advertising?: boolean;
    /**
     * Text placed in the manufacturer data, one byte per character; left out, the data is empty.
     */
    data?: string;
  }
  // Here found is an index into devices, or null when connect must fail, and scanned tells whether
  // the search got past the bonded devices. A bonded match ends the search before a scan starts.
  const cases: Array<{ what: string; id: string; devices: Candidate[]; found: number | null; scanned: boolean }> = [
    { what: 'a bonded device named with the whole id', id: tagId, devices: [{ name: 'KOVIN QTAG-1A2B', bonded: true }], found: 0, scanned: false },
    { what: 'a bonded device named with the suffix only', id: tagId, devices: [{ name: 'KV-1A2B', bonded: true }], found: 0, scanned: false },
    {
      what: 'the first bonded match, in the listed order',
      id: tagId,
      devices: [{ name: 'headset', bonded: true }, { name: 'KV 1A2B', bonded: true }, { name: 'QTAG-1A2B', bonded: true }],
      found: 1,
      scanned: false,
    },
    {
      what: 'a bonded name in another letter case',
      id: tagId,
      devices: [{ name: 'qtag-1a2b', bonded: true, advertising: false }],
      found: null,
      scanned: true,
    },
    { what: 'a scanned device named with the whole id', id: tagId, devices: [{ name: 'QTAG-1A2B', advertising: true }], found: 0, scanned: true },
    {
      what: 'a scanned device named with the suffix only',
      id: tagId,
      devices: [{ name: 'KV 1A2B', advertising: true, data: 'KV' }],
      found: null,
      scanned: true,
    },
    {
      what: 'a scanned device whose manufacturer data holds the suffix',
      id: tagId,
      devices: [{ name: 'nameless', advertising: true, data: 'KV1A2B' }],
      found: 0,
      scanned: true,
    },
    {
      what: 'manufacturer data holding the suffix in lower case',
      id: tagId,
      devices: [{ name: 'nameless', advertising: true, data: 'kv1a2b' }],
      found: null,
      scanned: true,
    },
    {
      what: 'an id without "-", whole id as suffix',
      id: '1A2B',
      devices: [{ name: 'nameless', advertising: true, data: 'KV1A2B' }],
      found: 0,
      scanned: true,
    },
  ];

  // Every device of a case carries the id searched for in its tag info, so the later identity
  // check cannot reject a match and the outcome depends on the search alone.
  it.each(cases)('$what', async ({ id, devices, found, scanned }) => {
    const { clock, central, link, addTag } = rig();
    const tags = devices.map((d, i) =>
      addTag({
        ktagId: id,
        remoteId: `dev-${i}`,
        name: d.name,
        bonded: d.bonded ?? false,
        advertising: d.advertising ?? false,
        manufacturerData: new Map([[simulatedTagCompanyId, latin(d.data ?? '')]]),
      }),
    );
    // 12 s is just past the 11 s scan wait, so a search without a match has already failed by
    // then.
    const o = await after(clock, 12_000, link.connect(secret, id));
    expect(central.scans.length > 0).toBe(scanned);
    if (found === null) {
      expect(o).toEqual({ error: new Error(`Tag ${id} not found`) });
      // A device that did not match must not have been sent the secret.
      expect(tags.every((t) => t.authWrites.length === 0)).toBe(true);
    } else {
      expect(o).toEqual({ value: undefined });
      // Compares the whole list, so a connection to a second device would fail the test as well as
      // a missing one.
      expect(tags.map((t) => t.state === 'connected')).toEqual(tags.map((_, i) => i === found));
    }
  });

  // Any text contains the empty text, so without a guard both ids would match the first bonded
  // device. The empty id ends the search at once; 'QTAG-' has an empty suffix, and the whole id
  // does not occur in 'headset', so it fails after the scan.
  it.each([
    { what: 'an empty id', id: '', name: 'QTAG-1A2B' },
    { what: 'an id with an empty last segment', id: 'QTAG-', name: 'headset' },
  ])('matches no device with $what, so the secret goes nowhere', async ({ id, name }) => {
    const { clock, link, addTag, events } = rig();
    const tag = addTag({ name, advertising: true });
    expect(await failure(clock, link.connect(secret, id))).toEqual(new Error(`Tag ${id} not found`));
    expect(tag.authWrites).toEqual([]);
    expect(tag.state).toBe('disconnected');
    // The single event is the one connect emits itself when the search finds nothing; no device's
    // state was ever followed.
    expect(events).toEqual(['disconnected']);
  });

  // The scan lasts 10 s and the wait 11 s, so at 10,999 ms the scan is over while connect is still
  // pending. One more millisecond ends the wait.
  it('scans 10 s unfiltered, waits 11 s, then gives up and cleans up', async () => {
    const { clock, central, link, events } = rig();
    const connecting = link.connect(secret, tagId);
    expect(await after(clock, 10_999, connecting)).toBe('pending');
    expect(central.scans).toEqual([{ durationMs: 10_000, scanMode: 'lowLatency', continuousUpdates: false }]);
    expect(central.scanning).toBe(false);
    expect(await failure(clock, connecting, 1)).toEqual(new Error('Tag QTAG-1A2B not found'));
    expect(events).toEqual(['disconnected']);
    // The last three checks cover the cleanup after the search: the result subscription is gone,
    // the scan was told to stop and no timer is left behind.
    expect(central.scanResultsObserved).toBe(false);
    expect(central.log.at(-1)).toBe('stopScan');
    expect(clock.pendingTimers).toBe(0);
  });

  // Starting takes 5 s, so the wait runs from 5,000 to 16,000 ms. The tag advertises 9 s into the
  // scan, at 14,000 ms. Had the wait been counted from the call, it would have ended at 11,000 ms,
  // before the tag was seen.
  it('counts the 11 s wait from the moment the scan started, however long starting took', async () => {
    const { clock, central, link, addTag } = rig();
    const tag = addTag({ bonded: false, advertising: true });
    tag.advertiseAfterMs = 9_000;
    // Keeps the original method, bound to the central, so that the delayed replacement can still
    // start the real simulated scan.
    const start = central.startScan.bind(central);
    // As when the first scan waits on the rider's answer to the Bluetooth permission.
    central.startScan = (settings) => new Promise((resolve) => clock.setTimeout(() => resolve(start(settings)), 5_000));
    const connecting = link.connect(secret, tagId);
    expect(await after(clock, 13_999, connecting)).toBe('pending');
    expect(await after(clock, 1_000 + tag.connectAfterMs, connecting)).toEqual({ value: undefined });
    expect(tag.state).toBe('connected');
  });

  // The first search looks for another id and fails, but its scan leaves the tag in the central's
  // result list. The tag then stops advertising, so the second search can match it only from that
  // older list.
  it('matches at once a device an earlier scan saw, before the new scan clears the list', async () => {
    const { clock, central, link, addTag } = rig();
    const tag = addTag({ bonded: false, advertising: true });
    await failure(clock, link.connect(secret, 'QTAG-FFFF'));
    tag.advertising = false;
    // Time advances by no more than the connection delay, which proves that no scan time was
    // needed.
    expect(await after(clock, tag.connectAfterMs, link.connect(secret, tagId))).toEqual({ value: undefined });
    // The second scan is still started, because the search waits for the start even when a match
    // is already known.
    expect(central.scans).toHaveLength(2);
    expect(tag.state).toBe('connected');
  });
});

describe('connecting', () => {
  // The log holds the whole exchange in order. There is no scan entry, since the tag is bonded,
  // and the secret is written before the tag info is read.
  it('connects, asks for a 247-byte MTU, authenticates, then checks the id', async () => {
    const { clock, central, link, addTag, events } = rig();
    const tag = addTag();
    await settled(clock, link.connect(secret, tagId));
    expect(central.log).toEqual([
      'bondedDevices',
      `connect ${tag.remoteId}`,
      'requestMtu 247',
      'discoverServices',
      'write 12340005-0000-1000-8000-00805f9b34fb',
      'read 12340001-0000-1000-8000-00805f9b34fb',
    ]);
    // The first 'disconnected' comes from the central's state stream, before the connection is
    // made; connect emits that event itself only when the search finds nothing.
    expect(events).toEqual(['disconnected', 'connected']);
    expect(link.connected).toBe(true);
    expect(tag.authenticated).toBe(true);
  });

  // Reading a record afterwards shows that the connection was completed, service lookup included.
  // 5400 is what the simulated tag counts when no option sets it.
  it('carries on when the MTU request is refused', async () => {
    const { clock, link, addTag } = rig();
    addTag().mtuFailure = new Error('MTU request refused');
    await settled(clock, link.connect(secret, tagId));
    expect((await settled(clock, link.readHourCounter())).deltaSeconds).toBe(5400);
  });

  // The tag needs 9 s to connect and the limit is 8 s. It is bonded, so the search takes no time:
  // the call is pending at 7,999 ms and fails at 8,000 ms.
  it('fails with the central\'s error when no connection is made within 8 s', async () => {
    const { clock, link, addTag } = rig();
    const tag = addTag();
    tag.connectAfterMs = 9_000;
    const connecting = link.connect(secret, tagId);
    expect(await after(clock, 7_999, connecting)).toBe('pending');
    expect(await failure(clock, connecting, 1)).toEqual(new Error(`Connection to ${tag.remoteId} timed out`));
    expect(link.connected).toBe(false);
  });

  it('passes a refused connection on unchanged', async () => {
    const { clock, link, addTag } = rig();
    const refusal = new Error('GATT error 133');
    addTag().connectionFailure = refusal;
    // Compared by identity: the caller gets the very error object the central threw, not a wrapped
    // copy.
    expect(await failure(clock, link.connect(secret, tagId))).toBe(refusal);
  });

  // The device matches by name and connects, but offers no tag service. The link then counts as
  // connected, so a read passes the first check and fails at the characteristic lookup, whose
  // message is 'Not connected' and not 'Tag not connected'.
  it('fails without the tag service, and then reads fail with "Not connected"', async () => {
    const { clock, central, link } = rig();
    central.add(new SimulatedPeripheral({ remoteId: 'imposter', name: tagId, bonded: true }));
    expect(await failure(clock, link.connect(secret, tagId))).toEqual(new Error('QUINTEL service not found on tag'));
    expect(link.connected).toBe(true);
    expect(await failure(clock, link.readTagInfo())).toEqual(new Error('Not connected'));
  });

  // Platforms may report UUIDs in another letter case or in short form, so a plain string
  // comparison with the constants would miss them.
  it.each<UuidForm>(['upper', 'short'])('finds the service and characteristics reported in %s form', async (form) => {
    const { clock, link, addTag } = rig();
    addTag().uuidForm = form;
    await settled(clock, link.connect(secret, tagId));
    expect((await settled(clock, link.readTagInfo())).ktagId).toBe(tagId);
  });

  // The name 'KV 1A2B' holds the suffix of the wanted id, so the search accepts this device. Its
  // tag info says QTAG-9A2B, and the comparison of whole ids rejects it with the same message as a
  // failed search.
  it('refuses a device whose tag info names another tag, and drops it', async () => {
    const { clock, link, addTag, events } = rig();
    const other = addTag({ ktagId: 'QTAG-9A2B', name: 'KV 1A2B', pairingSecret: secret });
    expect(await failure(clock, link.connect(secret, tagId))).toEqual(new Error('Tag QTAG-1A2B not found'));
    expect(other.state).toBe('disconnected');
    expect(link.connected).toBe(false);
    // The last event arrives through the central's state stream, which the link still follows
    // while it drops the device.
    expect(events).toEqual(['disconnected', 'connected', 'disconnected']);
    expect(await failure(clock, link.readHourCounter())).toEqual(new Error('Tag not connected'));
  });

  // 10 bytes are fewer than the 24 needed, so decoding throws during the identity check. The
  // device is dropped first, then the decoding error reaches the caller.
  it('drops the device when its tag info cannot be read', async () => {
    const { clock, link, addTag } = rig();
    const tag = addTag();
    tag.recordLengths.tagInfo = 10;
    expect(await failure(clock, link.connect(secret, tagId))).toBeInstanceOf(RangeError);
    expect(tag.state).toBe('disconnected');
  });

  // The simulated tag accepts the write of a wrong secret and still answers the tag info read, so
  // connect succeeds. The refusal appears at the first record that needs authentication.
  it('shows a refused secret only through later failures', async () => {
    const { clock, link, addTag } = rig();
    addTag({ pairingSecret: 'the real secret' });
    await settled(clock, link.connect('a wrong secret', tagId));
    expect(await failure(clock, link.readHourCounter())).toEqual(new Error('Insufficient authentication'));
  });

  // The payload has a fixed size: longer secrets are cut and shorter ones filled with zeros. In
  // the last case 0xE9 stays as it is, while the euro sign, 0x20AC, keeps 0xAC, and 30 zero bytes
  // follow.
  it.each([
    { what: '40 characters are cut to 32', secret: 'abcdefghijklmnopqrstuvwxyz0123456789ABCD', bytes: latin('abcdefghijklmnopqrstuvwxyz012345') },
    { what: '5 characters get 27 zero bytes', secret: 'k3y!9', bytes: Uint8Array.from([...latin('k3y!9'), ...new Array(27).fill(0)]) },
    {
      what: 'characters above 255 keep their low byte',
      secret: 'é€',
      bytes: Uint8Array.from([0xe9, 0xac, ...new Array(30).fill(0)]),
    },
  ])('writes the secret as 32 bytes: $what', async ({ secret: s, bytes }) => {
    const { clock, link, addTag } = rig();
    const tag = addTag({ pairingSecret: s });
    await settled(clock, link.connect(s, tagId));
    // A list with one entry, so this also checks that the secret is written once per connect.
    expect(tag.authWrites).toEqual([bytes]);
    expect(tag.authenticated).toBe(true);
  });

  it('follows only the latest device after a second connect', async () => {
    const { clock, link, addTag, events } = rig();
    const first = addTag();
    const second = addTag({ ktagId: 'QTAG-3C4D', remoteId: 'second' });
    await settled(clock, link.connect(secret, tagId));
    await settled(clock, link.connect(secret, 'QTAG-3C4D'));
    // Forgets the events of the two connects, so the checks below see just what the drops cause.
    events.length = 0;
    // The link no longer follows the first device, so its drop must not mark the second connection
    // as lost.
    first.drop();
    expect(link.connected).toBe(true);
    expect(events).toEqual([]);
    second.drop();
    expect(link.connected).toBe(false);
    expect(events).toEqual(['disconnected']);
  });

  // After a minute of fake time the log still holds the one connect entry of the original call.
  // Connecting again is left to the caller.
  it('never reconnects by itself after the link drops', async () => {
    const { clock, central, link, addTag } = rig();
    const tag = addTag();
    await settled(clock, link.connect(secret, tagId));
    tag.drop();
    await clock.advance(60_000);
    expect(tag.state).toBe('disconnected');
    expect(central.log.filter((l) => l.startsWith('connect'))).toHaveLength(1);
    expect(await failure(clock, link.readTagInfo())).toEqual(new Error('Tag not connected'));
  });
});

describe('records', () => {
  // Tests that need a damaged record or an odd id set it after this returns, because connect reads
  // the tag info itself and would fail on it.
  async function connected(options: Partial<SimulatedTagOptions> = {}) {
    const r = rig();
    const tag = r.addTag(options);
    await settled(r.clock, r.link.connect(secret, tagId));
    return { ...r, tag };
  }

  // Trimming works on bytes at both ends. Code 0x85 is stripped although a JavaScript trim would
  // leave it, while zero bytes and other control codes stay part of the id.
  it.each([
    { what: 'spaces around the id', raw: ' QTAG-1A2B      ', id: 'QTAG-1A2B' },
    { what: '0x85, no-break space and tab', raw: '\x85QTAG-1A2B\xa0\t\r\n\v\f', id: 'QTAG-1A2B' },
    { what: 'zero bytes, which are no white space', raw: 'QTAG-1A2B\0\0\0', id: 'QTAG-1A2B\0\0\0' },
    { what: 'control codes outside the list', raw: '\x1cQTAG\x1f', id: '\x1cQTAG\x1f' },
    { what: 'a full 16-byte id', raw: 'QTAG-0123456789A', id: 'QTAG-0123456789A' },
  ])('trims the tag id of listed white space only: $what', async ({ raw, id }) => {
    const { clock, link, tag } = await connected({ firmwareVersion: 10203, batteryMv: 2950 });
    tag.ktagId = raw;
    const info = await settled(clock, link.readTagInfo());
    expect({ ...info }).toEqual({ ktagId: id, firmwareVersion: 10203, batteryMv: 2950 });
  });

  // 24 bytes is the exact lower limit: 23 fail, and with 30 the last 6 are ignored.
  it('fails a 23-byte tag info with a range error and decodes a 30-byte one from its first 24', async () => {
    const { clock, link, tag } = await connected({ batteryMv: 3100 });
    tag.recordLengths.tagInfo = 23;
    const error = await failure(clock, link.readTagInfo());
    expect(error).toBeInstanceOf(RangeError);
    expect(error.message).toBe('Tag info record too short: 23 bytes, 24 needed');
    tag.recordLengths.tagInfo = 30;
    expect(await settled(clock, link.readTagInfo())).toEqual(new TagInfo(tagId, 20103, 3100));
  });

  // The last two parts take two decimal digits each: 10203 splits into 1, 02 and 03, shown without
  // leading zeros.
  it.each([
    [10203, '1.2.3'],
    [7, '0.0.7'],
    [20103, '2.1.3'],
    [999999, '99.99.99'],
    [0, '0.0.0'],
  ])('shows firmware %i as %s', (version, text) => {
    expect(new TagInfo(tagId, version, 0).firmwareDisplay).toBe(text);
  });

  // The token becomes eight lower-case hex digits with leading zeros, so 15 reads as 0000000f. The
  // value 4000000000 lies above the signed 32-bit limit of 2147483647 and shows that the seconds
  // are read unsigned.
  it.each([
    [0x0000000f, '0000000f'],
    [0xdeadbeef, 'deadbeef'],
    [0, '00000000'],
  ])('reads token %i as %s', async (token, text) => {
    const { clock, link } = await connected({ syncToken: token, deltaSeconds: 4000000000, totalLocalSeconds: 77 });
    expect(await settled(clock, link.readHourCounter())).toEqual({ deltaSeconds: 4000000000, totalLocalSeconds: 77, syncToken: text });
  });

  it('fails a 15-byte hour counter with a range error', async () => {
    const { clock, link, tag } = await connected();
    tag.recordLengths.hourCounter = 15;
    expect(await failure(clock, link.readHourCounter())).toEqual(new RangeError('Hour counter record too short: 15 bytes, 16 needed'));
  });

  // The token comes first, then the seconds, both little-endian: 3600 is 0x0E10 and is written as
  // 10 0E 00 00. A total of 2^32 + 5 wraps to 5. The prefixed text gives 0, although parseInt
  // alone would accept it.
  it.each([
    { what: 'the token and the seconds', seconds: 3600, token: '0000000f', bytes: [0x0f, 0, 0, 0, 0x10, 0x0e, 0, 0] },
    { what: 'token 0 for a text that does not parse', seconds: 1, token: 'zz', bytes: [0, 0, 0, 0, 1, 0, 0, 0] },
    { what: 'token 0 for a prefixed text', seconds: 1, token: '0x0f', bytes: [0, 0, 0, 0, 1, 0, 0, 0] },
    { what: 'the low 32 bits of the seconds', seconds: 2 ** 32 + 5, token: 'deadbeef', bytes: [0xef, 0xbe, 0xad, 0xde, 5, 0, 0, 0] },
  ])('acknowledges with 8 bytes: $what', async ({ seconds, token, bytes }) => {
    const { clock, link, tag } = await connected();
    await settled(clock, link.ackSync(seconds, token));
    expect(tag.acks.map((a) => a.bytes)).toEqual([Uint8Array.from(bytes)]);
  });

  // The total is checked while the bytes are built, before the write, so the tag receives nothing.
  it('refuses to acknowledge a total that is no whole number, writing nothing', async () => {
    const { clock, link, tag } = await connected();
    expect(await failure(clock, link.ackSync(1.5, '0000000f'))).toEqual(new RangeError('Server total is not an integer: 1.5'));
    expect(tag.acks).toEqual([]);
  });

  // The calls are wrapped in functions so that each runs on the fresh link of its own test.
  it.each([
    ['readTagInfo', (l: BleTagDevice) => l.readTagInfo()],
    ['readHourCounter', (l: BleTagDevice) => l.readHourCounter()],
    ['ackSync', (l: BleTagDevice) => l.ackSync(3600, '0000000f')],
    ['calibration', (l: BleTagDevice) => l.calibration(CalibrationCommand.start)],
  ])('%s fails with "Tag not connected" before any connect', async (_name, call) => {
    const { clock, central, link } = rig();
    expect(await failure(clock, call(link))).toEqual(new Error('Tag not connected'));
    // The guard runs first, so the central is not even asked.
    expect(central.log).toEqual([]);
  });

  // The link sets no limit of its own on an answer; the 15 s limit and its message come from the
  // central.
  it('gives up on an answer later than 15 s with the central\'s error', async () => {
    const { clock, link, tag } = await connected();
    tag.answerAfterMs = 16_000;
    const reading = link.readHourCounter();
    expect(await after(clock, 14_999, reading)).toBe('pending');
    expect(await failure(clock, reading, 1)).toEqual(new Error(`No answer from ${tag.remoteId} within 15000 ms`));
  });

  it('fails a read when the device drops before answering', async () => {
    const { clock, link, tag } = await connected();
    tag.answerAfterMs = 1_000;
    const reading = link.readTagInfo();
    await clock.advance(500);
    tag.drop();
    expect(await failure(clock, reading)).toEqual(new Error(`Device ${tag.remoteId} disconnected`));
  });

  // Connecting still works, since it uses just the authentication and tag info characteristics.
  // The message quotes the link's own constant, hence the upper-case letters.
  it('names a missing characteristic by the UUID asked for', async () => {
    const { clock, link, addTag } = rig();
    addTag().removeCharacteristic('12340004-0000-1000-8000-00805f9b34fb');
    await settled(clock, link.connect(secret, tagId));
    expect(await failure(clock, link.calibration(CalibrationCommand.start))).toEqual(
      new Error('Characteristic 12340004-0000-1000-8000-00805F9B34FB not found'),
    );
  });
});

describe('calibration', () => {
  // Starts a calibration and records its reports as pairs of fake time and progress. The argument
  // tells how long the simulated tag takes; Infinity means it does not finish.
  async function calibrating(calibrationMs: number) {
    const r = rig();
    const tag = r.addTag({ calibrationMs });
    await settled(r.clock, r.link.connect(secret, tagId));
    const progress: Array<[number, number]> = [];
    let timeouts = 0;
    r.link.calibrationProgress.subscribe((p) => progress.push([r.clock.now(), p]));
    r.link.calibrationTimedOut.subscribe(() => (timeouts += 1));
    const started = r.clock.now();
    // Settled with 0 ms, so the clock stands still and the recorded start is the moment the
    // polling counts from.
    expect(await settled(r.clock, r.link.calibration(CalibrationCommand.start), 0)).toBe(CalibrationState.running);
    const at = (ms: number): number => started + ms;
    // The timeout count is handed out as a function, because a copied number would stay at 0.
    return { ...r, tag, progress, timeouts: () => timeouts, at };
  }

  // Polls run each 500 ms up to 69,500 ms, which makes 139 reports. The tick at 70,000 ms signals
  // the give-up instead of reading. Progress is elapsed time over 60,000 ms, so 30,000 ms gives
  // 0.5, and from 59,500 ms on it is held at 0.99.
  it('never reports 1 for a tag that does not finish, and signals the give-up at 70 s', async () => {
    const { clock, tag, progress, timeouts, at } = await calibrating(Infinity);
    await clock.advance(69_999);
    expect(timeouts()).toBe(0);
    await clock.advance(1);
    expect(timeouts()).toBe(1);
    await clock.advance(30_000);
    expect(progress[0]).toEqual([at(500), 500 / 60_000]);
    expect(progress).toHaveLength(139);
    expect(progress.at(-1)).toEqual([at(69_500), 0.99]);
    expect(progress.find(([t]) => t === at(30_000))?.[1]).toBe(0.5);
    expect(Math.max(...progress.map(([, p]) => p))).toBe(0.99);
    expect(tag.calibrationReads.at(-1)).toBe(at(69_500));
    expect(timeouts()).toBe(1);
    expect(clock.pendingTimers).toBe(0);
  });

  // The end is noticed at the first poll on or after it: 65,100 ms is seen at 65,500 ms. The
  // report before an end at 20,000 ms is 19,500 / 60,000 = 0.325; past 60 s it is the 0.99 cap.
  it.each([
    { what: 'early', calibrationMs: 20_000, endAt: 20_000, lastBefore: 20_000 / 60_000 - 500 / 60_000 },
    { what: 'after 60 s', calibrationMs: 65_100, endAt: 65_500, lastBefore: 0.99 },
  ])('reports 1 as soon as the tag reports its end ($what) and stops polling', async ({ calibrationMs, endAt, lastBefore }) => {
    const { clock, tag, progress, timeouts, at } = await calibrating(calibrationMs);
    await clock.advance(100_000);
    expect(progress.at(-1)).toEqual([at(endAt), 1]);
    expect(progress.at(-2)?.[1]).toBeCloseTo(lastBefore, 10);
    expect(progress.filter(([, p]) => p === 1)).toHaveLength(1);
    expect(tag.calibrationReads.at(-1)).toBe(at(endAt));
    expect(timeouts()).toBe(0);
    expect(clock.pendingTimers).toBe(0);
  });

  // The reads at 500 and 1,000 ms fail and report nothing, so the first progress comes at 1,500
  // ms.
  it('skips a tick whose read fails and goes on polling', async () => {
    const { clock, tag, progress, at } = await calibrating(Infinity);
    tag.failingReads = 2;
    await clock.advance(2_000);
    expect(progress.map(([t]) => t)).toEqual([at(1_500), at(2_000)]);
  });

  // This tag has finished at once, but its status arrives without bytes. That counts as not
  // finished, so polling goes on until the give-up at 70 s.
  it('counts an empty status as 0', async () => {
    const { clock, tag, progress, timeouts } = await calibrating(0);
    tag.recordLengths.calibration = 0;
    await clock.advance(71_000);
    expect(progress.some(([, p]) => p === 1)).toBe(false);
    expect(timeouts()).toBe(1);
  });

  // A second call does not replace the first one's poller. Two pollers at 500 ms each make four
  // reads in one second.
  it('runs one poller per call', async () => {
    const { clock, link, tag } = await calibrating(Infinity);
    await clock.advance(10_000);
    await settled(clock, link.calibration(CalibrationCommand.start), 0);
    const before = tag.calibrationReads.length;
    await clock.advance(1_000);
    expect(tag.calibrationReads.length - before).toBe(4);
  });
});

describe('simulated-devices mode', () => {
  // With the name emptied, the manufacturer data is the one thing left to match. The hour counter
  // needs authentication, so a successful read also shows that the secret was accepted.
  it('finds its tag by a scan, on its manufacturer data, and reads it with the demo secret', async () => {
    const clock = new FakeClock();
    const central = createSimulatedBleCentral(clock);
    central.peripherals[0].name = '';
    const link = new BleTagDevice(central, clock);
    await settled(clock, link.connect(simulatedDevicesTag.pairingSecret, simulatedDevicesTag.ktagId));
    expect(central.scans).toHaveLength(1);
    expect((await settled(clock, link.readHourCounter())).deltaSeconds).toBeGreaterThan(0);
  });
});
