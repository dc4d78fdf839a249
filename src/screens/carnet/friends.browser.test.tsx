import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { openApp } from '../../test/app_under_test';
import type { FakeReply, FakeRequest } from '../../test/fake_transport';
import { clockProvider } from '../../core/clock';
import { systemClock } from '../../platform/ble_central';

type Json = Record<string, unknown>;

const NOW = Date.parse('2026-11-10T12:00:00Z');
const HOUR = 3_600_000;
const ago = (ms: number) => new Date(NOW - ms).toISOString();

const theo = { id: 'usr_theo', displayName: 'Théo Ravel', favoriteNumber: '46', avatarUrl: null as string | null };
const feed: Json[] = [
  { pilot: theo, moto: 'KTM 250 EXC', durationHours: 1.26, distanceKm: 12.6, terrain: 'sand', locationName: 'Sablière', when: ago(3 * HOUR) },
  { pilot: { id: 'usr_evil', displayName: 'Pilote #46', avatarUrl: '.evil.com/a.png' }, durationHours: 2, when: ago(8 * 24 * HOUR) },
  { durationHours: 0.5, when: 'hier' },
];

function paddockServer(overrides: Record<string, FakeReply> = {}) {
  const replies: Record<string, FakeReply> = {
    '/api/friends/feed': { status: 200, data: { feed } },
    '/api/sessions': { status: 200, data: { sessions: [{ startedAt: ago(2 * 24 * HOUR), durationHours: 2 }] } },
    '/api/friends/me-stats': { status: 200, data: { profile: { displayName: 'Lena Moreau', avatarUrl: null }, season: {}, garage: [] } },
    ...overrides,
  };
  return {
    replies,
    answer: (request: FakeRequest): FakeReply =>
      replies[request.url] ?? { status: 404, data: { error: { code: 'resource.not_found', message: request.url } } },
  };
}

function openPaddock(server: ReturnType<typeof paddockServer>) {
  return openApp('/paddock', {
    session: true,
    prepare: (c) => c.store.set(clockProvider, { ...systemClock, now: () => NOW }),
    otherwise: server.answer,
  });
}

const items = () => [...document.querySelectorAll('.qn-feed-item')] as HTMLElement[];
const count = (app: { requests: FakeRequest[] }, url: string) => app.requests.filter((r) => r.url === url).length;

describe('paddock feed', () => {
  it("shows the friends' rides in the server's order, with names, bikes, ages, figures and places", async () => {
    openPaddock(paddockServer());
    await screen.findByText('Paddock');
    await waitFor(() => expect(items()).toHaveLength(3));
    const rows = items().map((item) => [
      item.querySelector('.qn-feed-name')!.textContent,
      item.querySelector('.qn-feed-moto')!.textContent,
      item.querySelector('.qn-feed-age')!.textContent,
      [...item.querySelectorAll('.qn-feed-figure-value')].map((v) => v.textContent).join(' | '),
      item.querySelector('.qn-feed-place')?.textContent ?? null,
    ]);
    expect(rows).toEqual([
      ['Théo Ravel  #46', 'KTM 250 EXC', 'il y a 3 h', '1.3 h | 13 km | sable', 'Sablière'],
      ['Pilote #46', 'a roulé', '2/11', '2.0 h', null],
      ['Pilote', 'a roulé', '', '0.5 h', null],
    ]);
    expect(screen.getByRole('tab', { name: 'FIL · 30 J' }).getAttribute('aria-selected')).toBe('true');
  });

  it('draws a picture from a safe address, and initials for none, an address off the origin or a broken picture', async () => {
    const server = paddockServer();
    server.replies['/api/friends/feed'] = {
      status: 200,
      data: {
        feed: [
          { ...feed[0], pilot: { ...theo, avatarUrl: 'http://127.0.0.1:9/unreachable.png' } },
          feed[1],
          { pilot: { id: 'usr_c', displayName: 'Camille Roux', avatarUrl: '/api/files/avatars/k' }, when: ago(HOUR) },
          { pilot: { id: 'usr_m', displayName: 'Malo', avatarUrl: location.origin + '/favicon-missing.png' }, when: ago(HOUR) },
        ],
      },
    };
    openPaddock(server);
    await waitFor(() => expect(items()).toHaveLength(4));
    const avatar = (i: number) => items()[i].querySelector('.qn-avatar')!;
    // ".evil.com/a.png" would have loaded from another host: initials, and no picture asked for.
    expect(avatar(1).querySelector('img')).toBeNull();
    expect(avatar(1).textContent).toBe('P4');
    // The others could not be loaded here: each falls back to its initials.
    await waitFor(() => expect([0, 2, 3].map((i) => avatar(i).textContent)).toEqual(['TR', 'CR', 'M']));
    expect(document.querySelectorAll('.qn-avatar img')).toHaveLength(0);
  });

  it('keeps a picture that loads, cropped to its rounded square', async () => {
    const served = `${location.origin}/assets/brand/moto-app-ic.png`;
    const server = paddockServer();
    server.replies['/api/friends/feed'] = { status: 200, data: { feed: [{ ...feed[0], pilot: { ...theo, avatarUrl: served } }] } };
    openPaddock(server);
    await waitFor(() => expect(items()).toHaveLength(1));
    const box = items()[0].querySelector('.qn-avatar') as HTMLElement;
    await waitFor(() => expect((box.querySelector('img') as HTMLImageElement | null)?.naturalWidth ?? 0).toBeGreaterThan(0));
    expect(box.querySelector('img')!.getAttribute('src')).toBe(served);
    expect(box.querySelector('.qn-avatar-initials')).toBeNull();
    expect([box.getBoundingClientRect().width, getComputedStyle(box).borderTopLeftRadius, getComputedStyle(box.querySelector('img')!).objectFit]).toEqual([
      42,
      '12px',
      'cover',
    ]);
  });

  it('shows the empty feed', async () => {
    openPaddock(paddockServer({ '/api/friends/feed': { status: 200, data: { feed: [] } } }));
    await screen.findByText('Fil vide');
    expect(screen.getByText("Dès qu'un pote roule, sa sortie atterrit ici : moto, heures, lieu, distance.")).toBeTruthy();
  });

  it('shows a failed feed with its code and message, and its retry loads it again', async () => {
    const server = paddockServer({ '/api/friends/feed': { status: 500, data: { error: { code: 'internal', message: 'Boom' } } } });
    const app = openPaddock(server);
    const alert = await screen.findByRole('alert');
    expect(within(alert).getByText('internal: Boom')).toBeTruthy();
    server.replies['/api/friends/feed'] = { status: 200, data: { feed } };
    await userEvent.click(within(alert).getByText('Réessayer'));
    await waitFor(() => expect(items()).toHaveLength(3));
    expect(count(app, '/api/friends/feed')).toBe(2);
  });

  it('pushes the groups list from its button', async () => {
    const app = openPaddock(paddockServer());
    await userEvent.click(await screen.findByRole('button', { name: 'Groupes' }));
    await waitFor(() => expect(app.router.location).toBe('/paddock/groupes'));
    expect(app.router.canPop()).toBe(true);
  });
});

