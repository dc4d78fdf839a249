import { describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { openApp } from '../../test/app_under_test';
import type { FakeReply, FakeRequest } from '../../test/fake_transport';
import { messageBarProvider } from '../../app/message_bar';
import { motoRevisionProvider } from '../../core/moto_refresh';
import { ionicReady } from '../../test/ionic';
import { _migration, _successText } from './replace_tag';

describe('the replacement request and its answer', () => {
  it.each([
    { inputs: [' QTAG-2B90 ', ' R5T8Y1UV', ''], migration: { newKtagId: 'QTAG-2B90', newPairingToken: 'R5T8Y1UV', reason: null } },
    { inputs: ['QTAG-2B90', 'R5T8Y1UV', '   '], migration: { newKtagId: 'QTAG-2B90', newPairingToken: 'R5T8Y1UV', reason: null } },
    { inputs: ['QTAG-2B90', 'R5T8Y1UV', '  perdu en forêt '], migration: { newKtagId: 'QTAG-2B90', newPairingToken: 'R5T8Y1UV', reason: 'perdu en forêt' } },
    { inputs: ['QTAG-', '', ''], migration: { newKtagId: 'QTAG-', newPairingToken: '', reason: null } },
  ])('sends $inputs as $migration', ({ inputs: [id, token, reason], migration }) => {
    expect(_migration(id, token, reason)).toEqual(migration);
  });

  it.each([
    { answer: { preservedHours: 12.34 }, text: 'Nouveau boîtier actif. 12.3 h préservées.' },
    { answer: { preservedHours: 126 }, text: 'Nouveau boîtier actif. 126.0 h préservées.' },
    { answer: {}, text: 'Nouveau boîtier actif. ? h préservées.' },
    { answer: { preservedHours: '12' }, text: 'Nouveau boîtier actif. ? h préservées.' },
  ])('announces $answer as "$text"', ({ answer, text }) => {
    expect(_successText(answer)).toBe(text);
  });
});

function openReplacement(reply: (request: FakeRequest) => FakeReply | Promise<FakeReply>) {
  const app = openApp('/garage/moto_kovin/replace-tag', {
    session: true,
    otherwise: (request) =>
      request.url === '/api/motos/moto_kovin/migrate-tag' ? reply(request) : { status: 404, data: { error: { code: 'resource.not_found', message: request.url } } },
  });
  const migrations = () => app.requests.filter((r) => r.url === '/api/motos/moto_kovin/migrate-tag');
  return { app, migrations };
}

const field = (caption: string) => screen.getByLabelText(caption) as HTMLInputElement | HTMLTextAreaElement;
const submitButton = () => document.querySelector('.qn-replace-tag button') as HTMLButtonElement;

async function fill(token: string, reason = '') {
  await screen.findByText('HISTORIQUE PRÉSERVÉ');
  await userEvent.type(field('// NOUVEAU KTAG ID'), '2B90');
  await userEvent.type(field('// TOKEN DE PAIRING'), token);
  if (reason) await userEvent.type(field('// RAISON'), reason);
}

async function confirm(choice: 'Annuler' | 'Remplacer') {
  await userEvent.click(screen.getByRole('button', { name: 'Remplacer le boîtier' }));
  const dialog = await waitFor(() => {
    const alert = document.querySelector('ion-alert.qn-replace-tag-confirm');
    expect(alert?.textContent).toContain('Ton ancien boîtier sera invalidé au profit du nouveau.');
    return alert!;
  });
  await ionicReady(dialog);
  expect(dialog.textContent).toContain('Remplacer le boîtier ?');
  const button = [...dialog.querySelectorAll('button')].find((b) => b.textContent?.trim() === choice)!;
  await act(async () => button.click());
  await waitFor(() => expect(document.querySelector('ion-alert.qn-replace-tag-confirm:not(.overlay-hidden)')).toBeNull());
}

describe('tag replacement', () => {
  it('opens with the printed prefix typed in, and sends nothing when the rider cancels', async () => {
    const { migrations } = openReplacement(() => ({ status: 200, data: { preservedHours: 1 } }));
    await screen.findByText('HISTORIQUE PRÉSERVÉ');
    expect(field('// NOUVEAU KTAG ID').value).toBe('QTAG-');
    expect(field('// TOKEN DE PAIRING').placeholder).toBe('Code fourni avec le boîtier');
    expect(field('// RAISON').tagName).toBe('TEXTAREA');
    await confirm('Annuler');
    expect(migrations()).toEqual([]);
  });

  it('replaces the tag once confirmed, announces the kept hours and goes to the bike page', async () => {
    let answer!: (reply: FakeReply) => void;
    const { app, migrations } = openReplacement(() => new Promise((resolve) => (answer = resolve)));
    await fill(' R5T8Y1UV ', ' perdu ');
    await confirm('Remplacer');
    await waitFor(() => expect(migrations()).toHaveLength(1));
    expect(JSON.stringify(migrations()[0].body)).toBe('{"newKtagId":"QTAG-2B90","newPairingToken":"R5T8Y1UV","reason":"perdu"}');
    expect(submitButton().disabled).toBe(true);
    await act(async () => answer({ status: 200, data: { preservedHours: 126.24, ktagId: 'QTAG-2B90' } }));
    await waitFor(() => expect(app.router.location).toBe('/garage/moto_kovin'));
    expect(app.container.store.get(messageBarProvider).shown?.text).toBe('Nouveau boîtier actif. 126.2 h préservées.');
    expect(app.container.store.get(motoRevisionProvider)).toBe(0);
  });

  it.each([
    { reply: { status: 400, data: { error: { code: 'pairing.invalid_token', message: 'Unknown device' } } }, text: 'QR invalide ou périmé.' },
    { reply: { status: 409, data: { error: { code: 'tag.weird_state', message: 'Boîtier bloqué' } } }, text: 'Boîtier bloqué' },
  ])('keeps the inputs and shows "$text" when the server refuses', async ({ reply, text }) => {
    const { app, migrations } = openReplacement(() => reply);
    await fill('WRONG');
    await confirm('Remplacer');
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    expect(migrations()[0].body).toEqual({ newKtagId: 'QTAG-2B90', newPairingToken: 'WRONG' });
    expect(field('// NOUVEAU KTAG ID').value).toBe('QTAG-2B90');
    expect(field('// TOKEN DE PAIRING').value).toBe('WRONG');
    expect(submitButton().disabled).toBe(false);
    expect(app.router.location).toBe('/garage/moto_kovin/replace-tag');
    expect(app.container.store.get(messageBarProvider).shown).toBeNull();
  });
});
