/*
 * Runs the paddock screens in a browser: the feed, the leaderboard, the friends tab and the
 * statistics sheet opened from a friend's card. The shared server fixture answers by URL, and a
 * test either passes overrides or changes its replies between two requests, so that a retry meets
 * a different answer. Counting requests per URL then shows whether a screen reloaded, and that it
 * did not do so unasked. Rows are compared as arrays of their visible texts, which makes order and
 * fallbacks part of each check.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { openApp } from '../../test/app_under_test';
import type { FakeReply } from '../../test/fake_transport';
import { HOUR, NOW, ago, closeSheets, count, feed, openPaddock, paddockServer, theo } from './friends_test_support';
import { clockProvider } from '../../core/clock';
import { systemClock } from '../../platform/ble_central';
import { messageBarProvider } from '../../app/message_bar';

/**
 * A function and not a constant, because the rows appear and change after the app has opened.
 */
const items = () => [...document.querySelectorAll('.qn-feed-item')] as HTMLElement[];

describe('paddock feed', () => {
  it("shows the friends' rides in the server's order, with names, bikes, ages, figures and places", async () => {
    openPaddock(paddockServer());
    await screen.findByText('Paddock');
    // The page heading can be there before the feed reply, so the rows are read only once all
    // three exist.
    await waitFor(() => expect(items()).toHaveLength(3));
    const rows = items().map((item) => [
      item.querySelector('.qn-feed-name')!.textContent,
      item.querySelector('.qn-feed-moto')!.textContent,
      item.querySelector('.qn-feed-age')!.textContent,
      [...item.querySelectorAll('.qn-feed-figure-value')].map((v) => v.textContent).join(' | '),
      item.querySelector('.qn-feed-place')?.textContent ?? null,
    ]);
    // Rows lose their parts one by one: the second has a number but no name and no place, the
    // third has no age either. A recent ride gets a relative age, "il y a 3 h", and an older one
    // its day and month.
    expect(rows).toEqual([
      ['Théo Ravel  #46', 'KTM 250 EXC', 'il y a 3 h', '1.3 h | 13 km | sable', 'Sablière'],
      ['Pilote #46', 'a roulé', '2/11', '2.0 h', null],
      ['Pilote', 'a roulé', '', '0.5 h', null],
    ]);
    expect(screen.getByRole('tab', { name: 'FIL · 30 J' }).getAttribute('aria-selected')).toBe('true');
  });

  // Covers four kinds of address: unreachable, one that would leave the origin, a path on the
  // server, and a missing file on the page's own origin. Initials take one letter from each of two
  // words, "CR", and a single letter for a one-word name, "M".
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
    // A picture that failed must be taken out of the DOM, not just hidden behind the initials.
    expect(document.querySelectorAll('.qn-avatar img')).toHaveLength(0);
  });

  it('keeps a picture that loads, cropped to its rounded square', async () => {
    const served = `${location.origin}/assets/brand/moto-app-ic.png`;
    const server = paddockServer();
    server.replies['/api/friends/feed'] = { status: 200, data: { feed: [{ ...feed[0], pilot: { ...theo, avatarUrl: served } }] } };
    openPaddock(server);
    await waitFor(() => expect(items()).toHaveLength(1));
    const box = items()[0].querySelector('.qn-avatar') as HTMLElement;
    // An img element exists for a broken address too; naturalWidth rises above 0 only once the
    // browser has really loaded the picture. The fallback to 0 covers the time before the element
    // is there.
    await waitFor(() => expect((box.querySelector('img') as HTMLImageElement | null)?.naturalWidth ?? 0).toBeGreaterThan(0));
    expect(box.querySelector('img')!.getAttribute('src')).toBe(served);
    expect(box.querySelector('.qn-avatar-initials')).toBeNull();
    // Reads the computed layout, so the stylesheet is tested as well: a 42 px square with 12 px
    // corners, where "cover" crops the picture instead of stretching it.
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

  // The reply is swapped before the retry is clicked, so the second request succeeds. A total of 2
  // also rules out automatic retries in between.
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
    // Tells a push from a replacement: the groups page must leave the paddock beneath it to go
    // back to.
    expect(app.router.canPop()).toBe(true);
  });
});

