import { describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { userEvent } from '@vitest/browser/context';
import { openApp, pressBackKey, type AppUnderTest } from '../../test/app_under_test';
import type { FakeReply, FakeRequest } from '../../test/fake_transport';
import { clockProvider } from '../../core/clock';
import { geolocationProvider } from '../../core/geolocation_provider';
import { FakeClock } from '../../platform/fakes/ble_central';
import { FakeGeolocation, type FakeGeolocationOptions, type TrackPoint } from '../../platform/fakes/geolocation';
import { messageBarProvider } from '../../app/message_bar';
import { tagRepositoryProvider } from '../../tag/tag_provider';

const metresPerDegree = (6_378_137 * Math.PI) / 180;

/** A straight ride north, one point every 10 m, climbing 1 m a point, at `speed` m/s. */
function rideNorth(points: number, speed = 5): TrackPoint[] {
  return Array.from({ length: points }, (_, i) => ({ latitude: 45.9 + (i * 10) / metresPerDegree, longitude: 6.12, altitude: 600 + i, speed }));
}

function rideServer(failCreates = 0) {
  let fails = failCreates;
  return (request: FakeRequest): FakeReply => {
    if (request.method === 'POST' && request.url === '/api/sessions') {
      if (fails > 0) {
        fails -= 1;
        return { status: 503, data: { error: { code: 'network', message: 'down' } } };
      }
      return { status: 201, data: { session: { id: 'ses_live', ...(request.body as object) } } };
    }
    if (request.url.startsWith('/api/sessions')) return { status: 200, data: { sessions: [] } };
    if (request.url === '/api/motos') return { status: 200, data: { motos: [] } };
    return { status: 404, data: { error: { code: 'resource.not_found', message: request.url } } };
  };
}

async function openRecorder(options: { tagConnected?: boolean; failCreates?: number; geo?: Partial<FakeGeolocationOptions>; from?: string } = {}) {
  const clock = new FakeClock(Date.UTC(2026, 4, 19, 8, 0, 0));
  const geolocation = new FakeGeolocation({ clock, track: rideNorth(400), intervalMs: 1_000, ...options.geo });
  const path = '/garage/moto_kovin/sessions/live';
  const app = openApp(options.from ?? path, {
    session: true,
    otherwise: rideServer(options.failCreates),
    prepare: (c) => {
      c.store.set(clockProvider, clock);
      c.store.set(geolocationProvider, geolocation);
      Object.defineProperty(c.store.get(tagRepositoryProvider), 'connected', { get: () => options.tagConnected ?? false });
    },
  });
  if (options.from) {
    await waitFor(() => expect(app.router.location).toBe(options.from));
    void app.router.push(path);
  }
  await screen.findByText('Session GPS');
  const advance = (ms: number) => act(() => clock.advance(ms));
  return { app, clock, geolocation, advance };
}

const clockText = () => document.querySelector('.qn-live-clock-text')!.textContent;
const status = () => document.querySelector('.qn-live-status')!.textContent;
const value = (label: string) => document.querySelector(`.qn-live-cell[data-label="${label}"] .qn-live-value`)!.textContent;
const button = (name: string) => screen.queryByRole('button', { name: new RegExp(name) });
const posts = (app: AppUnderTest) => app.requests.filter((r) => r.method === 'POST' && r.url === '/api/sessions');
const messageBar = (app: AppUnderTest) => app.container.store.get(messageBarProvider).shown?.text ?? null;

async function answerDialog(name: string) {
  await userEvent.click(await screen.findByRole('button', { name }));
  await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
}

async function startRecording() {
  await userEvent.click(button('DÉMARRER LA SESSION')!);
  await waitFor(() => expect(status()).toBe("Garde ton téléphone sur toi. La trace s'enregistre en continu."));
}

describe('the live recorder, opening', () => {
  it('without a connected tag shows only the start button and watches nothing', async () => {
    const { geolocation } = await openRecorder();
    expect(status()).toBe("Démarre la session quand tu es prêt. Tu peux l'arrêter à tout moment.");
    expect(button('DÉMARRER LA SESSION')).not.toBeNull();
    expect(document.querySelector('.qn-live-auto')).toBeNull();
    expect(document.querySelector('.qn-live-waiting')).toBeNull();
    expect(geolocation.activeStreams).toBe(0);
    expect(clockText()).toBe('00:00');
  });

  it('with a connected tag waits for movement and starts after 5 s at riding speed, AUTO kept', async () => {
    const { advance, geolocation } = await openRecorder({ tagConnected: true });
    await waitFor(() => expect(document.querySelector('.qn-live-waiting')).not.toBeNull());
    expect(status()).toBe('Tag détecté à proximité. La session démarrera dès que tu commenceras à rouler (≥ 7 km/h).');
    expect(document.querySelector('.qn-live-auto')!.textContent).toBe('AUTO');
    await advance(5_000);
    expect(document.querySelector('.qn-live-waiting')).not.toBeNull();
    await advance(1_000);
    await waitFor(() => expect(status()).toBe("Garde ton téléphone sur toi. La trace s'enregistre en continu."));
    expect(document.querySelector('.qn-live-auto')).not.toBeNull();
    expect(geolocation.activeStreams).toBe(1);
    expect(button('ARRÊTER & SAUVER')).not.toBeNull();
  });

  it('"Manuel" stops waiting and gives the start button back', async () => {
    const { geolocation } = await openRecorder({ tagConnected: true, geo: { track: rideNorth(50, 0.5) } });
    await userEvent.click(await screen.findByRole('button', { name: 'Manuel' }));
    expect(document.querySelector('.qn-live-waiting')).toBeNull();
    expect(document.querySelector('.qn-live-auto')).toBeNull();
    expect(button('DÉMARRER LA SESSION')).not.toBeNull();
    expect(geolocation.activeStreams).toBe(0);
  });

  it.each([
    ['the location service off', { serviceEnabled: false }, 'Active la localisation sur ton téléphone.'],
    ['a permission refused for good', { permission: 'deniedForever' }, 'Permission GPS refusée définitivement. Ouvre les réglages.'],
    ['a permission refused again when asked', { permission: 'denied' }, 'Permission GPS refusée.'],
  ] as const)('with %s says so and does not start', async (_what, geo, text) => {
    const { geolocation } = await openRecorder({ geo });
    await userEvent.click(button('DÉMARRER LA SESSION')!);
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    expect(button('DÉMARRER LA SESSION')).not.toBeNull();
    expect(geolocation.activeStreams).toBe(0);
  });

  it('starts once the rider grants the permission asked for', async () => {
    const r = await openRecorder({ geo: { permission: 'denied', permissionAfterRequest: 'whileInUse' } });
    await startRecording();
    expect(r.geolocation.requests.slice(0, 3)).toEqual(['service', 'check', 'request']);
  });
});

describe('the live recorder, riding', () => {
  it('counts distance, climb and speed per fix; a GPS error shows and recording goes on', async () => {
    const r = await openRecorder();
    await startRecording();
    await r.advance(61_000);
    expect(clockText()).toBe('01:01');
    // 61 fixes 10 m apart: 600 m and 60 m of climb.
    expect(value('DISTANCE')).toBe('0.60 km');
    expect(value('DÉNIVELÉ +')).toBe('60 m');
    expect(value('VITESSE')).toBe('18 km/h');
    expect(value('V. MOYENNE')).toBe('35.4 km/h');
    act(() => r.geolocation.failStreams(new Error('signal lost')));
    expect((await screen.findByRole('alert')).textContent).toBe('Erreur GPS : Exception: signal lost');
    await r.advance(10_000);
    expect(value('DISTANCE')).toBe('0.69 km');
    expect(clockText()).toBe('01:11');
  });

  it('a failed save keeps its message; fixes after the stop change nothing; the retry sends the same body once more', async () => {
    const r = await openRecorder({ failCreates: 1 });
    await startRecording();
    await r.advance(45_000);
    await userEvent.click(button('ARRÊTER & SAUVER')!);
    expect((await screen.findByRole('alert')).textContent).toBe('Échec sauvegarde : network: down');
    expect(status()).toBe('Session terminée.');
    const shownDistance = value('DISTANCE');
    await r.advance(20_000);
    expect(value('DISTANCE')).toBe(shownDistance);
    expect(clockText()).toBe('00:45');
    expect(r.geolocation.activeStreams).toBe(0);
    await userEvent.click(button('Réessayer la sauvegarde')!);
    await waitFor(() => expect(r.app.router.location).toBe('/garage/moto_kovin/sessions'));
    expect(messageBar(r.app)).toBe('Session sauvée au carnet.');
    const [first, retry] = posts(r.app).map((p) => JSON.stringify(p.body));
    expect(posts(r.app)).toHaveLength(2);
    expect(retry).toBe(first);
    const body = JSON.parse(first) as Record<string, unknown>;
    expect(body).toMatchObject({ motoId: 'moto_kovin', startedAt: '2026-05-19T08:00:00.000Z', durationHours: 45 / 3600, elevationGainM: 44 });
    expect((body.trackGeojson as { coordinates: unknown[] }).coordinates).toHaveLength(45);
  });

  it('a ride under 30 s asks: "Jeter" closes the page and sends nothing', async () => {
    const r = await openRecorder({ from: '/garage/moto_kovin/sessions' });
    await startRecording();
    await r.advance(29_000);
    await userEvent.click(button('ARRÊTER & SAUVER')!);
    expect(await screen.findByText('Moins de 30 s enregistrées. Sauvegarder quand même ?')).toBeTruthy();
    await answerDialog('Jeter');
    await waitFor(() => expect(r.app.router.location).toBe('/garage/moto_kovin/sessions'));
    expect(posts(r.app)).toHaveLength(0);
    expect(document.querySelector('ion-alert')).toBeNull();
  });

  it('browser back while the short-ride question is open keeps it; "Sauver" then sends the ride', async () => {
    const r = await openRecorder({ from: '/garage/moto_kovin/sessions' });
    await startRecording();
    await r.advance(12_000);
    await userEvent.click(button('ARRÊTER & SAUVER')!);
    expect(await screen.findByText('Session très courte')).toBeTruthy();
    window.history.back();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(r.app.router.location).toBe('/garage/moto_kovin/sessions/live');
    expect(screen.queryByText('Quitter la session ?')).toBeNull();
    await answerDialog('Sauver');
    await waitFor(() => expect(r.app.router.location).toBe('/garage/moto_kovin/sessions'));
    expect(posts(r.app).map((p) => (p.body as Record<string, unknown>).durationHours)).toEqual([12 / 3600]);
  });

  it('back while recording asks: "Rester" keeps recording, "Quitter" leaves and sends nothing', async () => {
    const r = await openRecorder({ from: '/garage/moto_kovin/sessions' });
    await startRecording();
    await r.advance(40_000);
    await pressBackKey();
    expect(await screen.findByText("La session n'est pas sauvegardée : elle sera perdue.")).toBeTruthy();
    expect(screen.getByText('Quitter la session ?')).toBeTruthy();
    await answerDialog('Rester');
    await r.advance(5_000);
    expect(clockText()).toBe('00:45');
    expect(r.app.router.location).toBe('/garage/moto_kovin/sessions/live');
    await pressBackKey();
    await answerDialog('Quitter');
    await waitFor(() => expect(r.app.router.location).toBe('/garage/moto_kovin/sessions'));
    await r.advance(40_000);
    expect(posts(r.app)).toHaveLength(0);
    expect(r.geolocation.activeStreams).toBe(0);
  });
});
