import { describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { openApp, pressBackKey, type AppUnderTest } from '../../test/app_under_test';
import type { FakeReply, FakeRequest } from '../../test/fake_transport';
import { bumpMotoRevisionFrom, motoRevisionProvider } from '../../core/moto_refresh';
import { messageBarProvider } from '../../app/message_bar';
import { FakeHaptics } from '../../platform/fakes/haptics';
import { FakeBleCentral } from '../../platform/fakes/ble_central';
import { SimulatedTag } from '../../platform/fakes/simulated_tag';
import { tagRepositoryProvider } from '../../tag/tag_provider';

type Json = Record<string, unknown>;

const kovinDetail = (moto: Json = {}): Json => ({
  moto: {
    id: 'moto_kovin', nickname: 'Bleue', brand: 'Husqvarna', model: 'TE 150', year: 2023, isPrimary: false, displayUnit: 'hours',
    totalHoursSealed: 126.2, freeformNotes: null, tagKtagId: 'QTAG-1A2B', condition: 'used', sealedAt: '2025-03-14T09:30:00.000Z',
    calibrationDoneAt: null, ...moto,
  },
  tag: { deviceType: 'kovin_ble', ktagId: 'QTAG-1A2B' },
  capabilities: { hasGps: false, hasAutoHours: true, isBundle: false, gpsDeviceType: null },
  hours: { displayHours: 126.25, source: 'certified' },
  wear: [{ key: 'chain', status: 'warn' }],
});

const me = (advanced: boolean): Json => ({ user: { email: 'demo@quintel.test', advancedStatsEnabled: advanced, twofaEnabled: false }, profile: {} });

/**
 * A server whose replies the test hands out one by one, so it sees what the page shows in
 * between and can answer an older request after a newer one.
 */
function heldServer() {
  const held: Array<{ request: FakeRequest; resolve: (reply: FakeReply) => void }> = [];
  return {
    answer: (request: FakeRequest) => new Promise<FakeReply>((resolve) => held.push({ request, resolve })),
    requests: () => held.map((h) => h.request),
    /** Answers the oldest waiting request that matches (the newest with `newest`). */
    async reply(method: string, url: string | RegExp, reply: FakeReply, { newest = false } = {}) {
      let index = -1;
      const matches = (h: (typeof held)[number]) => h.request.method === method && (typeof url === 'string' ? h.request.url === url : url.test(h.request.url));
      await waitFor(() => {
        index = newest ? held.findLastIndex(matches) : held.findIndex(matches);
        expect(index, `${method} ${url} waiting`).toBeGreaterThanOrEqual(0);
      });
      const [h] = held.splice(index, 1);
      await act(async () => h.resolve(reply));
      return h.request;
    },
    waiting: (method: string, url: string) => held.filter((h) => h.request.method === method && h.request.url === url).length,
  };
}

const ok = (data: Json = {}): FakeReply => ({ status: 200, data });

async function openBike(detail: Json, advanced: boolean, options: { haptics?: FakeHaptics } = {}) {
  const server = heldServer();
  const app = openApp('/garage/moto_kovin', {
    session: true,
    platform: options.haptics ? { haptics: options.haptics } : {},
    otherwise: (request) => (request.url.startsWith('/api/motos') || request.url === '/api/me' ? server.answer(request) : null),
  });
  await loadWith(server, detail, advanced);
  await screen.findByRole('heading', { name: 'Husqvarna TE 150' });
  return { app, server };
}

async function loadWith(server: ReturnType<typeof heldServer>, detail: Json, advanced: boolean) {
  await server.reply('GET', '/api/motos/moto_kovin', ok(detail));
  await server.reply('GET', '/api/me', ok(me(advanced)));
}

const tabs = () => screen.getAllByRole('tab').map((t) => [t.textContent, t.getAttribute('aria-selected')]);
const lastMessage = (app: AppUnderTest) => app.container.store.get(messageBarProvider).shown?.text;

describe('bike page tabs', () => {
  it('shows the statistics tab to riders who have it and comes back to the first tab after each load', async () => {
    const { app, server } = await openBike(kovinDetail(), false);
    expect(tabs()).toEqual([['APERÇU', 'true'], ['NOTES', 'false']]);
    await userEvent.click(screen.getByRole('tab', { name: 'NOTES' }));
    expect(tabs()[1][1]).toBe('true');
    act(() => void bumpMotoRevisionFrom(app.container.store));
    await loadWith(server, kovinDetail(), true);
    await waitFor(() => expect(tabs()).toEqual([['APERÇU', 'true'], ['NOTES', 'false'], ['DEBUG', 'false']]));
    await userEvent.click(screen.getByRole('tab', { name: 'DEBUG' }));
    const stats = await server.reply('GET', /advanced-stats/, ok({ summary: { engineIdleSec: 3725, manipulationCount: 4 }, events: [] }));
    expect(stats.url).toBe('/api/motos/moto_kovin/advanced-stats?days=30');
    expect(await screen.findByText('Filtré — 4 event(s)')).toBeTruthy();
    act(() => void bumpMotoRevisionFrom(app.container.store));
    await loadWith(server, kovinDetail(), true);
    await waitFor(() => expect(tabs()[0]).toEqual(['APERÇU', 'true']));
  });

  it('never shows a slow older reply over a newer one', async () => {
    const { app, server } = await openBike(kovinDetail(), false);
    act(() => void bumpMotoRevisionFrom(app.container.store));
    act(() => void bumpMotoRevisionFrom(app.container.store));
    await waitFor(() => expect(server.waiting('GET', '/api/me')).toBe(2));
    // The newer load answers first; the older one comes after it, with an outdated name.
    await server.reply('GET', '/api/motos/moto_kovin', ok(kovinDetail({ nickname: 'Nouvelle' })), { newest: true });
    await server.reply('GET', '/api/me', ok(me(false)), { newest: true });
    await waitFor(() => expect(document.querySelector('.qn-app-bar-title')!.textContent).toContain('NOUVELLE'));
    await server.reply('GET', '/api/motos/moto_kovin', ok(kovinDetail({ nickname: 'Ancienne' })));
    await server.reply('GET', '/api/me', ok(me(false)));
    // The older reply's chain runs on promises only: a few task turns let it finish.
    for (let i = 0; i < 3; i++) await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(document.querySelector('.qn-app-bar-title')!.textContent).toContain('NOUVELLE');
  });

  it('shows a failed load with its code and message, and the retry loads again', async () => {
    const server = heldServer();
    openApp('/garage/moto_kovin', { session: true, otherwise: (r) => server.answer(r) });
    await server.reply('GET', '/api/motos/moto_kovin', { status: 404, data: { error: { code: 'resource.not_found', message: 'Bike not found' } } });
    await server.reply('GET', '/api/me', ok(me(false)));
    expect(await screen.findByText('resource.not_found: Bike not found')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    await loadWith(server, kovinDetail(), false);
    expect(await screen.findByRole('heading', { name: 'Husqvarna TE 150' })).toBeTruthy();
  });

  it('shows a detail without its bike record as an error, never a blank page', async () => {
    const server = heldServer();
    openApp('/garage/moto_kovin', { session: true, otherwise: (r) => server.answer(r) });
    await loadWith(server, { moto: null }, false);
    expect(await screen.findByText(/^Exception: /)).toBeTruthy();
  });
});

describe('bike page header', () => {
  it('draws the tag bike: chip, hours split at the point, badge, wear pill and the overview', async () => {
    await openBike(kovinDetail(), false);
    const header = document.querySelector<HTMLElement>('.qn-bike-header')!;
    expect(within(header).getByText('QUINTEL KOVIN')).toBeTruthy();
    expect(header.querySelector('.qn-hours-readout')!.textContent).toBe('126.3 H');
    expect(header.querySelector('.qn-hours-badge')!.textContent).toBe('CERTIFIÉ');
    expect(header.querySelector('.qn-wear-pill')!.textContent).toBe('À VÉRIFIER');
    const rows = [...document.querySelectorAll('.qn-info-row')].map((r) => r.textContent);
    expect(rows).toEqual(['MarqueHusqvarna', 'ModèleTE 150', 'Année2023', 'SurnomBleue', 'BoîtierQTAG-1A2B', 'ÉtatOccasion', 'Compteur scellé126.3 h', 'Scellé le2025-03-14']);
    expect(screen.getByText('Calibration requise')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Ajuster le compteur' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Synchronisation' }).hasAttribute('disabled')).toBe(false);
  });

  it('shows a bike without any device as such, with the adjust button and no sync', async () => {
    const haptics = new FakeHaptics();
    const { app } = await openBike(
      { moto: { ...(kovinDetail().moto as Json), tagKtagId: null, totalHoursSealed: 12.34 }, hours: null },
      false,
      { haptics },
    );
    expect(within(document.querySelector<HTMLElement>('.qn-bike-header')!).getByText('SANS BOÎTIER')).toBeTruthy();
    expect(document.querySelector('.qn-hours-readout')!.textContent).toBe('12.3 H');
    expect(document.querySelector('.qn-hours-badge')!.textContent).toBe('SAISI À LA MAIN');
    expect(document.querySelector('.qn-wear-pill')!.textContent).toBe('À JOUR');
    expect(screen.getByRole('button', { name: 'Synchronisation' }).hasAttribute('disabled')).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: 'Ajuster le compteur' }));
    await waitFor(() => expect(app.router.location).toBe('/garage/moto_kovin/manual-hours'));
    expect(haptics.calls).toEqual(['selectionClick']);
  });

  it('draws a tracker bike in kilometres with its GPS card, and no sync', async () => {
    const haptics = new FakeHaptics();
    const { app } = await openBike(
      {
        moto: { ...(kovinDetail().moto as Json), nickname: null, displayUnit: 'km', tagKtagId: null },
        tag: { deviceType: 'dm_yabby3' },
        capabilities: { hasGps: true, hasAutoHours: false, isBundle: false, gpsDeviceType: 'dm_yabby3' },
        hours: { displayHours: 81.7, source: 'estimated' },
        km: { displayKm: 3120.4, source: 'gps' },
        wear: [{ status: 'bad' }],
      },
      false,
      { haptics },
    );
    const header = document.querySelector<HTMLElement>('.qn-bike-header')!;
    expect(within(header).getByText('QUINTEL GPS')).toBeTruthy();
    expect(header.querySelector('.qn-counter-readout')!.textContent).toBe('3120 KM  (estimé)');
    expect(header.querySelector('.qn-hours-badge')).toBeNull();
    expect(header.querySelector('.qn-wear-pill')!.textContent).toBe('URGENT');
    expect(document.querySelector('.qn-app-bar-title')!.textContent).toBe('Husqvarna TE 150');
    expect(screen.getByRole('button', { name: 'Traceur GPS (4h / 30 min)' }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('button', { name: 'Ajuster le compteur' })).toBeTruthy();
    const card = document.querySelector<HTMLElement>('.qn-gps-card')!;
    expect(card.textContent).toContain('Position en direct · trajets tracés · anti-vol');
    await userEvent.click(card);
    await waitFor(() => expect(app.router.location).toBe('/garage/moto_kovin/gps'));
    expect(haptics.calls).toEqual(['selectionClick']);
  });

  it('sets the bike primary once however often it is tapped, then reloads and bumps the revision', async () => {
    const { app, server } = await openBike(kovinDetail(), false);
    const openActions = async () => {
      await userEvent.click(screen.getByRole('button', { name: 'Actions' }));
      return screen.findByRole('button', { name: /^Définir comme principale/ });
    };
    await userEvent.click(await openActions());
    const patch = await server.reply('PATCH', '/api/motos/moto_kovin', ok());
    expect(patch.body).toEqual({ isPrimary: true });
    await waitFor(() => expect(document.querySelector('.qn-actions-sheet')).toBeNull());
    await userEvent.click(await openActions());
    // The row acts once its sheet has gone: wait for that, so the second tap lands while the
    // first change is still reloading, however slow the machine.
    await waitFor(() => expect(document.querySelector('.qn-actions-sheet')).toBeNull());
    expect(server.waiting('PATCH', '/api/motos/moto_kovin')).toBe(0);
    const revision = app.container.store.get(motoRevisionProvider);
    await loadWith(server, kovinDetail({ isPrimary: true }), false);
    await waitFor(() => expect(app.container.store.get(motoRevisionProvider)).toBe(revision + 1));
    expect(lastMessage(app)).toBe('Moto définie comme principale.');
    await loadWith(server, kovinDetail({ isPrimary: true }), false);
    expect(server.waiting('PATCH', '/api/motos/moto_kovin')).toBe(0);
  });
});

