import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpClient, HttpHeaders } from '../core/api/http';
import { Subject, type Observable } from 'rxjs';
import { apiProvider, createContainer, httpClientProvider } from '../core/container';
import { startTestServer, type RunningServer } from '../core/api/test_server';
import { createFakePlatform } from '../platform/fakes/platform';
import { FakeBleCentral, FakeClock } from '../platform/fakes/ble_central';
import { SimulatedTag } from '../platform/fakes/simulated_tag';
import { SimulatedSmpBootloader } from '../platform/fakes/simulated_smp';
import { sha256Hex } from '../core/sha256';
import {
  EtapeMiseAJour,
  MiseAJourDisponible,
  PasDeMiseAJour,
  ProgressionMiseAJour,
  ServiceMiseAJourFirmware,
  tagUpgradeSettings,
  transferPercent,
} from './firmware_update';
import {
  BleSmpUpdateManagers,
  type SmpImage,
  type SmpUpdateManager,
  type SmpUpdateManagers,
  type SmpUpdateState,
  type SmpUploadProgress,
  type SmpUpgradeSettings,
} from './smp/update_manager';

/** An update manager whose streams and outcome the test drives. */
class ScriptedManager implements SmpUpdateManager {
  /**
   * A plain Subject replays nothing, so a value pushed before the service subscribes is lost.
   * Tests therefore wait for a recorded update call first: the service subscribes to both streams
   * before it calls update.
   */
  readonly stateSink = new Subject<SmpUpdateState>();
  readonly progressSink = new Subject<SmpUploadProgress>();
  /**
   * Field initialisers run from top to bottom, so both sinks must be declared above the views made
   * from them.
   */
  readonly states = this.stateSink.asObservable();
  readonly progress = this.progressSink.asObservable();
  readonly updates: Array<{ images: readonly SmpImage[]; settings: SmpUpgradeSettings }> = [];
  kills = 0;
  /**
   * Null until update is called. No test calls resolve, so an update promise stays pending unless
   * fail rejects it; success reaches the service through the state stream.
   */
  private outcome: { resolve(): void; reject(e: Error): void } | null = null;

  update(images: readonly SmpImage[], settings: SmpUpgradeSettings): Promise<void> {
    this.updates.push({ images, settings });
    // The promise executor runs synchronously, so outcome is already set when update returns and
    // fail can be called straight away.
    return new Promise((resolve, reject) => (this.outcome = { resolve, reject }));
  }

  fail(error: Error): void {
    // Does nothing when no update has been asked for, so wait for the recorded call before failing
    // it.
    this.outcome?.reject(error);
  }

  /**
   * Only counts, and leaves the update promise pending. Tests compare the count with exactly 1 to
   * show that the manager is freed once, even when a run ends and is then torn down.
   */
  kill(): void {
    this.kills += 1;
  }
}

class ScriptedManagers implements SmpUpdateManagers {
  readonly manager = new ScriptedManager();
  readonly asked: string[] = [];
  /**
   * When set, managerFor throws it synchronously, which takes the service through its catch block
   * rather than through a rejected update.
   */
  failure: Error | null = null;

  managerFor(remoteId: string): SmpUpdateManager {
    // Recorded before the throw, so a refused request is still listed.
    this.asked.push(remoteId);
    if (this.failure) throw this.failure;
    return this.manager;
  }
}

/**
 * The live record of one subscription. events grows while the run goes on, and ended turns true on
 * completion only: stop unsubscribes and leaves it false.
 */
interface Run {
  events: ProgressionMiseAJour[];
  ended: boolean;
  stop(): void;
}

function listen(stream: Observable<ProgressionMiseAJour>): Run {
  // stop refers to sub before its declaration, which works because it is called only after listen
  // has returned. The run object must exist before subscribing: a refused image address emits its
  // failure and completes inside the subscribe call itself.
  const run: Run = { events: [], ended: false, stop: () => sub.unsubscribe() };
  const sub = stream.subscribe({ next: (e) => run.events.push(e), complete: () => (run.ended = true) });
  return run;
}

