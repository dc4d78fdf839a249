import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations';
import type { JsonRecord } from '../../core/api/records';
import {
  antiTheftWriteBody,
  formSettingsOf,
  hubSettingsOf,
  isPending,
  liveTrackingOn,
  protectionOn,
  reasonLabel,
  responseLabel,
  ridingModeOn,
  wholeSettingsOf,
  writeAntiTheftSettings,
  type AntiTheftSettingsApi,
  type AntiTheftSettingsChange,
  type AntiTheftSettingsRecord,
} from './anti_theft_records';

const fr = lookupAppLocalizations('fr');
const en = lookupAppLocalizations('en');

const home = { lat: 45.9012, lon: 6.1255, radiusM: 200, label: 'Maison', color: 'blue' };
const workshop = { lat: 45.8, lon: 6.2, radiusM: 500 };

const full: AntiTheftSettingsRecord = {
  alertDistanceM: 150,
  impliedSpeedKmh: 90,
  immobileStartHhmm: '22:00',
  immobileEndHhmm: '07:00',
  notificationsEnabled: true,
  whitelist: [home],
  ridingModeUntil: '2026-03-14T13:00:00Z',
  antiTheftActiveSince: '2026-03-14T11:00:00Z',
};

describe('reading the records', () => {
  it.each([
    [{}, true],
    [{ notificationsEnabled: null }, true],
    [{ notificationsEnabled: true }, true],
    [{ notificationsEnabled: false }, false],
  ])('protection of %j is %j', (settings, on) => {
    expect(protectionOn(settings)).toBe(on);
  });

  it.each([
    [{}, true],
    [{ clientResponse: null }, true],
    [{ clientResponse: 'monitor' }, false],
    [{ clientResponse: 'something new' }, false],
  ])('an alert %j is pending: %j', (alert, pending) => {
    expect(isPending(alert)).toBe(pending);
  });

  const now = new Date('2026-03-14T12:00:00Z');
  it.each([
    [{ ridingModeUntil: '2026-03-14T12:30:00Z' }, true],
    [{ ridingModeUntil: '2026-03-14T11:59:00Z' }, false],
    [{ ridingModeUntil: 'bientôt' }, false],
    [{ ridingModeUntil: '14 March 2026 13:00' }, false],
    [{ ridingModeUntil: null }, false],
    [{}, false],
  ])('riding mode of %j is on: %j', (settings, on) => {
    expect(ridingModeOn(settings, now)).toBe(on);
  });

  it.each([
    [{ antiTheftActiveSince: '2026-03-14T11:00:00Z' }, true],
    [{ antiTheftActiveSince: 'yesterday' }, false],
    [{}, false],
  ])('live tracking of %j is on: %j', (settings, on) => {
    expect(liveTrackingOn(settings)).toBe(on);
  });

  it('takes an answer without `settings` by each screen rule', () => {
    const bare = { notificationsEnabled: false, whitelist: [home] };
    expect(hubSettingsOf(bare)).toEqual({});
    expect(formSettingsOf(bare)).toBeNull();
    expect(wholeSettingsOf(bare)).toBe(bare);
    expect(hubSettingsOf({ settings: full })).toBe(full);
    expect(formSettingsOf({ settings: full })).toBe(full);
    expect(wholeSettingsOf({ settings: full })).toBe(full);
  });

  it.each([
    ['alertDistanceM', '150'],
    ['alertDistanceM', 150.5],
    ['impliedSpeedKmh', true],
    ['immobileStartHhmm', 2200],
    ['immobileEndHhmm', ['07:00']],
    ['notificationsEnabled', 'false'],
    ['whitelist', {}],
    ['whitelist', [home, 'garage']],
  ])('fails on %s of the wrong JSON type (%j)', (key, value) => {
    const answer = { settings: { ...full, [key]: value } };
    for (const read of [hubSettingsOf, formSettingsOf, wholeSettingsOf]) expect(() => read(answer)).toThrow(TypeError);
  });

  it('fails on `settings` that is not an object, and leaves the read-only times to their readers', () => {
    expect(() => hubSettingsOf({ settings: 'on' })).toThrow(TypeError);
    expect(formSettingsOf({ settings: { ridingModeUntil: 12, antiTheftActiveSince: 'x' } })).toEqual({ ridingModeUntil: 12, antiTheftActiveSince: 'x' });
  });
});

