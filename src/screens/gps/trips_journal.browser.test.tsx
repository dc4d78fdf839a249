import { describe, expect, it } from 'vitest';
import { waitFor } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import type { JsonRecord } from '../../core/api/records';
import { ionicReady } from '../../test/ionic';
import { openApp } from '../../test/app_under_test';
import type { FakeReply, FakeRequest } from '../../test/fake_transport';

// Never before today's midnight, in the same order, so the trips are today's at any hour the test runs.
const midnight = new Date().setHours(0, 0, 0, 0);
const hoursAgo = (h: number) => new Date(Math.max(midnight + (1 - h) * 60_000, Date.now() - h * 3_600_000)).toISOString();
const trips: JsonRecord[] = [
  { id: 'trip_r1', startedAt: hoursAgo(0.5), durationHours: 1.5, distanceMeters: 40_000, speedMaxKmh: 88, arbitrage: 'ride', locationName: ' Semnoz ' },
  { id: 'trip_t1', startedAt: hoursAgo(0.6), durationHours: 0.5, distanceMeters: 30_000, arbitrage: 'transport' },
];

function openJournal({ bundle, sessions = { sessions: trips } as unknown, english = false }: { bundle: unknown; sessions?: unknown; english?: boolean }) {
  const requests: FakeRequest[] = [];
  const answer = (request: FakeRequest): FakeReply => {
    requests.push(request);
    if (request.url === '/api/gps/motos/m1/sessions?limit=100') return sessions === 'fail' ? { status: 500, data: { error: { code: 'internal', message: 'Base indisponible' } } } : { status: 200, data: sessions };
    if (request.url === '/api/motos/m1') return bundle === 'fail' ? { status: 500, data: {} } : { status: 200, data: { id: 'm1', capabilities: bundle } };
    return { status: 404, data: { error: { code: 'resource.not_found', message: request.url } } };
  };
  const app = openApp('/garage/m1/gps/trips', { session: true, otherwise: answer, platform: english ? { deviceLanguages: () => ['en-US'] } : {} });
  return { app, requests };
}

const text = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.textContent);
const shownTrips = () => text('.qn-trip-card .qn-trip-line');

describe('trips journal', () => {
  it('on a bundle bike opens on rides, filters without reloading, and marks transports', async () => {
    const { requests } = openJournal({ bundle: { isBundle: true } });
    await waitFor(() => expect(shownTrips()).toEqual(['1h30  ·  40.0 km  ·  88 km/h max']));
    await ionicReady();
    expect(text('.qn-trip-place')).toEqual(['Semnoz']);
    expect(text('.qn-trips-day-label')).toEqual(["// AUJOURD'HUI"]);
    expect(text('.qn-trips-header .qn-total-value')).toEqual(['1', '40.0 km', '1h30']);
    const loads = requests.length;
    await userEvent.click(document.querySelector('.qn-trips-filter-transport')!);
    await waitFor(() => expect(text('.qn-trip-place')).toEqual(['Transport détecté']));
    expect(text('.qn-trips-header .qn-total-value')).toEqual(['1', '30.0 km', '30 min']);
    await userEvent.click(document.querySelector('.qn-trips-filter-all')!);
    await waitFor(() => expect(shownTrips()).toHaveLength(2));
    expect(requests.length).toBe(loads);
  });

  it('a bundle whose trips are all transports opens on an empty ride view', async () => {
    openJournal({ bundle: { isBundle: true }, sessions: { sessions: [trips[1]] }, english: true });
    await waitFor(() => expect(text('.qn-trips-none')).toEqual(['No trip of this type in the loaded period.']));
    expect(text('.qn-trips-header .qn-total-value')).toEqual(['0', '0.0 km', '0 min']);
    await userEvent.click(document.querySelector('.qn-trips-filter-transport')!);
    await waitFor(() => expect(text('.qn-trip-place')).toEqual(['Transport detected']));
  });

  it.each([
    ['not a bundle', { isBundle: false }],
    ['without the flag', {}],
    ['with a flag that is no bool', { isBundle: 'yes' }],
    ['when the bike fails to load', 'fail'],
  ])('a bike %s lists every trip as a ride, with no filter', async (_name, bundle) => {
    openJournal({ bundle });
    await waitFor(() => expect(shownTrips()).toHaveLength(2));
    expect(document.querySelector('.qn-trips-filter')).toBeNull();
    expect(document.body.textContent).not.toContain('Transport détecté');
  });

  it.each([
    ['a failed load', 'fail', 'internal: Base indisponible'],
    ['an answer without sessions', { trips: [] }, 'sessions'],
  ])('%s shows the failure text, with no retry', async (_name, sessions, part) => {
    openJournal({ bundle: { isBundle: true }, sessions });
    await waitFor(() => expect(document.querySelector('.qn-trips-error')?.textContent).toContain(part));
    expect(document.querySelector('.qn-trips-error')!.parentElement!.querySelector('button')).toBeNull();
  });

  it('shows the empty state without trips', async () => {
    openJournal({ bundle: {}, sessions: { sessions: [] } });
    await waitFor(() => expect(document.body.textContent).toContain('Aucun trajet enregistré pour le moment'));
  });

  it('a tap on a card opens the trip, the map button the positions', async () => {
    openJournal({ bundle: { isBundle: false } });
    await waitFor(() => expect(shownTrips()).toHaveLength(2));
    await ionicReady();
    await userEvent.click(document.querySelector('.qn-trips-map')!);
    await waitFor(() => expect(window.location.pathname).toBe('/garage/m1/gps/positions'));
    window.history.back();
    await waitFor(() => expect(window.location.pathname).toBe('/garage/m1/gps/trips'));
    await waitFor(() => expect(document.querySelectorAll('.qn-trip-card').length).toBeGreaterThan(1));
    await userEvent.click(document.querySelectorAll<HTMLElement>('.qn-trip-card')[1]);
    await waitFor(() => expect(window.location.pathname).toBe('/gps/sessions/trip_t1'));
  });
});
