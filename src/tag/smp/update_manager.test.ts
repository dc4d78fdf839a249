/*
 * Runs whole firmware updates against a simulated tag and boot loader, with a fake clock in place
 * of real time. Each test builds its own rig, bends the simulator into one situation, starts an
 * update and lets the clock run until the promise settles. It then compares what the manager
 * reported (states, progress, error) with what the boot loader received and ended up running.
 * Nothing moves unless the clock is advanced, so a test that awaited a pending update directly
 * would hang.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/fakes/ble_central';
import { FakeFirmwareBleCentral } from '../../platform/fakes/firmware_ble_central';
import { SimulatedTag } from '../../platform/fakes/simulated_tag';
import { SimulatedSmpBootloader, simulatedImageMagic } from '../../platform/fakes/simulated_smp';
import { SmpGroup, SmpOp, encodeRequest } from './smp_packet';
import { SmpStoppedError } from './smp_client';
import {
  BleSmpUpdateManagers,
  defaultSmpUpdateTimings,
  type SmpUpdateState,
  type SmpUpgradeSettings,
  type SmpUploadProgress,
} from './update_manager';

/**
 * Shared by the updates below and never modified. eraseAppSettings puts the erase step in the
 * expected state list, and byteAlignment is the 4 that chunk lengths are checked against.
 */
const settings: SmpUpgradeSettings = {
  mode: 'confirmOnly',
  estimatedSwapTimeMs: 0,
  eraseAppSettings: true,
  pipelineDepth: 1,
  byteAlignment: 4,
  reassemblyBufferSize: 0,
};

/** A simulated image of `size` bytes declaring `version`. */
function firmwareImage(size: number, version: [number, number, number] = [2, 2, 0]): Uint8Array {
  const out = new Uint8Array(size);
  // 31 is odd, so the pattern runs through all 256 byte values before it repeats. A chunk stored
  // at the wrong offset therefore changes the content, unless the shift is a multiple of 256.
  for (let i = 0; i < size; i++) out[i] = (i * 31 + 7) & 0xff;
  // The version fills bytes 4 to 6, so 7 bytes is the least that can carry it; on a shorter array
  // set would throw a RangeError. Smaller images keep the plain pattern and declare nothing.
  if (size >= 7) {
    out.set(Array.from(simulatedImageMagic, (c) => c.charCodeAt(0)));
    out.set(version, 4);
  }
  return out;
}

/**
 * Builds a fresh clock, tag, boot loader and manager, so tests cannot influence each other. The
 * tag starts at 20103, which is version 2.1.3 (2 * 10000 + 1 * 100 + 3). Both streams are recorded
 * before any update starts, so the lists hold the first state and the first progress event too.
 */
function rig() {
  const clock = new FakeClock();
  const central = new FakeFirmwareBleCentral(clock);
  const tag = central.add(new SimulatedTag({ ktagId: 'QTAG-1A2B', pairingSecret: 'secret', clock, bonded: true, firmwareVersion: 20103 }));
  tag.connectAfterMs = 40;
  const boot = new SimulatedSmpBootloader(tag, { clock, rebootMs: 500 });
  const managers = new BleSmpUpdateManagers(central, clock);
  const manager = managers.managerFor(tag.remoteId);
  const states: SmpUpdateState[] = [];
  const progress: SmpUploadProgress[] = [];
  manager.states.subscribe((s) => states.push(s));
  manager.progress.subscribe((p) => progress.push(p));
  return { clock, central, tag, boot, managers, manager, states, progress };
}

/**
 * Keeps a rejection as a plain value, so a test can go on inspecting the rig after a failure.
 */
type Outcome = { ok: true } | { ok: false; error: Error };

/** Lets fake time run, in steps, until `work` ends (two minutes at most). */
async function drive(clock: FakeClock, work: Promise<unknown>): Promise<Outcome> {
  let outcome: Outcome | null = null;
  // Both handlers are attached before the clock moves, so a rejection during an advance is already
  // handled.
  work.then(
    () => (outcome = { ok: true }),
    (error: Error) => (outcome = { ok: false, error }),
  );
  // At most 1,200 steps of 100 ms. The end is noticed only to the nearest step, so tests that need
  // finer timing advance the clock themselves.
  for (let t = 0; t < 120_000 && outcome === null; t += 100) await clock.advance(100);
  if (outcome === null) throw new Error('the update never ended');
  return outcome;
}

/**
 * Throws when the update succeeded, so an unexpected success fails the test instead of passing
 * unnoticed.
 */
function failed(o: Outcome): Error {
  if (o.ok) throw new Error('expected the update to fail');
  return o.error;
}