describe('actions sheet', () => {
  it('closes with the back key and leaves the rider on the page', async () => {
    const haptics = new FakeHaptics();
    const { app } = await openBike(kovinDetail(), false, { haptics });
    await userEvent.click(screen.getByRole('button', { name: 'Actions' }));
    const sheet = await waitFor(() => document.querySelector<HTMLElement>('.qn-actions-sheet')!);
    expect(within(sheet).getByText('// BLEUE')).toBeTruthy();
    expect([...sheet.querySelectorAll('.qn-action-label')].map((l) => l.textContent)).toEqual([
      'Définir comme principale', 'Ajouter un boîtier (bundle)', 'Calibrer le boîtier', "Profil d'usage", 'Remplacer le boîtier', 'Voir le carnet PDF', 'Lien acheteur', 'Céder la moto',
    ]);
    // The back key reaches a sheet only once it is presented.
    await waitFor(() => expect(document.querySelector('ion-modal:not(.overlay-hidden)')).not.toBeNull());
    await pressBackKey();
    await waitFor(() => expect(document.querySelector('.qn-actions-sheet')).toBeNull());
    expect(app.router.location).toBe('/garage/moto_kovin');
    expect(haptics.calls).toEqual(['selectionClick']);
  });

  it('pushes the chosen row\'s page once the sheet has gone, with a light tap', async () => {
    const haptics = new FakeHaptics();
    const { app } = await openBike(kovinDetail(), false, { haptics });
    await userEvent.click(screen.getByRole('button', { name: 'Actions' }));
    await userEvent.click(await screen.findByRole('button', { name: /^Céder la moto/ }));
    await waitFor(() => expect(app.router.location).toBe('/transfer-out/moto_kovin'));
    expect(haptics.calls).toEqual(['selectionClick', 'lightImpact']);
    expect(app.router.canPop()).toBe(true);
  });

  it('shows nothing for a set-primary that ends after the rider left the page', async () => {
    const { app, server } = await openBike(kovinDetail(), false);
    await userEvent.click(screen.getByRole('button', { name: 'Actions' }));
    await userEvent.click(await screen.findByRole('button', { name: /^Définir comme principale/ }));
    await waitFor(() => expect(server.waiting('PATCH', '/api/motos/moto_kovin')).toBe(1));
    void app.router.go('/garage');
    await waitFor(() => expect(app.router.location).toBe('/garage'));
    await server.reply('PATCH', '/api/motos/moto_kovin', ok());
    await loadWith(server, kovinDetail({ isPrimary: true }), false);
    await waitFor(() => expect(app.container.store.get(motoRevisionProvider)).toBe(1));
    expect(lastMessage(app)).toBeUndefined();
  });
});

