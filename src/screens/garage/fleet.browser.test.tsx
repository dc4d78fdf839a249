import { describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { openApp, type AppUnderTest } from '../../test/app_under_test';
import type { FakeReply } from '../../test/fake_transport';
import { FakeHaptics } from '../../platform/fakes/haptics';
import { bumpMotoRevisionFrom } from '../../core/moto_refresh';
import { computedColor } from '../../test/css';
import type { Container } from '../../core/container';
import { ionicReady } from '../../test/ionic';
import { startFleetRequest } from './fleet_request';

type Bike = Record<string, unknown>;

const kovin: Bike = { id: 'moto_kovin', nickname: 'Bleue', brand: 'Husqvarna', model: 'TE 150', deviceType: 'kovin_ble', hasGps: false, displayHours: 126.25, hoursSource: 'certified', displayUnit: 'hours' };
const bundle: Bike = { id: 'moto_bundle', nickname: 'Rouge', brand: 'Honda', model: 'CRF450RX', deviceType: 'kovin_ble', gpsDeviceType: 'dm_yabby3', hasGps: true, displayHours: 93.6, hoursSource: 'manual', displayUnit: 'hours' };
const oyster: Bike = { id: 'moto_oyster', nickname: '', brand: 'KTM', model: '300 EXC', deviceType: 'dm_oyster3', gpsDeviceType: 'dm_oyster3', hasGps: true, displayHours: 48.4, hoursSource: 'estimated', displayUnit: 'km', displayKm: 1840.5, kmSource: 'gps' };
const manual: Bike = { id: 'moto_manual', nickname: 'La vieille', brand: 'Beta', model: 'RR 125', deviceType: null, totalHoursSealed: 12.34, hoursSource: 'certified', displayUnit: 'hours' };

/**
 * GET /api/motos answered by the test, so it sees what shows in between. The home-screen
 * widgets ask for the list too: a reply goes to every request waiting, until the garage
 * list's own load has its answer. `calls` counts the garage list's loads.
 */
function motosServer() {
  const waiting: Array<(reply: FakeReply) => void> = [];
  let started = 0;
  let settled = 0;
  const answer = (): Promise<FakeReply> => new Promise((resolve) => waiting.push(resolve));
  const reply = async (r: FakeReply) => {
    await waitFor(async () => {
      await act(async () => waiting.splice(0).forEach((resolve) => resolve(r)));
      expect(started).toBeGreaterThan(0);
      expect(settled).toBe(started);
    });
  };
  return {
    answer,
    watch: (container: Container) =>
      container.queryClient.getQueryCache().subscribe((event) => {
        if (event.type !== 'updated' || event.query.queryKey[0] !== 'fleetProvider') return;
        if (event.action.type === 'fetch') started += 1;
        if (event.action.type === 'success' || event.action.type === 'error') settled += 1;
      }),
    calls: () => started,
    list: (motos: Bike[]) => reply({ status: 200, data: { motos } }),
    fail: (code: string, message: string) => reply({ status: 500, data: { error: { code, message } } }),
  };
}

const pendingUpdate: FakeReply = {
  status: 200,
  data: { updates: [{ ktagId: 'QTAG-1A2B', motoId: 'moto_kovin', motoNom: 'Bleue', version: '2.2.0', versionInstallee: '2.1.3' }] },
};

function openGarage(options: { english?: boolean; haptics?: FakeHaptics; firmwareUpdates?: FakeReply } = {}) {
  const server = motosServer();
  const app = openApp('/garage', {
    session: true,
    prepare: (container) => void server.watch(container),
    platform: {
      ...(options.english ? { deviceLanguages: () => ['en-US'] } : {}),
      ...(options.haptics ? { haptics: options.haptics } : {}),
    },
    otherwise: (request) => {
      if (request.url === '/api/motos') return server.answer();
      if (request.url === '/api/tags/firmware-updates' && options.firmwareUpdates) return options.firmwareUpdates;
      return { status: 404, data: { error: { code: 'resource.not_found', message: request.url } } };
    },
  });
  return { app, server };
}

const loading = () => screen.queryByText('// CHARGEMENT…');
const cards = () => screen.queryAllByTestId('bike-card');
const cardOf = (name: string) => cards().find((c) => c.querySelector('.qn-bike-name')?.textContent === name)!;

async function garageWith(motos: Bike[], options: Parameters<typeof openGarage>[0] = {}) {
  const opened = openGarage(options);
  await waitFor(() => expect(loading()).not.toBeNull());
  await opened.server.list(motos);
  await waitFor(() => expect(cards()).toHaveLength(motos.length));
  return opened;
}

async function waitForPath(app: AppUnderTest, path: string) {
  await waitFor(() => expect(app.router.location).toBe(path));
}

describe('bike cards', () => {
  it('draws each bike with its name, chip, hours or kilometres, hour source and footer', async () => {
    await garageWith([kovin, bundle, oyster, manual]);
    const rows = cards().map((card) => ({
      name: card.querySelector('.qn-bike-name')!.textContent,
      chip: card.querySelector('.qn-chip')!.textContent,
      figure: (card.querySelector('.qn-hours-readout') ?? card.querySelector('.qn-counter-readout'))!.textContent,
      badge: card.querySelector('.qn-hours-badge')!.textContent,
      footer: card.querySelector('.qn-bike-footer')!.textContent,
    }));
    expect(rows).toEqual([
      { name: 'Bleue', chip: 'KOVIN', figure: '126.3 h', badge: 'CERTIFIÉ', footer: 'Compteur certifié · entretien' },
      { name: 'Rouge', chip: 'KOVIN + GPS', figure: '93.6 h', badge: 'CERTIFIÉ', footer: 'Carte · trajets · anti-vol' },
      { name: 'KTM 300 EXC', chip: 'MAXIVEL GPS', figure: '1841 KM  (estimé)', badge: 'ESTIMÉ', footer: 'Carte · trajets · anti-vol' },
      { name: 'La vieille', chip: 'SANS BOÎTIER', figure: '12.3 h', badge: 'SAISI À LA MAIN', footer: 'Heures saisies · entretien' },
    ]);
  });

  it('colours each chip after its device', async () => {
    await garageWith([kovin, bundle, oyster, manual]);
    const colours = cards().map((card) => getComputedStyle(card.querySelector('.qn-chip span:last-child')!).color);
    expect(colours).toEqual(['#FF6A1A', '#39DB82', '#74B7FF', '#93969E'].map(computedColor));
  });

  it.each([
    { locale: 'fr', english: false, bikes: [kovin], line: '// 1 MOTO', title: 'Mon garage' },
    { locale: 'fr', english: false, bikes: [kovin, manual], line: '// 2 MOTOS', title: 'Mon garage' },
    { locale: 'en', english: true, bikes: [kovin], line: '// 1 BIKE', title: 'My garage' },
    { locale: 'en', english: true, bikes: [kovin, bundle, manual], line: '// 3 BIKES', title: 'My garage' },
  ])('counts $bikes.length bikes in $locale: "$line"', async ({ english, bikes, line, title }) => {
    await garageWith(bikes, { english });
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(document.querySelector('.qn-fleet-count')!.textContent).toBe(line);
  });

  it.each([
    { bike: kovin, path: '/garage/moto_kovin/cockpit' },
    { bike: bundle, path: '/garage/moto_bundle/gps' },
    { bike: oyster, path: '/garage/moto_oyster/gps' },
    { bike: manual, path: '/garage/moto_manual/cockpit' },
  ])('opens $path with a selection click', async ({ bike, path }) => {
    const haptics = new FakeHaptics();
    const { app } = await garageWith([kovin, bundle, oyster, manual], { haptics });
    await userEvent.click(cards()[[kovin, bundle, oyster, manual].indexOf(bike)]);
    await waitForPath(app, path);
    expect(haptics.calls).toEqual(['selectionClick']);
    expect(app.router.canPop()).toBe(true);
  });

  it('carries the firmware-update notice between the header and the cards', async () => {
    await garageWith([kovin, manual], { firmwareUpdates: pendingUpdate });
    const banner = await waitFor(() => document.querySelector<HTMLElement>('.qn-firmware-banner')!);
    expect(banner.textContent).toContain('Mise à jour disponible sur ton boîtier KOVIN');
    const order = [document.querySelector('.qn-fleet-count')!, banner, cards()[0]];
    for (let i = 1; i < order.length; i++) {
      expect(order[i - 1].compareDocumentPosition(order[i]) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
  });

  it('shows a bike without an id but opens nothing from it', async () => {
    const haptics = new FakeHaptics();
    const { app } = await garageWith([{ ...kovin, id: undefined }, manual], { haptics });
    const card = cardOf('Bleue');
    expect(within(card).getByText('KOVIN')).toBeTruthy();
    expect(card.getAttribute('role')).toBeNull();
    await userEvent.click(card);
    await userEvent.click(cardOf('La vieille'));
    await waitForPath(app, '/garage/moto_manual/cockpit');
    expect(haptics.calls).toEqual(['selectionClick']);
  });
});

describe('loading, failure and an empty garage', () => {
  it('shows the failure as code and message; the retry keeps it until the answer comes', async () => {
    const { server } = openGarage();
    await server.fail('internal', 'Base indisponible');
    expect(await screen.findByText('internal: Base indisponible')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    await waitFor(() => expect(server.calls()).toBe(2));
    expect(screen.getByText('internal: Base indisponible')).toBeTruthy();
    expect(loading()).toBeNull();
    await server.list([manual]);
    await waitFor(() => expect(cards()).toHaveLength(1));
  });

  it.each([
    { english: false, title: 'Ton garage est vide', message: 'Ajoute ta première moto pour commencer.', cta: 'Ajouter une moto', sheet: 'Comment veux-tu suivre cette moto ?' },
    { english: true, title: 'Your garage is empty', message: 'Add your first bike to get started.', cta: 'Add a bike', sheet: 'How do you want to track this bike?' },
  ])('offers to add the first bike: $title', async ({ english, title, message, cta, sheet }) => {
    const { server } = openGarage({ english });
    await server.list([]);
    expect(await screen.findByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(document.querySelector('.qn-fleet-count')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: cta }));
    expect(await screen.findByText(sheet)).toBeTruthy();
  });
});

describe('the list asked for at opening', () => {
  it('shows the list asked for while its code loaded, and asks anew after a reload', async () => {
    // The first request is the one started ahead; any later one gets another list.
    let asked = 0;
    const app = openApp('/garage', {
      session: true,
      prepare: (container) => startFleetRequest(container.store),
      otherwise: (request) => {
        if (request.url !== '/api/motos') return { status: 404, data: { error: { code: 'resource.not_found', message: request.url } } };
        asked += 1;
        return { status: 200, data: { motos: asked === 1 ? [kovin] : [bundle] } };
      },
    });
    await waitFor(() => expect(cards().map((c) => c.querySelector('.qn-bike-name')?.textContent)).toEqual(['Bleue']));
    await act(async () => bumpMotoRevisionFrom(app.container.store));
    await waitFor(() => expect(cards().map((c) => c.querySelector('.qn-bike-name')?.textContent)).toEqual(['Rouge']));
  });
});

describe('reloads', () => {
  it('reloads once, cards kept, when a bike page pushed over the garage closes', async () => {
    const { app, server } = await garageWith([kovin, manual]);
    await userEvent.click(cardOf('Bleue'));
    await waitForPath(app, '/garage/moto_kovin/cockpit');
    expect(server.calls()).toBe(1);
    app.router.pop();
    await waitForPath(app, '/garage');
    await waitFor(() => expect(server.calls()).toBe(2));
    expect(loading()).toBeNull();
    expect(cards()).toHaveLength(2);
    await server.list([manual]);
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(server.calls()).toBe(2);
  });

  it('does not reload for a location change that stays on the garage', async () => {
    const { app, server } = await garageWith([kovin]);
    void app.router.replace('/garage?from=widget');
    await waitForPath(app, '/garage?from=widget');
    void app.router.go('/garage');
    await waitForPath(app, '/garage');
    expect(server.calls()).toBe(1);
    expect(cards()).toHaveLength(1);
  });

  it('builds a new garage that loads with the loading view after a visit to another tab', async () => {
    const { app, server } = await garageWith([kovin]);
    await userEvent.click(screen.getByRole('button', { name: 'STATS' }));
    await waitForPath(app, '/stats');
    await waitFor(() => expect(cards()).toHaveLength(0));
    await userEvent.click(screen.getByRole('button', { name: 'GARAGE' }));
    await waitFor(() => expect(loading()).not.toBeNull());
    expect(server.calls()).toBe(2);
    await server.list([kovin, manual]);
    await waitFor(() => expect(cards()).toHaveLength(2));
  });

  it('refetches after a revision bump, showing the old cards meanwhile', async () => {
    const { app, server } = await garageWith([kovin]);
    act(() => void bumpMotoRevisionFrom(app.container.store));
    await waitFor(() => expect(server.calls()).toBe(2));
    expect(loading()).toBeNull();
    expect(cards()).toHaveLength(1);
    await server.list([{ ...kovin, displayHours: 127.5 }]);
    await waitFor(() => expect(cardOf('Bleue').querySelector('.qn-hours-readout')!.textContent).toBe('127.5 h'));
  });

  it('reloads when the list is pulled down, cards kept', async () => {
    const { server } = await garageWith([kovin]);
    await pullDown(document.querySelector<HTMLElement>('ion-content.qn-fleet')!);
    await waitFor(() => expect(server.calls()).toBe(2));
    expect(loading()).toBeNull();
    expect(cards()).toHaveLength(1);
    await server.list([kovin, manual]);
    await waitFor(() => expect(cards()).toHaveLength(2));
  });
});

describe('add button', () => {
  it('opens the sheet, whose device option goes to the pairing scan', async () => {
    const { app } = await garageWith([kovin]);
    await userEvent.click(screen.getByRole('button', { name: 'Ajouter' }));
    await userEvent.click(await screen.findByText('Scanner mon boîtier'));
    await waitForPath(app, '/pair-scan');
    expect(app.router.canPop()).toBe(false);
  });
});

/** A finger dragging the list down from its top, as the toolkit's gesture reads it. */
async function pullDown(content: HTMLElement) {
  await ionicReady();
  // The refresher sets up its gesture once the list's scroll element is known.
  await waitFor(() => expect(content.querySelector('ion-refresher')?.classList.contains('refresher-native')).toBe(true));
  const scroll = await (content as HTMLElement & { getScrollElement: () => Promise<HTMLElement> }).getScrollElement();
  const box = scroll.getBoundingClientRect();
  const x = box.left + box.width / 2;
  let y = box.top + 40;
  const fire = (type: string, target: EventTarget) =>
    target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0, buttons: 1 }));
  fire('mousedown', scroll);
  for (let i = 0; i < 20; i++) {
    y += 15;
    fire('mousemove', document);
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  fire('mouseup', document);
}
