import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHomeWidgetBridge } from '../platform/fakes/home_widget';
import { createFakePlatform } from '../platform/fakes/platform';
import type { JsonRecord } from './api/records';
import { startTestServer } from './api/test_server';
import { apiProvider, clearAccountData, createContainer } from './container';
import { HomeWidgets, WIDGET_APP_GROUP, type HomeWidgetsApi } from './home_widgets';

const NOW = Date.parse('2026-03-14T12:00:00.000Z');
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const MIN = 60_000;

let bridge: FakeHomeWidgetBridge;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  bridge = new FakeHomeWidgetBridge();
  await HomeWidgets.init(bridge);
});
afterEach(() => {
  vi.useRealTimers();
});

function detail(over: { hasAutoHours?: boolean; hours?: number | null; wear?: JsonRecord[]; moto?: JsonRecord } = {}): JsonRecord {
  return {
    moto: over.moto ?? { id: 'm1', nickname: '  La Bleue ', brand: 'Yamaha', model: 'YZ250F' },
    capabilities: { hasAutoHours: over.hasAutoHours ?? true, hasGps: false, isBundle: false },
    hours: over.hours === null ? {} : { displayHours: over.hours ?? 95.0, source: 'certified' },
    wear: over.wear ?? [],
  };
}

describe('HomeWidgets.init', () => {
  it('sets the shared app group, and a failing one is ignored', async () => {
    expect(bridge.appGroup).toBe(WIDGET_APP_GROUP);
    const failing = new FakeHomeWidgetBridge();
    failing.failAppGroup = true;
    await expect(HomeWidgets.init(failing)).resolves.toBeUndefined();
  });
});

describe('pushKovinFromMoto', () => {
  it('writes every hour-meter key in order, then redraws the large and the mini widget', async () => {
    await HomeWidgets.pushKovinFromMoto(
      detail({ hours: 123.44, wear: [{ key: 'chain', label: 'Chaîne', status: 'warn', dueAtHours: 130 }] }),
    );
    expect(bridge.saves).toEqual([
      ['kovin_present', true],
      ['kovin_motoId', 'm1'],
      ['kovin_title', 'La Bleue'],
      ['kovin_hours', '123.4'],
      ['kovin_service_label', 'Chaîne'],
      ['kovin_service_remaining', 'dans 6.6 h'],
      ['kovin_service_status', 'warn'],
    ]);
    expect(bridge.updates).toEqual(['QuintelKovinWidgetProvider', 'QuintelKovinMiniWidgetProvider']);
  });

  it.each([
    [100, 'dans 5.0 h'],
    [120, 'dans 25 h'],
    [95, 'dans 0.0 h'],
    [104.96, 'dans 10.0 h'],
    [90, 'dépassé de 5.0 h'],
    [80, 'dépassé de 15 h'],
    [null, ''],
  ])('due at %j with 95.0 hours reads %j', async (due, text) => {
    await HomeWidgets.pushKovinFromMoto(detail({ wear: [{ key: 'oil', label: 'Huile', status: 'ok', dueAtHours: due }] }));
    expect(bridge.values.get('kovin_service_remaining')).toBe(text);
  });

  it.each([
    ['the first "bad" beats earlier "ok" and "warn"', [{ key: 'a', status: 'ok' }, { key: 'b', status: 'warn' }, { key: 'c', status: 'bad' }, { key: 'd', status: 'bad' }], 'c', 'bad'],
    ['equal ranks keep their order', [{ key: 'a', status: 'weird' }, { key: 'b', status: 'ok' }], 'a', 'weird'],
    ['a missing status counts as "ok"', [{ label: 'Filtre' }], 'Filtre', 'ok'],
    ['no label and no key give "—"', [{ status: 'warn' }], '—', 'warn'],
    ['no wear items give "—" and "ok"', [], '—', 'ok'],
  ])('%s', async (_name, wear, label, status) => {
    await HomeWidgets.pushKovinFromMoto(detail({ wear: wear as JsonRecord[] }));
    expect([bridge.values.get('kovin_service_label'), bridge.values.get('kovin_service_status')]).toEqual([label, status]);
  });

  it('uses 0 hours when the detail has none and the brand and model when the nickname is blank', async () => {
    await HomeWidgets.pushKovinFromMoto(detail({ hours: null, moto: { id: 'm9', nickname: '   ', brand: 'KTM', model: '300 EXC' } }));
    expect([bridge.values.get('kovin_hours'), bridge.values.get('kovin_title')]).toEqual(['0.0', 'KTM 300 EXC']);
  });

  it.each([false, undefined])('writes and redraws nothing when hasAutoHours is %j', async (flag) => {
    const d = detail();
    (d.capabilities as JsonRecord).hasAutoHours = flag;
    await HomeWidgets.pushKovinFromMoto(d);
    expect([bridge.saves, bridge.updates]).toEqual([[], []]);
  });

  it('stops at a failing save and still does not fail on a failing redraw', async () => {
    bridge.failSaveOf = 'kovin_hours';
    await expect(HomeWidgets.pushKovinFromMoto(detail())).rejects.toThrow('cannot save kovin_hours');
    expect(bridge.saves.map(([k]) => k)).toEqual(['kovin_present', 'kovin_motoId', 'kovin_title']);
    bridge.failUpdates = true;
    await expect(HomeWidgets.pushKovinFromMoto(detail())).resolves.toBeUndefined();
  });
});