describe('tag sync', () => {
  const secret = 'kv1a2b-7c41e9d05f3a6b82c0d4e1f9';

  /** The tag bike's page over a simulated tag the link is already connected to, as pairing leaves it. */
  async function openWithTag() {
    const central = new FakeBleCentral();
    const tag = central.add(new SimulatedTag({ ktagId: 'QTAG-1A2B', pairingSecret: secret, bonded: true, deltaSeconds: 1800, syncToken: 0x2a }));
    tag.connectAfterMs = 0;
    const haptics = new FakeHaptics();
    const server = heldServer();
    const app = openApp('/garage/moto_kovin', {
      session: true,
      platform: { bleCentral: central, haptics },
      otherwise: (request) => (request.url.startsWith('/api/motos') || request.url === '/api/me' || request.url === '/api/sync' ? server.answer(request) : null),
    });
    await loadWith(server, kovinDetail(), false);
    await screen.findByRole('heading', { name: 'Husqvarna TE 150' });
    await act(() => app.container.store.get(tagRepositoryProvider).connect(secret, 'QTAG-1A2B'));
    return { app, server, tag, haptics };
  }

  const syncButton = () => screen.getByRole('button', { name: 'Synchronisation' });

  it('runs one sync at a time, then shows the new hours without a message or a bump', async () => {
    const { app, server, tag, haptics } = await openWithTag();
    const revision = app.container.store.get(motoRevisionProvider);
    await userEvent.click(syncButton());
    await waitFor(() => expect(server.waiting('POST', '/api/sync')).toBe(1));
    expect(syncButton().hasAttribute('disabled')).toBe(true);
    expect(syncButton().getAttribute('aria-busy')).toBe('true');
    const sent = await server.reply('POST', '/api/sync', ok({ serverTotalHoursAfter: 126.75, serverTotalSecondsAfter: 456300 }));
    expect(sent.body).toMatchObject({ ktagId: 'QTAG-1A2B', motoId: 'moto_kovin', deltaSeconds: 1800, syncToken: '0000002a' });
    await loadWith(server, { ...kovinDetail(), hours: { displayHours: 126.75, source: 'certified' } }, false);
    await waitFor(() => expect(document.querySelector('.qn-hours-readout')!.textContent).toBe('126.8 H'));
    await waitFor(() => expect(syncButton().hasAttribute('disabled')).toBe(false));
    expect(tag.acks.map((a) => a.serverTotalSeconds)).toEqual([456300]);
    expect(haptics.calls).toEqual(['mediumImpact']);
    expect(app.container.store.get(motoRevisionProvider)).toBe(revision);
    expect(lastMessage(app)).toBeUndefined();
    expect(server.waiting('POST', '/api/sync')).toBe(0);
  });

  it('says why a sync failed and leaves the hours as they were', async () => {
    const { app, server, tag } = await openWithTag();
    await userEvent.click(syncButton());
    await server.reply('POST', '/api/sync', { status: 409, data: { error: { code: 'sync.anomaly', message: 'This tag is not fitted to this bike' } } });
    await waitFor(() => expect(lastMessage(app)).toBe('Sync : sync.anomaly: This tag is not fitted to this bike'));
    expect(tag.acks).toEqual([]);
    expect(server.waiting('GET', '/api/motos/moto_kovin')).toBe(0);
    expect(document.querySelector('.qn-hours-readout')!.textContent).toBe('126.3 H');
    await waitFor(() => expect(syncButton().hasAttribute('disabled')).toBe(false));
  });
});

