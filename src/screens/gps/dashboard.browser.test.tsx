import { afterEach, describe, expect, it, vi } from 'vitest';
import { waitFor } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import type { JsonRecord } from '../../core/api/records';
import { HomeWidgets } from '../../core/home_widgets';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations';
import { DsColors } from '../../app/theme/palette';
import { ionicReady } from '../../test/ionic';
import { openApp } from '../../test/app_under_test';
import type { FakeReply, FakeRequest } from '../../test/fake_transport';
import { MAP_TILE_SUBDOMAINS } from '../shared/raster_map_tiles';
import { antiTheftFake, messageShown } from './anti_theft_test_kit';
import { _batteryColor, _batteryLabel, _meterColumn, _moving, _place, _relTime, _trackerChip } from './dashboard';

const fr = lookupAppLocalizations('fr');
const en = lookupAppLocalizations('en');
const NOW = Date.parse('2026-03-14T12:00:00.000Z');
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const MIN = 60_000;

describe('dashboard figures', () => {
  it.each([
    ['2:59 ago', ago(2 * MIN + 59_000), true],
    ['3:00 ago', ago(3 * MIN), false],
    ['a fix ahead of the clock', ago(-5 * MIN), true],
    ['an unreadable time', 'hier soir', false],
    ['no time', null, false],
  ])('%s is moving: %s', (_name, at, moving) => {
    expect(_moving(at, NOW)).toBe(moving);
  });

  it.each([
    [null, 'jamais'],
    ['hier soir', 'hier soir'],
    [ago(-10 * MIN), "à l'instant"],
    [ago(59_000), "à l'instant"],
    [ago(5 * MIN + 30_000), 'il y a 5 min'],
    [ago(3 * 60 * MIN), 'il y a 3 h'],
    [ago(49 * 60 * MIN), 'il y a 2 j'],
  ])('%j reads %j', (at, text) => {
    expect(_relTime(at, NOW)).toBe(text);
  });

  it.each([
    [{ remainingPct: 49.5, indicator: 'low' }, '50 %', '50 %', DsColors.green],
    [{ remainingPct: 9.4 }, '9 %', '9 %', DsColors.red],
    [{ remainingPct: 24.9 }, '25 %', '25 %', DsColors.ink],
    [{ remainingPct: 10 }, '10 %', '10 %', DsColors.amber],
    [{ indicator: 'full' }, 'Pleine', 'Full', DsColors.green],
    [{ indicator: 'critical' }, 'Critique', 'Critical', DsColors.red],
    [{ indicator: 'solar' }, 'Inconnue', 'Unknown', DsColors.ink],
    [null, 'Inconnue', 'Unknown', DsColors.ink],
  ])('battery %j reads %j / %j', (battery, french, english, color) => {
    expect([_batteryLabel(fr, battery), _batteryLabel(en, battery), _batteryColor(battery)]).toEqual([french, english, color]);
  });

  it.each([
    ['km, estimated', { displayUnit: 'km', hoursSource: 'estimated', displayKm: 3120.4, kmSource: 'gps' }, 'DISTANCE', '3120 km (estimé)'],
    ['km entered by hand', { displayUnit: 'km', hoursSource: 'estimated', displayKm: 812.6, kmSource: 'manual' }, 'DISTANCE', '813 km'],
    ['km without a reading', { displayUnit: 'km', hoursSource: 'manual' }, 'DISTANCE', '0 km (estimé)'],
    ['km with certified hours', { displayUnit: 'km', hoursSource: 'certified', displayHours: 41.26, displayKm: 900 }, 'COMPTEUR', '41.3 h'],
    ['hours without a value', { displayUnit: 'hours', hoursSource: 'estimated' }, 'COMPTEUR', '—'],
    ['no bike entry', null, 'COMPTEUR', '—'],
  ])('third column of %s', (_name, moto, label, value) => {
    expect(_meterColumn(fr, moto as never)).toEqual({ label, value });
  });

  it.each([
    ['the place name', { placeName: 'Annecy', lastKnownLat: 45.1, lastKnownLon: 6.1 }, [{ locationName: 'Semnoz' }], 'Annecy'],
    ['the latest trip', { placeName: '', lastKnownLat: 45.1, lastKnownLon: 6.1 }, [{ locationName: 'Semnoz' }, { locationName: 'x' }], 'Semnoz'],
    ['the position to 4 decimals', { lastKnownLat: 45.89921, lastKnownLon: 6.1 }, [{ locationName: '' }], '45.8992, 6.1000'],
    ['nothing known', { lastKnownLat: 45.1 }, [], 'Position inconnue'],
  ])('place from %s', (_name, tag, trips, text) => {
    expect(_place(tag as never, trips as never)).toBe(text);
  });

  it.each([
    ['dm_yabby3', 'GPS', DsColors.green],
    ['dm_oyster3', 'MAXIVEL GPS', DsColors.blue],
    ['kovin_ble', 'MAXIVEL GPS', DsColors.orange],
    [undefined, 'MAXIVEL GPS', DsColors.orange],
  ])('chip of %s', (deviceType, label, color) => {
    expect(_trackerChip(deviceType)).toEqual({ label, color });
  });
});

