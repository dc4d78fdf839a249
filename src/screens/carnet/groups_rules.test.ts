import { describe, expect, it } from 'vitest';
import type { FriendshipRecord, GroupDetailRecord, GroupInvitationRecord, GroupRecord } from '../../core/api/records';
import { _createRequest, _fold, _groupTileSubline, _groupsList, _hits, _invitationSubline, _metaLine, _momentRequest, friendBadge, groupPath, memberNameLine, type CreateForm } from './groups_rules';

type Json = Record<string, unknown>;

// Built from local times, so the texts read the same in any zone.
const june14 = new Date(2026, 5, 14, 9, 30).toISOString();

describe('group sublines', () => {
  it.each<[string, Json, string]>([
    ['no count: 0 and the singular', {}, '0 pilote'],
    ['one member: the singular', { memberCount: 1 }, '1 pilote'],
    ['two members: the plural', { memberCount: 2 }, '2 pilotes'],
    ['a count with a fraction, taken whole', { memberCount: 2.9 }, '2 pilotes'],
    ['a day and a place', { memberCount: 3, plannedFor: june14, location: 'Le Châtelard' }, '3 pilotes · 14 juin 2026 · Le Châtelard'],
    ['an unreadable date drops only the date', { memberCount: 3, plannedFor: 'dimanche', location: 'Annecy' }, '3 pilotes · Annecy'],
    ['an impossible date drops only the date', { memberCount: 3, plannedFor: '2026-02-31T09:00:00Z', location: 'Annecy' }, '3 pilotes · Annecy'],
    ['an empty place is left out', { memberCount: 1, location: '' }, '1 pilote'],
  ])('tile: %s', (_, group, line) => {
    expect(_groupTileSubline(group)).toBe(line);
  });

  it.each<[string, Json, string]>([
    ['a standing group alone', { groupKind: 'recurring' }, 'GROUPE'],
    ['an unknown kind reads as a group', { groupKind: 'weekly', location: 'Annecy' }, 'GROUPE · ANNECY'],
    ['a one-off outing with its day and place', { groupKind: 'oneshot', plannedFor: june14, location: 'Le Châtelard' }, 'SORTIE PONCTUELLE · 14 juin · LE CHÂTELARD'],
    ['an unreadable date keeps the place', { groupKind: 'oneshot', plannedFor: 'bientôt', location: 'Thônes' }, 'SORTIE PONCTUELLE · THÔNES'],
  ])('invitation: %s', (_, invitation, line) => {
    expect(_invitationSubline(invitation)).toBe(line);
  });
});

describe('the list', () => {
  const group = (id: string, extra: Json = {}) => ({ id, name: id, kind: 'recurring', myStatus: 'accepted', archivedAt: null, ...extra }) as unknown as GroupRecord;
  const invitation = { groupId: 'grp_b', groupName: 'Bauges', groupKind: 'oneshot' } as GroupInvitationRecord;

  it('lists only the accepted groups that are not archived, in the server order', () => {
    const list = _groupsList(
      [group('a'), group('archived', { archivedAt: '2026-05-01T00:00:00Z' }), group('pending', { myStatus: 'pending' }), group('b'), group('odd', { myStatus: undefined })],
      [],
    );
    expect(list.groups.map((g) => g.id)).toEqual(['a', 'b']);
    expect([list.groupsHeading, list.invitationsHeading, list.empty]).toEqual(['// MES GROUPES · 2', null, false]);
  });

  it.each<[string, GroupRecord[], GroupInvitationRecord[], [string | null, string | null, boolean]]>([
    ['neither: the empty state', [], [], [null, null, true]],
    ['invitations alone: no groups heading and no empty state', [], [invitation], ['// INVITATIONS · 1', null, false]],
    ['only archived groups count as none', [group('x', { archivedAt: 'yes' })], [invitation], ['// INVITATIONS · 1', null, false]],
    ['both', [group('a')], [invitation, invitation], ['// INVITATIONS · 2', '// MES GROUPES · 1', false]],
  ])('%s', (_, groups, invitations, expected) => {
    const list = _groupsList(groups, invitations);
    expect([list.invitationsHeading, list.groupsHeading, list.empty]).toEqual(expected);
  });
});

describe('the create request', () => {
  const moment = new Date(2026, 5, 14, 9, 0);
  const form = (extra: Partial<CreateForm>): CreateForm => ({ kind: 'recurring', name: 'Potes', description: '', location: '', moment: null, ...extra });

  it.each<[string, Partial<CreateForm>]>([
    ['one letter between spaces', { name: '  a  ' }],
    ['nothing but spaces', { name: '   ' }],
  ])('refuses %s', (_, extra) => {
    expect(_createRequest(form(extra))).toEqual({ error: 'Le nom doit faire 2 caractères min.' });
  });

  it.each<[string, Partial<CreateForm>, Json]>([
    ['two letters, trimmed', { name: ' ab ' }, { name: 'ab', kind: 'recurring', plannedFor: null }],
    ['a one-off outing without a moment sends none', { kind: 'oneshot' }, { kind: 'oneshot', plannedFor: null }],
    ['a one-off outing with its moment', { kind: 'oneshot', moment }, { kind: 'oneshot', plannedFor: moment }],
    ['a moment left behind by a switch to a standing group is not sent', { kind: 'recurring', moment }, { kind: 'recurring', plannedFor: null }],
    ['the place goes whatever the kind', { kind: 'recurring', location: ' Annecy ' }, { location: ' Annecy ' }],
  ])('%s', (_, extra, expected) => {
    const request = _createRequest(form(extra));
    expect('group' in request && request.group).toMatchObject(expected);
  });
});

