/*
 * Drives the add-friend sheet in a real browser, with replies from a fake server. A case opens the
 * app on the paddock, opens the sheet with openSheet, types into the nickname or Paddock ID field,
 * then checks both the page and the requests the app recorded. Two cases hold a reply back by
 * keeping the resolve of its promise in a variable, which lets them act while the request is still
 * in flight.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { openApp } from '../../test/app_under_test';
import { openAndWaitStanding } from '../../test/ionic';
import { clockProvider } from '../../core/clock';
import { systemClock } from '../../platform/ble_central';
import { NOW, closeSheets, count, openPaddock, paddockServer } from './friends_test_support';

/**
 * Needed where a case counts loads of the friends list; the other cases open the sheet from the
 * page they land on.
 */
const potes = async () => userEvent.click(await screen.findByRole('tab', { name: 'POTES' }));

describe('add-friend sheet', () => {
  afterEach(closeSheets);
  const openSheet = async () => {
    // Typing while the sheet still slides in can be lost: wait until it stands.
    const add = await screen.findByRole('button', { name: 'AJOUTER' });
    await openAndWaitStanding(() => userEvent.click(add));
  };
  // Ionic may leave a closed sheet of an earlier case in the page: the newest one is ours.
  const sheet = () => [...document.querySelectorAll('.qn-add-friend')].at(-1)!;
  // Looked up again at each call, so openSheet must have finished first: with no sheet in the
  // page, sheet() is undefined and this throws.
  const nickname = () => sheet().querySelector('.qn-add-nickname') as HTMLInputElement;
  const paddockId = () => sheet().querySelector('.qn-add-paddock-id') as HTMLInputElement;
  const addPill = () => sheet().querySelector('.qn-pill') as HTMLButtonElement;

  it('searches the trimmed nickname once typing rests, and drops an answer for a field cut under two letters', async () => {
    // Stays null until the search request arrives, so a value here also tells that the typing
    // pause has run out.
    let release: (() => void) | null = null;
    const server = paddockServer();
    const app = openApp('/paddock', {
      session: true,
      prepare: (c) => c.store.set(clockProvider, { ...systemClock, now: () => NOW }),
      otherwise: (request) => {
        // Only the search is held back; other requests get their canned reply at once.
        if (!request.url.startsWith('/api/friends/search')) return server.answer(request);
        return new Promise((resolve) => {
          release = () => resolve({ status: 200, data: { pilots: [{ id: 'u9', displayName: 'Abel', riderClub: 'MC Nord' }] } });
        });
      },
    });
    await openSheet();
    await userEvent.type(nickname(), ' ab ');
    await waitFor(() => expect(release).not.toBeNull());
    // Four keystrokes, blanks included, end in a single search for "ab": comparing the whole list
    // also rules out a search per keystroke.
    expect(app.requests.filter((r) => r.url.startsWith('/api/friends/search')).map((r) => r.url)).toEqual(['/api/friends/search?q=ab']);
    // Leaves one letter, below the two a search needs, while the answer for "ab" is still pending.
    await userEvent.clear(nickname());
    await userEvent.type(nickname(), 'a');
    release!();
    // Nothing can be awaited for something that must not appear, so the late answer gets 50 ms to
    // show up before the checks.
    await new Promise((r) => setTimeout(r, 50));
    expect(document.querySelectorAll('.qn-hit')).toHaveLength(0);
    expect(document.querySelector('.qn-add-searching')).toBeNull();
  });

  it('sends by nickname from a hit, clears the nickname and the hits but keeps the Paddock ID', async () => {
    const server = paddockServer({
      '/api/friends/search?q=ab': { status: 200, data: { pilots: [{ id: 'u9', displayName: 'Abel', favoriteNumber: '12' }] } },
      '/api/friends/by-display-name': { status: 200, data: { ok: true } },
    });
    const app = openPaddock(server);
    await potes();
    // The first load of the list must be counted before sending, so that the 2 at the end can only
    // come from a reload after the request.
    await waitFor(() => expect(count(app, '/api/friends/')).toBe(1));
    await openSheet();
    // Too short to be sent; it is there to show that sending by nickname leaves this field alone.
    await userEvent.type(paddockId(), 'short');
    await userEvent.type(nickname(), 'ab');
    await waitFor(() => expect(document.querySelector('.qn-hit-name')?.textContent).toBe('Abel  #12'));
    await userEvent.click(document.querySelector('.qn-hit')!);
    const status = await screen.findByRole('status');
    expect([status.textContent, status.dataset.ok]).toEqual(['Demande envoyée à Abel.', 'true']);
    // The request carries the hit's display name, not its id "u9".
    expect(app.requests.find((r) => r.url === '/api/friends/by-display-name')!.body).toEqual({ displayName: 'Abel' });
    expect([nickname().value, paddockId().value, document.querySelectorAll('.qn-hit').length]).toEqual(['', 'short', 0]);
    await waitFor(() => expect(count(app, '/api/friends/')).toBe(2));
  });

  // Both rows sit at the limit of 20 characters, counted after trimming. The first types 22
  // characters but only 19 without blanks, so a check on the raw length would let it through. A
  // null means no request may leave.
  it.each([
    ['19 characters', '  ' + 'x'.repeat(19) + ' ', null],
    ['20 characters with blanks around', ' ' + 'y'.repeat(20) + '  ', 'y'.repeat(20)],
  ])('with a Paddock ID of %s sends %s', async (_what, typed, sent) => {
    const server = paddockServer({ '/api/friends/by-rider-qr': { status: 200, data: { ok: true } } });
    const app = openPaddock(server);
    await openSheet();
    await userEvent.type(paddockId(), typed);
    await userEvent.click(addPill());
    if (sent === null) {
      await new Promise((r) => setTimeout(r, 50));
      expect(count(app, '/api/friends/by-rider-qr')).toBe(0);
      expect(screen.queryByRole('status')).toBeNull();
    } else {
      expect((await screen.findByRole('status')).textContent).toBe('Demande envoyée.');
      // Comparing the whole list checks the trimmed token and that it was sent once.
      expect(app.requests.filter((r) => r.url === '/api/friends/by-rider-qr').map((r) => r.body)).toEqual([{ riderQrToken: sent }]);
      expect(paddockId().value).toBe('');
    }
  });

  it('shows a refused request in red, keeps the field, and sends one request at a time', async () => {
    let answer: (() => void) | null = null;
    const server = paddockServer();
    const app = openApp('/paddock', {
      session: true,
      prepare: (c) => c.store.set(clockProvider, { ...systemClock, now: () => NOW }),
      otherwise: (request) =>
        request.url === '/api/friends/by-rider-qr'
          ? new Promise((resolve) => {
              answer = () => resolve({ status: 409, data: { error: { code: 'resource.conflict', message: 'You cannot add yourself' } } });
            })
          : server.answer(request),
    });
    await openSheet();
    await userEvent.type(paddockId(), 'z'.repeat(24));
    await userEvent.click(addPill());
    // The "…" label marks the request as in flight; the second click has to fall in that state to
    // test anything.
    await waitFor(() => expect(addPill().textContent).toBe('…'));
    // The element's own click fires at once, while the first answer is still held back.
    addPill().click();
    answer!();
    const status = await screen.findByRole('status');
    expect([status.textContent, status.dataset.ok]).toEqual(['You cannot add yourself', 'false']);
    expect(paddockId().value).toBe('z'.repeat(24));
    // Counted after the refusal is shown, so a second request from the extra click would be
    // included.
    expect(count(app, '/api/friends/by-rider-qr')).toBe(1);
  });
});