/** Yields to the event loop until `ready` holds; the bound is on turns, not on time. */
async function until(ready: () => boolean, what: string): Promise<void> {
  // The condition is tested before the first wait, so one that already holds costs no turn. Each
  // timer turn lets real HTTP replies and promise callbacks run.
  for (let i = 0; i < 2_000 && !ready(); i++) await new Promise((r) => setTimeout(r, 1));
  // Tested once more after the loop, so a condition met during the last turn still counts;
  // otherwise the error names what was awaited.
  if (!ready()) throw new Error(`never happened: ${what}`);
}

/**
 * Shortens each event to its step name, adding the percent for transfers only, so a whole run
 * compares as a list such as transfert 0, transfert 25, termine.
 */
const steps = (run: Run) => run.events.map((e) => (e.etape === EtapeMiseAJour.transfert ? `transfert ${e.percent}` : e.etape));
const device = { remoteId: 'SIM-QTAG-1A2B' };

let server: RunningServer;
let http: HttpClient;
/**
 * The update offered for the demo tag, with its real path and digest. Tests that need a bad one
 * build a new object from its fields, so this shared one stays as it is.
 */
let release: MiseAJourDisponible;

// The order matters: the server's origin configures the container, and the login comes before the
// check so that requests can carry the session's bearer token.
beforeAll(async () => {
  server = await startTestServer();
  const container = createContainer(createFakePlatform(), { webOrigin: server.origin });
  await container.store.get(apiProvider).login(server.store.settings.demoEmail, server.store.settings.demoPassword, false);
  http = container.store.get(httpClientProvider);
  const check = await new ServiceMiseAJourFirmware(http, new ScriptedManagers()).verifier(undefined, 'QTAG-1A2B');
  // Narrows the type for the assignment below and stops the suite early, since the run tests need
  // a real image to download.
  if (!(check instanceof MiseAJourDisponible)) throw new Error('the demo tag should have an update');
  release = check;
});
afterAll(() => server.close());
beforeEach(() => {
  // Setting the length to zero empties the array in place, so the server goes on writing to the
  // same one. The login and check requests from the setup are dropped here too, which lets tests
  // compare the whole log.
  server.requestLog.length = 0;
});

const downloads = () => server.requestLog.filter((r) => r.url.startsWith('/api/downloads/'));

describe('the image address', () => {
  // Each refused entry breaks one part of the pattern: the fixed prefix rules out hosts and other
  // folders, the name's character class has no slash, percent sign or question mark, and the
  // ending is case-sensitive. Without the multiline flag, the dollar sign matches only at the very
  // end, so a trailing line break is refused as well.
  const cases: Array<{ what: string; binUrl: string; accepted: boolean }> = [
    { what: 'a file of the firmware download folder', binUrl: '/api/downloads/firmware/kv-2.1.3.bin', accepted: true },
    { what: 'a name with dots, dashes and underscores', binUrl: '/api/downloads/firmware/kv_2.1-rc.3.bin', accepted: true },
    { what: 'a full address with a host', binUrl: 'https://elsewhere.example/api/downloads/firmware/kv-2.1.3.bin', accepted: false },
    { what: 'an address without scheme', binUrl: '//elsewhere.example/api/downloads/firmware/kv-2.1.3.bin', accepted: false },
    { what: 'a path with a query', binUrl: '/api/downloads/firmware/kv-2.1.3.bin?from=mirror', accepted: false },
    { what: 'a path that climbs to a parent folder', binUrl: '/api/downloads/firmware/../../me/kv.bin', accepted: false },
    { what: 'an escaped climb', binUrl: '/api/downloads/firmware/..%2Fkv.bin', accepted: false },
    { what: 'a name ending in upper-case BIN', binUrl: '/api/downloads/firmware/kv-2.1.3.BIN', accepted: false },
    { what: 'a trailing line break', binUrl: '/api/downloads/firmware/kv-2.1.3.bin\n', accepted: false },
    { what: 'another folder', binUrl: '/api/downloads/other/kv-2.1.3.bin', accepted: false },
    { what: 'a nested folder', binUrl: '/api/downloads/firmware/beta/kv-2.1.3.bin', accepted: false },
  ];
  it.each(cases)('$what', async ({ binUrl, accepted }) => {
    const service = new ServiceMiseAJourFirmware(http, new ScriptedManagers());
    // The digest has the right form but is made up, so an accepted address still ends in echec, by
    // a failed download or a mismatch. With a matching digest the run would stay open, because the
    // scripted update never settles.
    const run = listen(service.appliquer(device, new MiseAJourDisponible('2.1.3', binUrl, 'ab'.repeat(32))));
    await until(() => run.ended, 'the run ends');
    if (accepted) {
      // Reaching the download step is the proof of acceptance; how the run ends does not matter
      // here.
      expect(steps(run)[0]).toBe(EtapeMiseAJour.telechargement);
      expect(downloads()).toHaveLength(1);
    } else {
      // Comparing the whole list shows that the refusal comes first and alone, before any download
      // event, and the empty log below confirms that no request left.
      expect(run.events).toEqual([new ProgressionMiseAJour(EtapeMiseAJour.echec, 0, 'Source de mise à jour refusée. Contacte le support.')]);
      expect(downloads()).toEqual([]);
    }
  });
});

