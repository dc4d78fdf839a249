import { describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { useState } from 'react';
import { UsageProfileEditor } from './usage_profile_editor';
import { motoRevisionProvider } from '../../core/moto_refresh';
import type { Container } from '../../core/container';
import { messageBarProvider } from '../../app/message_bar';
import { failure, heldReply, scriptServer, settle, showScreen, type ScriptedReply } from '../onboarding/onboarding_test_kit';

const checked = () => screen.getAllByRole('radio').filter((r) => r.getAttribute('aria-checked') === 'true').map((r) => r.querySelector('.qn-usage-profile-title')!.textContent);
const choice = (title: string) => screen.getAllByRole('radio').find((r) => r.querySelector('.qn-usage-profile-title')!.textContent === title)!;

/** A host that can pass the editor another profile later, as a screen reloading its bike would. */
function Host({ onSaved }: { onSaved: () => Promise<void> }) {
  const [profile, setProfile] = useState('regulier');
  return (
    <>
      <button type="button" onClick={() => setProfile('loisir')}>
        host reload
      </button>
      <UsageProfileEditor motoId="m1" usageProfile={profile} onSaved={onSaved} />
    </>
  );
}

async function openEditor(patch: (body: Record<string, unknown>) => ScriptedReply | Promise<ScriptedReply>, onSaved?: (c: Container) => Promise<void>, lang: 'fr' | 'en' = 'fr') {
  const events: string[] = [];
  let container!: Container;
  let server!: ReturnType<typeof scriptServer>;
  const shown = await showScreen(
    <Host
      onSaved={async () => {
        events.push(`saved at revision ${container.store.get(motoRevisionProvider)}`);
        await onSaved?.(container);
      }}
    />,
    {
      lang,
      prepare: (c) => {
        container = c;
        server = scriptServer(c, { 'PATCH /api/motos/m1': patch });
        // One list for the callback and the messages, so their order shows.
        c.store.get(messageBarProvider).show = (text: string) => void events.push(`message ${text}`);
      },
    },
  );
  const patches = () => server.requests.filter((r) => r.method === 'PATCH').map((r) => JSON.parse(r.body));
  return { ...shown, container, events, patches };
}

describe('the usage-profile editor', () => {
  it('shows the three choices with the first profile selected, in both languages', async () => {
    await openEditor(() => ({ body: {} }));
    expect(screen.getAllByRole('radio').map((r) => r.querySelector('.qn-usage-profile-title')!.textContent)).toEqual(['LOISIR', 'RÉGULIER', 'COMPÉTITION / PRO']);
    expect(checked()).toEqual(['RÉGULIER']);
    expect(screen.getByText("// PROFIL D'USAGE")).toBeTruthy();
  });

  it('speaks English', async () => {
    await openEditor(() => ({ body: {} }), undefined, 'en');
    expect(screen.getAllByRole('radio').map((r) => r.textContent)).toEqual([
      'CASUALA few rides a month — intervals spaced out.',
      'REGULARStandard use — reference manufacturer intervals.',
      'COMPETITION / PROIntensive riding — tighter servicing for reliability.',
    ]);
  });

  it('tapping the selected choice sends nothing', async () => {
    const { patches, events } = await openEditor(() => ({ body: {} }));
    await userEvent.click(choice('RÉGULIER'));
    await settle();
    expect(patches()).toEqual([]);
    expect(events).toEqual([]);
  });

  it('a change sends one PATCH, bumps the bikes, awaits the host, then says so', async () => {
    const held = heldReply();
    const { patches, events, container } = await openEditor(() => held.reply);
    await userEvent.click(choice('COMPÉTITION / PRO'));
    // The new choice shows before the server answers, and no choice takes a tap meanwhile.
    expect(checked()).toEqual(['COMPÉTITION / PRO']);
    expect(screen.getAllByRole('radio').every((r) => (r as HTMLButtonElement).disabled)).toBe(true);
    choice('LOISIR').click();
    held.release({ body: { moto: { id: 'm1', usageProfile: 'pro' } } });
    await waitFor(() => expect(events).toEqual(['saved at revision 1', "message Profil d'usage mis à jour."]));
    expect(patches()).toEqual([{ usageProfile: 'pro' }]);
    expect(container.store.get(motoRevisionProvider)).toBe(1);
    expect(checked()).toEqual(['COMPÉTITION / PRO']);
    expect(screen.getAllByRole('radio').some((r) => (r as HTMLButtonElement).disabled)).toBe(false);
  });

  it.each([
    ['the profile the server holds', { moto: { usageProfile: 'loisir' } }, ['LOISIR']],
    ['the choice when the reply names none', { moto: { usageProfile: 3 } }, ['COMPÉTITION / PRO']],
    ['the choice when the reply has no bike', {}, ['COMPÉTITION / PRO']],
  ])('shows %s', async (_case, body, shown) => {
    const { events } = await openEditor(() => ({ body }));
    await userEvent.click(choice('COMPÉTITION / PRO'));
    await waitFor(() => expect(events).toHaveLength(2));
    expect(checked()).toEqual(shown);
  });

  it.each([
    ['refused', () => failure(400, 'input.invalid')],
    ['unreachable', () => ({ unreachable: true }) as const],
  ])('a save %s goes back to the previous choice, with nothing bumped', async (_case, reply) => {
    const { events, container } = await openEditor(reply);
    await userEvent.click(choice('LOISIR'));
    await waitFor(() => expect(events).toEqual(["message Échec de l'enregistrement — réessaie."]));
    expect(checked()).toEqual(['RÉGULIER']);
    expect(container.store.get(motoRevisionProvider)).toBe(0);
    expect(screen.getAllByRole('radio').some((r) => (r as HTMLButtonElement).disabled)).toBe(false);
  });

  it('a failing host callback keeps the saved choice and the bump: the server holds it', async () => {
    const { events, container } = await openEditor(
      () => ({ body: { moto: { usageProfile: 'pro' } } }),
      () => Promise.reject(new Error('reload failed')),
    );
    await userEvent.click(choice('COMPÉTITION / PRO'));
    await waitFor(() => expect(events).toEqual(['saved at revision 1', "message Profil d'usage mis à jour."]));
    expect(checked()).toEqual(['COMPÉTITION / PRO']);
    expect(container.store.get(motoRevisionProvider)).toBe(1);
  });

  it('keeps its own choice when the host later passes another profile', async () => {
    await openEditor(() => ({ body: {} }));
    await userEvent.click(screen.getByRole('button', { name: 'host reload' }));
    expect(checked()).toEqual(['RÉGULIER']);
  });

  it('a save finishing after the editor left still bumps, and shows nothing', async () => {
    const held = heldReply();
    const { view, events, container, patches } = await openEditor(() => held.reply);
    await userEvent.click(choice('LOISIR'));
    await waitFor(() => expect(patches()).toHaveLength(1));
    view.unmount();
    held.release({ body: { moto: { usageProfile: 'loisir' } } });
    await settle();
    expect(container.store.get(motoRevisionProvider)).toBe(1);
    expect(events).toEqual(['saved at revision 1']);
  });
});
