/*
 * Checks what the tracker, friend, group, sharing and transfer methods send and how they read the
 * answer, using a client with canned replies, so no server runs. `recordingApi` gives each test
 * its own client and the list of requests that client made; a typical test picks a reply, makes
 * one call and compares the list and the result. Further groups cover ids that need escaping,
 * arguments refused before sending, server refusals and list replies without a usable list.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../http';
import { QuintelError } from '../../errors';
import type { QuintelApi } from '../api';
import { recordingApi, type CannedReply } from '../../../test/recording_http';

// GPS trackers, anti-theft, paddock, groups, logbook output and hand-over: the requests each
// method sends, checked on a recording client.

interface Case {
  name: string;
  /**
   * Receives the client as an argument, because each test creates its own and none exists when the
   * table is built.
   */
  call: (api: QuintelApi) => Promise<unknown>;
  method: string;
  url: string;
  /**
   * The exact body text, key order included; null means the request has no body.
   */
  body: string | null;
  /** The reply the recording client gives (an empty object when not given). */
  reply?: unknown;
  /**
   * Whether this key is present matters, not just its value: `result: undefined` demands that the
   * method gives nothing back, while a row without the key leaves the result unchecked.
   */
  result?: unknown;
}

/**
 * Sent unchanged by the settings tests. The expected body is made from this same object, so a
 * dropped, added or reordered key would show.
 */
const settings = { alertDistanceM: 300, impliedSpeedKmh: 25, notificationsEnabled: true, whitelist: [] };

/**
 * The rows don't depend on each other, since each runs on a new client. A trailing slash, as in
 * `/api/friends/` and `/api/groups/`, is part of the expected URL.
 */
