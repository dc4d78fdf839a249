import { describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { openApp } from '../../test/app_under_test';
import type { FakeReply } from '../../test/fake_transport';
import { decodeQr } from '../../test/qr_decode';
import { messageBarProvider } from '../../app/message_bar';
import type { FakeClipboard } from '../../platform/fakes/clipboard';
import { riderQrFields } from './rider_qr';

const token = 'rq_Abc-123_x+y/z=0123456';
const me = (profile: Record<string, unknown>): FakeReply => ({ status: 200, data: { user: { email: 'lena@quintel.test' }, profile } });
const failed: FakeReply = { status: 503, data: { error: { code: 'server.unavailable', message: 'En maintenance' } } };

function openRiderQr(replies: FakeReply[], english = false) {
  const answers = [...replies];
  const app = openApp('/rider-qr', {
    session: true,
    platform: english ? { deviceLanguages: () => ['en-US'] } : {},
    otherwise: (request) => (request.url === '/api/me' ? (answers.length > 1 ? answers.shift()! : answers[0]) : null),
  });
  const messages = () => app.container.store.get(messageBarProvider).shown?.text ?? null;
  return { ...app, clipboard: app.platform.clipboard as FakeClipboard, messages };
}

const codeSvg = () => document.querySelector('svg.qn-rider-qr-code') as SVGSVGElement | null;
const copyButton = (name = 'COPIER MON ID PADDOCK') => screen.queryByRole('button', { name });

describe('rider QR page', () => {
  it.each<[string, unknown, { token: string | null; name: string | null }]>([
    ['a full record', { profile: { riderQrToken: token, displayName: 'Lena' } }, { token, name: 'Lena' }],
    ['no profile', { user: {} }, { token: null, name: null }],
    ['no record', null, { token: null, name: null }],
    ['a blank token and a name that is no text', { profile: { riderQrToken: '  ', displayName: 7 } }, { token: null, name: null }],
  ])('reads %s', (_what, record, fields) => {
    expect(riderQrFields(record)).toEqual(fields);
  });

  it("shows the rider's own link as a QR code with the name, and copies the bare token", async () => {
    const app = openRiderQr([me({ riderQrToken: token, displayName: 'Lena Moreau' })]);
    expect(await screen.findByRole('heading', { name: 'Mon QR pilote' })).toBeTruthy();
    expect(screen.getByText('SCAN = AJOUT PADDOCK')).toBeTruthy();
    expect(screen.getByText("// SCANNE-LE POUR M'AJOUTER AU PADDOCK")).toBeTruthy();
    await waitFor(() => expect(codeSvg()).not.toBeNull());
    expect(codeSvg()!.getAttribute('width')).toBe('220');
    expect(await decodeQr(codeSvg()!)).toBe(`http://127.0.0.1:9/r/${token}`);
    expect(document.querySelector('.qn-rider-qr-name')?.textContent).toBe('Lena Moreau');
    await userEvent.click(copyButton()!);
    await waitFor(() => expect(app.messages()).toBe('ID Paddock copié.'));
    expect(app.clipboard.written).toEqual([token]);
    expect(app.requests.filter((r) => r.url === '/api/me')).toHaveLength(1);
  });

  it('says nothing was copied when the clipboard refuses', async () => {
    const app = openRiderQr([me({ riderQrToken: token, displayName: 'Lena' })]);
    app.clipboard.refuse = true;
    await userEvent.click(await screen.findByRole('button', { name: 'COPIER MON ID PADDOCK' }));
    await new Promise((r) => setTimeout(r, 50));
    expect(app.messages()).toBeNull();
  });

  it('speaks English on an English phone', async () => {
    const app = openRiderQr([me({ riderQrToken: token, displayName: 'Lena' })], true);
    expect(await screen.findByRole('heading', { name: 'My rider QR' })).toBeTruthy();
    expect(screen.getByText('SCAN = PADDOCK ADD')).toBeTruthy();
    expect(screen.getByText('// SCAN IT TO ADD ME TO YOUR PADDOCK')).toBeTruthy();
    expect(screen.getByRole('button', { name: "SCAN A MATE'S QR" })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Scan a rider QR' })).toBeTruthy();
    await userEvent.click(await screen.findByRole('button', { name: 'COPY MY PADDOCK ID' }));
    await waitFor(() => expect(app.messages()).toBe('Paddock ID copied.'));
  });

  it.each(['Scanner un QR pilote', "SCANNER LE QR D'UN POTE"])('"%s" goes to the scanner in place of the page', async (name) => {
    const app = openRiderQr([me({ riderQrToken: token })]);
    await userEvent.click(await screen.findByRole('button', { name }));
    await waitFor(() => expect(app.router.location).toBe('/paddock/scan'));
    expect(app.router.canPop()).toBe(false);
    expect(await screen.findByText('// SCAN QR PILOTE')).toBeTruthy();
  });

  it('keeps the copy button away until the token is known, and the scan button usable meanwhile', async () => {
    let answer: ((reply: FakeReply) => void) | null = null;
    const app = openApp('/rider-qr', {
      session: true,
      otherwise: (request) => (request.url === '/api/me' ? new Promise<FakeReply>((resolve) => (answer = resolve)) : null),
    });
    await waitFor(() => expect(answer).not.toBeNull());
    expect(document.querySelector('.qn-rider-qr .qn-spinner')).not.toBeNull();
    expect(copyButton()).toBeNull();
    answer!(me({ riderQrToken: token }));
    expect(await screen.findByRole('button', { name: 'COPIER MON ID PADDOCK' })).toBeTruthy();
    expect(document.querySelector('.qn-rider-qr .qn-spinner')).toBeNull();
    expect(document.querySelector('.qn-rider-qr-name')).toBeNull();
    expect(app.router.location).toBe('/rider-qr');
  });

  it('shows the failure with a retry when the rider cannot be loaded, and the code once the retry answers', async () => {
    const app = openRiderQr([failed, me({ riderQrToken: token, displayName: 'Lena' })]);
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('server.unavailable: En maintenance');
    expect(document.querySelector('.qn-rider-qr .qn-spinner')).toBeNull();
    expect(copyButton()).toBeNull();
    expect(screen.getByRole('button', { name: "SCANNER LE QR D'UN POTE" })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    await waitFor(() => expect(codeSvg()).not.toBeNull());
    expect(screen.queryByRole('alert')).toBeNull();
    expect(copyButton()).not.toBeNull();
    expect(app.requests.filter((r) => r.url === '/api/me')).toHaveLength(2);
  });

  it('says so in place of the code for a rider without a token, and leaves the scanner at hand', async () => {
    const app = openRiderQr([me({ displayName: 'Lena' })]);
    expect((await screen.findByText("Pas encore d'ID Paddock sur ton compte.")).className).toBe('qn-rider-qr-none');
    expect(codeSvg()).toBeNull();
    expect(document.querySelector('.qn-rider-qr .qn-spinner')).toBeNull();
    expect(copyButton()).toBeNull();
    expect(document.querySelector('.qn-rider-qr-name')?.textContent).toBe('Lena');
    await userEvent.click(screen.getByRole('button', { name: "SCANNER LE QR D'UN POTE" }));
    await waitFor(() => expect(app.router.location).toBe('/paddock/scan'));
  });
});
