import { afterEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { messageBarProvider } from '../../app/message_bar';
import { openAndWaitStanding } from '../../test/ionic';
import { closeOverlays, fail, groupServer, held, ok, openGroups, sent, text, type Json } from './groups_test_support';

const URL = '/api/groups/grp_v';
const PAGE = '/paddock/groupes/grp_v';
const member = (userId: string, role: string, status: string, profile?: Json) => ({ userId, role, status, ...(profile ? { profile } : {}) });
const members = [
  member('usr_demo', 'owner', 'accepted', { displayName: 'Lena Moreau', favoriteNumber: '27', riderClub: 'MC Crêtes' }),
  member('usr_theo', 'member', 'accepted', { displayName: 'Théo Ravel' }),
  member('usr_malo', 'member', 'pending', { displayName: 'Malo Perrin' }),
  member('usr_gone', 'member', 'left', { displayName: 'Parti' }),
];
const outing = { id: 'grp_v', name: 'Vercors', kind: 'oneshot', isOwner: true, plannedFor: new Date(2026, 11, 5, 8, 0).toISOString(), location: 'Villard', description: 'Rythme tranquille.', archivedAt: null };

function server(group: Json = outing, list: Json[] = members) {
  return groupServer({ [`GET ${URL}`]: ok({ group, members: list }) });
}

const actions = () => text('.qn-group-actions button');
const removeButtons = () => [...document.querySelectorAll('.qn-member-remove')] as HTMLButtonElement[];
const tileNames = (section: string) => text(`.${section} .qn-member-name`);
const button = (label: string) => screen.getByText(label, { selector: 'button' }) as HTMLButtonElement;

async function openPage(s = server()) {
  const app = openGroups(PAGE, s);
  await waitFor(() => expect(document.querySelector('.qn-group-title')?.textContent).toBe(String((s.table[`GET ${URL}`] as { data: { group: Json } }).data.group.name)));
  return app;
}

/** Answers the confirmation dialog shown. */
async function answerDialog(label: 'CONFIRMER' | 'ANNULER') {
  const dialog = await waitFor(() => {
    const d = document.querySelector('ion-alert.qn-dialog');
    expect(d?.querySelector('.alert-button')).toBeTruthy();
    return d!;
  });
  const header = dialog.querySelector('.alert-title')?.textContent;
  await userEvent.click([...dialog.querySelectorAll<HTMLElement>('.alert-button')].find((b) => b.textContent === label)!);
  await waitFor(() => expect(document.querySelector('ion-alert.qn-dialog')).toBeNull());
  return header;
}

describe('group page', () => {
  afterEach(closeOverlays);

  it("shows the owner the header, the owner's actions, the invitations waiting and the members", async () => {
    await openPage();
    expect(screen.getByText('Groupe')).toBeTruthy();
    expect(document.querySelector('.qn-group-meta')!.textContent).toBe('SORTIE PONCTUELLE · 2 PILOTES · SAM. 5 DÉC. · 08:00 · VILLARD');
    expect(document.querySelector('.qn-group-description')!.textContent).toBe('Rythme tranquille.');
    expect(actions()).toEqual(['INVITER', 'ARCHIVER', 'SUPPRIMER']);
    expect(text('.qn-groups-heading')).toEqual(['// EN ATTENTE · 1', '// PILOTES']);
    expect(text('.qn-group-pending .qn-member-tile .qn-member-second')).toEqual(['INVITATION ENVOYÉE']);
    expect(tileNames('qn-group-members')).toEqual(['Lena Moreau  #27', 'Théo Ravel']);
    const [owner, theo] = [...document.querySelectorAll('.qn-group-members .qn-member-tile')];
    expect([owner.querySelector('.qn-chip')?.textContent, owner.querySelector('.qn-member-second')?.textContent, owner.querySelector('.qn-avatar')!.textContent]).toEqual(['OWNER', 'MC Crêtes', 'LM']);
    // The owner's own tile has no remove button; the pending rider's and the other member's have one.
    expect(owner.querySelector('.qn-member-remove')).toBeNull();
    expect(theo.querySelector('.qn-member-remove')).toBeTruthy();
    expect(removeButtons().map((b) => b.getAttribute('aria-label'))).toEqual(['Retirer Malo Perrin', 'Retirer Théo Ravel']);
  });

  it.each<[string, Json, string[]]>([
    ['a standing group: no archive', { ...outing, kind: 'recurring', plannedFor: null }, ['INVITER', 'SUPPRIMER']],
    ['an archived outing: no archive', { ...outing, archivedAt: '2026-11-01T00:00:00Z' }, ['INVITER', 'SUPPRIMER']],
    ['a member: leave alone', { ...outing, isOwner: false }, ['QUITTER']],
    ['isOwner missing counts as a member', { ...outing, isOwner: undefined }, ['QUITTER']],
  ])('%s', async (_, group, expected) => {
    await openPage(server(group));
    expect(actions()).toEqual(expected);
    if (expected[0] === 'QUITTER') {
      expect(document.querySelector('.qn-group-pending')).toBeNull();
      expect(removeButtons()).toHaveLength(0);
    }
  });

  it('while an action runs, the pending tiles lose their remove button and the actions are inert; a kick refetches the page', async () => {
    const s = server();
    const kick = held();
    s.table['DELETE /api/groups/grp_v/members/usr_theo'] = () => kick.reply;
    const app = await openPage(s);
    await userEvent.click(removeButtons()[1]);
    expect(await answerDialog('CONFIRMER')).toBe('Retirer Théo Ravel ?');
    await waitFor(() => expect(document.querySelector('.qn-group-pending .qn-member-remove')).toBeNull());
    expect(document.querySelector('.qn-group-members .qn-member-remove')).toBeTruthy();
    expect(['INVITER', 'ARCHIVER', 'SUPPRIMER'].map((l) => button(l).disabled)).toEqual([true, true, true]);
    s.table[`GET ${URL}`] = ok({ group: outing, members: members.filter((m) => m.userId !== 'usr_theo') });
    kick.release(ok());
    await waitFor(() => expect(tileNames('qn-group-members')).toEqual(['Lena Moreau  #27']));
    expect(button('INVITER').disabled).toBe(false);
    expect(sent(app, 'GET', URL)).toHaveLength(2);
  });

  it('a dismissed confirmation sends nothing', async () => {
    const app = await openPage();
    await userEvent.click(button('SUPPRIMER'));
    expect(await answerDialog('ANNULER')).toBe('Supprimer ce groupe ?');
    expect(app.requests.filter((r) => r.method !== 'GET')).toEqual([]);
    expect(app.router.location).toBe(PAGE);
  });

  it.each<[string, Json, string, string, string]>([
    ['a leave', { ...outing, isOwner: false }, 'QUITTER', 'POST /api/groups/grp_v/leave', 'Quitter ce groupe ?'],
    ['a delete', outing, 'SUPPRIMER', 'DELETE /api/groups/grp_v', 'Supprimer ce groupe ?'],
  ])('%s that succeeds ends on the paddock tab', async (_, group, label, route, title) => {
    const s = server(group);
    s.table[route] = ok();
    const app = await openPage(s);
    await userEvent.click(button(label));
    expect(await answerDialog('CONFIRMER')).toBe(title);
    await waitFor(() => expect(app.router.location).toBe('/paddock'));
    const [method, url] = route.split(' ');
    expect(sent(app, method, url)).toHaveLength(1);
  });

  it("a refused delete shows the server's message and the page stays, active again", async () => {
    const s = server();
    s.table['DELETE /api/groups/grp_v'] = fail(403, 'auth.forbidden', 'Only the group owner can do this');
    const app = await openPage(s);
    await userEvent.click(button('SUPPRIMER'));
    await answerDialog('CONFIRMER');
    await waitFor(() => expect(app.container.store.get(messageBarProvider).shown?.text).toBe('Only the group owner can do this'));
    expect(app.router.location).toBe(PAGE);
    await waitFor(() => expect(button('SUPPRIMER').disabled).toBe(false));
  });

  it('archives an outing without a question and refetches it', async () => {
    const s = server();
    s.table['POST /api/groups/grp_v/archive'] = () => {
      s.table[`GET ${URL}`] = ok({ group: { ...outing, archivedAt: '2026-11-10T12:00:00Z' }, members });
      return ok();
    };
    await openPage(s);
    await userEvent.click(button('ARCHIVER'));
    await waitFor(() => expect(actions()).toEqual(['INVITER', 'SUPPRIMER']));
  });

  it('the back arrow goes to the paddock tab', async () => {
    const app = await openPage();
    await userEvent.click(screen.getByRole('button', { name: 'Retour' }));
    await waitFor(() => expect(app.router.location).toBe('/paddock'));
  });

  it("shows a failed load with the server's message; the retry loads it again", async () => {
    const s = server();
    s.table[`GET ${URL}`] = fail(404, 'resource.not_found', 'Group not found');
    const app = openGroups(PAGE, s);
    const alert = await screen.findByRole('alert');
    expect(within(alert).getByText('Group not found')).toBeTruthy();
    s.table[`GET ${URL}`] = ok({ group: outing, members });
    await userEvent.click(within(alert).getByText('Réessayer'));
    await waitFor(() => expect(document.querySelector('.qn-group-title')?.textContent).toBe('Vercors'));
    expect(sent(app, 'GET', URL)).toHaveLength(2);
  });
});

describe('invite sheet', () => {
  afterEach(closeOverlays);

  const friend = (id: string, displayName: string | undefined, extra: Json = {}, status = 'accepted') => ({ id: `fr_${id}`, status, isInitiator: true, other: { id, displayName, ...extra } });
  const friends = [
    friend('usr_eloise', 'Éloïse Faure', { riderClub: 'MC Crêtes', location: 'Annecy' }),
    friend('usr_theo', 'Théo Ravel'),
    friend('usr_malo', 'Malo Perrin'),
    friend('usr_alvaro', 'Álvaro Ruiz', { location: 'Thônes' }),
    friend('usr_req', 'Demande', {}, 'pending'),
  ];
  const sheet = () => document.querySelector('.qn-invite-sheet') as HTMLElement;
  const rows = () => text('.qn-invite-name');
  const inviteButtons = () => [...sheet().querySelectorAll<HTMLButtonElement>('.qn-invite-user')];

  async function openSheet(s = server(), friendsReply = ok({ friends })) {
    s.table['GET /api/friends/'] = friendsReply;
    const app = await openPage(s);
    await openAndWaitStanding(() => userEvent.click(button('INVITER')));
    await waitFor(() => expect(document.querySelector('ion-modal.qn-sheet.show-modal .qn-invite-sheet')).toBeTruthy());
    await waitFor(() => expect(sheet().querySelector('.qn-invite-loading')).toBeNull());
    return app;
  }

  it('lists the accepted friends not in the group, and finds them without accents or case', async () => {
    await openSheet();
    expect(rows()).toEqual(['Éloïse Faure', 'Álvaro Ruiz']);
    expect(text('.qn-invite-sub')).toEqual(['MC Crêtes · Annecy', 'Thônes']);
    expect(text('.qn-invite-badge')).toEqual(['ÉL', 'ÁL']);
    const search = sheet().querySelector('.qn-invite-search') as HTMLInputElement;
    await userEvent.type(search, 'ELOISE');
    expect(rows()).toEqual(['Éloïse Faure']);
    await userEvent.clear(search);
    await userEvent.type(search, 'alvaro');
    expect(rows()).toEqual([]);
    expect(sheet().querySelector('.qn-invite-empty')!.textContent).toBe('Aucun ami ne correspond.');
  });

  it('an invited friend stays listed with ✓ INVITÉ after the page behind fetched the group again', async () => {
    const s = server();
    s.table['POST /api/groups/grp_v/invite'] = () => {
      s.table[`GET ${URL}`] = ok({ group: outing, members: [...members, member('usr_eloise', 'member', 'pending', { displayName: 'Éloïse Faure' })] });
      return ok();
    };
    const app = await openSheet(s);
    await userEvent.click(inviteButtons()[0]);
    await waitFor(() => expect(sheet().querySelector('.qn-invite-message')?.textContent).toBe('Invitation envoyée à Éloïse Faure.'));
    expect(sent(app, 'POST', '/api/groups/grp_v/invite').map((r) => r.body)).toEqual([{ userId: 'usr_eloise' }]);
    await waitFor(() => expect(sent(app, 'GET', URL)).toHaveLength(2));
    await waitFor(() => expect(text('.qn-group-pending .qn-member-name')).toEqual(['Malo Perrin', 'Éloïse Faure']));
    expect(rows()).toEqual(['Éloïse Faure', 'Álvaro Ruiz']);
    expect(text('.qn-invite-done')).toEqual(['✓ INVITÉ']);
  });

  it('makes every INVITER inert while one invitation is in flight; a failure is shown in red and the row stays invitable', async () => {
    const s = server();
    const invite = held();
    s.table['POST /api/groups/grp_v/invite'] = () => invite.reply;
    await openSheet(s);
    await userEvent.click(inviteButtons()[1]);
    await waitFor(() => expect(inviteButtons().map((b) => [b.textContent, b.disabled])).toEqual([['INVITER', true], ['…', true]]));
    invite.release(fail(409, 'resource.conflict', 'This rider is already invited'));
    const message = await waitFor(() => {
      const m = sheet().querySelector<HTMLElement>('.qn-invite-message');
      expect(m).toBeTruthy();
      return m!;
    });
    expect([message.textContent, message.dataset.ok, getComputedStyle(message).color]).toEqual(['This rider is already invited', 'false', 'rgb(255, 91, 76)']);
    expect(inviteButtons().map((b) => [b.textContent, b.disabled])).toEqual([['INVITER', false], ['INVITER', false]]);
  });

  it('invites by a Paddock ID of 20 characters at least; without friends it says where to add them', async () => {
    const s = server();
    s.table['POST /api/groups/grp_v/invite'] = ok();
    const app = await openSheet(s, fail(500, 'internal', 'Boom'));
    expect(sheet().querySelector('.qn-invite-empty')!.textContent).toBe("Pas encore d'amis dans ton paddock — ajoute-les depuis l'onglet Potes, ou invite par ID ci-dessous.");
    await userEvent.click(within(sheet()).getByText('+ INVITER PAR ID PADDOCK'));
    const field = sheet().querySelector('.qn-invite-id') as HTMLInputElement;
    const idButton = () => within(sheet()).getByText('INVITER', { selector: 'button' }) as HTMLButtonElement;
    // 19 characters once trimmed, then 20.
    await userEvent.type(field, '  rq_usr_friend_12345');
    expect(idButton().disabled).toBe(true);
    await userEvent.type(field, '6');
    expect(idButton().disabled).toBe(false);
    await userEvent.click(idButton());
    await waitFor(() => expect(sheet().querySelector('.qn-invite-message')?.textContent).toBe('Invitation envoyée.'));
    expect(sent(app, 'POST', '/api/groups/grp_v/invite').map((r) => r.body)).toEqual([{ riderQrToken: 'rq_usr_friend_123456' }]);
    expect(field.value).toBe('');
  });

  it('keeps the Paddock ID after a failed invitation', async () => {
    const s = server();
    s.table['POST /api/groups/grp_v/invite'] = fail(404, 'resource.not_found', 'Rider not found');
    await openSheet(s);
    await userEvent.click(within(sheet()).getByText('+ INVITER PAR ID PADDOCK'));
    const field = sheet().querySelector('.qn-invite-id') as HTMLInputElement;
    await userEvent.type(field, 'rq_nobody_0123456789');
    await userEvent.click(within(sheet()).getByText('INVITER', { selector: '.qn-group-pill' }));
    await waitFor(() => expect(sheet().querySelector('.qn-invite-message')?.textContent).toBe('Rider not found'));
    expect(field.value).toBe('rq_nobody_0123456789');
  });

  it('says when every friend is already in the group', async () => {
    await openSheet(server(), ok({ friends: friends.slice(1, 3) }));
    expect(sheet().querySelector('.qn-invite-empty')!.textContent).toBe('Tous tes amis sont déjà dans le groupe (ou invités).');
  });
});