describe('the events of a run', () => {
  it('downloads with the bearer token, checks the digest and hands the image to the SMP client', async () => {
    const managers = new ScriptedManagers();
    const run = listen(new ServiceMiseAJourFirmware(http, managers).appliquer(device, release));
    // By this point the service has subscribed to both streams, so the values pushed below are
    // received synchronously and need no further waiting.
    await until(() => managers.manager.updates.length === 1, 'the update starts');
    const m = managers.manager;
    expect(downloads()[0].authorization).toMatch(/^Bearer /);
    expect(managers.asked).toEqual([device.remoteId]);
    const [{ images, settings }] = m.updates;
    expect(images).toHaveLength(1);
    expect(images[0].image).toBe(0);
    // Hashes the bytes the manager received, which shows that they came through download and
    // conversion unchanged.
    expect(await sha256Hex(images[0].data)).toBe(release.sha256);
    expect(settings).toEqual(tagUpgradeSettings);

    // Gives the second transfert 0 in the list below; the first is emitted by the service before
    // it asks for a manager. The next line gives 50,000 × 100 / 200,000 = 25.
    m.progressSink.next({ bytesSent: 0, imageSize: 200_000 });
    m.progressSink.next({ bytesSent: 50_000, imageSize: 200_000 });
    // The service has no event for this state, so nothing appears between 25 and 100.
    m.stateSink.next('confirm');
    m.progressSink.next({ bytesSent: 200_000, imageSize: 200_000 });
    m.stateSink.next('reset');
    m.stateSink.next('success');
    // A repeated success must add nothing: the first one ended the run and dropped the
    // subscriptions.
    m.stateSink.next('success');
    expect(steps(run)).toEqual([
      'telechargement',
      'verification',
      'transfert 0',
      'transfert 0',
      'transfert 25',
      'transfert 100',
      'redemarrage',
      'termine',
    ]);
    expect(run.events.at(-1)?.message).toBe(`Boîtier mis à jour en ${release.version}.`);
    expect(run.ended).toBe(true);
    expect(m.kills).toBe(1);
    // The expression is false only when neither stream has a subscriber left.
    expect(m.stateSink.observed || m.progressSink.observed).toBe(false);
  });

  // arrange prepares the managers before the run starts, and steps lists the entire expected
  // sequence, so an extra event fails the case as well.
  const failures: Array<{ what: string; update: () => MiseAJourDisponible; arrange?: (m: ScriptedManagers) => void; steps: string[]; message: string }> = [
    {
      what: 'a download that fails',
      // The path fits the accepted pattern, so the failure comes from the server's 404 and not
      // from the address check.
      update: () => new MiseAJourDisponible('2.2.0', '/api/downloads/firmware/kv-9.9.9.bin', release.sha256),
      steps: ['telechargement', 'echec'],
      message: 'Téléchargement impossible : Exception: Request failed with status code 404',
    },
    {
      what: 'a digest given in upper case',
      // Digests are compared as exact text, so the right value in capitals is treated like a
      // damaged file.
      update: () => new MiseAJourDisponible(release.version, release.binUrl, release.sha256.toUpperCase()),
      steps: ['telechargement', 'verification', 'echec'],
      message: 'Le fichier téléchargé est abîmé. Réessaie sur un autre réseau.',
    },
    {
      what: 'another digest',
      update: () => new MiseAJourDisponible(release.version, release.binUrl, '0'.repeat(64)),
      steps: ['telechargement', 'verification', 'echec'],
      message: 'Le fichier téléchargé est abîmé. Réessaie sur un autre réseau.',
    },
    {
      what: 'no update manager for the device',
      update: () => release,
      // The throw comes after the first transfert 0 event and before any progress, hence that step
      // in the list and the wording that the transfer was impossible, not interrupted.
      arrange: (m) => (m.failure = new Error('Aucun identifiant de boîtier')),
      steps: ['telechargement', 'verification', 'transfert 0', 'echec'],
      message: 'Transfert impossible : Exception: Aucun identifiant de boîtier',
    },
  ];
  it.each(failures)('$what ends in one echec', async ({ update, arrange, steps: expected, message }) => {
    const managers = new ScriptedManagers();
    arrange?.(managers);
    const run = listen(new ServiceMiseAJourFirmware(http, managers).appliquer(device, update()));
    await until(() => run.ended, 'the run ends');
    expect(steps(run)).toEqual(expected);
    expect(run.events.at(-1)?.message).toBe(message);
    // Only the closing event carries a text; the steps before it leave message undefined.
    expect(run.events.slice(0, -1).every((e) => e.message === undefined)).toBe(true);
  });

  it('reports a transfer that fails while running, once, and frees the manager', async () => {
    const managers = new ScriptedManagers();
    const run = listen(new ServiceMiseAJourFirmware(http, managers).appliquer(device, release));
    await until(() => managers.manager.updates.length === 1, 'the update starts');
    // Any progress marks the transfer as started, which changes the later failure text from
    // impossible to interrompu. The value gives 20,000 × 100 / 200,000 = 10.
    managers.manager.progressSink.next({ bytesSent: 20_000, imageSize: 200_000 });
    managers.manager.fail(new Error('Le boîtier ne répond plus (envoi de l’image : aucune réponse en 15 s)'));
    await until(() => run.ended, 'the run ends');
    // Sent after the failure to show that a late success cannot add a second ending.
    managers.manager.stateSink.next('success');
    expect(steps(run)).toEqual(['telechargement', 'verification', 'transfert 0', 'transfert 10', 'echec']);
    expect(run.events.at(-1)?.message).toBe(
      'Transfert interrompu : Exception: Le boîtier ne répond plus (envoi de l’image : aucune réponse en 15 s)',
    );
    expect(managers.manager.kills).toBe(1);
  });

  // Only a progress event or the upload state marks a transfer as started. With no state at all,
  // or just connecting, the failure must still read as a transfer that could not begin.
  it.each<[string, SmpUpdateState[]]>([
    ['before anything', []],
    ['while the link opens', ['connecting']],
  ])('reports an update refused %s as one that could not start', async (_when, states) => {
    const managers = new ScriptedManagers();
    const run = listen(new ServiceMiseAJourFirmware(http, managers).appliquer(device, release));
    await until(() => managers.manager.updates.length === 1, 'the update starts');
    for (const state of states) managers.manager.stateSink.next(state);
    managers.manager.fail(new Error('Connexion au boîtier impossible'));
    await until(() => run.ended, 'the run ends');
    expect(steps(run)).toEqual(['telechargement', 'verification', 'transfert 0', 'echec']);
    expect(run.events.at(-1)?.message).toBe('Transfert impossible : Exception: Connexion au boîtier impossible');
    expect(managers.manager.kills).toBe(1);
  });

  it('stays open while the SMP client reports no end, until the consumer stops listening', async () => {
    const managers = new ScriptedManagers();
    const run = listen(new ServiceMiseAJourFirmware(http, managers).appliquer(device, release));
    await until(() => managers.manager.updates.length === 1, 'the update starts');
    managers.manager.stateSink.next('confirm');
    // Gives pending callbacks a chance to run, so that an unwanted ending would show before the
    // checks below.
    await new Promise((r) => setTimeout(r, 5));
    expect(run.ended).toBe(false);
    expect(managers.manager.kills).toBe(0);
    // Unsubscribing runs the stream's teardown, which frees the manager synchronously; the count
    // can be checked at once.
    run.stop();
    expect(managers.manager.kills).toBe(1);
    expect(managers.manager.stateSink.observed).toBe(false);
  });

  // The adapter answers without a network and with a null body, which the service turns into zero
  // bytes. The digest of zero bytes then matches, and the upload is asked for as with any other
  // image.
  it('passes an empty image through the steps when its digest matches', async () => {
    const empty = new ServiceMiseAJourFirmware(
      new HttpClient({ adapter: async (config) => ({ data: null, status: 200, statusText: 'OK', headers: new HttpHeaders(), config }) }),
      new ScriptedManagers(),
    );
    // TypeScript's private applies at compile time only, so the cast can reach the managers passed
    // to the constructor above.
    const managers = (empty as unknown as { smp: ScriptedManagers }).smp;
    const run = listen(empty.appliquer(device, new MiseAJourDisponible('2.2.0', release.binUrl, await sha256Hex(new Uint8Array(0)))));
    await until(() => managers.manager.updates.length === 1, 'the update starts');
    expect(managers.manager.updates[0].images[0].data.length).toBe(0);
    // A size of zero is counted as one byte, so the percent is 0 × 100 / 1 = 0 and not the NaN
    // that dividing by zero would give.
    managers.manager.progressSink.next({ bytesSent: 0, imageSize: 0 });
    managers.manager.stateSink.next('success');
    expect(steps(run)).toEqual(['telechargement', 'verification', 'transfert 0', 'transfert 0', 'termine']);
  });
});

