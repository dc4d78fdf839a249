/*
 * Tests rider groups and the inbox that announces their invitations, through in-process requests
 * to a server rebuilt from its seed before each test. The demo rider owns grp_lac and is only
 * invited to grp_bauges, while the second rider starts in no group, which gives an owner, an
 * invited rider and a stranger without any setup. Tests that need an accepted member who is not
 * the owner build an outing first. Refusals are mostly checked twice: by the status, and by
 * comparing the group before and after.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { testSettings } from '../settings';

type Json = Record<string, unknown>;
type Method = 'GET' | 'POST' | 'DELETE';

let app: FastifyInstance;
let demo: string;
let nina: string;

async function signIn(email: string, password: string): Promise<string> {
  const r = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } });
  expect(r.statusCode).toBe(200);
  return r.json().accessToken as string;
}

/**
 * Sends a request as the owner of the token and parses the answer as JSON, refusals included. No
 * body is sent when the payload is left out.
 */
async function call(token: string, method: Method, url: string, payload?: object) {
  const r = await app.inject({ method, url, headers: { authorization: `Bearer ${token}` }, ...(payload ? { payload } : {}) });
  return { status: r.statusCode, body: r.json() };
}

const groupsOf = async (token: string) => (await call(token, 'GET', '/api/groups/')).body.groups as Json[];
/**
 * The status is not checked here, so for a group the caller cannot see this returns the error
 * body, without group or members.
 */
const detailOf = async (token: string, id: string) => (await call(token, 'GET', `/api/groups/${id}`)).body as { group: Json; members: Json[] };

/** A one-off outing of the demo rider with Nina in it: the usual place to try a member's rights. */
async function outingWithNina(): Promise<string> {
  const created = await call(demo, 'POST', '/api/groups/', { name: 'Col du Galibier', kind: 'oneshot' });
  expect(created.status).toBe(201);
  const id = created.body.group.id as string;
  // An invitation only makes a pending place, and the rider becomes a member by accepting it. Both
  // steps are checked so that a broken setup fails here and not in the test that uses it.
  expect((await call(demo, 'POST', `/api/groups/${id}/invite`, { userId: 'usr_friend' })).status).toBe(200);
  expect((await call(nina, 'POST', `/api/groups/${id}/accept`, {})).status).toBe(200);
  return id;
}

beforeEach(async () => {
  app = (await buildServer(testSettings(), { now: () => Date.parse('2026-05-20T10:00:00Z') })).app;
  // Called again just to read the demo rider's credentials. They have to equal those of the
  // settings the server was built with.
  const settings = testSettings();
  demo = await signIn(settings.demoEmail, settings.demoPassword);
  nina = await signIn('nina@quintel.test', 'nina-rider-2026');
});
afterEach(() => app.close());

describe('group lists', () => {
  it("gives the caller's groups with their counts and the caller's place, and the invitations waiting", async () => {
    const mine = await groupsOf(demo);
    // The count is 3 although the detail below lists four riders, because the fourth is still
    // pending.
    expect(mine.find((g) => g.id === 'grp_lac')).toMatchObject({ kind: 'recurring', isOwner: true, myStatus: 'accepted', memberCount: 3, archivedAt: null });
    // Invited, not yet in: the pending rider does not count among the members.
    expect(mine.find((g) => g.id === 'grp_bauges')).toMatchObject({ kind: 'oneshot', isOwner: false, myStatus: 'pending', memberCount: 2 });
    expect(await groupsOf(nina)).toEqual([]);

    // The same pending group appears in both places: as an entry of the group list, and here with
    // just what an invitation needs to show.
    const invitations = (await call(demo, 'GET', '/api/groups/invitations/mine')).body.invitations;
    expect(invitations).toEqual([
      { groupId: 'grp_bauges', groupName: 'Rando des Bauges', groupKind: 'oneshot', plannedFor: '2026-06-08T07:30:00.000Z', location: 'Le Châtelard' },
    ]);
  });

  it('lists members and invited riders with their cards, to them only', async () => {
    const { group, members } = await detailOf(demo, 'grp_lac');
    expect(group).toMatchObject({ name: 'Potes du lac', isOwner: true });
    // The order matters too: the owner comes first and the pending rider last.
    expect(members.map((m) => [m.userId, m.role, m.status])).toEqual([
      ['usr_demo', 'owner', 'accepted'],
      ['usr_theo', 'member', 'accepted'],
      ['usr_jules', 'member', 'accepted'],
      ['usr_malo', 'member', 'pending'],
    ]);
    expect(members[1].profile).toMatchObject({ id: 'usr_theo', displayName: 'Théo Ravel' });
    // An invited rider reads the group before answering; anyone else finds nothing.
    expect((await call(demo, 'GET', '/api/groups/grp_bauges')).status).toBe(200);
    // A stranger gets the same answer as for a group that does not exist.
    expect((await call(nina, 'GET', '/api/groups/grp_lac')).body.error.code).toBe('resource.not_found');
  });
});