describe('pushGps', () => {
  const moto = { id: 'g1', nickname: null, brand: 'BMW', model: 'R 1300 GS' };

  it('writes every GPS key in order, then redraws the GPS widget', async () => {
    await HomeWidgets.pushGps({
      armed: true,
      battery: { remainingPct: 80, indicator: 'high' },
      moto,
      tag: { lastKnownLat: 45.9, lastKnownLon: 6.12, placeName: ' Annecy ', lastKnownAt: ago(10 * MIN) },
    });
    expect(bridge.saves).toEqual([
      ['gps_present', true],
      ['gps_motoId', 'g1'],
      ['gps_title', 'BMW R 1300 GS'],
      ['gps_place', 'Annecy'],
      ['gps_state', 'parked'],
      ['gps_armed', true],
      ['gps_battery', 'Bonne'],
      ['gps_seen', 'il y a 10 min'],
    ]);
    expect(bridge.updates).toEqual(['QuintelGpsWidgetProvider']);
  });

  it.each([
    ['2 min 59 s', ago(2 * MIN + 59_000), 'moving', 'il y a 2 min'],
    ['3 min 0 s', ago(3 * MIN), 'parked', 'il y a 3 min'],
    ['59 s', ago(59_000), 'moving', "à l'instant"],
    ['in the future', new Date(NOW + 5 * MIN).toISOString(), 'moving', "à l'instant"],
    ['5 h 59 min', ago(6 * 60 * MIN - MIN), 'parked', 'il y a 5 h'],
    ['26 h', ago(26 * 60 * MIN), 'parked', 'il y a 1 j'],
    ['3 days', ago(3 * 24 * 60 * MIN), 'parked', 'il y a 3 j'],
    ['unknown', undefined, 'parked', 'jamais'],
    ['unreadable', 'yesterday', 'parked', 'jamais'],
  ])('a fix %s old is %s, seen %j', async (_name, at, state, seen) => {
    await HomeWidgets.pushGps({ armed: true, battery: null, moto, tag: { lastKnownAt: at } });
    expect([bridge.values.get('gps_state'), bridge.values.get('gps_seen')]).toEqual([state, seen]);
  });

  it.each([
    [{ placeName: '  Col de la Forclaz  ', lastKnownLat: 1, lastKnownLon: 2 }, 'Col de la Forclaz'],
    [{ placeName: '', lastKnownLat: 45.89921, lastKnownLon: 6.1295 }, '45.899, 6.130'],
    [{ lastKnownLat: -0.0004, lastKnownLon: 0 }, '-0.000, 0.000'],
    [{ placeName: ' ', lastKnownLat: 45.9 }, 'Position inconnue'],
    [{}, 'Position inconnue'],
  ])('the place of %j is %j', async (tag, place) => {
    await HomeWidgets.pushGps({ armed: true, battery: null, moto, tag });
    expect(bridge.values.get('gps_place')).toBe(place);
  });

  it.each([
    ['full', 'Pleine'],
    ['high', 'Bonne'],
    ['medium', 'Moyenne'],
    ['low', 'Faible'],
    ['critical', 'Critique'],
    ['FULL', '—'],
    ['toString', '—'],
    [undefined, '—'],
  ])('the battery indicator %j reads %j', async (indicator, label) => {
    await HomeWidgets.pushGps({ armed: true, battery: indicator === undefined ? null : { indicator }, moto, tag: {} });
    expect(bridge.values.get('gps_battery')).toBe(label);
  });

  it('shows an unknown protection state as the last value written for the same bike, else unarmed', async () => {
    await HomeWidgets.pushGps({ armed: null, battery: null, moto, tag: {} });
    expect(bridge.values.get('gps_armed')).toBe(false);
    await HomeWidgets.pushGps({ armed: true, battery: null, moto, tag: {} });
    await HomeWidgets.pushGps({ armed: null, battery: null, moto, tag: {} });
    expect(bridge.values.get('gps_armed')).toBe(true);
    await HomeWidgets.pushGps({ armed: null, battery: null, moto: { ...moto, id: 'other' }, tag: {} });
    expect(bridge.values.get('gps_armed')).toBe(false);
  });
});