describe('transfer percent', () => {
  // Percents are rounded down, then held between 0 and 100: 199,999 of 200,000 is 99.9995 and
  // gives 99, so 100 appears only once all bytes are sent. 250,000 of 200,000 is 125 and gives
  // 100, 5 of 0 is counted as 500 and gives 100, and a negative count gives 0.
  it.each([
    { sent: 50_000, size: 200_000, percent: 25 },
    { sent: 250_000, size: 200_000, percent: 100 },
    { sent: 199_999, size: 200_000, percent: 99 },
    { sent: 1, size: 3, percent: 33 },
    { sent: 0, size: 0, percent: 0 },
    { sent: 5, size: 0, percent: 100 },
    { sent: -10, size: 100, percent: 0 },
  ])('$sent of $size bytes → $percent', ({ sent, size, percent }) => {
    expect(transferPercent(sent, size)).toBe(percent);
  });
});

describe('over the simulated tag', () => {
  // Builds a fresh central, tag and bootloader for each call, so no connection or installed
  // version passes from one test to the next. Only the HTTP client is shared.
  function simulated() {
    const central = new FakeBleCentral();
    const tag = central.add(new SimulatedTag({ ktagId: 'QTAG-1A2B', pairingSecret: 'secret', bonded: true, firmwareVersion: 20103 }));
    tag.connectAfterMs = 0;
    const boot = new SimulatedSmpBootloader(tag);
    return { tag, boot, service: new ServiceMiseAJourFirmware(http, new BleSmpUpdateManagers(central)) };
  }

  it('updates the tag through to termine', async () => {
    const { tag, boot, service } = simulated();
    const run = listen(service.appliquer({ remoteId: tag.remoteId }, release));
    await until(() => run.ended, 'the run ends');
    expect(run.events.at(-1)).toEqual(new ProgressionMiseAJour(EtapeMiseAJour.termine, 0, 'Boîtier mis à jour en 2.2.0.'));
    const percents = run.events.filter((e) => e.etape === EtapeMiseAJour.transfert).map((e) => e.percent);
    expect(percents.at(-1)).toBe(100);
    // Checks that progress never goes backwards. The copy keeps sort from reordering the list
    // under test, and the numeric comparison is needed because the default order is textual and
    // would put 100 before 25.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(steps(run).slice(-2)).toEqual(['redemarrage', 'termine']);
    expect(boot.runningVersion).toBe('2.2.0');
    // The tag holds its version as a number, the bootloader as text: 20200 here goes with 2.2.0
    // above.
    expect(tag.firmwareVersion).toBe(20200);
    expect(tag.state).toBe('disconnected');
  });

  it('abandons the transfer when the consumer stops listening', async () => {
    const { tag, boot, service } = simulated();
    const run = listen(service.appliquer({ remoteId: tag.remoteId }, release));
    // A percent above 0 shows that image bytes have been sent, whereas transfert 0 is also emitted
    // before the link opens.
    await until(() => run.events.some((e) => e.etape === EtapeMiseAJour.transfert && e.percent > 0), 'the transfer moves');
    run.stop();
    // Read right after stopping. The check below allows one more request, for one that was already
    // on its way when the consumer left.
    const sent = boot.requests.length;
    await new Promise((r) => setTimeout(r, 20));
    expect(boot.requests.length).toBeLessThanOrEqual(sent + 1);
    expect(tag.state).toBe('disconnected');
    // Without a reset the tag keeps running its old image, as the version below confirms.
    expect(boot.resets).toBe(0);
    expect(boot.runningVersion).toBe('2.1.3');
  });

  it('cannot start a transfer while another runs on the same tag', async () => {
    const { tag, boot, service } = simulated();
    // A transfer of about a second, so the first is still running when the second asks.
    boot.processingMs = 60;
    const first = listen(service.appliquer({ remoteId: tag.remoteId }, release));
    // The first run must hold the tag before the second one asks; otherwise either of them could
    // be the one refused.
    await until(() => first.events.some((e) => e.etape === EtapeMiseAJour.transfert && e.percent > 0), 'the first transfer moves');
    const second = listen(service.appliquer({ remoteId: tag.remoteId }, release));
    await until(() => second.ended, 'the second run ends');
    // The second run downloads and checks its image as usual and is refused only at the transfer,
    // before any progress of its own, so the text says impossible.
    expect(second.events.at(-1)?.message).toBe('Transfert impossible : Exception: Une mise à jour est déjà en cours sur ce boîtier');
    // The first run is still going, so it is stopped here to keep it from working on during later
    // tests.
    first.stop();
  });

  it('cannot start a transfer when the link to the tag does not open', async () => {
    const { tag, service } = simulated();
    tag.connectionFailure = new Error('GATT error 133');
    const run = listen(service.appliquer({ remoteId: tag.remoteId }, release));
    await until(() => run.ended, 'the run ends');
    // The failure to connect comes after the image has been downloaded and checked, because the
    // service turns to the tag last.
    expect(steps(run)).toEqual(['telechargement', 'verification', 'transfert 0', 'echec']);
    expect(run.events.at(-1)?.message).toBe('Transfert impossible : Exception: GATT error 133');
  });

  it('fails with the reason when the tag stops answering', async () => {
    // One clock is shared by the central, the tag, the bootloader and the managers, so the 15 s
    // without an answer pass in simulated time. A separate clock in one of them would leave its
    // timers behind.
    const clock = new FakeClock();
    const central = new FakeBleCentral(clock);
    const tag = central.add(new SimulatedTag({ ktagId: 'QTAG-1A2B', pairingSecret: 'secret', clock, bonded: true }));
    const boot = new SimulatedSmpBootloader(tag, { clock });
    boot.silent = true;
    const service = new ServiceMiseAJourFirmware(http, new BleSmpUpdateManagers(central, clock));
    const run = listen(service.appliquer({ remoteId: tag.remoteId }, release));
    // The download uses real HTTP, which the fake clock does not drive, so this part waits on the
    // event loop first.
    await until(() => run.events.some((e) => e.etape === EtapeMiseAJour.transfert), 'the transfer starts');
    // Up to 100 steps of 500 ms, or 50 simulated seconds, well past the 15 s limit. Small steps
    // let the promises between timers settle, and the loop stops as soon as the run ends.
    for (let i = 0; i < 100 && !run.ended; i++) await clock.advance(500);
    expect(steps(run).slice(-2)).toEqual(['transfert 0', 'echec']);
    // The text says interrompu although the percent never rose above 0: the upload had begun, and
    // that decides the wording, not the bytes acknowledged.
    expect(run.events.at(-1)?.message).toBe('Transfert interrompu : Exception: Le boîtier ne répond plus (envoi de l’image : aucune réponse en 15 s)');
    expect(tag.state).toBe('disconnected');
  });
});

