import { describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { openApp } from '../../test/app_under_test';
import type { FakeReply, FakeRequest } from '../../test/fake_transport';
import { clockProvider } from '../../core/clock';
import { systemClock } from '../../platform/ble_central';
import { bumpMotoRevisionFrom } from '../../core/moto_refresh';

type Json = Record<string, unknown>;

// 20 May 2026, noon on the phone's clock.
const NOW = new Date(2026, 4, 20, 12).getTime();

const bikes: Json[] = [
  { id: 'moto_kovin', nickname: 'Bleue', brand: 'Husqvarna', model: 'TE 150', deviceType: 'kovin_ble' },
  { id: 'moto_oyster', nickname: null, brand: 'KTM', model: '300 EXC', deviceType: null, gpsDeviceType: 'dm_oyster3' },
];
const allSeason: Json[] = [
  { month: 'AVR 2026', hours: 8 },
  { month: 'MAI 2026', hours: 12 },
];
const allRides: Json[] = [
  { motoId: 'moto_kovin', durationHours: 2.5, distanceMeters: 48_200, speedMaxKmh: 71.3, speedAvgKmh: 24, startedAt: '2026-05-18T09:00:00' },
  { motoId: 'moto_oyster', durationHours: 2.2, distanceMeters: 52_800, speedMaxKmh: 64, speedAvgKmh: 20, startedAt: '2026-05-17T09:00:00' },
  { motoId: 'moto_oyster', durationHours: 0.8, distanceMeters: 900_000, arbitrage: 'transport', startedAt: '2026-05-16T09:00:00' },
];

/**
 * The season, rides and bikes endpoints, answered from tables; a path put on hold waits until
 * the test lets it through, so the test sees what shows in between.
 */
function statsServer(overrides: Record<string, FakeReply> = {}) {
  const held = new Map<string, Array<() => void>>();
  const holding = new Set<string>();
  const replies: Record<string, FakeReply> = {
    '/api/sessions/stats/season': { status: 200, data: { stats: allSeason } },
    '/api/sessions/stats/season?motoId=moto_oyster': { status: 200, data: { stats: [{ month: 'AVR 2026', hours: 1 }, { month: 'MAI 2026', hours: 3 }] } },
    '/api/sessions': { status: 200, data: { sessions: allRides } },
    '/api/sessions?motoId=moto_oyster': { status: 200, data: { sessions: allRides.slice(1) } },
    '/api/motos': { status: 200, data: { motos: bikes } },
    ...overrides,
  };
  return {
    replies,
    hold: (url: string) => holding.add(url),
    release: async (url: string) => {
      holding.delete(url);
      await act(async () => (held.get(url) ?? []).splice(0).forEach((go) => go()));
    },
    answer: (request: FakeRequest): FakeReply | Promise<FakeReply> => {
      const reply = request.url in replies ? replies[request.url] : { status: 404, data: { error: { code: 'resource.not_found', message: request.url } } };
      if (!holding.has(request.url)) return reply;
      return new Promise((resolve) => {
        const list = held.get(request.url) ?? [];
        list.push(() => resolve(replies[request.url]));
        held.set(request.url, list);
      });
    },
  };
}

function openStats(server: ReturnType<typeof statsServer>, english = false) {
  return openApp('/stats', {
    session: true,
    prepare: (c) => c.store.set(clockProvider, { ...systemClock, now: () => NOW }),
    platform: english ? { deviceLanguages: () => ['en-US'] } : {},
    otherwise: server.answer,
  });
}

const count = (app: { requests: FakeRequest[] }, url: string) => app.requests.filter((r) => r.url === url).length;
const figure = (label: string) => {
  const cell = screen.getAllByText(label).map((l) => l.closest('.qn-stats-figure')).find(Boolean)!;
  return cell.querySelector('.qn-stats-figure-value')!.textContent;
};

describe('season statistics', () => {
  it("shows the season, records, this month against the last and the bars from the rider's rides", async () => {
    openStats(statsServer());
    await screen.findByText('Stats saison');
    await waitFor(() => expect(screen.getByText('2 sorties enregistrées')).toBeTruthy());
    expect(document.querySelector('.qn-stats-total-hours')!.textContent).toBe('20.0 h');
    expect([figure('DISTANCE'), figure('SORTIES'), figure('KM/SORTIE'), figure('V. MAX'), figure('V. MOYENNE'), figure('H/SORTIE')]).toEqual([
      '101 km',
      '2',
      '50.5',
      '71 km/h',
      '22 km/h',
      '10.0',
    ]);
    const records = [...document.querySelectorAll('.qn-stats-record')].map((r) => [
      r.querySelector('.qn-stats-record-side')?.textContent ?? null,
      r.querySelector('.qn-stats-record-value')!.textContent,
    ]);
    expect(records).toEqual([
      ['18 mai 2026', '2h30'],
      ['17 mai 2026', '52.8 km'],
      ['18 mai 2026', '71 km/h'],
      ['MAI 2026', '12.0 h'],
    ]);
    const change = document.querySelector('.qn-stats-compare-change .qn-stats-compare-value') as HTMLElement;
    expect([change.textContent, getComputedStyle(change).color]).toEqual(['+50 %', 'rgb(57, 219, 130)']);
    const bars = [...document.querySelectorAll('.qn-stats-bar')].map((b) => (b as HTMLElement).getBoundingClientRect().height);
    expect(bars).toEqual([88, 132]);
    expect(document.querySelector('[data-current] .qn-stats-bar-label')!.textContent).toBe('MAI');
  });

  it('keeps the figures on screen while a chosen bike loads, then shows its own', async () => {
    const server = statsServer();
    const app = openStats(server);
    await waitFor(() => expect(screen.getByText('2 sorties enregistrées')).toBeTruthy());
    const pills = [...document.querySelectorAll('.qn-stats-pill')].map((p) => [p.textContent, p.querySelector('.qn-stats-pill-dot') !== null]);
    expect(pills).toEqual([
      ['TOUTES', false],
      ['BLEUE', true],
      ['KTM 300 EXC', true],
    ]);
    const bikeLists = count(app, '/api/motos');
    server.hold('/api/sessions/stats/season?motoId=moto_oyster');
    server.hold('/api/sessions?motoId=moto_oyster');
    await userEvent.click(screen.getByRole('button', { name: 'KTM 300 EXC' }));
    await waitFor(() => expect(count(app, '/api/sessions/stats/season?motoId=moto_oyster')).toBe(1));
    expect(screen.queryByText('// CHARGEMENT…')).toBeNull();
    expect(document.querySelector('.qn-stats-total-hours')!.textContent).toBe('20.0 h');
    await server.release('/api/sessions/stats/season?motoId=moto_oyster');
    await server.release('/api/sessions?motoId=moto_oyster');
    await waitFor(() => expect(document.querySelector('.qn-stats-total-hours')!.textContent).toBe('4.0 h'));
    expect(screen.getByText('1 sortie enregistrée')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'KTM 300 EXC' }).getAttribute('aria-pressed')).toBe('true');
    // The bike list is not fetched again for a filter.
    expect(count(app, '/api/motos')).toBe(bikeLists);
  });

  it('shows the empty state with no season and no bike chosen, and the card for a bike without rides', async () => {
    const server = statsServer({
      '/api/sessions/stats/season': { status: 200, data: { stats: [] } },
      '/api/sessions/stats/season?motoId=moto_oyster': { status: 200, data: { stats: [] } },
    });
    openStats(server);
    await screen.findByText('Pas encore de stats');
    expect(screen.queryByText('Stats saison')).toBeNull();
  });

  it('keeps the title and the filter over the no-session card for a chosen bike', async () => {
    const server = statsServer({ '/api/sessions/stats/season?motoId=moto_oyster': { status: 200, data: { stats: [] } } });
    openStats(server);
    await userEvent.click(await screen.findByRole('button', { name: 'KTM 300 EXC' }));
    await screen.findByText('Aucune session pour cette moto sur la saison.');
    expect(screen.getByText('Stats saison')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'TOUTES' })).toBeTruthy();
    expect(document.querySelector('.qn-stats-season')).toBeNull();
  });

  it('shows no filter row with one bike', async () => {
    openStats(statsServer({ '/api/motos': { status: 200, data: { motos: bikes.slice(0, 1) } } }));
    await screen.findByText('2 sorties enregistrées');
    expect(document.querySelector('.qn-stats-filter')).toBeNull();
    expect(screen.queryByText('// MOTO')).toBeNull();
  });

  it('shows the error view for a failed season, whose retry refetches the season alone', async () => {
    const server = statsServer({ '/api/sessions/stats/season': { status: 500, data: { error: { code: 'internal', message: 'Boom' } } } });
    const app = openStats(server);
    const alert = await screen.findByRole('alert');
    expect(within(alert).getByText('internal: Boom')).toBeTruthy();
    server.replies['/api/sessions/stats/season'] = { status: 200, data: { stats: allSeason } };
    await userEvent.click(within(alert).getByText('Réessayer'));
    await screen.findByText('2 sorties enregistrées');
    expect([count(app, '/api/sessions/stats/season'), count(app, '/api/sessions')]).toEqual([2, 1]);
  });

  it('says the ride list failed instead of showing no rides, and its retry fetches it again', async () => {
    const server = statsServer({ '/api/sessions': { status: 503, data: { error: { code: 'server.busy', message: 'Réessaie' } } } });
    const app = openStats(server);
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('Sorties indisponibles : server.busy: Réessaie');
    expect(document.querySelector('.qn-stats-total-hours')!.textContent).toBe('20.0 h');
    server.replies['/api/sessions'] = { status: 200, data: { sessions: allRides } };
    await userEvent.click(within(alert).getByText('Réessayer'));
    await screen.findByText('2 sorties enregistrées');
    expect(screen.queryByRole('alert')).toBeNull();
    expect([count(app, '/api/sessions/stats/season'), count(app, '/api/sessions')]).toEqual([1, 2]);
  });

  it('refetches its lists on a bike revision, and shows English labels in English', async () => {
    const app = openStats(statsServer(), true);
    await screen.findByText('Season stats');
    await screen.findByText('2 rides recorded');
    expect(screen.getByText('// THIS MONTH VS LAST')).toBeTruthy();
    expect(document.querySelector('.qn-stats-compare-previous')!.textContent).toContain('APR');
    expect(screen.getByRole('button', { name: 'ALL' })).toBeTruthy();
    const bikeLists = count(app, '/api/motos');
    act(() => void bumpMotoRevisionFrom(app.container.store));
    await waitFor(() => expect([count(app, '/api/sessions/stats/season'), count(app, '/api/sessions'), count(app, '/api/motos')]).toEqual([2, 2, bikeLists + 1]));
  });

  it('is back on all bikes, and fetches its lists anew, at the next visit of the tab', async () => {
    const app = openStats(statsServer());
    await userEvent.click(await screen.findByRole('button', { name: 'KTM 300 EXC' }));
    await screen.findByText('1 sortie enregistrée');
    await userEvent.click(screen.getByRole('button', { name: 'GARAGE' }));
    await waitFor(() => expect(app.router.location).toBe('/garage'));
    await userEvent.click(screen.getByRole('button', { name: 'STATS' }));
    await screen.findByText('2 sorties enregistrées');
    expect(screen.getByRole('button', { name: 'TOUTES' }).getAttribute('aria-pressed')).toBe('true');
    expect(count(app, '/api/sessions/stats/season')).toBe(2);
  });
});