const cases: Case[] = [
  { name: 'gpsDashboard', call: (a) => a.gpsDashboard('moto_oyster'), method: 'GET', url: '/api/gps/motos/moto_oyster/dashboard', body: null },
  { name: 'gpsPositions', call: (a) => a.gpsPositions('moto_oyster', '30d'), method: 'GET', url: '/api/gps/motos/moto_oyster/positions?window=30d', body: null },
  { name: 'gpsSessions', call: (a) => a.gpsSessions('moto_oyster', 100), method: 'GET', url: '/api/gps/motos/moto_oyster/sessions?limit=100', body: null },
  { name: 'gpsSessionDetail', call: (a) => a.gpsSessionDetail('trip_9'), method: 'GET', url: '/api/gps/sessions/trip_9', body: null },

  { name: 'antiTheftSettingsGet', call: (a) => a.antiTheftSettingsGet('moto_oyster'), method: 'GET', url: '/api/gps/motos/moto_oyster/anti-theft-settings', body: null },
  { name: 'antiTheftSettingsPut sends the whole map', call: (a) => a.antiTheftSettingsPut('moto_oyster', settings), method: 'PUT', url: '/api/gps/motos/moto_oyster/anti-theft-settings', body: JSON.stringify(settings) },
  { name: 'antiTheftAlerts', call: (a) => a.antiTheftAlerts(), method: 'GET', url: '/api/gps/anti-theft/alerts', body: null },
  { name: 'antiTheftRespond', call: (a) => a.antiTheftRespond('al_1', 'confirmed_theft'), method: 'POST', url: '/api/gps/anti-theft/alerts/al_1/respond', body: '{"response":"confirmed_theft"}' },
  {
    name: 'antiTheftRidingMode gives ridingModeUntil',
    call: (a) => a.antiTheftRidingMode('moto_oyster', 90),
    method: 'POST',
    url: '/api/gps/motos/moto_oyster/anti-theft/riding-mode',
    body: '{"durationMinutes":90}',
    reply: { ridingModeUntil: '2026-05-20T11:30:00.000Z' },
    result: '2026-05-20T11:30:00.000Z',
  },
  {
    name: 'antiTheftRidingMode with 0 minutes ends it and may give none',
    // Zero is a real value here: it must reach the server as `0` and not be dropped as an empty
    // one. The null in the reply then comes back as null.
    call: (a) => a.antiTheftRidingMode('moto_oyster', 0),
    method: 'POST',
    url: '/api/gps/motos/moto_oyster/anti-theft/riding-mode',
    body: '{"durationMinutes":0}',
    reply: { ridingModeUntil: null },
    result: null,
  },
  {
    name: 'antiTheftLiveTracking gives activeSince',
    // The row after this one has no `reply`, so it gets `{}`. The absent `activeSince` must then
    // come back as null, not undefined.
    call: (a) => a.antiTheftLiveTracking('moto_oyster', true),
    method: 'POST',
    url: '/api/gps/motos/moto_oyster/anti-theft/live-tracking',
    body: '{"enabled":true}',
    reply: { activeSince: '2026-05-20T10:00:00.000Z' },
    result: '2026-05-20T10:00:00.000Z',
  },
  { name: 'antiTheftLiveTracking off', call: (a) => a.antiTheftLiveTracking('moto_oyster', false), method: 'POST', url: '/api/gps/motos/moto_oyster/anti-theft/live-tracking', body: '{"enabled":false}', result: null },
  { name: 'antiTheftWhitelistGeocode sends the line as typed', call: (a) => a.antiTheftWhitelistGeocode('moto_oyster', ' 3 rue du Lac, Annecy'), method: 'POST', url: '/api/gps/motos/moto_oyster/anti-theft/whitelist-geocode', body: '{"country":"FR","line1":" 3 rue du Lac, Annecy"}' },
  { name: 'antiTheftWhitelistGeocode with an empty line', call: (a) => a.antiTheftWhitelistGeocode('moto_oyster', ''), method: 'POST', url: '/api/gps/motos/moto_oyster/anti-theft/whitelist-geocode', body: '{"country":"FR"}' },
  {
    name: 'moveTrackerToNewMoto',
    // The caller puts `brand` first while the body starts with `ktagId`, because the method builds
    // its own object. The reply comes back whole, not reduced to the id.
    call: (a) => a.moveTrackerToNewMoto({ brand: 'KTM', model: '300 EXC', ktagId: 'QTAG-8B12', year: 2025 }),
    method: 'POST',
    url: '/api/licenses/move-tracker',
    body: '{"ktagId":"QTAG-8B12","brand":"KTM","model":"300 EXC","year":2025}',
    reply: { motoId: 'moto_77' },
    result: { motoId: 'moto_77' },
  },

  { name: 'listFriends', call: (a) => a.listFriends(), method: 'GET', url: '/api/friends/', body: null, reply: { friends: [{ id: 'fr_1' }] }, result: [{ id: 'fr_1' }] },
  { name: 'acceptFriend', call: (a) => a.acceptFriend('fr_1'), method: 'POST', url: '/api/friends/fr_1/accept', body: '{}', result: undefined },
  { name: 'removeFriend', call: (a) => a.removeFriend('fr_1'), method: 'DELETE', url: '/api/friends/fr_1', body: null, result: undefined },
  { name: 'addFriendByRiderQr', call: (a) => a.addFriendByRiderQr('rq_usr_friend'), method: 'POST', url: '/api/friends/by-rider-qr', body: '{"riderQrToken":"rq_usr_friend"}' },
  { name: 'addFriendByDisplayName', call: (a) => a.addFriendByDisplayName('Nina Carrel'), method: 'POST', url: '/api/friends/by-display-name', body: '{"displayName":"Nina Carrel"}' },
  { name: 'searchPilots escapes its query', call: (a) => a.searchPilots('Nina & Co'), method: 'GET', url: '/api/friends/search?q=Nina%20%26%20Co', body: null, reply: { pilots: [] }, result: [] },
  { name: 'paddockFeed', call: (a) => a.paddockFeed(), method: 'GET', url: '/api/friends/feed', body: null, reply: { feed: [] }, result: [] },
  { name: 'myPaddockStats', call: (a) => a.myPaddockStats(), method: 'GET', url: '/api/friends/me-stats', body: null },
  { name: 'friendStats', call: (a) => a.friendStats('usr_friend'), method: 'GET', url: '/api/friends/usr_friend/stats', body: null },

  { name: 'listGroups', call: (a) => a.listGroups(), method: 'GET', url: '/api/groups/', body: null, reply: { groups: [] }, result: [] },
  { name: 'getGroup', call: (a) => a.getGroup('grp_1'), method: 'GET', url: '/api/groups/grp_1', body: null },
  {
    name: 'createGroup with every field',
    // Covers several conversions at once: the description and the location lose their outer
    // spaces, the date becomes an ISO string, and the keys follow the method's order instead of
    // the caller's. The result is the object under `group`, without its wrapper.
    call: (a) =>
      a.createGroup({ description: '  Sortie du dimanche ', kind: 'oneshot', location: ' Annecy ', name: 'Les Crêtes', plannedFor: new Date('2026-06-14T07:30:00.000Z') }),
    method: 'POST',
    url: '/api/groups/',
    body: '{"name":"Les Crêtes","kind":"oneshot","description":"Sortie du dimanche","plannedFor":"2026-06-14T07:30:00.000Z","location":"Annecy"}',
    reply: { group: { id: 'grp_2', name: 'Les Crêtes' } },
    result: { id: 'grp_2', name: 'Les Crêtes' },
  },
  {
    name: 'createGroup with a blank description and no date',
    // A description of spaces only and an absent date both leave their keys out of the body. There
    // is no `result` here, so only the request is compared, but the reply still needs a `group`
    // because the method fails without one.
    call: (a) => a.createGroup({ description: '   ', kind: 'recurring', location: 'Chambéry', name: 'Mardis' }),
    method: 'POST',
    url: '/api/groups/',
    body: '{"name":"Mardis","kind":"recurring","location":"Chambéry"}',
    reply: { group: { id: 'grp_3' } },
  },
  { name: 'listGroupInvitations', call: (a) => a.listGroupInvitations(), method: 'GET', url: '/api/groups/invitations/mine', body: null, reply: { invitations: [] }, result: [] },
  { name: 'acceptGroupInvite', call: (a) => a.acceptGroupInvite('grp_1'), method: 'POST', url: '/api/groups/grp_1/accept', body: '{}' },
  { name: 'leaveGroup', call: (a) => a.leaveGroup('grp_1'), method: 'POST', url: '/api/groups/grp_1/leave', body: '{}' },
  { name: 'archiveGroup', call: (a) => a.archiveGroup('grp_1'), method: 'POST', url: '/api/groups/grp_1/archive', body: '{}' },
  { name: 'deleteGroup', call: (a) => a.deleteGroup('grp_1'), method: 'DELETE', url: '/api/groups/grp_1', body: null },
  { name: 'kickGroupMember', call: (a) => a.kickGroupMember('grp_1', 'usr_friend'), method: 'DELETE', url: '/api/groups/grp_1/members/usr_friend', body: null },
  { name: 'inviteToGroupByRiderQr', call: (a) => a.inviteToGroupByRiderQr('grp_1', 'rq_usr_friend'), method: 'POST', url: '/api/groups/grp_1/invite', body: '{"riderQrToken":"rq_usr_friend"}' },
  { name: 'inviteToGroupByUserId', call: (a) => a.inviteToGroupByUserId('grp_1', 'usr_friend'), method: 'POST', url: '/api/groups/grp_1/invite', body: '{"userId":"usr_friend"}' },

  { name: 'generateCarnet', call: (a) => a.generateCarnet('moto_kovin'), method: 'POST', url: '/api/files/generate', body: '{"motoId":"moto_kovin"}' },
  { name: 'createShareLink', call: (a) => a.createShareLink('moto_kovin'), method: 'POST', url: '/api/sharing/links', body: '{"motoId":"moto_kovin","expiresInHours":72}' },
  { name: 'createShareLink hiding costs', call: (a) => a.createShareLink('moto_kovin', { hideCosts: true, hidePhotos: false }), method: 'POST', url: '/api/sharing/links', body: '{"motoId":"moto_kovin","expiresInHours":72,"hideCosts":true}' },
  { name: 'createShareLink hiding both', call: (a) => a.createShareLink('moto_kovin', { hidePhotos: true, hideCosts: true }), method: 'POST', url: '/api/sharing/links', body: '{"motoId":"moto_kovin","expiresInHours":72,"hidePhotos":true,"hideCosts":true}' },
  { name: 'initiateTransfer keeping the tracker', call: (a) => a.initiateTransfer({ keepTracker: true, motoId: 'moto_kovin' }), method: 'POST', url: '/api/tags/transfer/initiate', body: '{"motoId":"moto_kovin","keepTracker":true}' },
  { name: 'initiateTransfer never sends keepTracker false', call: (a) => a.initiateTransfer({ keepTracker: false, motoId: 'moto_kovin' }), method: 'POST', url: '/api/tags/transfer/initiate', body: '{"motoId":"moto_kovin"}' },
  { name: 'acceptTransfer', call: (a) => a.acceptTransfer('TR-8842'), method: 'POST', url: '/api/tags/transfer/accept', body: '{"transferToken":"TR-8842"}' },
];