describe('paddock leaderboard', () => {
  it('ranks the rider and friends over 30 days, the rider marked and in violet', async () => {
    const app = openPaddock(paddockServer());
    await userEvent.click(await screen.findByRole('tab', { name: 'POTES' }));
    await screen.findByText('// CLASSEMENT · 30 J');
    const rows = [...document.querySelectorAll('.qn-leaderboard-row')].map((r) => [
      r.querySelector('.qn-rank-position')!.textContent,
      r.querySelector('.qn-rank-name')!.textContent,
      r.querySelector('.qn-rank-sessions')!.textContent,
      r.querySelector('.qn-rank-hours')!.textContent,
    ]);
    expect(rows).toEqual([
      ['P1', 'Lena Moreau · MOI', '1 sortie', '2.0 h'],
      ['P2', 'Pilote #46', '1 sortie', '2.0 h'],
      ['P3', 'Théo Ravel', '1 sortie', '1.3 h'],
    ]);
    const mine = document.querySelector('[data-me] .qn-rank-name') as HTMLElement;
    expect(getComputedStyle(mine).color).toBe('rgb(199, 155, 255)');
    expect(getComputedStyle(document.querySelector('.qn-rank-position')!).color).toBe('rgb(255, 106, 26)');
    expect(['/api/friends/feed', '/api/sessions', '/api/friends/me-stats'].map((u) => count(app, u) > 0)).toEqual([true, true, true]);
  });

  it('shows only the first five', async () => {
    const many = Array.from({ length: 7 }, (_, i) => ({ pilot: { id: `p${i}`, displayName: `Pilote ${i}` }, durationHours: 10 - i, when: ago(HOUR) }));
    openPaddock(paddockServer({ '/api/friends/feed': { status: 200, data: { feed: many } } }));
    await userEvent.click(await screen.findByRole('tab', { name: 'POTES' }));
    await screen.findByText('// CLASSEMENT · 30 J');
    expect(document.querySelectorAll('.qn-leaderboard-row')).toHaveLength(5);
  });

  it.each([
    ['one of its requests fails', { '/api/friends/me-stats': { status: 500, data: { error: { code: 'internal', message: 'x' } } } }],
    ['the rider is alone', { '/api/friends/feed': { status: 200, data: { feed: [] } } }],
  ])('takes no room when %s', async (_what, overrides) => {
    const app = openPaddock(paddockServer(overrides as Record<string, FakeReply>));
    await userEvent.click(await screen.findByRole('tab', { name: 'POTES' }));
    await waitFor(() => expect(count(app, '/api/friends/me-stats')).toBe(1));
    await waitFor(() => expect(app.container.queryClient.getQueryState(['_leaderboardProvider'])?.status).not.toBe('pending'));
    expect(document.querySelector('.qn-leaderboard')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