describe('notes tab', () => {
  async function openNotes(freeformNotes: string | null) {
    const opened = await openBike(kovinDetail({ freeformNotes }), false);
    await userEvent.click(screen.getByRole('tab', { name: 'NOTES' }));
    return opened;
  }

  async function addNote(title: string, body: string) {
    await userEvent.click(screen.getByRole('button', { name: 'AJOUTER' }));
    const editor = await waitFor(() => document.querySelector<HTMLElement>('.qn-note-editor')!);
    expect(within(editor).getByText('// NOUVELLE NOTE')).toBeTruthy();
    if (title) await userEvent.fill(within(editor).getByLabelText('Titre'), title);
    if (body) await userEvent.fill(within(editor).getByLabelText('Contenu'), body);
    await userEvent.click(within(editor).getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(document.querySelector('.qn-note-editor')).toBeNull());
  }

  const titles = () => [...document.querySelectorAll('.qn-note-title')].map((t) => t.textContent);

  it('sends a change made during a save in one trailing save of the whole list', async () => {
    const { app, server } = await openNotes(null);
    expect(screen.getByText('Aucune note. Ajoute tes réglages susp, jetting, pneus…')).toBeTruthy();
    await addNote('Susp', 'clic 12');
    await addNote('', 'Pneus 0,9 bar');
    expect(titles()).toEqual(['Note', 'Susp']);
    expect(server.waiting('PATCH', '/api/motos/moto_kovin')).toBe(1);
    const first = await server.reply('PATCH', '/api/motos/moto_kovin', ok());
    expect(first.body).toEqual({ freeformNotes: '[{"title":"Susp","body":"clic 12"}]' });
    const trailing = await server.reply('PATCH', '/api/motos/moto_kovin', ok());
    expect(trailing.body).toEqual({ freeformNotes: '[{"title":"Note","body":"Pneus 0,9 bar"},{"title":"Susp","body":"clic 12"}]' });
    await waitFor(() => expect(lastMessage(app)).toBe('Notes sauvegardées'));
    expect(server.waiting('PATCH', '/api/motos/moto_kovin')).toBe(0);
  });

  it('keeps its notes over a reload that brings the older stored text', async () => {
    const { app, server } = await openNotes('Fourche : 12 clics');
    expect(titles()).toEqual(['Note']);
    await userEvent.click(screen.getByRole('button', { name: 'Supprimer' }));
    const sent = await server.reply('PATCH', '/api/motos/moto_kovin', ok());
    expect(sent.body).toEqual({ freeformNotes: null });
    act(() => void bumpMotoRevisionFrom(app.container.store));
    await loadWith(server, kovinDetail({ freeformNotes: 'Fourche : 12 clics' }), false);
    await userEvent.click(screen.getByRole('tab', { name: 'NOTES' }));
    expect(titles()).toEqual([]);
    expect(screen.getByText('Aucune note. Ajoute tes réglages susp, jetting, pneus…')).toBeTruthy();
  });

  it('keeps its notes through a failed reload and its retry', async () => {
    const { app, server } = await openNotes('[{"title":"Susp","body":"clic 12"}]');
    await addNote('Pneus', '0,9 bar');
    await server.reply('PATCH', '/api/motos/moto_kovin', ok());
    act(() => void bumpMotoRevisionFrom(app.container.store));
    await server.reply('GET', '/api/motos/moto_kovin', { status: 500, data: { error: { code: 'internal', message: 'down' } } });
    await server.reply('GET', '/api/me', ok(me(false)));
    await userEvent.click(await screen.findByRole('button', { name: 'Réessayer' }));
    await loadWith(server, kovinDetail({ freeformNotes: '[{"title":"Susp","body":"clic 12"}]' }), false);
    await userEvent.click(await screen.findByRole('tab', { name: 'NOTES' }));
    expect(titles()).toEqual(['Pneus', 'Susp']);
    await userEvent.click(screen.getAllByRole('button', { name: 'Supprimer' })[1]);
    const sent = await server.reply('PATCH', '/api/motos/moto_kovin', ok());
    expect(sent.body).toEqual({ freeformNotes: '[{"title":"Pneus","body":"0,9 bar"}]' });
  });

  it('leaves a change on screen when its save fails, and does nothing for a blank note', async () => {
    const { app, server } = await openNotes('[{"title":"Susp","body":"clic 12"}]');
    await userEvent.click(screen.getByRole('button', { name: 'AJOUTER' }));
    const editor = await waitFor(() => document.querySelector<HTMLElement>('.qn-note-editor')!);
    await userEvent.fill(within(editor).getByLabelText('Titre'), '   ');
    await userEvent.click(within(editor).getByRole('button', { name: 'Enregistrer' }));
    expect(document.querySelector('.qn-note-editor')).not.toBeNull();
    await userEvent.fill(within(editor).getByLabelText('Contenu'), 'Chaîne tendue');
    await userEvent.click(within(editor).getByRole('button', { name: 'Enregistrer' }));
    await server.reply('PATCH', '/api/motos/moto_kovin', { status: 500, data: { error: { code: 'internal', message: 'down' } } });
    await waitFor(() => expect(lastMessage(app)).toBe('Erreur : internal: down'));
    expect(titles()).toEqual(['Note', 'Susp']);
  });
});