describe('a whole update', () => {
  it('uploads, erases the settings, confirms, resets and checks the new image runs', async () => {
    const r = rig();
    const image = firmwareImage(10_000);
    expect(await drive(r.clock, r.manager.update([{ image: 0, data: image }], settings))).toEqual({ ok: true });

    expect(r.states).toEqual(['connecting', 'upload', 'eraseAppSettings', 'confirm', 'reset', 'success']);
    expect(r.boot.runningVersion).toBe('2.2.0');
    // The default image version 2.2.0 in the tag's numeric form: 2 * 10000 + 2 * 100 + 0.
    expect(r.tag.firmwareVersion).toBe(20200);
    expect(r.boot.settingsErased).toBe(true);
    expect(r.boot.resets).toBe(1);
    expect(r.progress.at(-1)).toEqual({ bytesSent: 10_000, imageSize: 10_000 });
    const sent = r.progress.map((p) => p.bytesSent);
    // Progress must never go backwards. The copy is needed because sort works in place, and the
    // comparator because the default order compares numbers as text.
    expect(sent).toEqual([...sent].sort((a, b) => a - b));
  });

  it('sends a first request with image, len and sha, then offsets and data in aligned chunks that fill one write', async () => {
    const r = rig();
    // 3,001 is one more than a multiple of 4, so the last chunk cannot be aligned.
    const image = firmwareImage(3_001);
    await drive(r.clock, r.manager.update([{ image: 0, data: image }], settings));
    const [first, ...rest] = r.boot.uploads;
    expect(Object.keys(first).sort()).toEqual(['data', 'image', 'len', 'off', 'sha']);
    expect(first).toMatchObject({ image: 0, len: 3_001, off: 0 });
    expect((first.sha as Uint8Array).length).toBe(32);
    for (const p of rest) expect(Object.keys(p).sort()).toEqual(['data', 'off']);
    const lengths = r.boot.uploads.map((p) => (p.data as Uint8Array).length);
    expect(lengths.reduce((a, b) => a + b, 0)).toBe(3_001);
    // Encodes the request again with zeros for data: only the byte count affects the length, and
    // the sequence number takes one byte whatever its value. With extra set to 4 it shows whether
    // one more aligned step would still fit in 244 bytes, an MTU of 247 less 3.
    const requestLength = (p: Record<string, unknown>, extra = 0) =>
      encodeRequest({
        op: SmpOp.write,
        group: SmpGroup.image,
        command: 1,
        sequence: 0,
        payload: { ...p, data: new Uint8Array((p.data as Uint8Array).length + extra) },
      }).length;
    r.boot.uploads.forEach((p, i) => {
      expect(requestLength(p)).toBeLessThanOrEqual(244);
      if (i === r.boot.uploads.length - 1) return;
      // Every chunk but the last is aligned and as long as one write allows.
      expect(lengths[i] % 4).toBe(0);
      expect(requestLength(p, 4)).toBeGreaterThan(244);
    });
  });

  it('passes an empty image through every step', async () => {
    const r = rig();
    r.boot.slots[0].version = '2.1.3';
    const o = await drive(r.clock, r.manager.update([{ image: 0, data: new Uint8Array(0) }], settings));
    // An empty image declares no version, so the boot loader keeps the old one and says so.
    expect(failed(o).message).toMatch(/code 6/);
    // There is no byte to send, yet progress is still reported once, as 0 of 0.
    expect(r.progress).toEqual([{ bytesSent: 0, imageSize: 0 }]);
  });

  it('reads answers that arrive in several notifications', async () => {
    const r = rig();
    // 20 bytes hold the header and only 12 bytes of payload, so longer answers have to be joined
    // from pieces by the length in their header.
    r.boot.notificationLength = 20;
    expect(await drive(r.clock, r.manager.update([{ image: 0, data: firmwareImage(2_000) }], settings))).toEqual({ ok: true });
  });

  it('carries on when the device has no settings to erase', async () => {
    const r = rig();
    r.boot.eraseUnsupported = true;
    expect(await drive(r.clock, r.manager.update([{ image: 0, data: firmwareImage(1_000) }], settings))).toEqual({ ok: true });
    // Shows that the success above did not come from an erase that took place after all.
    expect(r.boot.settingsErased).toBe(false);
  });
});

