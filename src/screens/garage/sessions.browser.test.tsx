import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { openApp, type AppUnderTest } from '../../test/app_under_test';
import type { FakeReply, FakeRequest } from '../../test/fake_transport';
import { geolocationProvider } from '../../core/geolocation_provider';
import { clockProvider } from '../../core/clock';
import { FakeClock } from '../../platform/fakes/ble_central';
import { FakeGeolocation } from '../../platform/fakes/geolocation';
import { messageBarProvider } from '../../app/message_bar';

const notFound = (request: FakeRequest): FakeReply => ({ status: 404, data: { error: { code: 'resource.not_found', message: request.url } } });

const kovinDetail = { moto: { id: 'moto_kovin', deviceType: 'kovin_ble' }, capabilities: { hasGps: false, hasAutoHours: true }, hours: { displayHours: 12 }, wear: [] };
const manualDetail = { moto: { id: 'moto_manual' }, capabilities: { hasGps: false, hasAutoHours: false }, hours: { displayHours: 3 }, wear: [] };

const track = { type: 'LineString', coordinates: [[5.70, 47.10, 250, 0], [5.72, 47.11, 255, 60_000], [5.73, 47.105, 251, 120_000]] };

const rides = [
  { id: 'ses_a', motoId: 'moto_kovin', startedAt: '2025-03-12T13:05:00.000Z', durationHours: 1.5, locationName: 'Forêt de Chaux', speedAvgKmh: 24.6, terrain: 'forest', weatherKind: 'sun', weatherTempC: 13.6, distanceMeters: 31840, speedMaxKmh: 58.7, elevationGainM: 214, notes: 'Boue', trackGeojson: track },
  { id: 'ses_b', motoId: 'moto_kovin', startedAt: '2025-03-10T09:00:00.000Z', durationHours: 2, locationName: null, speedAvgKmh: 0, terrain: 'supermoto', distanceMeters: 45000, notes: '' },
  { motoId: 'moto_kovin', startedAt: '2025-03-01T09:00:00.000Z', durationHours: 1 },
];

/** A stand-in server over the fake transport, holding the rides it lists and takes. */
function rideServer(options: { sessions?: unknown[]; failCreates?: number; listReply?: FakeReply } = {}) {
  const sessions = [...(options.sessions ?? rides)] as Array<Record<string, unknown>>;
  let failCreates = options.failCreates ?? 0;
  return {
    sessions,
    answer(request: FakeRequest): FakeReply {
      if (request.url === '/api/motos') return { status: 200, data: { motos: [] } };
      if (request.url === '/api/motos/moto_kovin') return { status: 200, data: kovinDetail };
      if (request.url === '/api/motos/moto_manual') return { status: 200, data: manualDetail };
      if (request.method === 'GET' && request.url.startsWith('/api/sessions')) {
        if (options.listReply) return options.listReply;
        const moto = new URLSearchParams(request.url.split('?')[1] ?? '').get('motoId');
        return { status: 200, data: { sessions: sessions.filter((s) => moto === null || s.motoId === moto) } };
      }
      if (request.method === 'POST' && request.url === '/api/sessions') {
        if (failCreates > 0) {
          failCreates -= 1;
          return { status: 503, data: { error: { code: 'network', message: 'down' } } };
        }
        const stored = { id: `ses_new${sessions.length}`, ...(request.body as object) };
        sessions.unshift(stored);
        return { status: 201, data: { session: stored } };
      }
      return notFound(request);
    },
  };
}

function open(path: string, server = rideServer(), options: { geolocation?: FakeGeolocation; english?: boolean; clock?: FakeClock } = {}) {
  const geolocation = options.geolocation ?? new FakeGeolocation({ clock: new FakeClock(), permission: 'denied' });
  const app = openApp(path, {
    session: true,
    otherwise: (r) => server.answer(r),
    platform: options.english ? { deviceLanguages: () => ['en-US'] } : {},
    prepare: (c) => {
      c.store.set(geolocationProvider, geolocation);
      if (options.clock) c.store.set(clockProvider, options.clock);
    },
  });
  return { app, server, geolocation };
}