describe('requests of the GPS, paddock, sharing and hand-over methods', () => {
  it.each(cases)('$name', async (c) => {
    // `{}` is enough for methods that return the reply as it is. Those that read a list or a
    // `group` from it need a `reply` in their row, or they would reject.
    const { api, requests } = recordingApi(() => ({ data: c.reply ?? {} }));
    const value = await c.call(api);
    // Comparing the entire list also proves that the call made exactly one request.
    expect(requests).toEqual([{ method: c.method, url: c.url, body: c.body }]);
    // Tests for the key with `in`, because reading `c.result` could not tell an expected undefined
    // from a row that expects nothing.
    if ('result' in c) expect(value).toEqual(c.result);
  });

  // Each row inserts text that would change the URL if it were joined in raw. For example,
  // `7d&window=90d` would add a second `window` parameter; escaped as `7d%26window%3D90d` it
  // remains one value. `kickGroupMember` shows that the second id of a path is treated like the
  // first.
  it.each([
    ['gpsDashboard', (a: QuintelApi) => a.gpsDashboard('../../me'), '/api/gps/motos/..%2F..%2Fme/dashboard'],
    ['friendStats', (a: QuintelApi) => a.friendStats('usr/../../me'), '/api/friends/usr%2F..%2F..%2Fme/stats'],
    ['kickGroupMember', (a: QuintelApi) => a.kickGroupMember('grp_1', '../../../me/delete'), '/api/groups/grp_1/members/..%2F..%2F..%2Fme%2Fdelete'],
    ['antiTheftRespond', (a: QuintelApi) => a.antiTheftRespond('al_1?x=1', 'monitor'), '/api/gps/anti-theft/alerts/al_1%3Fx%3D1/respond'],
    ['gpsPositions', (a: QuintelApi) => a.gpsPositions('moto_oyster', '7d&window=90d'), '/api/gps/motos/moto_oyster/positions?window=7d%26window%3D90d'],
  ])('%s keeps an inserted value inside its segment', async (_name, call, url) => {
    const { api, requests } = recordingApi();
    await call(api);
    expect(requests.map((r) => r.url)).toEqual([url]);
  });

  // With an empty id `getGroup` would ask for `/api/groups/`, the URL that `listGroups` uses, and
  // `deleteGroup` would send a DELETE there. The last row gives a valid group and an empty member,
  // so each id has to be checked, not just the first.
  it.each([
    ['getGroup', (a: QuintelApi) => a.getGroup('')],
    ['deleteGroup', (a: QuintelApi) => a.deleteGroup('')],
    ['removeFriend', (a: QuintelApi) => a.removeFriend('')],
    ['kickGroupMember', (a: QuintelApi) => a.kickGroupMember('grp_1', '')],
  ])('%s refuses an empty id, which would name another endpoint, before any request', async (_name, call) => {
    const { api, requests } = recordingApi();
    // These methods report the bad id by rejecting their promise, so a caller handles it in the
    // same place as a failed request.
    await expect(call(api)).rejects.toThrow(TypeError);
    expect(requests).toEqual([]);
  });

  // `wholeNumber` throws while the body is being put together, so `_post` is never reached and the
  // request list stays empty. Both 12.5 minutes and the year 2025.5 fail `Number.isInteger`; the
  // 90, 0 and 2025 used in the table pass.
  it.each([
    ['antiTheftRidingMode', (a: QuintelApi) => a.antiTheftRidingMode('moto_oyster', 12.5)],
    ['moveTrackerToNewMoto', (a: QuintelApi) => a.moveTrackerToNewMoto({ brand: 'KTM', model: '300 EXC', ktagId: 'QTAG-8B12', year: 2025.5 })],
  ])('%s refuses a number that is not whole, before any request', async (_name, call) => {
    const { api, requests } = recordingApi();
    // A number that isn't whole gives a `RangeError`, whereas a bad id gives a `TypeError`, so the
    // two kinds of refusal can be told apart.
    await expect(call(api)).rejects.toThrow(RangeError);
    expect(requests).toEqual([]);
  });
});