describe('resuming', () => {
  it('reconnects after a drop and resumes from the offset the device answers', async () => {
    const r = rig();
    const image = firmwareImage(8_000);
    r.boot.dropAfterBytes = 3_000;
    expect(await drive(r.clock, r.manager.update([{ image: 0, data: image }], settings))).toEqual({ ok: true });
    const firsts = r.boot.uploads.filter((p) => p.off === 0);
    // One opening request for each connection: the original one and the one after the drop.
    expect(firsts).toHaveLength(2);
    const resumedAt = r.progress.find((p, i) => i > 0 && p.bytesSent >= 3_000)?.bytesSent;
    expect(resumedAt).toBeGreaterThanOrEqual(3_000);
    // Nothing before the drop was sent twice beyond the one first request.
    const sentBytes = r.boot.uploads.reduce((a, p) => a + (p.data as Uint8Array).length, 0);
    // The second opening request starts again at offset 0 and carries data the device already has,
    // so its bytes are taken out. What remains must be the image exactly once.
    expect(sentBytes - (firsts[1].data as Uint8Array).length).toBe(8_000);
    expect(r.boot.runningVersion).toBe('2.2.0');
  });

  it('resumes a later update from what an abandoned one left on the device', async () => {
    const r = rig();
    const image = firmwareImage(8_000);
    r.boot.dropAfterBytes = 4_000;
    r.tag.connectionFailure = null;
    // With no reconnections allowed, the drop ends the first update and leaves its partial image
    // on the device.
    const noReconnect = new BleSmpUpdateManagers(r.central, r.clock, { ...defaultSmpUpdateTimings, uploadReconnects: 0 });
    const first = noReconnect.managerFor(r.tag.remoteId);
    expect(failed(await drive(r.clock, first.update([{ image: 0, data: image }], settings))).message).toMatch(/Connexion perdue/);
    // managerFor keeps returning the same manager until it is killed, so this is what makes the
    // next call give a new one.
    first.kill();

    const again = noReconnect.managerFor(r.tag.remoteId);
    const progress: number[] = [];
    again.progress.subscribe((p) => progress.push(p.bytesSent));
    expect(await drive(r.clock, again.update([{ image: 0, data: image }], settings))).toEqual({ ok: true });
    // The very first progress event already counts the bytes stored by the abandoned update, so
    // the upload did not start over from zero.
    expect(progress[0]).toBeGreaterThanOrEqual(4_000);
  });
});