describe('creating a group', () => {
  it('keeps the trimmed fields and makes the caller its owner and only member', async () => {
    const { status, body } = await call(demo, 'POST', '/api/groups/', {
      name: '  Sortie Vercors ',
      kind: 'oneshot',
      description: '   ',
      plannedFor: '2026-06-01T07:00:00.000Z',
      location: ' Villard-de-Lans ',
    });
    expect(status).toBe(201);
    // Text is trimmed before it is stored, and a description made only of spaces becomes null. The
    // member count of 1 is the owner.
    expect(body.group).toMatchObject({ name: 'Sortie Vercors', description: null, plannedFor: '2026-06-01T07:00:00.000Z', location: 'Villard-de-Lans', memberCount: 1, isOwner: true, myStatus: 'accepted' });
    // The new group stands first in its owner's list.
    expect((await groupsOf(demo))[0].id).toBe(body.group.id);
  });

  // The name " a " is three characters long but one after trimming, so the length is judged on the
  // trimmed text. The ownerId is refused rather than ignored, because the owner is the caller.
  it.each([
    ['a name of one letter between spaces', { name: ' a ', kind: 'recurring' }],
    ['no name', { kind: 'recurring' }],
    ['a name that is not text', { name: 42, kind: 'recurring' }],
    ['a name too long', { name: 'x'.repeat(81), kind: 'recurring' }],
    ['an unknown kind', { name: 'Potes', kind: 'weekly' }],
    ['a date that is not ISO-8601', { name: 'Potes', kind: 'oneshot', plannedFor: 'dimanche' }],
    ['a description too long', { name: 'Potes', kind: 'recurring', description: 'x'.repeat(2001) }],
    ['a forged owner', { name: 'Potes', kind: 'recurring', ownerId: 'usr_friend' }],
  ])('refuses %s and makes nothing', async (_, body) => {
    // The count is taken before the request and compared afterwards, so a group stored despite the
    // error would be noticed.
    const before = (await groupsOf(demo)).length;
    const r = await call(demo, 'POST', '/api/groups/', body);
    expect(r.status).toBe(400);
    expect(r.body.error.code).toBe('input.invalid');
    expect(await groupsOf(demo)).toHaveLength(before);
  });
});

