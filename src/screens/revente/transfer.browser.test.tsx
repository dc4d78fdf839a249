import { describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { openApp } from '../../test/app_under_test';
import type { FakeReply, FakeRequest } from '../../test/fake_transport';
import { messageBarProvider } from '../../app/message_bar';

const refused: FakeReply = { status: 404, data: { error: { code: 'transfer.invalid', message: 'Transfer code not found, used or expired' } } };

function open(path: string, reply: (request: FakeRequest) => FakeReply | Promise<FakeReply>, locale?: string) {
  const app = openApp(path, {
    session: true,
    platform: locale ? { deviceLanguages: () => [locale] } : {},
    otherwise: (request) => (request.url.startsWith('/api/tags/transfer/') ? reply(request) : { status: 404, data: { error: { code: 'resource.not_found', message: '' } } }),
  });
  const sent = () => app.requests.filter((r) => r.url.startsWith('/api/tags/transfer/')).map((r) => [r.url, r.body]);
  return { app, sent };
}

describe('handing a bike over', () => {
  it.each([
    [false, { motoId: 'moto_kovin' }],
    [true, { motoId: 'moto_kovin', keepTracker: true }],
  ])('with the tracker switch %s sends %j and shows the code as text', async (keep, body) => {
    let answer!: (reply: FakeReply) => void;
    const { sent } = open('/transfer-out/moto_kovin', () => new Promise((resolve) => (answer = resolve)));
    if (keep) await userEvent.click(await screen.findByRole('switch', { name: 'Je garde mon traceur GPS' }));
    const button = await screen.findByRole('button', { name: 'Envoyer la cession' });
    await userEvent.click(button);
    await waitFor(() => expect(sent()).toEqual([['/api/tags/transfer/initiate', body]]));
    expect((button as HTMLButtonElement).disabled).toBe(true);
    await act(async () => answer({ status: 200, data: { transferToken: 'QN-TRANSFER-AB2C-9XYZ' } }));
    expect((await waitFor(() => document.querySelector('.qn-transfer-token')!)).textContent).toBe('QN-TRANSFER-AB2C-9XYZ');
    expect(document.querySelector('svg.qn-transfer-qr')).toBeTruthy();
    expect(screen.queryByRole('switch')).toBeNull();
  });

  it('after a failed request says why and offers the button again', async () => {
    const { app } = open('/transfer-out/moto_kovin', () => Promise.resolve(null));
    await userEvent.click(await screen.findByRole('button', { name: 'Envoyer la cession' }));
    await waitFor(() => expect(app.container.store.get(messageBarProvider).shown?.text).toBe('Connexion impossible. Vérifie ta connexion.'));
    expect((screen.getByRole('button', { name: 'Envoyer la cession' }) as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('receiving a bike', () => {
  const field = () => document.querySelector('.qn-transfer-code') as HTMLInputElement;
  const submit = () => userEvent.click(screen.getByRole('button', { name: 'Vérifier et recevoir la moto' }));

  it('sends the pasted code trimmed and lands on the garage', async () => {
    const { app, sent } = open('/transfer-in', () => ({ status: 200, data: { ok: true } }));
    await screen.findByText('// COMMENT ÇA MARCHE');
    expect(field().placeholder).toBe('QN-TRANSFER-XXXX-XXXX');
    await userEvent.fill(field(), '  QN-TRANSFER-AB2C-9XYZ \t');
    expect(field().value).toBe('  QN-TRANSFER-AB2C-9XYZ \t');
    await submit();
    await waitFor(() => expect(app.router.location).toBe('/garage'));
    expect(sent()).toEqual([['/api/tags/transfer/accept', { transferToken: 'QN-TRANSFER-AB2C-9XYZ' }]]);
    expect(app.container.store.get(messageBarProvider).shown).toBeNull();
  });

  it.each([
    ['a refused code', refused, 'Lien invalide ou expiré.'],
    ['a lost connection', null, 'Connexion impossible. Vérifie ta connexion.'],
    ['a server failure', { status: 500, data: { error: { code: 'internal', message: 'down' } } }, 'Un souci côté serveur. Réessaie dans un instant.'],
  ])('after %s shows its text, keeps the code and clears it on the next try', async (_what, reply, text) => {
    let calls = 0;
    const { app, sent } = open('/transfer-in', () => (++calls === 1 ? Promise.resolve(reply) : new Promise<FakeReply>(() => {})));
    await screen.findByText('// COMMENT ÇA MARCHE');
    await userEvent.type(field(), 'https://x.test/t/QN-1');
    await submit();
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    expect(field().value).toBe('https://x.test/t/QN-1');
    expect(app.router.location).toBe('/transfer-in');
    await submit();
    await waitFor(() => expect(sent()).toHaveLength(2));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('sends an empty field as an empty code, and speaks English on an English phone', async () => {
    const { sent } = open('/transfer-in', () => refused, 'en-GB');
    await userEvent.click(await screen.findByRole('button', { name: 'Check and receive the bike' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Invalid or expired link.');
    expect(sent()).toEqual([['/api/tags/transfer/accept', { transferToken: '' }]]);
  });

  it('tells the camera is still to come', async () => {
    const { app } = open('/transfer-in', () => refused);
    await userEvent.click(await screen.findByRole('button', { name: 'Scanner avec la caméra' }));
    expect(app.container.store.get(messageBarProvider).shown?.text).toBe("Scanner QR — à venir. Pour l'instant, colle le code à la main.");
  });
});
