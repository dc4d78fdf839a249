import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { openApp } from '../../test/app_under_test';
import type { FakeReply, FakeRequest } from '../../test/fake_transport';
import { messageBarProvider } from '../../app/message_bar';


// Times built in the browser's own zone, so the rows' local dates read the same anywhere.
const local = (month: number, day: number, hour: number, minute: number) => new Date(2026, month - 1, day, hour, minute).toISOString();

const nina = { kind: 'friend_request', ts: local(11, 10, 8, 0), payload: { friendRowId: 'fr_nina', pilot: { displayName: 'Nina Carrel', favoriteNumber: '12', riderClub: 'MC des Crêtes', avatarUrl: null } } };
const bauges = { kind: 'group_invite', ts: local(11, 9, 8, 0), payload: { groupId: 'grp_bauges', groupName: 'Rando des Bauges', groupKind: 'oneshot', plannedFor: local(6, 14, 9, 30), location: 'Le Châtelard' } };

function inboxServer(items: unknown[], overrides: Record<string, FakeReply | (() => Promise<FakeReply>)> = {}) {
  const replies: Record<string, FakeReply | (() => Promise<FakeReply>)> = { '/api/me/notifications': { status: 200, data: { items } }, ...overrides };
  const shown: string[] = [];
  const app = openApp('/notifications', {
    session: true,
    prepare: (c) => {
      c.store.get(messageBarProvider).show = (text: string) => void shown.push(text);
    },
    otherwise: async (request: FakeRequest) => {
      const reply = replies[`${request.method} ${request.url}`] ?? replies[request.url];
      if (reply === undefined) return { status: 404, data: { error: { code: 'resource.not_found', message: request.url } } };
      return typeof reply === 'function' ? reply() : reply;
    },
  });
  const calls = (method: string, url: string) => app.requests.filter((r) => r.method === method && r.url === url).length;
  return { app, replies, shown, calls };
}

const rows = () => [...document.querySelectorAll('.qn-inbox-row')] as HTMLElement[];
const rowOf = (text: string) => rows().find((r) => r.textContent?.includes(text))!;
const rowLine = (r: HTMLElement) => [
  r.querySelector('.qn-avatar-initials')?.textContent ?? null,
  r.querySelector('.qn-inbox-title')?.textContent ?? null,
  r.querySelector('.qn-inbox-sub')!.textContent,
  [...r.querySelectorAll('button')].map((b) => b.textContent).join(' | '),
  r.querySelector('.qn-inbox-chevron') !== null,
];

function deferred(): { promise: Promise<FakeReply>; resolve: (reply: FakeReply) => void } {
  let resolve!: (reply: FakeReply) => void;
  const promise = new Promise<FakeReply>((r) => (resolve = r));
  return { promise, resolve };
}