describe('who may do what', () => {
  // The URLs are functions because the group's id is only known once the test has created the
  // outing.
  it.each<[string, Method, (id: string) => string, object | undefined]>([
    ['invite by user id', 'POST', (id) => `/api/groups/${id}/invite`, { userId: 'usr_theo' }],
    ['invite by Paddock ID', 'POST', (id) => `/api/groups/${id}/invite`, { riderQrToken: 'rq_usr_twofa' }],
    ['remove a member', 'DELETE', (id) => `/api/groups/${id}/members/usr_demo`, undefined],
    ['remove oneself through the owner route', 'DELETE', (id) => `/api/groups/${id}/members/usr_friend`, undefined],
    ['archive', 'POST', (id) => `/api/groups/${id}/archive`, {}],
    ['delete', 'DELETE', (id) => `/api/groups/${id}`, undefined],
  ])('refuses a member to %s and changes nothing', async (_, method, url, body) => {
    const id = await outingWithNina();
    const before = await detailOf(demo, id);
    const r = await call(nina, method, url(id), body);
    // The member can already see the group, so the refusal is a plain 403 and has nothing to hide.
    expect(r.status).toBe(403);
    expect(r.body.error.code).toBe('auth.forbidden');
    expect(await detailOf(demo, id)).toEqual(before);
  });

  it('refuses an invited rider the owner actions, and a stranger learns nothing of the group', async () => {
    // Being invited lets a rider read the group, hence 403 here, whereas the stranger below gets
    // 404 for every action tried.
    expect((await call(demo, 'POST', '/api/groups/grp_bauges/archive', {})).status).toBe(403);
    expect((await call(demo, 'DELETE', '/api/groups/grp_bauges')).status).toBe(403);
    // The const assertion keeps the methods as literal types. Without it they would widen to
    // string and not fit the Method parameter of call.
    for (const [method, url] of [['POST', '/api/groups/grp_lac/invite'], ['DELETE', '/api/groups/grp_lac'], ['POST', '/api/groups/grp_lac/accept']] as const) {
      expect((await call(nina, method, url, method === 'POST' ? { userId: 'usr_friend' } : undefined)).status).toBe(404);
    }
    // Still four riders, three accepted and one pending, so none of the stranger's requests had an
    // effect.
    expect((await detailOf(demo, 'grp_lac')).members).toHaveLength(4);
  });

  // The statuses follow a pattern: 409 when the group's present state rules the action out, 404
  // when the rider is unknown or not in the group, and 400 when the invitation does not name
  // exactly one id. Archiving fails here because grp_lac is recurring; only an outing can be
  // archived.
  it.each<[string, Method, string, object | undefined, number]>([
    ['remove the owner', 'DELETE', '/api/groups/grp_lac/members/usr_demo', undefined, 409],
    ['leave a group one owns', 'POST', '/api/groups/grp_lac/leave', {}, 409],
    ['archive a standing group', 'POST', '/api/groups/grp_lac/archive', {}, 409],
    ['invite a member', 'POST', '/api/groups/grp_lac/invite', { userId: 'usr_theo' }, 409],
    ['invite a rider already invited', 'POST', '/api/groups/grp_lac/invite', { userId: 'usr_malo' }, 409],
    ['invite an unknown rider', 'POST', '/api/groups/grp_lac/invite', { userId: 'usr_nobody' }, 404],
    ['invite an unknown Paddock ID', 'POST', '/api/groups/grp_lac/invite', { riderQrToken: 'rq_nobody_at_all_xx' }, 404],
    ['invite with both ids', 'POST', '/api/groups/grp_lac/invite', { userId: 'usr_friend', riderQrToken: 'rq_usr_friend' }, 400],
    ['invite with neither', 'POST', '/api/groups/grp_lac/invite', {}, 400],
    ['remove a rider who is not there', 'DELETE', '/api/groups/grp_lac/members/usr_friend', undefined, 404],
  ])('refuses the owner to %s', async (_, method, url, body, status) => {
    const before = await detailOf(demo, 'grp_lac');
    expect((await call(demo, method, url, body)).status).toBe(status);
    expect(await detailOf(demo, 'grp_lac')).toEqual(before);
  });

  it('lets the owner invite by Paddock ID, withdraw an invitation, remove a member, archive an outing once and delete', async () => {
    const id = await outingWithNina();
    // The spaces around the token check that it is trimmed before the lookup.
    expect((await call(demo, 'POST', `/api/groups/${id}/invite`, { riderQrToken: ' rq_usr_twofa ' })).status).toBe(200);
    expect((await detailOf(demo, id)).members.map((m) => [m.userId, m.status])).toEqual([
      ['usr_demo', 'accepted'],
      ['usr_friend', 'accepted'],
      ['usr_twofa', 'pending'],
    ]);
    // The same route withdraws a pending invitation and removes an accepted member.
    expect((await call(demo, 'DELETE', `/api/groups/${id}/members/usr_twofa`)).status).toBe(200);
    expect((await call(demo, 'DELETE', `/api/groups/${id}/members/usr_friend`)).status).toBe(200);
    // Once removed, the rider is a stranger again and can no longer read the group.
    expect((await call(nina, 'GET', `/api/groups/${id}`)).status).toBe(404);

    expect((await call(demo, 'POST', `/api/groups/${id}/archive`, {})).status).toBe(200);
    // The archived group can still be read, and its timestamp is the fixed time of the test
    // server.
    expect((await detailOf(demo, id)).group.archivedAt).toBe('2026-05-20T10:00:00.000Z');
    // A second archive is refused instead of moving the date.
    expect((await call(demo, 'POST', `/api/groups/${id}/archive`, {})).status).toBe(409);

    // Being archived does not prevent the owner from deleting the group.
    expect((await call(demo, 'DELETE', `/api/groups/${id}`)).status).toBe(200);
    expect((await call(demo, 'GET', `/api/groups/${id}`)).status).toBe(404);
  });

  it('lets the invited rider join once, and a leave decline an invitation', async () => {
    expect((await call(demo, 'POST', '/api/groups/grp_bauges/accept', {})).status).toBe(200);
    expect((await call(demo, 'POST', '/api/groups/grp_bauges/accept', {})).status).toBe(409);
    // Accepting raises the count from 2 to 3, since the rider now counts among the members.
    expect((await groupsOf(demo)).find((g) => g.id === 'grp_bauges')).toMatchObject({ myStatus: 'accepted', memberCount: 3 });
    // Here the rider leaves as an accepted member. The inbox tests below use the same route on an
    // invitation that is still pending.
    expect((await call(demo, 'POST', '/api/groups/grp_bauges/leave', {})).status).toBe(200);
    expect((await groupsOf(demo)).some((g) => g.id === 'grp_bauges')).toBe(false);
  });

  it('puts the groups back to the seed on a test reset', async () => {
    await outingWithNina();
    await call(demo, 'POST', '/api/groups/grp_bauges/leave', {});
    // The tokens obtained before the reset are used again after it, so the reset must leave the
    // sessions valid.
    expect((await app.inject({ method: 'POST', url: '/api/test/reset' })).statusCode).toBe(200);
    // Sorted because only the set of groups matters here: the outing is gone and the group that
    // was left is back.
    expect((await groupsOf(demo)).map((g) => g.id).sort()).toEqual(['grp_bauges', 'grp_lac']);
    expect(await groupsOf(nina)).toEqual([]);
  });
});