// ---- the page over a fake server ----

const putKey = 'PUT /api/gps/motos/moto_oyster/anti-theft-settings';
const getKey = 'GET /api/gps/motos/moto_oyster/anti-theft-settings';
const oysterTag = { id: 'tag_8b12', ktagId: 'QTAG-8B12', deviceType: 'dm_oyster3', lastKnownLat: 45.8992, lastKnownLon: 6.1294, placeName: 'Annecy', lastKnownAt: new Date(Date.now() - 12 * MIN).toISOString() };

function dashboardFake(dashboard: JsonRecord = { tag: oysterTag, battery: { remainingPct: 78 } }) {
  const fake = antiTheftFake();
  fake.settings.set('moto_oyster', { alertDistanceM: 150, notificationsEnabled: true, whitelist: [{ lat: 45.9, lon: 6.12, radiusM: 200 }] });
  fake.motos = [{ id: 'moto_oyster', nickname: 'Orange', brand: 'KTM', model: '300 EXC', deviceType: 'dm_oyster3', hasGps: true, displayUnit: 'hours', hoursSource: 'estimated', displayHours: 12.34 }];
  const answer = (request: FakeRequest): FakeReply | Promise<FakeReply> => {
    if (request.url === '/api/gps/motos/moto_oyster/dashboard') return { status: 200, data: dashboard };
    if (request.url === '/api/gps/motos/moto_oyster/sessions?limit=10') return { status: 200, data: { sessions: [] } };
    return fake.answer(request);
  };
  return { fake, answer };
}

async function openDashboard(setUp: (fake: ReturnType<typeof antiTheftFake>) => void = () => {}, dashboard?: JsonRecord) {
  const { fake, answer } = dashboardFake(dashboard);
  setUp(fake);
  const app = openApp('/garage/moto_oyster/gps', { session: true, otherwise: answer });
  await waitFor(() => expect(document.querySelector('.qn-gps-status, .qn-gps-dashboard ion-button, .qn-error-state')).not.toBeNull());
  await ionicReady();
  return { fake, app };
}

const toggle = () => document.querySelector<HTMLButtonElement>('.qn-armed-toggle')!;
const armedShown = () => toggle().getAttribute('aria-checked');

afterEach(() => vi.restoreAllMocks());