describe('paddock leaderboard', () => {
  // The first two rows both show 2.0 h, so the expected order also fixes who stands first there:
  // the rider, ahead of the friend.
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
    // The rider's row is found by its data-me attribute. Colours are compared as the browser
    // computes them, in rgb form.
    const mine = document.querySelector('[data-me] .qn-rank-name') as HTMLElement;
    expect(getComputedStyle(mine).color).toBe('rgb(199, 155, 255)');
    expect(getComputedStyle(document.querySelector('.qn-rank-position')!).color).toBe('rgb(255, 106, 26)');
    // The ranking draws on three requests. The check asks for at least one of each and not an
    // exact number, since the feed tab loads the feed too.
    expect(['/api/friends/feed', '/api/sessions', '/api/friends/me-stats'].map((u) => count(app, u) > 0)).toEqual([true, true, true]);
  });

  it('shows only the first five', async () => {
    // Seven friends with 10 down to 4 hours, all within the last hour, give more candidates than
    // the five places.
    const many = Array.from({ length: 7 }, (_, i) => ({ pilot: { id: `p${i}`, displayName: `Pilote ${i}` }, durationHours: 10 - i, when: ago(HOUR) }));
    openPaddock(paddockServer({ '/api/friends/feed': { status: 200, data: { feed: many } } }));
    await userEvent.click(await screen.findByRole('tab', { name: 'POTES' }));
    await screen.findByText('// CLASSEMENT · 30 J');
    expect(document.querySelectorAll('.qn-leaderboard-row')).toHaveLength(5);
  });

  // The leaderboard is an extra above the friends list, so a failure must not show an alert there.
  // With an empty feed there is nobody to compare with, and it stays away as well.
  it.each([
    ['one of its requests fails', { '/api/friends/me-stats': { status: 500, data: { error: { code: 'internal', message: 'x' } } } }],
    ['the rider is alone', { '/api/friends/feed': { status: 200, data: { feed: [] } } }],
  ])('takes no room when %s', async (_what, overrides) => {
    const app = openPaddock(paddockServer(overrides as Record<string, FakeReply>));
    await userEvent.click(await screen.findByRole('tab', { name: 'POTES' }));
    // Absence proves something only after the work is over. The test first waits for the request,
    // then for the query to leave its pending state, before it looks for the missing block.
    await waitFor(() => expect(count(app, '/api/friends/me-stats')).toBe(1));
    await waitFor(() => expect(app.container.queryClient.getQueryState(['_leaderboardProvider'])?.status).not.toBe('pending'));
    expect(document.querySelector('.qn-leaderboard')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

/**
 * Waits for the tab before clicking, so tests can call it right after opening the app.
 */
const potes = async () => userEvent.click(await screen.findByRole('tab', { name: 'POTES' }));
const cards = () => [...document.querySelectorAll('.qn-friend-card')] as HTMLElement[];
/**
 * Each card must render all three elements, even when the right end is empty: a missing one would
 * throw here, while an empty one reads as "".
 */
const cardRow = (c: HTMLElement) => [c.querySelector('.qn-friend-name')!.textContent, c.querySelector('.qn-friend-sub')!.textContent, c.querySelector('.qn-friend-end')!.textContent];

describe('friends tab', () => {
  it('lists requests then friends, with the right end and the sub-line fallbacks of each card', async () => {
    // Each record leaves something out. The first has no isInitiator and counts as sent; the third
    // was received but has no id, so no accept button is offered; the fourth has no person and
    // becomes "Pilote". The blocked one must not appear at all.
    const friends = [
      { id: 'f1', status: 'pending', other: { id: 'u1', displayName: 'Ana' } },
      { id: 'f2', status: 'pending', isInitiator: false, other: { id: 'u2', displayName: 'Bo', favoriteNumber: '7', riderClub: 'MC Lyon', location: 'Rhône', disciplines: ['enduro', 'cross'] } },
      { status: 'pending', isInitiator: false, other: { displayName: 'Cy' } },
      { id: 'f4', status: 'accepted', isInitiator: true },
      { id: 'f5', status: 'blocked', other: { displayName: 'Hidden' } },
    ];
    openPaddock(paddockServer({ '/api/friends/': { status: 200, data: { friends } } }));
    await potes();
    await waitFor(() => expect(cards()).toHaveLength(4));
    expect(cards().map(cardRow)).toEqual([
      ['Ana', 'demande en cours', 'ENVOYÉE'],
      ['Bo  #7', 'MC Lyon · Rhône · enduro, cross', 'ACCEPTER'],
      ['Cy', 'demande en cours', ''],
      ['Pilote', 'voir ses stats', ''],
    ]);
    expect(screen.getByText('// DEMANDES EN ATTENTE')).toBeTruthy();
    expect(screen.queryByText('Hidden')).toBeNull();
  });

  // A pending request is not yet a friend, so there is nobody to rank. The single feed request
  // shows that opening this tab did not ask for the feed again.
  it('shows only requests without a leaderboard, and the header without a badge', async () => {
    const app = openPaddock(paddockServer({ '/api/friends/': { status: 200, data: { friends: [{ id: 'f1', status: 'pending', other: { displayName: 'Ana' } }] } } }));
    await potes();
    await screen.findByText('Ana');
    const header = screen.getByText('// MES POTES').parentElement!;
    // Compares the text of the whole header, so that a badge of any kind, even a 0, would fail the
    // test.
    expect(header.textContent).toBe('// MES POTES');
    expect(count(app, '/api/friends/feed')).toBe(1);
    expect(document.querySelector('.qn-leaderboard')).toBeNull();
  });

  it('shows the empty state, whose buttons open the scanner and the add-friend sheet', async () => {
    const app = openPaddock(paddockServer({ '/api/friends/': { status: 200, data: { friends: [] } } }));
    await potes();
    await screen.findByText('Personne dans ton paddock');
    await userEvent.click(screen.getByText('Chercher par pseudo'));
    expect(await screen.findByText('// AJOUTER UN PILOTE')).toBeTruthy();
    // Opening the sheet must not start a search before anything has been typed.
    expect(app.requests.some((r) => r.url.startsWith('/api/friends/search'))).toBe(false);
    // This group has no afterEach that closes sheets, so the test clears up the one it opened.
    await closeSheets();
  });

  it('accepts a received request and reloads the list; a failed accept shows the server message and can be tapped again', async () => {
    const server = paddockServer({
      '/api/friends/': { status: 200, data: { friends: [{ id: 'f2', status: 'pending', isInitiator: false, other: { id: 'u2', displayName: 'Bo' } }] } },
      '/api/friends/f2/accept': { status: 409, data: { error: { code: 'resource.conflict', message: 'Déjà amis' } } },
    });
    // Records each message as it is sent, so the check does not depend on how long the bar
    // displays it.
    const shown: string[] = [];
    const app = openApp('/paddock', {
      session: true,
      // The clock and the message recorder go into the container through this hook of openApp.
      // Only now is replaced; the rest of the system clock is kept.
      prepare: (c) => {
        c.store.set(clockProvider, { ...systemClock, now: () => NOW });
        c.store.get(messageBarProvider).show = (text: string) => void shown.push(text);
      },
      otherwise: server.answer,
    });
    await potes();
    await userEvent.click(await screen.findByText('ACCEPTER'));
    await waitFor(() => expect(shown).toEqual(['Déjà amis']));
    // A failed accept must not reload the list, so the count stays at 1. It rises to 2 only after
    // the second, successful tap.
    expect(count(app, '/api/friends/')).toBe(1);
    server.replies['/api/friends/f2/accept'] = { status: 200, data: { ok: true } };
    await userEvent.click(await screen.findByText('ACCEPTER'));
    await waitFor(() => expect(count(app, '/api/friends/')).toBe(2));
  });

  // Same pattern as the feed: the error reads "code: message", the reply is replaced, and one
  // click on the retry brings the second request and the empty state.
  it('shows a failed list with its code and message and retries', async () => {
    const server = paddockServer({ '/api/friends/': { status: 503, data: { error: { code: 'server.busy', message: 'Occupé' } } } });
    const app = openPaddock(server);
    await potes();
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('server.busy: Occupé');
    server.replies['/api/friends/'] = { status: 200, data: { friends: [] } };
    await userEvent.click(within(alert).getByText('Réessayer'));
    await screen.findByText('Personne dans ton paddock');
    expect(count(app, '/api/friends/')).toBe(2);
  });
});

describe('friend statistics sheet', () => {
  // An open sheet would otherwise stay on screen and mix its rows and dialogs into the next test's
  // queries.
  afterEach(closeSheets);
  // The figures give each comparison line a different outcome: 12 sessions against 9, 12 hours
  // against 12.5, and one bike against one.
  const mine = { profile: { displayName: 'Lena' }, season: { sessionsLast90d: 12, hoursLast90d: 12 }, garage: [{ brand: 'KTM', model: '300', totalHoursRounded: 40 }] };
  const theirs = {
    profile: { displayName: 'Théo', riderClub: 'MC Sable', location: 'Landes' },
    season: { sessionsLast90d: 9, hoursLast90d: 12.5 },
    garage: [{ brand: 'Husqvarna', model: 'TE 250', year: 2022, nickname: 'Bleue', totalHoursRounded: 88 }],
    lastSession: { durationHours: 1.26, distanceKm: 12.6, terrain: 'sand', locationName: 'Sablière', startedAt: '2025-03-05T23:30:00Z' },
  };

  it("sets the rider's figures against the friend's, with the last ride and the garage", async () => {
    const app = openPaddock(
      paddockServer({ '/api/friends/me-stats': { status: 200, data: mine }, '/api/friends/usr_theo/stats': { status: 200, data: theirs } }),
    );
    await potes();
    await waitFor(() => expect(cards()).toHaveLength(1));
    await userEvent.click(cards()[0]);
    await waitFor(() => expect(document.querySelectorAll('.qn-compare-line')).toHaveLength(3));
    // Collects both figures of a line together with their computed colours, because the colours
    // carry the result of the comparison.
    const lines = [...document.querySelectorAll('.qn-compare-line')].map((l) => {
      const m = l.querySelector('.qn-compare-mine') as HTMLElement;
      const f = l.querySelector('.qn-compare-friend') as HTMLElement;
      return [m.textContent, getComputedStyle(m).color, f.textContent, getComputedStyle(f).color];
    });
    const green = 'rgb(57, 219, 130)';
    const amber = 'rgb(243, 182, 62)';
    const white = 'rgb(243, 242, 236)';
    // The higher figure is green, the lower amber, and equal ones are white on both sides. Whole
    // hours print without a decimal, "12 h", next to "12.5 h".
    expect(lines).toEqual([
      ['12', green, '9', amber],
      ['12 h', amber, '12.5 h', green],
      ['1', white, '1', white],
    ]);
    // 1.26 hours round to 1.3, 12.6 km to 13, and the terrain "sand" is translated.
    expect([...document.querySelectorAll('.qn-meta-chip')].map((c) => c.textContent)).toEqual(['1.3 h', '13 km', 'sable']);
    // The ride starts at 23:30 UTC, and the expected day is the one written in the reply. In a
    // time zone an hour ahead, the local date would already be 6 March.
    expect(document.querySelector('.qn-last-session-date')!.textContent).toBe('05/03/2025');
    expect(document.querySelector('.qn-stats-garage-caption')!.textContent).toBe('// GARAGE · 1 MOTO');
    expect(document.querySelector('.qn-stats-bike-sub')!.textContent).toBe('2022 · « Bleue »');
    // textContent ignores CSS, so the capitals must be in the text itself and can't come from a
    // text-transform.
    expect(document.querySelector('.qn-stats-place')!.textContent).toBe('LANDES');
    expect(count(app, '/api/friends/usr_theo/stats')).toBe(1);
  });

  // Only the friend's request fails here, yet the retry has to reload both, so that the two
  // columns come from the same moment.
  it('shows a failure of either request with a retry that reloads both', async () => {
    const server = paddockServer({ '/api/friends/usr_theo/stats': { status: 404, data: { error: { code: 'resource.not_found', message: 'Friend not found' } } } });
    const app = openPaddock(server);
    await potes();
    await waitFor(() => expect(cards()).toHaveLength(1));
    await userEvent.click(cards()[0]);
    // The sheet carries the friend's name although the statistics failed, so the name can't depend
    // on that reply.
    const sheet = await screen.findByRole('dialog', { name: 'Théo Ravel' });
    const alert = await within(sheet).findByRole('alert');
    expect(alert.textContent).toContain('resource.not_found: Friend not found');
    // Taken as a baseline because the leaderboard also asks for me-stats; the retry must add
    // exactly one to whatever number is already there.
    const before = count(app, '/api/friends/me-stats');
    // The new reply has two bikes, which turns the caption into the plural "MOTOS", and a null
    // last session, whose block must then be left out entirely.
    server.replies['/api/friends/usr_theo/stats'] = { status: 200, data: { ...theirs, garage: [theirs.garage[0], { brand: 'Beta', model: 'RR' }], lastSession: null } };
    await userEvent.click(within(alert).getByText('Réessayer'));
    await waitFor(() => expect(document.querySelector('.qn-stats-garage-caption')?.textContent).toBe('// GARAGE · 2 MOTOS'));
    expect(count(app, '/api/friends/me-stats')).toBe(before + 1);
    expect(document.querySelector('.qn-last-session')).toBeNull();
  });
});