describe('failures', () => {
  // A null message marks the link case: the test then arms the drop again at each connection and
  // expects the lost-link error. The other two rows expect their own text.
  it.each([
    { what: 'an upload refused by the device', arrange: (b: SimulatedSmpBootloader) => (b.refuseUploadWith = 2), message: /mémoire insuffisante \(code 2\)/ },
    { what: 'an image stored wrongly', arrange: (b: SimulatedSmpBootloader) => (b.corruptStorage = true), message: /image différente/ },
    { what: 'a link that drops at every try', arrange: (b: SimulatedSmpBootloader) => (b.dropAfterBytes = 0), message: null },
  ])('$what', async ({ arrange, message }) => {
    const r = rig();
    arrange(r.boot);
    if (message === null) {
      // Drops again after each reconnection, until the reconnections run out.
      const again = () => (r.boot.dropAfterBytes = 0);
      r.tag.states.subscribe((s) => s === 'connected' && again());
    }
    const error = failed(await drive(r.clock, r.manager.update([{ image: 0, data: firmwareImage(4_000) }], settings)));
    expect(error.message).toMatch(message ?? /Connexion perdue/);
    expect(r.states).not.toContain('success');
    expect(r.boot.runningVersion).toBe('2.1.3');
  });

  it('fails with a clear reason when the device stops answering, after the answer limit', async () => {
    const r = rig();
    r.boot.silent = true;
    const work = r.manager.update([{ image: 0, data: firmwareImage(4_000) }], settings);
    let outcome: Outcome | null = null;
    work.then(
      () => (outcome = { ok: true }),
      (error: Error) => (outcome = { ok: false, error }),
    );
    // drive is too coarse here, as its 100 ms steps exceed the 20 ms margin used below. Steps of
    // 10 ms stop close enough to the request for the limit to be checked from both sides: still
    // pending 20 ms before it, failed once it has passed.
    while (r.boot.requests.length === 0) await r.clock.advance(10);
    await r.clock.advance(defaultSmpUpdateTimings.answerTimeoutMs - 20);
    expect(outcome).toBeNull();
    // A silent device gets no repeated request while the first one is still waiting.
    expect(r.boot.requests).toHaveLength(1);
    await r.clock.advance(20);
    expect(failed(outcome!).message).toBe('Le boîtier ne répond plus (envoi de l’image : aucune réponse en 15 s)');
  });

  it('fails when the device boots back into its old image', async () => {
    const r = rig();
    // The boot loader turns the new image down at boot: it stays in the second slot.
    r.tag.states.subscribe((s) => {
      // The resets check ignores disconnections before the reset, so upload and confirmation run
      // normally and only the boot itself goes wrong.
      if (s === 'disconnected' && r.boot.resets === 1 && r.boot.slots[1]) r.boot.slots[1].pending = false;
    });
    const error = failed(await drive(r.clock, r.manager.update([{ image: 0, data: firmwareImage(1_000) }], settings)));
    expect(error.message).toBe('Le boîtier a redémarré sans la nouvelle version');
    expect(r.states).not.toContain('success');
  });

  it('fails when the device refuses to confirm a file that is not one of its images', async () => {
    const r = rig();
    // Filled with 1s, so it has neither the image marker nor a version of its own. The upload goes
    // through and the refusal comes with code 6, before any reset.
    const junk = new Uint8Array(1_000).fill(1);
    expect(failed(await drive(r.clock, r.manager.update([{ image: 0, data: junk }], settings))).message).toMatch(/état incorrect \(code 6\)/);
    expect(r.boot.resets).toBe(0);
  });

  it('fails when the device never comes back after the reset', async () => {
    const r = rig();
    // Ten minutes is well beyond the two that drive allows, so the update has to give up by
    // itself; otherwise drive would throw its own error and the message check would fail.
    r.boot.rebootMs = 10 * 60_000;
    const error = failed(await drive(r.clock, r.manager.update([{ image: 0, data: firmwareImage(1_000) }], settings)));
    expect(error.message).toMatch(/ne revient pas après son redémarrage/);
    expect(r.states.at(-1)).toBe('reset');
  });

  it('fails when the link is too narrow for an upload request', async () => {
    const r = rig();
    // An MTU of 23 leaves 20 bytes per write, while the sha field of the first request alone takes
    // 38: 4 for the key, 2 for the length and 32 for the hash.
    r.central.supportedMtu.set(r.tag.remoteId, 23);
    expect(failed(await drive(r.clock, r.manager.update([{ image: 0, data: firmwareImage(1_000) }], settings))).message).toMatch(/trop étroit/);
  });

  it('fails when the device cannot be reached', async () => {
    const r = rig();
    r.tag.connectionFailure = new Error('Connection refused');
    // The connection error reaches the caller with its own message, not replaced by an
    // update-specific one.
    expect(failed(await drive(r.clock, r.manager.update([{ image: 0, data: firmwareImage(1_000) }], settings))).message).toBe('Connection refused');
  });
});

describe('kill', () => {
  it('stops a running upload, drops the link and ends the streams', async () => {
    const r = rig();
    // Slows the device down so that the upload of 20,000 bytes is still under way when the third
    // progress event arrives.
    r.boot.processingMs = 50;
    let completed = 0;
    r.manager.states.subscribe({ complete: () => (completed += 1) });
    r.manager.progress.subscribe({ complete: () => (completed += 1) });
    const work = r.manager.update([{ image: 0, data: firmwareImage(20_000) }], settings);
    let error: unknown = null;
    // Attached before kill, so the rejection it causes is handled when it comes.
    work.catch((e: unknown) => (error = e));
    while (r.progress.length < 3) await r.clock.advance(50);
    r.manager.kill();
    const requestsAtKill = r.boot.requests.length;
    // Five more seconds give leftover timers or queued chunks time to show up; the request count
    // must stay where it was at the kill.
    await r.clock.advance(5_000);
    expect(error).toBeInstanceOf(SmpStoppedError);
    expect(r.boot.requests.length).toBe(requestsAtKill);
    expect(r.tag.state).toBe('disconnected');
    expect(completed).toBe(2);
    expect(r.managers.managerFor(r.tag.remoteId)).not.toBe(r.manager);
  });

  it('refuses work after it', async () => {
    const r = rig();
    r.manager.kill();
    // Awaited without advancing the clock, so the refusal must come without waiting for any timer
    // or connection.
    await expect(r.manager.update([{ image: 0, data: firmwareImage(100) }], settings)).rejects.toBeInstanceOf(SmpStoppedError);
  });
});

describe('managers', () => {
  it('gives one manager per device until it is killed, and none for an empty id', () => {
    const r = rig();
    // Compares identity, not content: two managers for one device would each run their own update
    // over the same link.
    expect(r.managers.managerFor(r.tag.remoteId)).toBe(r.manager);
    expect(() => r.managers.managerFor('')).toThrow(/identifiant/);
  });
});