describe('the moment pickers', () => {
  it('offer yesterday to 730 days on, open today and at 09:00', () => {
    const now = new Date(2026, 10, 10, 15, 42).getTime();
    const { day, time, first, last } = _momentRequest(now);
    expect(day.getTime()).toBe(now);
    expect([time.getDate(), time.getHours(), time.getMinutes()]).toEqual([10, 9, 0]);
    expect(now - first.getTime()).toBe(86_400_000);
    expect(last.getTime() - now).toBe(63_072_000_000);
  });
});

describe('the group page', () => {
  const detail = (group: Json, statuses: string[]) =>
    ({ group, members: statuses.map((status, i) => ({ userId: `u${i}`, role: i === 0 ? 'owner' : 'member', status, profile: {} })) }) as unknown as GroupDetailRecord;

  it.each<[string, GroupDetailRecord, string]>([
    ['no accepted member: 0 and the singular', detail({ kind: 'recurring' }, ['pending']), 'GROUPE · 0 PILOTE'],
    ['one', detail({ kind: 'recurring' }, ['accepted', 'pending', 'pending']), 'GROUPE · 1 PILOTE'],
    ['two, the plural; others shown nowhere', detail({ kind: 'recurring' }, ['accepted', 'accepted', 'left']), 'GROUPE · 2 PILOTES'],
    ['an outing with its moment and place', detail({ kind: 'oneshot', plannedFor: june14, location: 'Le Châtelard' }, ['accepted']), 'SORTIE PONCTUELLE · 1 PILOTE · DIM. 14 JUIN · 09:30 · LE CHÂTELARD'],
    ['an unreadable moment keeps the place', detail({ kind: 'oneshot', plannedFor: 42, location: 'Thônes' }, ['accepted']), 'SORTIE PONCTUELLE · 1 PILOTE · THÔNES'],
  ])('meta line: %s', (_, d, line) => {
    expect(_metaLine(d)).toBe(line);
  });

  it.each<[Json, string]>([
    [{ profile: { displayName: 'Théo Ravel', favoriteNumber: '46' } }, 'Théo Ravel  #46'],
    [{ profile: { displayName: 'Jules' } }, 'Jules'],
    [{}, 'Pilote'],
  ])('member name line %#', (member, line) => {
    expect(memberNameLine(member)).toBe(line);
  });

  it('escapes the id in the page path', () => {
    expect(groupPath('grp/1?x')).toBe('/paddock/groupes/grp%2F1%3Fx');
  });
});

describe('the invite search', () => {
  it.each<[string, string]>([
    ['Éloïse Müller', 'eloise muller'],
    ['àâäéèêëîïôöùûüç', 'aaaeeeeiioouuuc'],
    ['ÀÂÄÉÈÊËÎÏÔÖÙÛÜÇ', 'aaaeeeeiioouuuc'],
    ['François', 'francois'],
    // Outside the table: left as they are.
    ['Álvaro Muñoz', 'álvaro muñoz'],
  ])('folds %s', (text, folded) => {
    expect(_fold(text)).toBe(folded);
  });

  const friend = (id: string, displayName?: string, riderClub?: string, location?: string) =>
    ({ id: `f_${id}`, status: 'accepted', isInitiator: true, other: { id, displayName, riderClub, location } }) as unknown as FriendshipRecord;
  const friends = [friend('u1', 'Éloïse Faure', 'MC Crêtes', 'Annecy'), friend('u2', 'Álvaro Ruiz', undefined, 'Thônes'), friend('u3', 'Théo Ravel'), friend('u4')];
  const ids = (hits: FriendshipRecord[]) => hits.map((f) => (f.other as Json).id);

  it.each<[string, string[], string, string[]]>([
    ['an empty search lists every friend not in the group', ['u3'], '  ', ['u1', 'u2', 'u4']],
    ['without accents, finds accented names', [], 'eloise', ['u1']],
    ['upper case finds lower case', [], 'THEO', ['u3']],
    ['the club and the town count', [], 'cretes', ['u1']],
    ['a plain a does not find á', [], 'alvaro', []],
    ['á finds á', [], 'Álv', ['u2']],
    ['members at opening are never listed', ['u1'], 'annecy', []],
    ['no friends loaded yet: none', [], '', []],
  ])('%s', (name, members, search, expected) => {
    expect(ids(_hits(name.startsWith('no friends') ? null : friends, members, search))).toEqual(expected);
  });

  it.each<[string, string]>([
    ['Théo', 'TH'],
    ['j', 'J'],
    ['', '?'],
  ])('badge of %j is %s', (name, badge) => {
    expect(friendBadge(name)).toBe(badge);
  });
});