describe('failures', () => {
  // A 409 whose `error` object carries a code and a message. The mapping tests expect these two
  // texts again in the `QuintelError`, while the settings PUT leaves them in the raw response.
  const refused = (): CannedReply => ({ status: 409, data: { error: { code: 'resource.conflict', message: 'Zone en double' } } });

  // This method calls `httpClient.request` directly instead of going through an inherited helper,
  // so the failure isn't mapped. Moving it to a helper would change what its callers receive and
  // break this test.
  it('antiTheftSettingsPut hands the HTTP client\'s own failure to its caller', async () => {
    const { api } = recordingApi(refused);
    const failure = await api.antiTheftSettingsPut('moto_oyster', settings).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).response?.status).toBe(409);
  });

  // The counterpart of the test above, with calls that go through the inherited GET, POST and
  // DELETE helpers. The type argument gives `a` its type in each arrow function, so the rows need
  // no annotation.
  it.each<[string, (a: QuintelApi) => Promise<unknown>]>([
    ['antiTheftSettingsGet', (a) => a.antiTheftSettingsGet('moto_oyster')],
    ['antiTheftRespond', (a) => a.antiTheftRespond('al_1', 'whitelist')],
    ['createGroup', (a) => a.createGroup({ kind: 'recurring', name: 'Mardis' })],
    ['removeFriend', (a) => a.removeFriend('fr_1')],
    ['initiateTransfer', (a) => a.initiateTransfer({ motoId: 'moto_kovin' })],
  ])('%s maps a refusal to the server\'s QuintelError', async (_name, call) => {
    const { api } = recordingApi(refused);
    // If the call succeeded, `failure` would hold its result and fail the class check below, so a
    // refusal that goes unreported can't pass.
    const failure = await call(api).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(QuintelError);
    expect(failure).toMatchObject({ code: 'resource.conflict', message: 'Zone en double' });
  });

  it('antiTheftSettingsPut still wants a JSON object back', async () => {
    // An array is the telling case: `typeof []` is also `object`, so a check by `typeof` alone
    // would accept it.
    const { api } = recordingApi(() => ({ data: [] }));
    await expect(api.antiTheftSettingsPut('moto_oyster', settings)).rejects.toThrow(TypeError);
  });

  it('createGroup fails when the reply holds no group', async () => {
    // The reply has a success status and is a JSON object, yet without `group` there is nothing to
    // return. The method must fail instead of handing undefined to its caller.
    const { api } = recordingApi(() => ({ data: { ok: true } }));
    await expect(api.createGroup({ kind: 'recurring', name: 'Mardis' })).rejects.toThrow('Reply has no "group" object');
  });
});

