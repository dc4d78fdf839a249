import { describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { openApp, type AppUnderTest } from '../../test/app_under_test';
import type { FakeReply, FakeRequest } from '../../test/fake_transport';
import { FakeHaptics } from '../../platform/fakes/haptics';
import { FakeHomeWidgetBridge } from '../../platform/fakes/home_widget';
import { bumpMotoRevisionFrom } from '../../core/moto_refresh';
import { byWearUrgency } from '../../core/wear';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations';
import { computedColor } from '../../test/css';
import { openAndWaitStanding } from '../../test/ionic';
import { _deviceType, _serviceFormPath, _title, _toDouble, _wearCard } from './kovin_cockpit';

const fr = lookupAppLocalizations('fr');
const en = lookupAppLocalizations('en');

describe('cockpit reading rules', () => {
  it.each([
    { due: 105, fr: 'dans 4.8 h', en: 'in 4.8 h' },
    { due: 150, fr: 'dans 50 h', en: 'in 50 h' },
    { due: 90, fr: 'dépassé de 10 h', en: 'overdue by 10 h' },
    { due: 95, fr: 'dépassé de 5.2 h', en: 'overdue by 5.2 h' },
    { due: 110.16, fr: 'dans 10.0 h', en: 'in 10.0 h' },
    { due: '105', fr: 'dans 4.8 h', en: 'in 4.8 h' },
  ])('at 100.2 h an item due at $due reads "$fr"', ({ due, fr: french, en: english }) => {
    expect(_wearCard({ dueAtHours: due }, 100.2, fr).pill).toBe(french);
    expect(_wearCard({ dueAtHours: due }, 100.2, en).pill).toBe(english);
  });

  it.each([
    { item: { wearPercent: 130 }, fill: 100 },
    { item: { wearPercent: -5 }, fill: 0 },
    { item: { wearPercent: 42.5 }, fill: 42.5 },
    { item: {}, fill: 0 },
  ])('fills the bar to $fill % for $item', ({ item, fill }) => {
    expect(_wearCard(item, 0, fr).fill).toBe(fill);
  });

  it.each([
    { item: { label: 'Vidange', key: 'oil_change', status: 'bad' }, title: 'Vidange', color: '#FF5B4C' },
    { item: { label: '', key: 'oil_change', status: 'warn' }, title: 'oil_change', color: '#F3B63E' },
    { item: { status: 'ok' }, title: 'Échéance', color: '#39DB82' },
    { item: { status: 'weird' }, title: 'Échéance', color: '#39DB82' },
  ])('titles $item as "$title" in $color', ({ item, title, color }) => {
    const card = _wearCard(item, 0, fr);
    expect([card.title, card.color]).toEqual([title, color]);
  });

  it('orders wear by urgency, equal ranks in the server order', () => {
    const items = [{ key: 'a', status: 'ok' }, { key: 'b', status: 'bad' }, { key: 'c', status: 'warn' }, { key: 'd' }, { key: 'e', status: 'bad' }];
    expect(byWearUrgency(items).map((i) => i.key)).toEqual(['b', 'e', 'c', 'a', 'd']);
  });

  it.each([
    { moto: { nickname: '  Bleue ', brand: 'Husqvarna', model: 'TE 150' }, fr: 'Bleue', en: 'Bleue' },
    { moto: { nickname: '   ', brand: ' Husqvarna ', model: ' TE 150 ' }, fr: 'Husqvarna TE 150', en: 'Husqvarna TE 150' },
    { moto: { brand: '', model: 'TE 150' }, fr: 'TE 150', en: 'TE 150' },
    { moto: { nickname: null, brand: ' ', model: null }, fr: 'Ma moto', en: 'My bike' },
    { moto: {}, fr: 'Ma moto', en: 'My bike' },
  ])('titles $moto "$fr" / "$en"', ({ moto, fr: french, en: english }) => {
    expect(_title(moto, fr)).toBe(french);
    expect(_title(moto, en)).toBe(english);
  });

  it.each([
    { detail: { tag: { deviceType: 'dm_yabby3' }, moto: { deviceType: 'kovin_ble' } }, type: 'dm_yabby3' },
    { detail: { tag: {}, moto: { deviceType: 'kovin_ble' } }, type: 'kovin_ble' },
    { detail: { tag: null, moto: { deviceType: 'kovin_ble' } }, type: 'kovin_ble' },
    { detail: {}, type: null },
  ])('takes the device type $type, the tag winning', ({ detail, type }) => {
    expect(_deviceType(detail)).toBe(type);
  });

  it.each([
    { value: 12.5, read: 12.5 },
    { value: '12.5', read: 12.5 },
    { value: ' 7 ', read: 7 },
    { value: '12,5', read: 0 },
    { value: '12.5 h', read: 0 },
    { value: undefined, read: 0 },
    { value: null, read: 0 },
    { value: { hours: 3 }, read: 0 },
    { value: true, read: 0 },
  ])('reads $value as $read', ({ value, read }) => {
    expect(_toDouble(value)).toBe(read);
  });

  it.each([
    { key: 'oil_change', path: '/garage/m%201/interventions/new?task=oil_change' },
    { key: 'oil&filter=1', path: '/garage/m%201/interventions/new?task=oil%26filter%3D1' },
    { key: null, path: '/garage/m%201/interventions/new' },
  ])('opens the form for key $key at $path', ({ key, path }) => {
    expect(_serviceFormPath('m 1', key)).toBe(path);
    const query = new URLSearchParams(path.split('?')[1] ?? '');
    expect(query.get('task')).toBe(key);
    expect([...query.keys()]).toHaveLength(key === null ? 0 : 1);
  });
});

const kovinDetail = {
  moto: { id: 'moto_kovin', nickname: 'Bleue', brand: 'Husqvarna', model: 'TE 150', deviceType: 'kovin_ble' },
  tag: { deviceType: 'kovin_ble', ktagId: 'QTAG-1A2B' },
  capabilities: { hasGps: false, hasAutoHours: true, isBundle: false, gpsDeviceType: null },
  hours: { displayHours: 100.2, source: 'certified' },
  wear: [
    { key: 'air_filter', label: 'Filtre à air', status: 'ok', dueAtHours: 150, wearPercent: 10 },
    { key: 'oil_change', label: 'Vidange', status: 'bad', dueAtHours: 95, wearPercent: 130 },
    { key: 'chain', label: 'Chaîne', status: 'warn', dueAtHours: 105, wearPercent: 80 },
  ],
};

const bikes = [
  { id: 'moto_kovin', nickname: 'Bleue', brand: 'Husqvarna', model: 'TE 150', deviceType: 'kovin_ble' },
  { id: 'moto_manual', nickname: 'La vieille', brand: 'Beta', model: 'RR 125', deviceType: null },
];

/**
 * A stand-in for the server whose bike-detail replies the test gives one by one. The widgets'
 * start-up read of the bike list is refused, so the cockpit alone asks for the bike's detail.
 */
function detailServer() {
  const waiting: Array<(reply: FakeReply) => void> = [];
  let asked = 0;
  let lists = 0;
  return {
    answer(request: FakeRequest): FakeReply | Promise<FakeReply> {
      if (request.url === '/api/motos') {
        lists += 1;
        return lists === 1 ? { status: 503, data: { error: { code: 'internal', message: 'busy' } } } : { status: 200, data: { motos: bikes } };
      }
      if (request.url.startsWith('/api/motos/')) {
        asked += 1;
        return new Promise((resolve) => waiting.push(resolve));
      }
      return { status: 404, data: { error: { code: 'resource.not_found', message: request.url } } };
    },
    asked: () => asked,
    async reply(reply: FakeReply) {
      await waitFor(() => expect(waiting.length).toBeGreaterThan(0));
      await act(async () => waiting.shift()!(reply));
    },
  };
}

function openCockpit(options: { english?: boolean; haptics?: FakeHaptics; bridge?: FakeHomeWidgetBridge } = {}) {
  const server = detailServer();
  const app = openApp('/garage/moto_kovin/cockpit', {
    session: true,
    otherwise: (request) => server.answer(request),
    platform: {
      ...(options.english ? { deviceLanguages: () => ['en-US'] } : {}),
      ...(options.haptics ? { haptics: options.haptics } : {}),
      ...(options.bridge ? { homeWidgets: options.bridge } : {}),
    },
  });
  return { app, server };
}

const wearCards = () => screen.queryAllByTestId('wear-card');
const bar = () => document.querySelector('.qn-cockpit-nav');

async function waitForPath(app: AppUnderTest, path: string) {
  await waitFor(() => expect(app.router.location).toBe(path));
}

describe('the cockpit page', () => {
  it('shows the bike, its hours and its wear cards by urgency, with the bar in every state', async () => {
    const { server } = openCockpit();
    expect(await screen.findByText('// COMPTEUR…')).toBeTruthy();
    expect(bar()).not.toBeNull();
    await server.reply({ status: 200, data: kovinDetail });
    await waitFor(() => expect(wearCards()).toHaveLength(3));
    expect(document.querySelector('.qn-cockpit-name')!.textContent).toBe('Bleue');
    expect(document.querySelector('.qn-cockpit-title .qn-chip')!.textContent).toBe('KOVIN');
    expect(document.querySelector('.qn-cockpit-meter')!.textContent).toBe('COMPTEUR CERTIFIÉ');
    expect(document.querySelector('.qn-cockpit-hours')!.textContent).toBe('100.2 H');
    expect(document.querySelector('.qn-hours-badge')!.textContent).toBe('CERTIFIÉ');
    const shown = wearCards().map((card) => ({
      title: card.querySelector('.qn-wear-title')!.textContent,
      pill: card.querySelector('.qn-wear-pill')!.textContent,
      fill: card.querySelector('.qn-wear-bar')!.getAttribute('data-fill'),
      colour: getComputedStyle(card.querySelector('.qn-wear-bar')!).backgroundColor,
    }));
    expect(shown).toEqual([
      { title: 'Vidange', pill: 'dépassé de 5.2 h', fill: '100', colour: computedColor('#FF5B4C') },
      { title: 'Chaîne', pill: 'dans 4.8 h', fill: '80', colour: computedColor('#F3B63E') },
      { title: 'Filtre à air', pill: 'dans 50 h', fill: '10', colour: computedColor('#39DB82') },
    ]);
    expect(bar()!.querySelector('[aria-current="page"]')!.textContent).toBe('COMPTEUR');
  });

  it('shows a bike whose tag is a GPS tracker as a device-less meter, and the empty card', async () => {
    const { server } = openCockpit({ english: true });
    await server.reply({
      status: 200,
      data: { moto: { deviceType: 'kovin_ble' }, tag: { deviceType: 'dm_yabby3' }, hours: { displayHours: '12.5' }, wear: [] },
    });
    expect(await screen.findByText('No service tracked')).toBeTruthy();
    expect(screen.getByText('Add a service entry to track wear as engine hours build up.')).toBeTruthy();
    expect(document.querySelector('.qn-cockpit-name')!.textContent).toBe('My bike');
    expect(document.querySelector('.qn-cockpit-title .qn-chip')!.textContent).toBe('NO DEVICE');
    expect(document.querySelector('.qn-cockpit-meter')!.textContent).toBe('MANUAL METER');
    expect(document.querySelector('.qn-cockpit-hours')!.textContent).toBe('12.5 H');
    expect(document.querySelector('.qn-hours-badge')!.textContent).toBe('MANUAL ENTRY');
  });

  it('shows a failed later load over the old data until the retry brings the page back', async () => {
    const { app, server } = openCockpit();
    await server.reply({ status: 200, data: kovinDetail });
    await waitFor(() => expect(wearCards()).toHaveLength(3));
    act(() => void bumpMotoRevisionFrom(app.container.store));
    await server.reply({ status: 500, data: { error: { code: 'internal', message: 'Base indisponible' } } });
    expect(await screen.findByText('Un souci côté serveur. Réessaie dans un instant.')).toBeTruthy();
    expect(wearCards()).toHaveLength(0);
    expect(bar()).not.toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    await server.reply({ status: 200, data: { ...kovinDetail, wear: [] } });
    expect(await screen.findByText('Aucune échéance suivie')).toBeTruthy();
    expect(server.asked()).toBe(3);
  });

  it('shows a lost connection in its text form', async () => {
    const { server } = openCockpit();
    await server.reply(null);
    expect(await screen.findByText('Connexion impossible. Vérifie ta connexion.')).toBeTruthy();
  });

  it('hands each loaded detail to the widget, also when the screen has gone before the answer', async () => {
    const bridge = new FakeHomeWidgetBridge();
    const { app, server } = openCockpit({ bridge });
    await server.reply({ status: 200, data: kovinDetail });
    await waitFor(() => expect(bridge.values.get('kovin_title')).toBe('Bleue'));
    expect(bridge.values.get('kovin_service_remaining')).toBe('dépassé de 5.2 h');

    act(() => void bumpMotoRevisionFrom(app.container.store));
    await waitFor(() => expect(server.asked()).toBe(2));
    await act(async () => void app.router.go('/garage'));
    await waitFor(() => expect(document.querySelector('.qn-kovin-cockpit')).toBeNull());
    await server.reply({ status: 200, data: { ...kovinDetail, moto: { ...kovinDetail.moto, nickname: 'Bleue 2' } } });
    await waitFor(() => expect(bridge.values.get('kovin_title')).toBe('Bleue 2'));
  });
});

describe('leaving the cockpit', () => {
  it('opens a wear item\'s form with a click and loads again when it closes', async () => {
    const haptics = new FakeHaptics();
    const { app, server } = openCockpit({ haptics });
    await server.reply({ status: 200, data: kovinDetail });
    await waitFor(() => expect(wearCards()).toHaveLength(3));
    await userEvent.click(wearCards()[1]);
    await waitForPath(app, '/garage/moto_kovin/interventions/new?task=chain');
    expect(haptics.calls).toContain('selectionClick');
    // The form asks for the bike once; the cockpit waits for the form to close.
    await waitFor(() => expect(server.asked()).toBe(2));
    act(() => app.router.pop());
    await waitForPath(app, '/garage/moto_kovin/cockpit');
    await waitFor(() => expect(server.asked()).toBe(3));
    expect(wearCards()).toHaveLength(3);
  });

  it('pushes the bike page from the information button', async () => {
    const { app, server } = openCockpit();
    await server.reply({ status: 200, data: kovinDetail });
    await userEvent.click(await screen.findByRole('button', { name: 'Détails de la moto' }));
    await waitForPath(app, '/garage/moto_kovin');
    expect(app.router.canPop()).toBe(true);
  });

  it('replaces itself by the bike chosen in the title\'s switcher; the bar\'s current item does nothing', async () => {
    const { app, server } = openCockpit();
    await server.reply({ status: 200, data: kovinDetail });
    await waitFor(() => expect(wearCards()).toHaveLength(3));
    await userEvent.click(bar()!.querySelector('[aria-current="page"]')!);
    expect(app.router.location).toBe('/garage/moto_kovin/cockpit');
    await openAndWaitStanding(() => userEvent.click(document.querySelector('.qn-cockpit-title')!));
    expect(document.querySelectorAll('.qn-moto-switcher-row')).toHaveLength(2);
    await userEvent.click(screen.getByText('La vieille'));
    await waitForPath(app, '/garage/moto_manual/cockpit');
    expect(app.router.canPop()).toBe(false);
  });
});
