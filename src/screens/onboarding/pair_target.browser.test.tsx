import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { MotoSummaryRecord } from '../../core/api/records';
import type { Container } from '../../core/container';
import { PairTargetScreen, pairTargetRow } from './pair_target';
import { setupPairDeviceTypeProvider, setupPairKtagProvider } from './setup';
import { failure, heldReply, scriptServer, settle, showScreen, type ScriptedReply } from './onboarding_test_kit';

const moto = (fields: Partial<MotoSummaryRecord>): MotoSummaryRecord => ({ id: 'm', brand: 'KTM', model: '350 EXC-F', year: 2021, hoursSource: 'manual', ...fields });

const tagOnly = moto({ id: 'tag', nickname: 'Bleue', deviceType: 'kovin_ble' });
const tagAndGpsFlag = moto({ id: 'tagGps', nickname: 'Rouge', deviceType: 'kovin_ble', hasGps: true });
const premiumGps = moto({ id: 'oyster', nickname: 'Orange', deviceType: 'dm_oyster3', gpsDeviceType: 'dm_oyster3' });
const gpsByType = moto({ id: 'yabbyType', nickname: null, gpsDeviceType: 'dm_yabby3' });
const gpsInCapabilities = moto({ id: 'caps', nickname: null, capabilities: { hasGps: true, hasAutoHours: false, isBundle: false, gpsDeviceType: null } });
const bare = moto({ id: 'bare', nickname: null });

const gpsFull = 'a déjà un traceur GPS — un seul par moto';
const tagFull = 'a déjà un QUINTEL KOVIN — un seul par moto';

describe('pair target rows', () => {
  it.each<[string, MotoSummaryRecord, string | null, boolean, string]>([
    ['no claimed type blocks nothing', tagAndGpsFlag, null, false, 'KTM 350 EXC-F · 2021'],
    ['a tracker against a tag bike flagged with a GPS', tagAndGpsFlag, 'dm_yabby3', true, gpsFull],
    ['a tracker against a bike whose tracker shows in gpsDeviceType', gpsByType, 'dm_oyster3', true, gpsFull],
    ['a tracker against a bike whose GPS flag is in its capabilities', gpsInCapabilities, 'dm_yabby3', true, gpsFull],
    ['a premium tracker against a tag-only bike', tagOnly, 'dm_oyster3', false, 'KTM 350 EXC-F · 2021'],
    ['a tag against a premium tracker bike', premiumGps, 'kovin_ble', false, 'KTM 350 EXC-F · 2021'],
    ['a tag against a tag bike', tagOnly, 'kovin_ble', true, tagFull],
    ['an unknown type counts as a tag', tagOnly, 'kovin_v2', true, tagFull],
    ['a tag against a bike without device', bare, 'kovin_ble', false, 'ajouter le boîtier à cette moto'],
  ])('%s', (_what, bike, type, blocked, subtitle) => {
    expect(pairTargetRow(bike, type)).toMatchObject({ blocked, subtitle });
  });

  it.each<[string, MotoSummaryRecord, string, string]>([
    ['brand, model and year', moto({ nickname: null }), 'KTM 350 EXC-F 2021', 'ajouter le boîtier à cette moto'],
    ['a nickname', moto({ nickname: 'Bleue' }), 'Bleue', 'KTM 350 EXC-F · 2021'],
    ['an empty nickname', moto({ nickname: '' }), 'KTM 350 EXC-F 2021', 'ajouter le boîtier à cette moto'],
    ['no year', moto({ nickname: 'Bleue', year: null }), 'Bleue', 'KTM 350 EXC-F'],
    ['no year nor nickname', moto({ nickname: null, year: null }), 'KTM 350 EXC-F', 'ajouter le boîtier à cette moto'],
  ])('titles a bike with %s', (_what, bike, title, subtitle) => {
    expect(pairTargetRow(bike, null)).toMatchObject({ title, subtitle });
  });
});

async function targetScreen(list: ScriptedReply, bind: () => ScriptedReply | Promise<ScriptedReply>, claim: (c: Container) => void = () => undefined) {
  let server!: ReturnType<typeof scriptServer>;
  const shown = await showScreen(<PairTargetScreen />, {
    prepare: (c) => {
      claim(c);
      server = scriptServer(c, { 'GET /api/motos': () => list, 'POST /api/tags/bind': bind });
    },
  });
  return { ...shown, server };
}

const claimedTag = (type: string) => (c: Container) => {
  c.store.set(setupPairKtagProvider, 'QTAG-5F2C');
  c.store.set(setupPairDeviceTypeProvider, type);
};