describe('notification inbox rows', () => {
  it('draws each kind in the order sent, counts every item and draws unknown ones as nothing', async () => {
    const items: unknown[] = [
      nina,
      { kind: 'friend_request', payload: { friendRowId: 'fr_2', pilot: { riderClub: '' } } },
      { kind: 'friend_request', payload: { friendRowId: 'fr_3', pilot: { displayName: '' } } },
      { kind: 'friend_request', payload: { friendRowId: 'fr_4', pilot: { displayName: 'jean  de la Tour' } } },
      { kind: 'friend_request', payload: { pilot: { displayName: 'Sans Identifiant' } } },
      bauges,
      { kind: 'group_invite', payload: { groupId: 'grp_2', groupName: 'Potes du jeudi', groupKind: 'recurring' } },
      { kind: 'group_invite', payload: { groupId: 'grp_3', groupName: 'Sortie floue', groupKind: 'oneshot', plannedFor: 'samedi', location: 'Les Saisies' } },
      { kind: 'badge_earned', payload: { title: 'Jamais vu' } },
      42,
      { kind: 'anti_theft_alert', ts: local(11, 12, 9, 5), payload: { reason: 'distance_threshold', distanceM: 523.9, motoId: 'moto_7' } },
      { kind: 'anti_theft_alert', ts: 'hier', payload: { reason: 'implicit_speed' } },
      { kind: 'group_invite' },
    ];
    inboxServer(items);
    await screen.findByText('// À TRAITER · 13');
    expect(screen.getByRole('heading', { name: 'Notifications' })).toBeTruthy();
    expect(screen.getByText('PADDOCK · GROUPES · ANTI-VOL')).toBeTruthy();
    expect(rows().map(rowLine)).toEqual([
      ['NC', 'Nina Carrel  #12', "DEMANDE D'AMI · MC DES CRÊTES", 'ACCEPTER | REFUSER', false],
      ['P', 'Pilote', "DEMANDE D'AMI", 'ACCEPTER | REFUSER', false],
      ['?', '', "DEMANDE D'AMI", 'ACCEPTER | REFUSER', false],
      ['J', 'jean  de la Tour', "DEMANDE D'AMI", 'ACCEPTER | REFUSER', false],
      // Without its id the request cannot be answered here: no buttons, and no crash.
      ['SI', 'Sans Identifiant', "DEMANDE D'AMI", '', false],
      [null, 'Rando des Bauges', 'SORTIE PONCTUELLE · 14 JUIN · LE CHÂTELARD', 'REJOINDRE | DÉCLINER', false],
      [null, 'Potes du jeudi', 'GROUPE', 'REJOINDRE | DÉCLINER', false],
      [null, 'Sortie floue', 'SORTIE PONCTUELLE · LES SAISIES', 'REJOINDRE | DÉCLINER', false],
      [null, null, 'DISTANCE THRESHOLD · 523 M · 12 NOV. 09:05', '', true],
      [null, null, 'IMPLICIT SPEED', '', false],
      [null, '', 'GROUPE', '', false],
    ]);
    // The unknown kinds keep their places (the gaps) but show nothing.
    const unknown = [...document.querySelectorAll('.qn-inbox-unknown')];
    expect(unknown.map((u) => [u.textContent, u.getBoundingClientRect().height])).toEqual([
      ['', 0],
      ['', 0],
    ]);
    const oneShot = rowOf('Rando des Bauges');
    expect([oneShot.dataset.kind, getComputedStyle(oneShot).borderTopColor]).toEqual(['oneshot', 'rgba(255, 106, 26, 0.4)']);
    expect(rowOf('Potes du jeudi').dataset.kind).toBe('group');
    const accept = within(rowOf('Nina Carrel')).getByRole('button', { name: 'ACCEPTER' });
    expect([getComputedStyle(accept).height, getComputedStyle(accept).color, getComputedStyle(accept).backgroundColor]).toEqual([
      '30px',
      'rgb(57, 219, 130)',
      'rgba(57, 219, 130, 0.16)',
    ]);
  });

  it('shows a list of unknown kinds as its count alone', async () => {
    inboxServer([{ kind: 'ride_shared', payload: {} }, { kind: 'x' }]);
    await screen.findByText('// À TRAITER · 2');
    expect(rows()).toHaveLength(0);
    expect(screen.queryByText('Boîte vide')).toBeNull();
  });

  it('shows the empty inbox, reached from the shell\'s bell', async () => {
    const { app } = inboxServer([]);
    await screen.findByText('Boîte vide');
    expect(screen.getByText('Aucune demande paddock, aucune invitation de groupe, aucune alerte anti-vol en attente.')).toBeTruthy();
    expect(document.querySelector('.qn-notifications .qn-empty-state button')).toBeNull();
    await app.router.go('/garage');
    await userEvent.click(await screen.findByRole('button', { name: 'Notifications' }));
    await waitFor(() => expect(app.router.location).toBe('/notifications'));
    await waitFor(() => expect(document.querySelectorAll('.qn-notifications .qn-empty-state').length).toBeGreaterThan(0));
  });

  it.each([
    ['a reply without items', { status: 200, data: { notifications: [] } }, 'Impossible de charger.'],
    ['items that are no list', { status: 200, data: { items: { kind: 'friend_request' } } }, 'Impossible de charger.'],
    ['a server failure', { status: 503, data: { error: { code: 'server.busy', message: 'Serveur occupé' } } }, 'Serveur occupé'],
  ])('shows %s as the error view, whose retry loads again', async (_what, reply, text) => {
    const { replies, calls } = inboxServer([], { '/api/me/notifications': reply });
    const alert = await screen.findByRole('alert');
    expect(within(alert).getByText(text)).toBeTruthy();
    replies['/api/me/notifications'] = { status: 200, data: { items: [nina] } };
    await userEvent.click(within(alert).getByText('Réessayer'));
    await screen.findByText('// À TRAITER · 1');
    expect(calls('GET', '/api/me/notifications')).toBe(2);
  });

  it('leads an alert with a bike to its GPS dashboard in place of the stack; one without a bike ignores taps', async () => {
    const { app } = inboxServer([
      { kind: 'anti_theft_alert', ts: local(11, 12, 9, 5), payload: { reason: 'implicit_speed' } },
      { kind: 'anti_theft_alert', ts: local(11, 12, 9, 5), payload: { reason: 'distance_threshold', motoId: 'moto/7' } },
    ]);
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(rows()[0].tagName).toBe('DIV');
    await userEvent.click(rows()[0]);
    expect(app.router.location).toBe('/notifications');
    await userEvent.click(rows()[1]);
    await waitFor(() => expect(app.router.location).toBe('/garage/moto%2F7/gps'));
    expect(app.router.canPop()).toBe(false);
  });
});