describe('the inbox and the shell counts', () => {
  const inbox = async (token: string) => (await call(token, 'GET', '/api/me/notifications')).body.items as Json[];
  // The counts come from a different route than the inbox, so the tests below check that the two
  // agree.
  const counts = async (token: string) => (await call(token, 'GET', '/api/me/pending-counts')).body;

  it('lists the live friend requests, invitations and alerts, newest first, with what each row reads', async () => {
    const items = await inbox(demo);
    // Newest first across all kinds: the friend request of 08:30 comes before the invitation of
    // midnight on the same day.
    expect(items.map((i) => i.kind)).toEqual(['anti_theft_alert', 'friend_request', 'group_invite']);
    expect(items[0]).toMatchObject({ payload: { id: 'alert_oyster_night', motoId: 'moto_oyster', reason: 'distance_threshold', distanceM: 420 } });
    expect(items[1]).toMatchObject({
      ts: '2026-05-20T08:30:00.000Z',
      payload: { friendRowId: 'fr_demo_friend', pilot: { id: 'usr_friend', displayName: 'Nina Carrel', favoriteNumber: '12' } },
    });
    expect(items[2]).toMatchObject({ ts: '2026-05-20T00:00:00.000Z', payload: { groupId: 'grp_bauges', groupName: 'Rando des Bauges', groupKind: 'oneshot' } });
    expect(await counts(demo)).toEqual({ friendRequests: 1, groupInvites: 1, antiTheftAlerts: 1 });
  });

  it('drops an answered item from both at once', async () => {
    await call(demo, 'POST', '/api/friends/fr_demo_friend/accept', {});
    expect(await counts(demo)).toEqual({ friendRequests: 0, groupInvites: 1, antiTheftAlerts: 1 });
    // Leaving while still pending declines the invitation, which removes it from the inbox and
    // from the counts.
    await call(demo, 'POST', '/api/groups/grp_bauges/leave', {});
    await call(demo, 'POST', '/api/gps/anti-theft/alerts/alert_oyster_night/respond', { response: 'monitor' });
    expect(await inbox(demo)).toEqual([]);
    // Each of the three items was answered through its own route, and the counts fall to zero
    // together with the list.
    expect(await counts(demo)).toEqual({ friendRequests: 0, groupInvites: 0, antiTheftAlerts: 0 });
  });

  it("brings a new invitation to the invited rider's inbox until it is answered", async () => {
    const created = await call(demo, 'POST', '/api/groups/', { name: 'Chartreuse', kind: 'recurring' });
    const id = created.body.group.id as string;
    // The inbox starts empty although this rider has a pending friend request: she sent it, and
    // only the recipient has something to answer.
    expect(await inbox(nina)).toEqual([]);
    await call(demo, 'POST', `/api/groups/${id}/invite`, { userId: 'usr_friend' });
    // The whole list is compared, so nothing else may appear. The time is that of the invitation,
    // and the unset date and place come as null instead of being left out.
    expect(await inbox(nina)).toEqual([
      { kind: 'group_invite', ts: '2026-05-20T10:00:00.000Z', payload: { groupId: id, groupName: 'Chartreuse', groupKind: 'recurring', plannedFor: null, location: null } },
    ]);
    expect((await counts(nina)).groupInvites).toBe(1);
    await call(nina, 'POST', `/api/groups/${id}/accept`, {});
    // Accepting also counts as an answer, so the invitation leaves the inbox just as a declined
    // one does.
    expect(await inbox(nina)).toEqual([]);
  });
});