describe('GPS dashboard', () => {
  it('shows the tracker on the map, its state, battery and meter, and feeds the widget', async () => {
    const pushGps = vi.spyOn(HomeWidgets, 'pushGps');
    await openDashboard();
    await waitFor(() => expect(document.querySelector('.qn-gps-name')!.textContent).toBe('Orange'));
    expect(document.querySelector('.qn-gps-state')!.textContent).toBe('Stationnée');
    expect(document.querySelector('.qn-gps-place')!.textContent).toBe('Annecy');
    expect(document.querySelector('.qn-gps-time-badge')!.textContent).toBe('Position il y a 12 min');
    expect(document.querySelector('.qn-gps-battery .qn-figure-value')!.textContent).toBe('78 %');
    expect(document.querySelector('.qn-gps-meter .qn-figure-value')!.textContent).toBe('12.3 h');
    expect(document.querySelectorAll('.qn-gps-map .qn-gps-marker')).toHaveLength(1);
    // No attribution line, and every tile from the @2x voyager style on an a/b/c host.
    expect(document.querySelector('.leaflet-control-attribution')).toBeNull();
    await waitFor(() => expect(document.querySelectorAll('.qn-gps-map img.leaflet-tile').length).toBeGreaterThan(0));
    for (const img of document.querySelectorAll<HTMLImageElement>('.qn-gps-map img.leaflet-tile')) {
      const url = new URL(img.src);
      expect(url.pathname).toMatch(/^\/rastertiles\/voyager\/14\/\d+\/\d+@2x\.png$/);
      expect(MAP_TILE_SUBDOMAINS.map((s) => `${s}.`)).toContain(url.hostname.slice(0, 2));
    }
    await waitFor(() => expect(pushGps).toHaveBeenCalledWith(expect.objectContaining({ armed: true, moto: expect.objectContaining({ id: 'moto_oyster' }), tag: expect.objectContaining({ ktagId: 'QTAG-8B12' }) })));
  });

  it('waits for a first fix: no map, parked, "jamais"', async () => {
    await openDashboard(() => {}, { tag: { ktagId: 'QTAG-6D10', deviceType: 'dm_yabby3' } });
    await waitFor(() => expect(document.querySelector('.qn-gps-no-fix')!.textContent).toBe('En attente du premier fix GPS…'));
    expect(document.querySelector('.qn-gps-map')).toBeNull();
    expect(document.querySelector('.qn-gps-state')!.textContent).toBe('Stationnée');
    expect(document.querySelector('.qn-gps-place')!.textContent).toBe('Position inconnue');
    expect(document.querySelector('.qn-gps-seen .qn-figure-value')!.textContent).toBe('jamais');
    expect(document.querySelector('.qn-gps-battery .qn-figure-value')!.textContent).toBe('Inconnue');
  });

  it('does not feed the widget without the bike entry, and keeps the title', async () => {
    const pushGps = vi.spyOn(HomeWidgets, 'pushGps');
    await openDashboard((fake) => (fake.motos = [{ id: 'moto_other', nickname: 'Autre' }]));
    await waitFor(() => expect(document.querySelector('.qn-gps-status')).not.toBeNull());
    expect(document.querySelector('.qn-gps-name')!.textContent).toBe('Ma moto');
    expect(document.querySelector('.qn-gps-meter .qn-figure-value')!.textContent).toBe('—');
    expect(pushGps.mock.calls.filter(([args]) => args.moto.id === 'moto_oyster')).toEqual([]);
  });

  it('a load without a tag shows the error view, and its retry the page', async () => {
    const dashboard: JsonRecord = { battery: null };
    const { fake } = await openDashboard(() => {}, dashboard);
    await waitFor(() => expect(document.body.textContent).toContain('Reply has no "tag" object'));
    dashboard.tag = oysterTag;
    await userEvent.click(document.querySelector<HTMLElement>('.qn-error-state ion-button, .qn-error-state button')!);
    await waitFor(() => expect(document.querySelector('.qn-gps-status')).not.toBeNull());
    expect(fake.count(getKey)).toBeGreaterThan(0);
  });

  it('disarms at once, ignores taps while writing, and sends the fresh zone list', async () => {
    const { fake, app } = await openDashboard();
    await waitFor(() => expect(armedShown()).toBe('true'));
    // A zone saved elsewhere after this page loaded.
    fake.settings.set('moto_oyster', { ...fake.settings.get('moto_oyster'), whitelist: [{ lat: 1, lon: 2 }, { lat: 3, lon: 4 }] });
    const release = fake.hold(putKey);
    await userEvent.click(toggle());
    expect(armedShown()).toBe('false');
    toggle().click();
    toggle().click();
    expect(armedShown()).toBe('false');
    release();
    await waitFor(() => expect(fake.count(putKey)).toBe(1));
    expect(fake.bodies(putKey)[0]).toMatchObject({ notificationsEnabled: false, whitelist: [{ lat: 1, lon: 2 }, { lat: 3, lon: 4 }] });
    await waitFor(() => expect(fake.settings.get('moto_oyster')!.notificationsEnabled).toBe(false));
    expect(app.requests.length).toBeGreaterThan(0);
  });

  it('rolls back a failed write with the error', async () => {
    const { fake, app } = await openDashboard();
    await waitFor(() => expect(armedShown()).toBe('true'));
    fake.fail(putKey);
    await userEvent.click(toggle());
    await messageShown(app, 'Erreur : Exception: Request failed with status code 500');
    expect(armedShown()).toBe('true');
  });

  it.each([
    ['the settings never load', true],
    ['the fresh read under the write fails', false],
  ])('sends nothing when %s', async (_name, failFromStart) => {
    const { fake, app } = await openDashboard((f) => {
      if (failFromStart) f.fail(getKey, 'internal', 'Base indisponible', 10);
    });
    await waitFor(() => expect(document.querySelector('.qn-gps-status')).not.toBeNull());
    if (!failFromStart) fake.fail(getKey, 'internal', 'Base indisponible', 10);
    await userEvent.click(toggle());
    await messageShown(app, 'Réglages anti-vol indisponibles — réessaie.');
    expect(armedShown()).toBe('true');
    expect(fake.count(putKey)).toBe(0);
  });
});