describe('labels', () => {
  it.each([
    ['distance_threshold', 'Déplacement détecté', 'Movement detected'],
    ['implicit_speed', 'Vitesse suspecte', 'Suspicious speed'],
    ['unexpected_movement', 'Mouvement hors plage', 'Out-of-window movement'],
    ['high_g_event', 'Choc détecté', 'Impact detected'],
    ['gps_jump', 'gps_jump', 'gps_jump'],
    ['toString', 'toString', 'toString'],
    [null, 'Mouvement détecté', 'Motion detected'],
    [undefined, 'Mouvement détecté', 'Motion detected'],
  ])('reason %j reads %j / %j', (reason, french, english) => {
    expect([reasonLabel(fr, reason), reasonLabel(en, reason)]).toEqual([french, english]);
  });

  it.each([
    ['whitelist', "C'est moi", "It's me"],
    ['monitor', 'Je vérifie', "I'll check"],
    ['confirmed_theft', "C'est un vol", "It's a theft"],
    ['police_called', 'police_called', 'police_called'],
  ])('answer %j reads %j / %j', (code, french, english) => {
    expect([responseLabel(fr, code), responseLabel(en, code)]).toEqual([french, english]);
  });
});

describe('the body of a write', () => {
  const bare: AntiTheftSettingsRecord = { ridingModeUntil: full.ridingModeUntil, antiTheftActiveSince: full.antiTheftActiveSince };
  const cases: { name: string; record: AntiTheftSettingsRecord; change: AntiTheftSettingsChange; body: JsonRecord }[] = [
    {
      name: 'the protection switch carries every value through',
      record: full,
      change: { kind: 'protection', enabled: false },
      body: { alertDistanceM: 150, impliedSpeedKmh: 90, immobileStartHhmm: '22:00', immobileEndHhmm: '07:00', notificationsEnabled: false, whitelist: [home] },
    },
    {
      name: 'the protection switch sends null for missing values and no zones for a missing list',
      record: bare,
      change: { kind: 'protection', enabled: true },
      body: { alertDistanceM: null, impliedSpeedKmh: null, immobileStartHhmm: null, immobileEndHhmm: null, notificationsEnabled: true, whitelist: [] },
    },
    {
      name: 'Save sends the window trimmed, keeping the thresholds',
      record: full,
      change: { kind: 'window', start: ' 23:30 ', end: 'demain' },
      body: { alertDistanceM: 150, impliedSpeedKmh: 90, immobileStartHhmm: '23:30', immobileEndHhmm: 'demain', notificationsEnabled: true, whitelist: [home] },
    },
    {
      name: 'Save sends null for blank fields and protection on when it was never set',
      record: bare,
      change: { kind: 'window', start: '', end: '   ' },
      body: { alertDistanceM: null, impliedSpeedKmh: null, immobileStartHhmm: null, immobileEndHhmm: null, notificationsEnabled: true, whitelist: [] },
    },
    {
      name: 'Save keeps protection off',
      record: { ...full, notificationsEnabled: false },
      change: { kind: 'window', start: '22:00', end: '07:00' },
      body: { alertDistanceM: 150, impliedSpeedKmh: 90, immobileStartHhmm: '22:00', immobileEndHhmm: '07:00', notificationsEnabled: false, whitelist: [home] },
    },
    {
      name: 'the zones screen sends its list and the values it has',
      record: full,
      change: { kind: 'zones', whitelist: [home, workshop] },
      body: { alertDistanceM: 150, impliedSpeedKmh: 90, immobileStartHhmm: '22:00', immobileEndHhmm: '07:00', notificationsEnabled: true, whitelist: [home, workshop] },
    },
    {
      name: 'the zones screen leaves missing values out',
      record: { ...bare, alertDistanceM: null, immobileEndHhmm: '06:00' },
      change: { kind: 'zones', whitelist: [] },
      body: { immobileEndHhmm: '06:00', notificationsEnabled: true, whitelist: [] },
    },
    {
      name: 'a zone added goes at the end of the list the record holds',
      record: full,
      change: { kind: 'zoneAdded', zone: workshop },
      body: { alertDistanceM: 150, impliedSpeedKmh: 90, immobileStartHhmm: '22:00', immobileEndHhmm: '07:00', notificationsEnabled: true, whitelist: [home, workshop] },
    },
    {
      name: 'a zone added to a record without zones or values (an answer without settings)',
      record: {},
      change: { kind: 'zoneAdded', zone: workshop },
      body: { notificationsEnabled: true, whitelist: [workshop] },
    },
    {
      name: 'a zone removed leaves the others in their order, protection as the record has it',
      record: { ...full, notificationsEnabled: false, whitelist: [workshop, home, { ...workshop }] },
      change: { kind: 'zoneRemoved', zone: { ...home } },
      body: { alertDistanceM: 150, impliedSpeedKmh: 90, immobileStartHhmm: '22:00', immobileEndHhmm: '07:00', notificationsEnabled: false, whitelist: [workshop, workshop] },
    },
  ];

  it.each(cases)('$name', ({ record, change, body }) => {
    const sent = antiTheftWriteBody(record, change);
    expect(sent).toEqual(body);
    // Key order as the record lists them, and never the two read-only keys.
    expect(Object.keys(sent)).toEqual(Object.keys(body));
    expect(sent).not.toHaveProperty('ridingModeUntil');
    expect(sent).not.toHaveProperty('antiTheftActiveSince');
  });

  it.each([
    ['one of two equal zones, only the first', [workshop, home, workshop], workshop, [home, workshop]],
    ['a zone whose keys come in another order', [home, workshop], { radiusM: 500, lon: 6.2, lat: 45.8 }, [home]],
    ['a zone removed elsewhere meanwhile: nothing else goes', [home], workshop, [home]],
    ['not a zone that differs by one key', [home], { ...home, color: 'red' }, [home]],
  ])('removing %s', (_name, held, zone, left) => {
    expect(antiTheftWriteBody({ whitelist: held }, { kind: 'zoneRemoved', zone }).whitelist).toEqual(left);
  });

  it('sends a zone back with the keys the server put in it', () => {
    const body = antiTheftWriteBody(full, { kind: 'protection', enabled: true });
    expect(body.whitelist).toEqual([{ lat: 45.9012, lon: 6.1255, radiusM: 200, label: 'Maison', color: 'blue' }]);
  });
});