describe('refreshAll', () => {
  interface Bike {
    summary: JsonRecord;
    auto?: boolean;
    gps?: boolean;
  }

  function fakeApi(bikes: Bike[], over: Partial<Record<keyof HomeWidgetsApi, (id: string) => Promise<unknown>>> = {}) {
    const byId = new Map(bikes.map((b) => [b.summary.id as string, b]));
    const api = {
      listMotos: vi.fn(async () => bikes.map((b) => b.summary)),
      getMoto: vi.fn(
        over.getMoto ??
          (async (id: string) => detail({ hasAutoHours: byId.get(id)?.auto ?? false, moto: byId.get(id)!.summary })),
      ),
      gpsDashboard: vi.fn(
        over.gpsDashboard ??
          (async () => ({ tag: { placeName: 'Garage', lastKnownAt: ago(MIN) }, battery: { indicator: 'low' } })),
      ),
      antiTheftSettingsGet: vi.fn(over.antiTheftSettingsGet ?? (async () => ({ notificationsEnabled: true, whitelist: [] }))),
    };
    return api;
  }

  const bike = (id: string | null, extra: JsonRecord = {}, flags: { auto?: boolean } = {}): Bike => ({
    summary: { id, brand: 'Brand', model: id ?? 'none', ...extra },
    auto: flags.auto,
  });

  it('fills the hour-meter widget from the primary bike first and the GPS widget from the first tracker', async () => {
    const api = fakeApi([
      bike('a', {}, { auto: true }),
      bike('t', { hasGps: true }),
      bike('p', { isPrimary: true }, { auto: true }),
    ]);
    await HomeWidgets.refreshAll(api);
    expect(bridge.values.get('kovin_motoId')).toBe('p');
    expect(bridge.values.get('gps_motoId')).toBe('t');
    expect(api.getMoto.mock.calls.map(([id]) => id)).toEqual(['p']);
    expect(api.gpsDashboard.mock.calls.map(([id]) => id)).toEqual(['t']);
    expect(bridge.values.get('gps_battery')).toBe('Faible');
  });

  it('stops walking once both widgets are filled', async () => {
    const api = fakeApi([
      bike('b1', { capabilities: { hasGps: true } }, { auto: true }),
      bike('b2', { hasGps: true }, { auto: true }),
      bike('b3', { gpsDeviceType: 'dm_yabby3' }, { auto: true }),
    ]);
    await HomeWidgets.refreshAll(api);
    expect(api.getMoto).toHaveBeenCalledTimes(1);
    expect(api.gpsDashboard).toHaveBeenCalledTimes(1);
    expect(api.antiTheftSettingsGet).toHaveBeenCalledTimes(1);
    expect([bridge.values.get('kovin_motoId'), bridge.values.get('gps_motoId')]).toEqual(['b1', 'b1']);
  });

  it('without any bike with automatic hours fetches every detail and marks the hour-meter widgets absent', async () => {
    const api = fakeApi([bike('x'), bike(null), bike('y', { gpsDeviceType: 'dm_oyster3' })]);
    await HomeWidgets.refreshAll(api);
    expect(api.getMoto.mock.calls.map(([id]) => id)).toEqual(['x', 'y']);
    expect(bridge.values.get('kovin_present')).toBe(false);
    expect(bridge.values.get('gps_present')).toBe(true);
    expect(bridge.updates).toEqual(['QuintelGpsWidgetProvider', 'QuintelKovinWidgetProvider', 'QuintelKovinMiniWidgetProvider']);
  });

  it('without a tracker marks the GPS widget absent, writing only its present key', async () => {
    await HomeWidgets.refreshAll(fakeApi([bike('k', {}, { auto: true })]));
    expect(bridge.saves.filter(([k]) => k.startsWith('gps_'))).toEqual([['gps_present', false]]);
    expect(bridge.updates.at(-1)).toBe('QuintelGpsWidgetProvider');
  });

  it('leaves the widgets untouched when the bike list cannot be fetched', async () => {
    const api = fakeApi([]);
    api.listMotos.mockRejectedValue(new Error('offline'));
    await HomeWidgets.refreshAll(api);
    expect([bridge.saves, bridge.updates]).toEqual([[], []]);
  });

  it('goes on with the next bike when a step of one bike fails', async () => {
    const api = fakeApi([bike('broken', { hasGps: true }, { auto: true }), bike('ok', { hasGps: true }, { auto: true })], {
      getMoto: async (id) => {
        if (id === 'broken') throw new Error('500');
        return detail({ moto: { id } });
      },
    });
    await HomeWidgets.refreshAll(api);
    expect(api.gpsDashboard.mock.calls.map(([id]) => id)).toEqual(['ok']);
    expect([bridge.values.get('kovin_motoId'), bridge.values.get('gps_motoId')]).toEqual(['ok', 'ok']);
  });

  it.each([
    ['settings that are on', async () => ({ notificationsEnabled: true }), true],
    ['settings that are off', async () => ({ notificationsEnabled: false }), false],
    ['settings without the flag', async () => ({ whitelist: [] }), true],
    ['settings wrapped under "settings"', async () => ({ settings: { notificationsEnabled: false } }), false],
    ['a "settings" key that is not a map', async () => ({ settings: 'on' }), false],
    ['settings that cannot be read', async () => Promise.reject(new Error('timeout')), false],
  ])('with %s the GPS widget shows armed = %j', async (_name, antiTheftSettingsGet, armed) => {
    await HomeWidgets.refreshAll(fakeApi([bike('t', { hasGps: true })], { antiTheftSettingsGet }));
    expect(bridge.values.get('gps_armed')).toBe(armed);
  });

  it('keeps the armed state it showed for the bike when the settings cannot be read', async () => {
    await HomeWidgets.refreshAll(fakeApi([bike('t', { hasGps: true })]));
    expect(bridge.values.get('gps_armed')).toBe(true);
    await HomeWidgets.refreshAll(
      fakeApi([bike('t', { hasGps: true })], { antiTheftSettingsGet: async () => Promise.reject(new Error('503')) }),
    );
    expect(bridge.values.get('gps_armed')).toBe(true);
  });
});