const cards = () => [...document.querySelectorAll<HTMLButtonElement>('.qn-session-card')];
const posts = (app: AppUnderTest) => app.requests.filter((r) => r.method === 'POST' && r.url === '/api/sessions');

async function waitForPath(app: AppUnderTest, path: string) {
  await waitFor(() => expect(app.router.location).toBe(path));
}

describe('the ride journal', () => {
  it('lists the rides in the server order with their place, hours, local day and average speed', async () => {
    const { app } = open('/garage/moto_kovin/sessions');
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(app.requests.some((r) => r.url === '/api/sessions?motoId=moto_kovin')).toBe(true);
    const shown = cards().map((c) => [
      c.querySelector('.qn-session-card-title')!.textContent,
      c.querySelector('.qn-hours-readout')!.textContent,
      c.querySelector('.qn-session-card-speed')?.textContent ?? null,
    ]);
    expect(shown).toEqual([
      ['Forêt de Chaux', '1.5 H', '25 km/h moy.'],
      ['Sortie', '2.0 H', null],
      ['Sortie', '1.0 H', null],
    ]);
    expect(cards()[0].querySelector('.qn-session-card-date')!.textContent).toMatch(/^2025-03-1[23]$/);
    expect(document.querySelector('.qn-cockpit-nav [aria-current="page"]')!.textContent).toBe('SESSIONS');
  });

  it('opens a ride, and a ride without an id does not react', async () => {
    const { app } = open('/garage/moto_kovin/sessions');
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(cards()[2].disabled).toBe(true);
    fireEvent.click(cards()[0]);
    await waitForPath(app, '/sessions/ses_a');
  });

  it('offers the manual entry from an empty journal', async () => {
    const { app } = open('/garage/moto_kovin/sessions', rideServer({ sessions: [] }));
    expect(await screen.findByText('Aucune session enregistrée')).toBeTruthy();
    fireEvent.click(document.querySelector('.qn-empty-cta')!);
    await waitForPath(app, '/garage/moto_kovin/sessions/new');
  });

  it('shows a failed list in red, without a retry', async () => {
    open('/garage/moto_kovin/sessions', rideServer({ listReply: { status: 500, data: { error: { code: 'internal', message: 'boom' } } } }));
    expect(await screen.findByText('internal: boom')).toBeTruthy();
    expect(document.querySelector('.qn-error-retry')).toBeNull();
  });
});

async function type(selector: string, value: string) {
  const input = await waitFor(() => {
    const el = document.querySelector<HTMLInputElement>(selector);
    expect(el).not.toBeNull();
    return el!;
  });
  fireEvent.change(input, { target: { value } });
}

const saveButton = () => screen.getByText('Ajouter au carnet').closest('button')!;
const messageBar = (app: AppUnderTest) => app.container.store.get(messageBarProvider).shown?.text ?? null;