const rows = () => screen.findAllByTestId('pair-target-row');

describe('PairTargetScreen', () => {
  it('goes straight to the new-bike wizard when the rider has no bike', async () => {
    const { navigation } = await targetScreen({ body: { motos: [] } }, () => ({ body: { ok: true } }), claimedTag('kovin_ble'));
    await waitFor(() => expect(navigation.calls).toEqual(['go /setup']));
    expect(screen.queryByText('// AJOUTER À UNE MOTO EXISTANTE')).toBeNull();
  });

  it('binds the tag to the chosen bike, says so, and goes to the garage', async () => {
    const { server, navigation } = await targetScreen({ body: { motos: [tagOnly, premiumGps, bare] } }, () => ({ body: { ok: true } }), claimedTag('kovin_ble'));
    const [blocked, , free] = await rows();
    expect(blocked.textContent).toContain(tagFull);
    expect(getComputedStyle(blocked).opacity).toBe('0.45');
    // The rider taps it all the same.
    await userEvent.click(blocked, { force: true });
    await settle();
    expect(server.posted('/api/tags/bind')).toEqual([]);

    await userEvent.click(free);
    await waitFor(() => expect(navigation.calls).toEqual(['go /garage']));
    expect(server.posted('/api/tags/bind').map((r) => r.body)).toEqual(['{"ktagId":"QTAG-5F2C","motoId":"bare"}']);
    expect(navigation.messageBars).toEqual(['Boîtier ajouté à KTM 350 EXC-F 2021.']);
  });

  it('names the nickname in its message', async () => {
    const { navigation } = await targetScreen({ body: { motos: [tagOnly] } }, () => ({ body: { ok: true } }), claimedTag('dm_yabby3'));
    await userEvent.click((await rows())[0]);
    await waitFor(() => expect(navigation.messageBars).toEqual(['Boîtier ajouté à Bleue.']));
  });

  it('holds every row and the new-bike button while a bind runs, then shows a refusal above the list', async () => {
    const held = heldReply();
    const { server, navigation } = await targetScreen({ body: { motos: [bare, premiumGps] } }, () => held.reply, claimedTag('kovin_ble'));
    const [first, second] = await rows();
    await userEvent.click(first);
    await waitFor(() => expect(first.getAttribute('aria-disabled')).toBe('true'));
    await userEvent.click(second, { force: true });
    await userEvent.click(screen.getByRole('button', { name: 'Nouvelle moto' }), { force: true }).catch(() => undefined);
    held.release(failure(409, 'resource.conflict'));
    expect((await screen.findByRole('alert')).textContent).toContain("Conflit. Cette action n'est pas possible.");
    expect(server.posted('/api/tags/bind')).toHaveLength(1);
    expect(navigation.calls).toEqual([]);
    expect(first.getAttribute('aria-disabled')).toBe('false');
  });

  it('answers a failure other than the server with its own text', async () => {
    await targetScreen({ body: { motos: [bare] } }, () => ({ unreachable: true }), claimedTag('kovin_ble'));
    await userEvent.click((await rows())[0]);
    // A dropped connection is still the client's QuintelError: its text, not the screen's.
    expect((await screen.findByRole('alert')).textContent).toContain('Connexion impossible. Vérifie ta connexion.');
  });

  it('asks for a new scan when no claim came before, sending nothing', async () => {
    const { server } = await targetScreen({ body: { motos: [tagOnly, bare] } }, () => ({ body: { ok: true } }));
    const all = await rows();
    expect(all.every((r) => r.getAttribute('aria-disabled') === 'false')).toBe(true);
    await userEvent.click(all[0]);
    expect((await screen.findByRole('alert')).textContent).toContain('Boîtier introuvable, recommence le scan.');
    expect(server.posted('/api/tags/bind')).toEqual([]);
  });

  it('offers the new-bike wizard beside the list', async () => {
    const { navigation } = await targetScreen({ body: { motos: [bare] } }, () => ({ body: { ok: true } }), claimedTag('kovin_ble'));
    await rows();
    await userEvent.click(screen.getByRole('button', { name: 'Nouvelle moto' }));
    expect(navigation.calls).toEqual(['go /setup']);
  });

  it('shows a failed load as its code and message alone', async () => {
    await targetScreen(failure(500, 'internal', 'Database down'), () => ({ body: { ok: true } }));
    expect((await screen.findByRole('alert')).textContent).toBe('internal: Database down');
    expect(screen.queryByRole('button', { name: 'Nouvelle moto' })).toBeNull();
  });
});