describe('the check', () => {
  // Taken from the method's own signature, so a change to its parameters shows up here as a type
  // error. The casts below keep each list a tuple that can be spread into the call.
  type Args = Parameters<ServiceMiseAJourFirmware['verifier']>;
  // Null and undefined values are left out of the query, and version comes before batteryMv
  // although the method takes the battery first.
  it.each([
    { what: 'neither version nor battery', args: [undefined, 'QTAG-1A2B', undefined] as Args, url: '/api/tags/QTAG-1A2B/firmware' },
    { what: 'a version', args: [undefined, 'QTAG-1A2B', '2.1.3'] as Args, url: '/api/tags/QTAG-1A2B/firmware?version=2.1.3' },
    { what: 'a battery', args: [3010, 'QTAG-1A2B', null] as Args, url: '/api/tags/QTAG-1A2B/firmware?batteryMv=3010' },
    { what: 'both', args: [3010, 'QTAG-1A2B', '2.1.3'] as Args, url: '/api/tags/QTAG-1A2B/firmware?version=2.1.3&batteryMv=3010' },
  ])('sends $what', async ({ args, url }) => {
    await new ServiceMiseAJourFirmware(http, new ScriptedManagers()).verifier(...args);
    expect(server.requestLog.map((r) => r.url)).toEqual([url]);
  });

  it('escapes the tag id, so it cannot reach another endpoint', async () => {
    const service = new ServiceMiseAJourFirmware(http, new ScriptedManagers());
    // The slash becomes %2F and the question mark %3F, so the id stays a single path segment and
    // starts no query. The unknown id then gets a 404.
    await expect(service.verifier(undefined, '../claim?x', undefined)).rejects.toMatchObject({ response: { status: 404 } });
    expect(server.requestLog.map((r) => r.url)).toEqual(['/api/tags/..%2Fclaim%3Fx/firmware']);
  });

  it('lets the server client’s error through with the server’s answer', async () => {
    const service = new ServiceMiseAJourFirmware(http, new ScriptedManagers());
    // The check does not wrap HTTP errors, so callers can read the status and the server's error
    // code from the rejection.
    await expect(service.verifier(undefined, 'QTAG-4E77', undefined)).rejects.toMatchObject({
      response: { status: 404, data: { error: { code: 'resource.not_found' } } },
    });
  });

  // Builds a service whose HTTP client returns the given body with status 200, to try answers
  // without involving the server.
  const answering = (data: unknown) =>
    new ServiceMiseAJourFirmware(
      new HttpClient({ adapter: async (config) => ({ data, status: 200, statusText: 'OK', headers: new HttpHeaders(), config }) }),
      new ScriptedManagers(),
    );
  const full = { applicable: true, version: '2.2.0', binUrl: '/api/downloads/firmware/kv-2.2.0.bin', sha256: 'ab'.repeat(32) };
  // Only the boolean true counts as applicable, so the text form falls through to no update.
  // Unknown fields are ignored, notes that are not text are dropped, and a missing or empty body
  // is read as an object without fields, which gives the default reason.
  it.each([
    { what: 'an update', data: { ...full, releaseNotes: 'Notes', extra: 1 }, result: new MiseAJourDisponible('2.2.0', full.binUrl, full.sha256, 'Notes') },
    { what: 'an update with null notes', data: { ...full, releaseNotes: null }, result: new MiseAJourDisponible('2.2.0', full.binUrl, full.sha256) },
    { what: 'applicable as the text "true"', data: { ...full, applicable: 'true' }, result: new PasDeMiseAJour('aucune mise à jour') },
    { what: 'no update with a reason', data: { applicable: false, raison: 'À jour' }, result: new PasDeMiseAJour('À jour') },
    { what: 'a missing body', data: null, result: new PasDeMiseAJour('aucune mise à jour') },
    { what: 'an empty body', data: '', result: new PasDeMiseAJour('aucune mise à jour') },
  ])('reads $what', async ({ data, result }) => {
    expect(await answering(data).verifier(undefined, 'QTAG-1A2B')).toEqual(result);
  });

  // An applicable update with a missing or non-text field fails with an error naming that field,
  // while a body that is no JSON object fails as unreadable. Neither is reported as the absence of
  // an update.
  it.each([
    { what: 'an update without digest', data: { ...full, sha256: undefined }, message: /sha256/ },
    { what: 'an update with a numeric version', data: { ...full, version: 220 }, message: /version/ },
    { what: 'a list', data: [full], message: /illisible/ },
    { what: 'text that is no JSON', data: '<html>', message: /illisible/ },
  ])('fails on $what', async ({ data, message }) => {
    await expect(answering(data).verifier(undefined, 'QTAG-1A2B')).rejects.toThrow(message);
  });
});