describe('the manual entry', () => {
  it('saves a typed ride, says so and shows it at once in the journal below', async () => {
    const { app } = open('/garage/moto_kovin/sessions');
    await waitFor(() => expect(cards()).toHaveLength(3));
    fireEvent.click(document.querySelector('.qn-sessions-add')!);
    await waitForPath(app, '/garage/moto_kovin/sessions/new');
    await type('.qn-session-duration', '1,5');
    await type('.qn-session-distance', '12,3');
    await type('.qn-session-place', '  MX Park  ');
    fireEvent.click(screen.getByText('☔ Pluie'));
    fireEvent.click(screen.getByText('Sable'));
    fireEvent.click(saveButton());
    await waitForPath(app, '/garage/moto_kovin/sessions');
    expect(messageBar(app)).toBe('Session ajoutée au carnet.');
    await waitFor(() => expect(cards()).toHaveLength(4));
    expect(cards()[0].querySelector('.qn-session-card-title')!.textContent).toBe('MX Park');
    const [post] = posts(app);
    const body = post.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['motoId', 'startedAt', 'endedAt', 'durationHours', 'locationName', 'terrain', 'weatherKind', 'notes', 'clientRequestId', 'distanceMeters']);
    expect(body).toMatchObject({ motoId: 'moto_kovin', durationHours: 1.5, distanceMeters: 12300, terrain: 'sand', weatherKind: 'rain', locationName: 'MX Park', notes: null });
    expect(Date.parse(body.endedAt as string) - Date.parse(body.startedAt as string)).toBe(90 * 60_000);
  });

  it.each([
    ['24.01', '', 'Durée invalide (0-24 h).'],
    ['', '', 'Durée invalide (0-24 h).'],
    ['2', '2000.5', 'Distance invalide (0-2000 km).'],
  ])('refuses %j h and %j km, sending nothing', async (hours, km, message) => {
    const { app } = open('/garage/moto_kovin/sessions/new');
    await type('.qn-session-duration', hours);
    await type('.qn-session-distance', km);
    fireEvent.click(saveButton());
    expect(await screen.findByText(message)).toBeTruthy();
    expect(posts(app)).toHaveLength(0);
    expect(saveButton().disabled).toBe(false);
  });

  it('keeps the form after a failed save and sends the same request id again', async () => {
    const { app } = open('/garage/moto_kovin/sessions/new', rideServer({ failCreates: 1 }));
    await type('.qn-session-notes', 'chaîne');
    fireEvent.click(saveButton());
    expect(await screen.findByRole('alert')).toBeTruthy();
    expect(app.router.location).toBe('/garage/moto_kovin/sessions/new');
    expect(document.querySelector<HTMLTextAreaElement>('.qn-session-notes')!.value).toBe('chaîne');
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    fireEvent.click(saveButton());
    await waitFor(() => expect(posts(app)).toHaveLength(2));
    const ids = posts(app).map((p) => (p.body as Record<string, unknown>).clientRequestId);
    expect(ids[0]).toBe(ids[1]);
  });

  it('tells a bike without a device that the hours went onto its meter', async () => {
    const { app } = open('/garage/moto_manual/sessions/new');
    expect(await screen.findByText(/c'est cette saisie qui fait ton compteur/)).toBeTruthy();
    await type('.qn-session-duration', '2');
    fireEvent.click(saveButton());
    await waitFor(() => expect(messageBar(app)).toBe('Session ajoutée · +2 h au compteur.'));
  });

  it('adds the position only with a permission already granted, never asking', async () => {
    const geolocation = new FakeGeolocation({ clock: new FakeClock(), permission: 'whileInUse', lastKnown: { latitude: 45.9, longitude: 6.12, accuracy: 5, altitude: null, speed: null, timestamp: 0 } });
    const { app } = open('/garage/moto_kovin/sessions/new', rideServer(), { geolocation });
    await screen.findByText('Ajouter au carnet');
    fireEvent.click(saveButton());
    await waitFor(() => expect(posts(app)).toHaveLength(1));
    expect(posts(app)[0].body).toMatchObject({ locationLat: 45.9, locationLon: 6.12 });
    expect(geolocation.requests).not.toContain('request');
  });
});

describe('the manual entry, from one visit to the next', () => {
  it('starts two hours before now and sends a new request id on a new visit', async () => {
    const clock = new FakeClock(new Date(2025, 2, 5, 16, 7, 30).getTime());
    const server = rideServer();
    const first = open('/garage/moto_kovin/sessions/new', server, { clock });
    expect((await screen.findByText('05/03/2025 · 14h07')).className).toBe('qn-session-start-text');
    fireEvent.click(saveButton());
    await waitFor(() => expect(posts(first.app)).toHaveLength(1));
    const firstId = (posts(first.app)[0].body as Record<string, unknown>).clientRequestId;
    expect(Date.parse((posts(first.app)[0].body as Record<string, unknown>).startedAt as string)).toBe(clock.now() - 7_200_000);
    first.app.screen.unmount();

    const second = open('/garage/moto_kovin/sessions/new', server, { clock });
    await screen.findByText('Ajouter au carnet');
    fireEvent.click(saveButton());
    await waitFor(() => expect(posts(second.app)).toHaveLength(1));
    expect((posts(second.app)[0].body as Record<string, unknown>).clientRequestId).not.toBe(firstId);
  });
});

describe('the ride detail', () => {
  it('draws a recorded ride: its track and two markers over tiles, its figures and weather', async () => {
    open('/sessions/ses_a');
    await screen.findByText('Forêt de Chaux');
    await waitFor(() => expect(document.querySelector('.qn-session-track')).not.toBeNull());
    expect(document.querySelectorAll('.qn-session-start, .qn-session-end')).toHaveLength(2);
    expect(document.querySelector('.leaflet-control-attribution')).toBeNull();
    await waitFor(() => expect(document.querySelectorAll('.qn-session-map img.leaflet-tile').length).toBeGreaterThan(0));
    for (const tile of document.querySelectorAll<HTMLImageElement>('.qn-session-map img.leaflet-tile')) {
      expect(tile.src).toMatch(/^https:\/\/[abc]\.tiles\.invalid\/rastertiles\/voyager\/\d+\/\d+\/\d+@2x\.png$/);
    }
    expect(document.querySelector('.qn-session-title')!.textContent).toBe('Forêt de Chaux');
    expect(document.querySelector('.qn-session-terrain')!.textContent).toBe('FORÊT');
    expect([...document.querySelectorAll('.qn-stat-value')].map((v) => v.textContent)).toEqual(['1.5 h', '31.8 km', '25 km/h', '59 km/h', '214 m']);
    expect(document.querySelector('.qn-session-weather-desc')!.textContent).toBe('Soleil · 14 °C');
    expect(document.querySelector('.qn-session-weather-window')!.textContent).toMatch(/^\d\d\/03 · \d\d:05 → \d\d:35$/);
    expect(document.querySelector('.qn-session-notes')!.textContent).toBe('Boue');
    expect(document.querySelector('.qn-session-tip')).toBeNull();
  });

  it('shows a ride typed by hand without a map, with dashes and the tip', async () => {
    open('/sessions/ses_b', rideServer(), { english: true });
    expect(await screen.findByText('Session with no GPS track.')).toBeTruthy();
    expect(document.querySelector('.qn-session-map')).toBeNull();
    expect(document.querySelector('.qn-session-title')!.textContent).toBe('Ride with no location');
    expect(document.querySelector('.qn-session-terrain')!.textContent).toBe('SUPERMOTO');
    expect([...document.querySelectorAll('.qn-stat-value')].map((v) => v.textContent)).toEqual(['2.0 h', '45.0 km', '0 km/h', '—', '—']);
    expect(document.querySelector('.qn-session-weather-desc')!.textContent).toBe('Weather not recorded');
    expect(document.querySelector('.qn-session-weather-icon')!.getAttribute('data-icon')).toBe('clock');
    expect(document.querySelector('.qn-session-notes')).toBeNull();
    expect(document.querySelector('.qn-session-tip')).not.toBeNull();
  });

  it('says a ride that is not the rider\'s is not found, and its retry asks again', async () => {
    const { app } = open('/sessions/ses_zzz');
    expect(await screen.findByText('Exception: Session introuvable')).toBeTruthy();
    const lists = () => app.requests.filter((r) => r.url === '/api/sessions').length;
    const before = lists();
    await act(async () => fireEvent.click(document.querySelector('.qn-error-retry')!));
    await waitFor(() => expect(lists()).toBe(before + 1));
    expect(await screen.findByText('Exception: Session introuvable')).toBeTruthy();
  });
});