describe('list replies need their list', () => {
  // Each row names the method, the key its list sits under in the reply, and the call. The keys
  // differ from method to method: `seasonStats` reads `stats` and `paddockFeed` reads `feed`.
  const lists: Array<[string, string, (a: QuintelApi) => Promise<unknown>]> = [
    ['listMotos', 'motos', (a) => a.listMotos()],
    ['listSessions', 'sessions', (a) => a.listSessions()],
    ['seasonStats', 'stats', (a) => a.seasonStats()],
    ['listEvents', 'events', (a) => a.listEvents('moto_kovin')],
    ['listEventPhotos', 'photos', (a) => a.listEventPhotos('evt_1')],
    ['listFriends', 'friends', (a) => a.listFriends()],
    ['searchPilots', 'pilots', (a) => a.searchPilots('nina')],
    ['paddockFeed', 'feed', (a) => a.paddockFeed()],
    ['listGroups', 'groups', (a) => a.listGroups()],
    ['listGroupInvitations', 'invitations', (a) => a.listGroupInvitations()],
  ];

  // Each row gives a description for the title, a function that builds the bad reply for a given
  // key, and a part of the expected message. Item numbers count from 0: in `[{ id: 'a' }, 'b']`
  // the text `'b'` is item 1.
  const replies: Array<[string, (key: string) => unknown, string]> = [
    ['is missing', () => ({}), 'has no'],
    ['is null', (key) => ({ [key]: null }), 'has no'],
    ['is an object', (key) => ({ [key]: { a: 1 } }), 'has no'],
    ['holds a non-object item', (key) => ({ [key]: [{ id: 'a' }, 'b'] }), 'item 1 is not an object'],
  ];

  // Combines the two tables: 10 methods times 4 bad replies gives 40 tests. The rows become
  // objects so that the title can pick `$name`, `$key` and `$what` by name.
  it.each(lists.flatMap(([name, key, call]) => replies.map(([what, reply, message]) => ({ name, key, call, what, reply, message }))))(
    '$name fails when "$key" $what',
    async ({ key, call, reply, message }) => {
      const { api } = recordingApi(() => ({ data: reply(key) }));
      // Given a string, `toThrow` looks for it anywhere in the message, so `has no` matches
      // without repeating the key.
      await expect(call(api)).rejects.toThrow(message);
    },
  );

  // The good case for the same ten methods, which shows that the failures above come from the
  // reply's shape and not from the calls.
  it.each(lists)('%s gives the items under "%s"', async (_name, key, call) => {
    const items = [{ id: 'a' }, { id: 'b', nested: { x: 1 } }];
    // The additional `other` list must be ignored: the method has to read its own key and not
    // simply the first array it meets. The nested object in the second item must come through
    // unchanged.
    const { api } = recordingApi(() => ({ data: { [key]: items, other: [] } }));
    expect(await call(api)).toEqual(items);
  });
});