/** A server holding each bike's record (all alike at first), answering with or without the `settings` key. */
function fakeServer(initial: AntiTheftSettingsRecord, { wrapped = true } = {}) {
  const records = new Map<string, AntiTheftSettingsRecord>();
  const recordOf = (motoId: string) => records.get(motoId) ?? structuredClone(initial);
  const log: string[] = [];
  const puts: JsonRecord[] = [];
  let gate: Promise<void> | null = null;
  const api: AntiTheftSettingsApi = {
    antiTheftSettingsGet: async (motoId) => {
      log.push(`GET ${motoId}`);
      const copy = structuredClone(recordOf(motoId));
      return wrapped ? { settings: copy } : copy;
    },
    antiTheftSettingsPut: async (motoId, body) => {
      log.push(`PUT ${motoId}`);
      if (gate) await gate;
      puts.push(structuredClone(body));
      records.set(motoId, { ...recordOf(motoId), ...body });
      return { settings: recordOf(motoId) };
    },
  };
  return {
    api,
    log,
    puts,
    recordOf,
    set(motoId: string, next: AntiTheftSettingsRecord) {
      records.set(motoId, next);
    },
    hold() {
      let release!: () => void;
      gate = new Promise((r) => (release = r));
      return () => {
        gate = null;
        release();
      };
    },
  };
}

