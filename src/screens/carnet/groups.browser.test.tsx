import { afterEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { messageBarProvider } from '../../app/message_bar';
import { openAndWaitStanding } from '../../test/ionic';
import { NOW, closeOverlays, fail, groupServer, held, ok, openGroups, sent, text, type Json } from './groups_test_support';

const lac = { id: 'grp_lac', name: 'Potes du lac', kind: 'recurring', memberCount: 3, isOwner: true, myStatus: 'accepted', archivedAt: null };
const outing = { id: 'grp_vercors', name: 'Vercors', kind: 'oneshot', memberCount: 1, isOwner: false, myStatus: 'accepted', archivedAt: null, plannedFor: new Date(2026, 11, 5, 8, 0).toISOString(), location: 'Villard' };
const bauges = { groupId: 'grp_bauges', groupName: 'Rando des Bauges', groupKind: 'oneshot', plannedFor: new Date(2026, 5, 14, 7, 30).toISOString(), location: 'Le Châtelard' };

function server(groups: Json[], invitations: Json[] | null = []) {
  return groupServer({
    'GET /api/groups/': ok({ groups }),
    'GET /api/groups/invitations/mine': invitations === null ? fail(500, 'internal', 'Boom') : ok({ invitations }),
  });
}

const tiles = () => [...document.querySelectorAll('.qn-group-tile')] as HTMLElement[];
const cards = () => [...document.querySelectorAll('.qn-invitation-card')] as HTMLElement[];

describe('groups list', () => {
  it('shows the invitations, then the groups the rider is in, with their sublines and the owner chip', async () => {
    openGroups('/paddock/groupes', server([lac, { ...lac, id: 'gone', name: 'Archivé', archivedAt: '2026-10-01T00:00:00Z' }, { ...lac, id: 'inv', name: 'Invité', myStatus: 'pending' }, outing], [bauges]));
    await waitFor(() => expect(tiles()).toHaveLength(2));
    expect(screen.getByText('Groupes')).toBeTruthy();
    expect(text('.qn-groups-heading')).toEqual(['// INVITATIONS · 1', '// MES GROUPES · 2']);
    expect(text('.qn-invitation-sub')).toEqual(['SORTIE PONCTUELLE · 14 juin · LE CHÂTELARD']);
    expect(tiles().map((t) => [t.querySelector('.qn-group-name')!.textContent, t.querySelector('.qn-group-sub')!.textContent, t.querySelector('.qn-chip')?.textContent ?? null])).toEqual([
      ['Potes du lac', '3 pilotes', 'OWNER'],
      ['Vercors', '1 pilote · 5 déc. 2026 · Villard', null],
    ]);
    expect(tiles().map((t) => t.dataset.kind)).toEqual(['recurring', 'oneshot']);
  });

  it('shows invitations alone without the groups heading or the empty state', async () => {
    openGroups('/paddock/groupes', server([], [bauges]));
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(text('.qn-groups-heading')).toEqual(['// INVITATIONS · 1']);
    expect(screen.queryByText('Aucun groupe')).toBeNull();
  });

  it('counts failed invitations as none, without an error', async () => {
    openGroups('/paddock/groupes', server([lac], null));
    await waitFor(() => expect(tiles()).toHaveLength(1));
    expect(cards()).toHaveLength(0);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the empty state, whose action opens the create sheet', async () => {
    openGroups('/paddock/groupes', server([], []));
    await screen.findByText('Aucun groupe');
    expect(screen.getByText('Crée un groupe pour caler une sortie ponctuelle ou regrouper tes potes habituels.')).toBeTruthy();
    await userEvent.click(screen.getByText('Créer un groupe'));
    await screen.findByText('// NOUVEAU GROUPE');
    await closeOverlays();
  });

  it('shows a failed load with its code and message; the retry loads the groups alone', async () => {
    const s = server([lac], [bauges]);
    s.table['GET /api/groups/'] = fail(500, 'internal', 'Boom');
    const app = openGroups('/paddock/groupes', s);
    const alert = await screen.findByRole('alert');
    expect(within(alert).getByText('internal: Boom')).toBeTruthy();
    s.table['GET /api/groups/'] = ok({ groups: [lac] });
    await userEvent.click(within(alert).getByText('Réessayer'));
    await waitFor(() => expect(tiles()).toHaveLength(1));
    expect(sent(app, 'GET', '/api/groups/')).toHaveLength(2);
    expect(sent(app, 'GET', '/api/groups/invitations/mine')).toHaveLength(1);
  });

  it("opens a group's page from its tile", async () => {
    const app = openGroups('/paddock/groupes', server([{ ...lac, id: 'grp/1' }]));
    await waitFor(() => expect(tiles()).toHaveLength(1));
    await userEvent.click(tiles()[0]);
    await waitFor(() => expect(app.router.location).toBe('/paddock/groupes/grp%2F1'));
  });
});

describe('invitation cards', () => {
  it('joins: the card goes with the refreshed invitations and the group comes into the list', async () => {
    const s = server([], [bauges]);
    s.table['POST /api/groups/grp_bauges/accept'] = () => {
      s.table['GET /api/groups/'] = ok({ groups: [{ id: 'grp_bauges', name: 'Rando des Bauges', kind: 'oneshot', memberCount: 3, myStatus: 'accepted', archivedAt: null }] });
      s.table['GET /api/groups/invitations/mine'] = ok({ invitations: [] });
      return ok();
    };
    const app = openGroups('/paddock/groupes', s);
    await waitFor(() => expect(cards()).toHaveLength(1));
    await userEvent.click(screen.getByText('REJOINDRE'));
    await waitFor(() => expect(tiles()).toHaveLength(1));
    expect(cards()).toHaveLength(0);
    expect(sent(app, 'POST', '/api/groups/grp_bauges/accept')).toHaveLength(1);
  });

  it('declines through a leave', async () => {
    const s = server([], [bauges]);
    s.table['POST /api/groups/grp_bauges/leave'] = () => {
      s.table['GET /api/groups/invitations/mine'] = ok({ invitations: [] });
      return ok();
    };
    const app = openGroups('/paddock/groupes', s);
    await waitFor(() => expect(cards()).toHaveLength(1));
    await userEvent.click(screen.getByText('DÉCLINER'));
    await screen.findByText('Aucun groupe');
    expect(sent(app, 'POST', '/api/groups/grp_bauges/leave')).toHaveLength(1);
  });

  it("a failed answer shows the server's message; the card stays, inert while the answer runs", async () => {
    const s = server([], [bauges]);
    const answer = held();
    s.table['POST /api/groups/grp_bauges/accept'] = () => answer.reply;
    const app = openGroups('/paddock/groupes', s);
    await waitFor(() => expect(cards()).toHaveLength(1));
    await userEvent.click(screen.getByText('REJOINDRE'));
    await waitFor(() => expect((screen.getByText('DÉCLINER') as HTMLButtonElement).disabled).toBe(true));
    expect((screen.getByText('REJOINDRE') as HTMLButtonElement).disabled).toBe(true);
    answer.release(fail(409, 'resource.conflict', 'Déjà membre'));
    await waitFor(() => expect(app.container.store.get(messageBarProvider).shown?.text).toBe('Déjà membre'));
    await waitFor(() => expect((screen.getByText('REJOINDRE') as HTMLButtonElement).disabled).toBe(false));
    expect(cards()).toHaveLength(1);
  });
});

describe('the create sheet', () => {
  afterEach(closeOverlays);

  const sheet = () => document.querySelector('.qn-create-group') as HTMLElement;
  const field = (cls: string) => sheet().querySelector(`.${cls} input, .${cls} textarea`) as HTMLInputElement;
  const tap = async (selector: string) => userEvent.click(await waitFor(() => document.querySelector<HTMLElement>(selector)!));
  const gone = (selector: string) => waitFor(() => expect(document.querySelector(selector)).toBeNull(), { timeout: 20_000 });

  async function openSheet(s = server([lac])) {
    const app = openGroups('/paddock/groupes', s);
    await waitFor(() => expect(tiles()).toHaveLength(1));
    // Typed text reaches the fields once the sheet is presented and stands.
    await openAndWaitStanding(() => userEvent.click(screen.getByText('NOUVEAU')));
    await waitFor(() => expect(document.querySelector('ion-modal.qn-sheet.show-modal .qn-create-group')).toBeTruthy());
    return app;
  }

  /** Picks a one-off outing and waits for its date row: the fields below it move down a place. */
  async function chooseOneOff() {
    await userEvent.click(within(sheet()).getByText('Sortie ponctuelle'));
    await waitFor(() => expect(sheet().querySelector('.qn-create-date')).not.toBeNull());
  }

  async function pickMoment() {
    await openAndWaitStanding(() => tap('.qn-create-date'));
    await waitFor(() => expect(document.querySelector('.qn-start-picker-date.datetime-ready')).toBeTruthy());
    await tap('.qn-picker-ok');
    await waitFor(() => expect(document.querySelector('.qn-start-picker-time')).toBeTruthy());
  }

  it('refuses a name of one letter between spaces and sends nothing', async () => {
    const app = await openSheet();
    await userEvent.type(field('qn-create-name'), '  a  ');
    await userEvent.click(within(sheet()).getByText('CRÉER'));
    expect(within(sheet()).getByRole('alert').textContent).toBe('Le nom doit faire 2 caractères min.');
    expect(sent(app, 'POST', '/api/groups/')).toHaveLength(0);
  });

  it('offers days from yesterday to 730 days on, opens the time at 09:00, and a cancelled time keeps no moment', async () => {
    await openSheet();
    await chooseOneOff();
    await pickMoment();
    const day = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    await tap('.qn-picker-cancel');
    await gone('.qn-start-picker-time');
    expect(sheet().querySelector('.qn-create-date-text')!.textContent).toBe('Choisir une date');

    await pickMoment();
    const time = document.querySelector('.qn-start-picker-time') as HTMLElement & { value?: string };
    expect(time.value?.slice(11, 16)).toBe('09:00');
    await tap('.qn-picker-ok');
    await gone('.qn-start-picker-time');
    expect(sheet().querySelector('.qn-create-date-text')!.textContent).toBe('mar. 10 nov. · 09:00');

    // The date picker opens on today again, within its bounds.
    await tap('.qn-create-date');
    const picker = await waitFor(() => document.querySelector('.qn-start-picker-date') as HTMLElement & { min?: string; max?: string; value?: string });
    expect([picker.min, picker.max, picker.value?.slice(0, 10)]).toEqual([day(new Date(NOW - 86_400_000)), day(new Date(NOW + 730 * 86_400_000)), day(new Date(NOW))]);
    await tap('.qn-picker-cancel');
    await gone('.qn-start-picker-date');
    expect(sheet().querySelector('.qn-create-date-text')!.textContent).toBe('mar. 10 nov. · 09:00');
  });

  it('creates a one-off outing with its moment and place, then opens its page once the sheet has closed', async () => {
    const s = server([lac]);
    s.table['POST /api/groups/'] = { status: 201, data: { group: { id: 'grp_new', name: 'Col', kind: 'oneshot' } } };
    const app = await openSheet(s);
    await chooseOneOff();
    await userEvent.type(field('qn-create-name'), ' Col des Aravis ');
    await userEvent.type(field('qn-create-description'), '  ');
    await pickMoment();
    await tap('.qn-picker-ok');
    await gone('.qn-start-picker-time');
    await userEvent.type(field('qn-create-location'), 'Thônes (74)');
    await userEvent.click(within(sheet()).getByText('CRÉER'));
    await waitFor(() => expect(app.router.location).toBe('/paddock/groupes/grp_new'));
    expect(sent(app, 'POST', '/api/groups/').map((r) => r.body)).toEqual([
      { name: 'Col des Aravis', kind: 'oneshot', plannedFor: new Date(2026, 10, 10, 9, 0).toISOString(), location: 'Thônes (74)' },
    ]);
    expect(sent(app, 'GET', '/api/groups/').length).toBeGreaterThanOrEqual(2);
  });

  it('sends the place but not the moment after a switch back to a standing group', async () => {
    const s = server([lac]);
    s.table['POST /api/groups/'] = { status: 201, data: { group: { id: 'grp_new' } } };
    const app = await openSheet(s);
    await chooseOneOff();
    await pickMoment();
    await tap('.qn-picker-ok');
    await gone('.qn-start-picker-time');
    await userEvent.type(field('qn-create-location'), 'Annecy');
    await userEvent.click(within(sheet()).getByText('Potes habituels'));
    expect(sheet().querySelector('.qn-create-date')).toBeNull();
    await userEvent.type(field('qn-create-name'), 'Les potes');
    await userEvent.click(within(sheet()).getByText('CRÉER'));
    await waitFor(() => expect(sent(app, 'POST', '/api/groups/')).toHaveLength(1));
    expect(sent(app, 'POST', '/api/groups/')[0].body).toEqual({ name: 'Les potes', kind: 'recurring', location: 'Annecy' });
  });

  it.each<[string, ReturnType<typeof fail>, string]>([
    ["the server's message", fail(400, 'input.invalid', 'Nom refusé'), 'Nom refusé'],
    ['the fixed text for a reply without the group', ok({ id: 'grp_x' }), 'Erreur de création.'],
  ])('shows %s under the form and keeps the inputs; the button reads Création… while it runs', async (_, reply, message) => {
    const s = server([lac]);
    const answer = held();
    s.table['POST /api/groups/'] = () => answer.reply;
    const app = await openSheet(s);
    await userEvent.type(field('qn-create-name'), 'Potes');
    await userEvent.click(within(sheet()).getByText('CRÉER'));
    const busy = await within(sheet()).findByText('Création…');
    expect((busy as HTMLButtonElement).disabled).toBe(true);
    answer.release(reply);
    await waitFor(() => expect(within(sheet()).getByRole('alert').textContent).toBe(message));
    expect(field('qn-create-name').value).toBe('Potes');
    expect(app.router.location).toBe('/paddock/groupes');
  });

  it('does nothing more when the rider closed the sheet before the answer', async () => {
    const s = server([lac]);
    const answer = held();
    s.table['POST /api/groups/'] = () => answer.reply;
    const app = await openSheet(s);
    await userEvent.type(field('qn-create-name'), 'Potes');
    await userEvent.click(within(sheet()).getByText('CRÉER'));
    await within(sheet()).findByText('Création…');
    await userEvent.click(within(sheet()).getByText('ANNULER'));
    await gone('.qn-create-group');
    const loads = sent(app, 'GET', '/api/groups/').length;
    answer.release({ status: 201, data: { group: { id: 'grp_late' } } });
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(app.router.location).toBe('/paddock/groupes');
    expect(sent(app, 'GET', '/api/groups/')).toHaveLength(loads);
  });
});

describe('from the paddock', () => {
  it("the paddock's groups button opens the list", async () => {
    const s = server([lac]);
    s.table['GET /api/friends/feed'] = ok({ feed: [] });
    const app = openGroups('/paddock', s);
    await userEvent.click(await screen.findByRole('button', { name: 'Groupes' }));
    await waitFor(() => expect(tiles()).toHaveLength(1));
    expect(app.router.location).toBe('/paddock/groupes');
  });
});