describe('signing out', () => {
  it('marks both widgets absent', async () => {
    const container = createContainer(createFakePlatform());
    await clearAccountData(container);
    expect(bridge.saves).toEqual([
      ['kovin_present', false],
      ['gps_present', false],
    ]);
    expect(bridge.updates).toEqual(['QuintelKovinWidgetProvider', 'QuintelKovinMiniWidgetProvider', 'QuintelGpsWidgetProvider']);
  });

  it.each([
    ['kovin_present', [['gps_present', false]]],
    ['gps_present', [['kovin_present', false]]],
  ])('still blanks the other widget when saving %s fails', async (failing, saved) => {
    bridge.failSaveOf = failing;
    await expect(HomeWidgets.markAllAbsent()).rejects.toThrow(`cannot save ${failing}`);
    expect(bridge.saves).toEqual(saved);
  });
});

describe('refreshAll against the stand-in server', () => {
  it("feeds the demo rider's primary hour-meter bike and first tracker", async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    const server = await startTestServer();
    try {
      const container = createContainer(createFakePlatform(), { webOrigin: server.origin });
      const api = container.store.get(apiProvider);
      await api.login(server.store.settings.demoEmail, server.store.settings.demoPassword, false);
      await HomeWidgets.refreshAll(api);
      expect(bridge.snapshot()).toEqual({
        kovin_present: true,
        kovin_motoId: 'moto_kovin',
        kovin_title: 'Bleue',
        kovin_hours: '126.2',
        kovin_service_label: 'Filtre à air',
        kovin_service_remaining: 'dans 2.3 h',
        kovin_service_status: 'warn',
        gps_present: true,
        gps_motoId: 'moto_bundle',
        gps_title: 'Rouge',
        gps_place: 'Chamonix',
        gps_state: 'parked',
        gps_armed: true,
        gps_battery: 'Pleine',
        gps_seen: 'il y a 35 min',
      });
    } finally {
      await server.close();
    }
  });
});