describe('writeAntiTheftSettings', () => {
  it('keeps a zone another screen saved after the writer loaded its copy', async () => {
    const server = fakeServer(full);
    const heldByHub = structuredClone(full);
    // The zones screen saves a second zone while the hub still shows its first copy.
    await writeAntiTheftSettings(server.api, 'm1', { kind: 'zones', whitelist: [home, workshop] });
    expect(heldByHub.whitelist).toEqual([home]);
    const written = await writeAntiTheftSettings(server.api, 'm1', { kind: 'protection', enabled: false });
    expect(server.puts.at(-1)).toMatchObject({ notificationsEnabled: false, whitelist: [home, workshop] });
    expect(written).toMatchObject({ notificationsEnabled: false, whitelist: [home, workshop], ridingModeUntil: full.ridingModeUntil });
  });

  it('removes one zone from the list as it stands, keeping what others saved after the zones screen loaded', async () => {
    const server = fakeServer(full);
    // The zones screen shows [home]; meanwhile the hub turns protection off and another phone adds the workshop.
    await writeAntiTheftSettings(server.api, 'm1', { kind: 'protection', enabled: false });
    await writeAntiTheftSettings(server.api, 'm1', { kind: 'zoneAdded', zone: workshop });
    const written = await writeAntiTheftSettings(server.api, 'm1', { kind: 'zoneRemoved', zone: home });
    expect(server.puts.at(-1)).toEqual({ alertDistanceM: 150, impliedSpeedKmh: 90, immobileStartHhmm: '22:00', immobileEndHhmm: '07:00', notificationsEnabled: false, whitelist: [workshop] });
    expect(written.whitelist).toEqual([workshop]);
  });

  it('takes an answer without `settings` whole, never as a record without zones', async () => {
    const server = fakeServer(full, { wrapped: false });
    await writeAntiTheftSettings(server.api, 'm1', { kind: 'window', start: '21:00', end: '06:00' });
    expect(server.puts).toEqual([
      { alertDistanceM: 150, impliedSpeedKmh: 90, immobileStartHhmm: '21:00', immobileEndHhmm: '06:00', notificationsEnabled: true, whitelist: [home] },
    ]);
  });

  it('runs the writes of one bike one after the other, each on what the last one left', async () => {
    const server = fakeServer(full);
    const release = server.hold();
    const first = writeAntiTheftSettings(server.api, 'm1', { kind: 'zones', whitelist: [home, workshop] });
    const second = writeAntiTheftSettings(server.api, 'm1', { kind: 'protection', enabled: false });
    const other = writeAntiTheftSettings(server.api, 'm2', { kind: 'protection', enabled: true });
    await new Promise((r) => setTimeout(r, 0));
    // Bike m2 does not wait for m1; m1's second write has not even read yet.
    expect(server.log).toEqual(['GET m1', 'GET m2', 'PUT m1', 'PUT m2']);
    release();
    await Promise.all([first, second, other]);
    expect(server.log).toEqual(['GET m1', 'GET m2', 'PUT m1', 'PUT m2', 'GET m1', 'PUT m1']);
    expect(server.recordOf('m1')).toMatchObject({ notificationsEnabled: false, whitelist: [home, workshop] });
  });

  it('fails with the read failure, sends nothing, and lets the next write run', async () => {
    const server = fakeServer(full);
    const api: AntiTheftSettingsApi = { ...server.api, antiTheftSettingsGet: async () => Promise.reject(new Error('offline')) };
    await expect(writeAntiTheftSettings(api, 'm1', { kind: 'protection', enabled: false })).rejects.toThrow('offline');
    expect(server.puts).toEqual([]);
    server.set('m1', { ...full, whitelist: [workshop] });
    await writeAntiTheftSettings(server.api, 'm1', { kind: 'protection', enabled: false });
    expect(server.puts).toEqual([expect.objectContaining({ whitelist: [workshop] })]);
  });

  it('refuses to write back a fresh record of the wrong shape', async () => {
    const server = fakeServer({ ...full, whitelist: 'none' as unknown as [] });
    await expect(writeAntiTheftSettings(server.api, 'm1', { kind: 'protection', enabled: false })).rejects.toThrow(TypeError);
    expect(server.puts).toEqual([]);
  });
});

describe('writeAntiTheftSettings against the stand-in server', () => {
  it('turns protection off without losing the zone added since the screen loaded', async () => {
    const { startTestServer } = await import('../../core/api/test_server');
    const { createContainer, apiProvider } = await import('../../core/container');
    const { createFakePlatform } = await import('../../platform/fakes/platform');
    const server = await startTestServer();
    try {
      const api = createContainer(createFakePlatform(), { webOrigin: server.origin }).store.get(apiProvider);
      await api.login(server.store.settings.demoEmail, server.store.settings.demoPassword, false);
      const loaded = hubSettingsOf(await api.antiTheftSettingsGet('moto_oyster'));
      const added = [...(loaded.whitelist ?? []), workshop];
      await api.antiTheftSettingsPut('moto_oyster', antiTheftWriteBody(loaded, { kind: 'zones', whitelist: added }));
      await writeAntiTheftSettings(api, 'moto_oyster', { kind: 'protection', enabled: false });
      const now = hubSettingsOf(await api.antiTheftSettingsGet('moto_oyster'));
      expect(now).toMatchObject({ notificationsEnabled: false, alertDistanceM: 150, whitelist: [expect.objectContaining({ label: 'Maison' }), workshop] });
    } finally {
      await server.close();
    }
  });
});