describe('notification inbox answers', () => {
  it.each([
    ['accepts a friend request', 'Nina Carrel', 'ACCEPTER', 'POST', '/api/friends/fr_nina/accept'],
    ['declines a friend request', 'Nina Carrel', 'REFUSER', 'DELETE', '/api/friends/fr_nina'],
    ['joins a group', 'Rando des Bauges', 'REJOINDRE', 'POST', '/api/groups/grp_bauges/accept'],
    ['declines a group', 'Rando des Bauges', 'DÉCLINER', 'POST', '/api/groups/grp_bauges/leave'],
  ])('%s, busy while it is sent, then reloads the inbox without the item', async (_what, rowText, button, method, url) => {
    const answer = deferred();
    const { replies, calls, shown } = inboxServer([nina, bauges], { [`${method} ${url}`]: () => answer.promise });
    await screen.findByText('// À TRAITER · 2');
    await userEvent.click(within(rowOf(rowText)).getByRole('button', { name: button }));
    await waitFor(() => expect(calls(method, url)).toBe(1));
    const busy = rowOf(rowText);
    expect([...busy.querySelectorAll('button')].map((b) => [b.textContent, b.disabled])).toEqual([
      ['…', true],
      [button === 'ACCEPTER' || button === 'REFUSER' ? 'REFUSER' : 'DÉCLINER', true],
    ]);
    // Only this row waits: the other one can still be answered.
    const other = rows().find((r) => r !== busy)!;
    expect([...other.querySelectorAll('button')].map((b) => b.disabled)).toEqual([false, false]);
    replies['/api/me/notifications'] = { status: 200, data: { items: [nina, bauges].filter((i) => !JSON.stringify(i).includes(rowText)) } };
    answer.resolve({ status: 200, data: { ok: true } });
    await screen.findByText('// À TRAITER · 1');
    expect(rows().some((r) => r.textContent?.includes(rowText))).toBe(false);
    expect(calls('GET', '/api/me/notifications')).toBe(2);
    expect(shown).toEqual([]);
  });

  it("shows a failed accept's message and makes the buttons usable again, the item kept", async () => {
    const { calls, shown } = inboxServer([nina], { 'POST /api/friends/fr_nina/accept': { status: 409, data: { error: { code: 'resource.conflict', message: 'Demande déjà traitée' } } } });
    await userEvent.click(await screen.findByRole('button', { name: 'ACCEPTER' }));
    await waitFor(() => expect(shown).toEqual(['Demande déjà traitée']));
    const buttons = [...rowOf('Nina Carrel').querySelectorAll('button')];
    expect(buttons.map((b) => [b.textContent, b.disabled])).toEqual([
      ['ACCEPTER', false],
      ['REFUSER', false],
    ]);
    expect(calls('GET', '/api/me/notifications')).toBe(1);
  });

  it('lets two rows be answered at once, each guarding only itself', async () => {
    const friend = deferred();
    const group = deferred();
    const { calls } = inboxServer([nina, bauges], { 'POST /api/friends/fr_nina/accept': () => friend.promise, 'POST /api/groups/grp_bauges/accept': () => group.promise });
    await userEvent.click(await screen.findByRole('button', { name: 'ACCEPTER' }));
    await userEvent.click(screen.getByRole('button', { name: 'REJOINDRE' }));
    await waitFor(() => expect(rows().map((r) => r.dataset.busy)).toEqual(['true', 'true']));
    group.resolve({ status: 409, data: { error: { code: 'resource.conflict', message: 'Complet' } } });
    await waitFor(() => expect(rowOf('Rando des Bauges').dataset.busy).toBeUndefined());
    expect(rowOf('Nina Carrel').dataset.busy).toBe('true');
    friend.resolve({ status: 200, data: { ok: true } });
    await waitFor(() => expect(calls('GET', '/api/me/notifications')).toBe(2));
    await waitFor(() => expect(rowOf('Nina Carrel').dataset.busy).toBeUndefined());
  });

  it('says nothing when the rider left the inbox before the answer failed', async () => {
    const answer = deferred();
    const { app, shown, calls } = inboxServer([nina], { 'POST /api/friends/fr_nina/accept': () => answer.promise });
    await userEvent.click(await screen.findByRole('button', { name: 'ACCEPTER' }));
    await waitFor(() => expect(calls('POST', '/api/friends/fr_nina/accept')).toBe(1));
    await app.router.go('/garage');
    await waitFor(() => expect(document.querySelector('.qn-notifications')).toBeNull());
    answer.resolve({ status: 500, data: { error: { code: 'internal', message: 'Boom' } } });
    // Opening the inbox again takes a round trip: the failed answer has long settled by then.
    void app.router.push('/notifications');
    await waitFor(() => expect(calls('GET', '/api/me/notifications')).toBe(2));
    await screen.findByText('// À TRAITER · 1');
    expect(shown).toEqual([]);
    expect([...rowOf('Nina Carrel').querySelectorAll('button')].map((b) => b.textContent)).toEqual(['ACCEPTER', 'REFUSER']);
  });
});
