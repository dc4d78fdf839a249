import { describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { UsageProfileScreen } from './usage_profile_screen';
import { failure, heldReply, scriptServer, showScreen, type ScriptedReply } from '../onboarding/onboarding_test_kit';

const detail = (usageProfile?: string) => ({
  moto: { id: 'm1', brand: 'Beta', model: 'RR 125', condition: 'used', ...(usageProfile ? { usageProfile } : {}) },
  capabilities: { hasGps: false, hasAutoHours: false, isBundle: false },
  hours: { displayHours: 152.5, source: 'manual' },
});

const checked = () =>
  screen
    .getAllByRole('radio')
    .filter((r) => r.getAttribute('aria-checked') === 'true')
    .map((r) => r.querySelector('.qn-usage-profile-title')!.textContent);
const choice = (title: string) => screen.getAllByRole('radio').find((r) => r.querySelector('.qn-usage-profile-title')!.textContent === title)!;

/** The screen over a bike whose loads answer, one after the other, from `loads`. */
async function openScreen(loads: Array<() => ScriptedReply | Promise<ScriptedReply>>, patch: () => ScriptedReply = () => ({ body: { moto: { usageProfile: 'pro' } } })) {
  let server!: ReturnType<typeof scriptServer>;
  const shown = await showScreen(<UsageProfileScreen motoId="m1" />, {
    prepare: (c) => {
      let n = 0;
      server = scriptServer(c, {
        'GET /api/motos/m1': () => loads[Math.min(n++, loads.length - 1)](),
        'PATCH /api/motos/m1': patch,
      });
    },
  });
  const gets = () => server.requests.filter((r) => r.method === 'GET').length;
  return { ...shown, gets };
}

describe('the usage-profile screen', () => {
  it('loads, then opens a bike without a profile on "RÉGULIER"', async () => {
    const held = heldReply();
    await openScreen([() => held.reply]);
    expect(screen.getByRole('heading', { name: "PROFIL D'USAGE" })).toBeTruthy();
    expect(screen.getByText('// CHARGEMENT…')).toBeTruthy();
    held.release({ body: detail() });
    await waitFor(() => expect(checked()).toEqual(['RÉGULIER']));
  });

  it('after a change it reloads the bike once and keeps the new choice', async () => {
    const { gets, navigation } = await openScreen([() => ({ body: detail('loisir') }), () => ({ body: detail('pro') })]);
    await waitFor(() => expect(checked()).toEqual(['LOISIR']));
    await userEvent.click(choice('COMPÉTITION / PRO'));
    await waitFor(() => expect(navigation.messageBars).toEqual(["Profil d'usage mis à jour."]));
    expect(gets()).toBe(2);
    expect(checked()).toEqual(['COMPÉTITION / PRO']);
  });

  it('a failed reload after a save shows the error view in place of the editor, and its retry brings it back', async () => {
    const { gets, navigation } = await openScreen([
      () => ({ body: detail('loisir') }),
      () => failure(500, 'internal', 'Internal server error'),
      () => ({ body: detail('pro') }),
    ]);
    await waitFor(() => expect(checked()).toEqual(['LOISIR']));
    await userEvent.click(choice('COMPÉTITION / PRO'));
    await screen.findByText('internal: Internal server error');
    expect(screen.queryAllByRole('radio')).toEqual([]);
    // The editor has left the screen before it could say the save went through.
    expect(navigation.messageBars).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: /Réessayer/ }));
    await waitFor(() => expect(checked()).toEqual(['COMPÉTITION / PRO']));
    expect(gets()).toBe(3);
  });

  it('a failed first load shows its text form with a retry', async () => {
    await openScreen([() => ({ unreachable: true }), () => ({ body: detail('pro') })]);
    await screen.findByText(/^network: Connexion impossible/);
    await userEvent.click(screen.getByRole('button', { name: /Réessayer/ }));
    await waitFor(() => expect(checked()).toEqual(['COMPÉTITION / PRO']));
  });
});
