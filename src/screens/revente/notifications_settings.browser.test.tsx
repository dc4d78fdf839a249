import { screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { NotificationsSettingsScreen, _notifPrefs, _pref } from './notifications_settings';
import { failure, heldReply, scriptServer, settle, showScreen, type ScriptedReply } from '../onboarding/onboarding_test_kit';
import { FakePushAdapter } from '../../platform/fakes/push';
import type { MeRecord } from '../../core/api/records';

type Routes = Parameters<typeof scriptServer>[1];

async function openPrefs({ prefs, routes = {} as Routes, push = new FakePushAdapter() }: { prefs?: unknown; routes?: Routes; push?: FakePushAdapter } = {}) {
  let server!: ReturnType<typeof scriptServer>;
  const profile = prefs === undefined ? { displayName: 'Léa' } : { displayName: 'Léa', notificationsPrefs: prefs };
  const shown = await showScreen(<NotificationsSettingsScreen />, {
    platform: { push },
    prepare: (c) => {
      server = scriptServer(c, {
        'GET /api/me': () => ({ body: { user: { email: 'lea@example.fr' }, profile } }),
        'PATCH /api/me/profile': () => ({ body: { ok: true } }),
        'POST /api/me/device-tokens': () => ({ body: { ok: true } }),
        ...routes,
      });
    },
  });
  return { ...shown, server, push };
}

const toggle = (title: string) => screen.getByRole('switch', { name: title }) as HTMLElement & { checked: boolean };
const patches = (server: ReturnType<typeof scriptServer>) => server.requests.filter((r) => r.method === 'PATCH').map((r) => JSON.parse(r.body));
const titles = ['Mouvement suspect', 'Sortie de zone', 'Entretien à venir', 'Intervention au carnet', 'Batterie faible', 'Demande paddock', 'Actualités produit'];

afterEach(() => vi.restoreAllMocks());

describe('preference values', () => {
  it.each([
    [{ push_motion: false }, 'push_motion', true, false],
    [{ push_motion: 'false' }, 'push_motion', true, true],
    [{ email_marketing: 1 }, 'email_marketing', false, false],
    [{ email_marketing: null }, 'email_marketing', false, false],
    [{}, 'push_geofence', true, true],
  ])('%j shows %s (default %s) as %s', (prefs, key, fallback, shown) => {
    expect(_pref(prefs, key, fallback)).toBe(shown);
  });

  it('copies the map, empty when the profile or its preferences are missing or no map', () => {
    expect(_notifPrefs(null)).toEqual({});
    expect(_notifPrefs({ user: {} } as unknown as MeRecord)).toEqual({});
    expect(_notifPrefs({ user: {}, profile: { notificationsPrefs: [true] } } as unknown as MeRecord)).toEqual({});
    const prefs = { a: 1 };
    const copy = _notifPrefs({ user: {}, profile: { notificationsPrefs: prefs } } as unknown as MeRecord);
    expect(copy).toEqual(prefs);
    expect(copy).not.toBe(prefs);
  });
});

describe('NotificationsSettingsScreen', () => {
  it('shows the defaults without stored preferences and sends only the switched key', async () => {
    const { server } = await openPrefs();
    await screen.findByRole('switch', { name: 'Sortie de zone' });
    expect(titles.map((t) => toggle(t).checked)).toEqual([true, true, true, true, true, true, false]);
    await userEvent.click(toggle('Sortie de zone'));
    await waitFor(() => expect(patches(server)).toEqual([{ notificationsPrefs: { push_geofence: false } }]));
    expect(toggle('Sortie de zone').checked).toBe(false);
  });

  it('shows a value that is no boolean as its default and sends it back unchanged, unknown keys too', async () => {
    const { server } = await openPrefs({ prefs: { push_motion: 'true', email_marketing: 1, push_later: 'x' } });
    await screen.findByRole('switch', { name: 'Mouvement suspect' });
    expect([toggle('Mouvement suspect').checked, toggle('Actualités produit').checked]).toEqual([true, false]);
    await userEvent.click(toggle('Batterie faible'));
    await waitFor(() => expect(patches(server)).toHaveLength(1));
    expect(patches(server)[0]).toEqual({ notificationsPrefs: { push_motion: 'true', email_marketing: 1, push_later: 'x', push_low_battery: false } });
  });

  it('registers push on opening, when a push key is turned on, and not for e-mails or a push key turned off', async () => {
    const { push, server } = await openPrefs({ prefs: { push_motion: false, push_geofence: true } });
    await screen.findByRole('switch', { name: 'Mouvement suspect' });
    await waitFor(() => expect(push.permissionRequests).toBe(1));
    await userEvent.click(toggle('Actualités produit'));
    await userEvent.click(toggle('Sortie de zone'));
    await waitFor(() => expect(patches(server)).toHaveLength(2));
    expect(push.permissionRequests).toBe(1);
    await userEvent.click(toggle('Mouvement suspect'));
    await waitFor(() => expect(push.permissionRequests).toBe(2));
    expect(server.posted('/api/me/device-tokens').map((r) => JSON.parse(r.body).token)).toEqual(['fake-push-token', 'fake-push-token']);
  });

  it('asks for the permission on opening even with every push key off, and only logs a push failure', async () => {
    const printed: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((...args: unknown[]) => void printed.push(args.map(String).join(' ')));
    const push = new FakePushAdapter();
    push.requestPermission = async () => {
      throw new Error('permission service down');
    };
    const off = Object.fromEntries(['push_motion', 'push_geofence', 'push_maintenance', 'push_intervention', 'push_low_battery', 'push_friend_request'].map((k) => [k, false]));
    const { navigation } = await openPrefs({ prefs: off, push });
    await screen.findByRole('switch', { name: 'Mouvement suspect' });
    await waitFor(() => expect(printed.some((l) => l.startsWith('[notifications] push register failed: Error: permission service down'))).toBe(true));
    expect(navigation.messageBars).toEqual([]);
  });

  it.each<[string, ScriptedReply, string]>([
    ['a dropped connection', { unreachable: true }, 'Sauvegarde impossible : network: Connexion impossible'],
    ['a refusal', failure(400, 'input.invalid', 'Bad prefs'), 'Sauvegarde impossible : input.invalid: Bad prefs'],
  ])('keeps the switch after %s and says "Sauvegarde impossible : "', async (_what, reply, message) => {
    const { navigation } = await openPrefs({ routes: { 'PATCH /api/me/profile': () => reply } });
    await userEvent.click(await screen.findByRole('switch', { name: 'Demande paddock' }));
    await waitFor(() => expect(navigation.messageBars).toHaveLength(1));
    expect(navigation.messageBars[0].startsWith(message)).toBe(true);
    expect(toggle('Demande paddock').checked).toBe(false);
  });

  it('marks the first card while saving; overlapping saves each send the map with the earlier changes', async () => {
    const first = heldReply();
    const second = heldReply();
    const replies = [first.reply, second.reply];
    const { server } = await openPrefs({ routes: { 'PATCH /api/me/profile': () => replies.shift()! } });
    await userEvent.click(await screen.findByRole('switch', { name: 'Mouvement suspect' }));
    expect(screen.getByRole('region', { name: 'PROTECTION ANTI-VOL' }).textContent).toContain('ENREGISTREMENT…');
    expect(screen.getByRole('region', { name: 'PADDOCK' }).textContent).not.toContain('ENREGISTREMENT…');
    await userEvent.click(toggle('Entretien à venir'));
    await waitFor(() => expect(patches(server)).toHaveLength(2));
    expect(patches(server)).toEqual([
      { notificationsPrefs: { push_motion: false } },
      { notificationsPrefs: { push_motion: false, push_maintenance: false } },
    ]);
    first.release({ body: {} });
    await waitFor(() => expect(document.querySelector('.qn-saving')).toBeNull());
    second.release({ body: {} });
    await settle();
  });

  it('shows the error view with a retry after a failed load', async () => {
    let loads = 0;
    await openPrefs({ routes: { 'GET /api/me': () => (++loads === 1 ? failure(500, 'internal', 'boom') : { body: { user: {}, profile: {} } }) } });
    expect((await screen.findByRole('alert')).textContent).toContain('internal: boom');
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    await screen.findByRole('switch', { name: 'Mouvement suspect' });
  });
});