describe('the report', () => {
  it('posts the version to the escaped path', async () => {
    await new ServiceMiseAJourFirmware(http, new ScriptedManagers()).declarerAppliquee('QTAG-3C4D', '2.2.0');
    expect(server.requestLog.map((r) => [r.method, r.url, r.rawBody])).toEqual([
      ['POST', '/api/tags/QTAG-3C4D/firmware/applied', '{"version":"2.2.0"}'],
    ]);
  });

  it('never fails, and says whether the server heard', async () => {
    const service = new ServiceMiseAJourFirmware(http, new ScriptedManagers());
    await expect(service.declarerAppliquee('QTAG-3C4D', '2.2.0')).resolves.toBe(true);
    // Clears the first report, so the comparison below sees only the request with the unusual id.
    server.requestLog.length = 0;
    // Accepts either answer: what matters here is that the call does not reject and that the space
    // and slash in the id are escaped.
    await expect(service.declarerAppliquee('QTAG 1/2', '2.2.0')).resolves.toBeTypeOf('boolean');
    expect(server.requestLog.map((r) => r.url)).toEqual(['/api/tags/QTAG%201%2F2/firmware/applied']);
    // A client pointed at an address where no server is expected to listen: the failed request
    // must come back as false, not as a rejection.
    const down = new ServiceMiseAJourFirmware(new HttpClient({ baseURL: 'http://127.0.0.1:9' }), new ScriptedManagers());
    await expect(down.declarerAppliquee('QTAG-3C4D', '2.2.0')).resolves.toBe(false);
  });
});