describe('statistics tab', () => {
  it('asks for 30 days first, then the pill\'s window, showing the loading view in between', async () => {
    const { server } = await openBike(kovinDetail(), true);
    await userEvent.click(screen.getByRole('tab', { name: 'DEBUG' }));
    await waitFor(() => expect(server.waiting('GET', '/api/motos/moto_kovin/advanced-stats?days=30')).toBe(1));
    expect(screen.getByText('// CHARGEMENT…')).toBeTruthy();
    await server.reply('GET', '/api/motos/moto_kovin/advanced-stats?days=30', ok({ summary: { totalEngineHoursSec: 60 }, events: [] }));
    expect((await screen.findByRole('button', { name: '30 j' })).getAttribute('aria-pressed')).toBe('true');
    await userEvent.click(screen.getByRole('button', { name: '7 j' }));
    expect(screen.getByText('// CHARGEMENT…')).toBeTruthy();
    await server.reply('GET', '/api/motos/moto_kovin/advanced-stats?days=7', ok({ summary: { totalEngineHoursSec: 45_296 }, events: [] }));
    await waitFor(() => expect(document.querySelector('.qn-stats-total-value')!.textContent).toBe('12h 34'));
    expect(screen.getByRole('button', { name: '7 j' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: '30 j' }).getAttribute('aria-pressed')).toBe('false');
  });

  it('lists the events newest first with their figures', async () => {
    const { server } = await openBike(kovinDetail(), true);
    await userEvent.click(screen.getByRole('tab', { name: 'DEBUG' }));
    const events = [
      { kind: 'engine_idle', startedAt: '2026-05-18T08:00:00.000Z', durationSec: 1800, distanceM: 0, avgSpeedKmh: 0, detail: 'chauffe' },
      { kind: 'engine_riding', startedAt: '2026-05-18T08:30:00.000Z', durationSec: 3725, distanceM: 12_345, avgSpeedKmh: 19.6, detail: 'forêt' },
    ];
    await server.reply('GET', /advanced-stats/, ok({ summary: { engineIdleSec: 1800, engineRidingSec: 3725 }, events }));
    const rows = await waitFor(() => {
      const found = [...document.querySelectorAll('.qn-event-row')];
      expect(found).toHaveLength(2);
      return found;
    });
    expect(rows.map((r) => r.querySelector('.qn-event-kind')!.textContent)).toEqual(['ENGINE_RIDING · forêt', 'ENGINE_IDLE · chauffe']);
    expect(rows[0].querySelector('.qn-event-line')!.textContent).toMatch(/ · 1h 02 · 12\.3 km · 20 km\/h moy\.$/);
    expect(rows[1].querySelector('.qn-event-line')!.textContent).toMatch(/^\d\d\/\d\d \d\d:\d\d · 30 min$/);
  });

  it('shows an unreadable reply as an error with a retry of the same window', async () => {
    const { server } = await openBike(kovinDetail(), true);
    await userEvent.click(screen.getByRole('tab', { name: 'DEBUG' }));
    await server.reply('GET', /advanced-stats/, ok({ events: [] }));
    await userEvent.click(await screen.findByRole('button', { name: 'Réessayer' }));
    const again = await server.reply('GET', /advanced-stats/, ok({ summary: {}, events: [] }));
    expect(again.url).toBe('/api/motos/moto_kovin/advanced-stats?days=30');
    expect(await screen.findByText('Aucun event sur la période.')).toBeTruthy();
  });
});
