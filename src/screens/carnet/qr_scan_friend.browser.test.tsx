import { describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { openApp } from '../../test/app_under_test';
import type { FakeReply, FakeRequest } from '../../test/fake_transport';
import { clockProvider } from '../../core/clock';
import { FakeClock } from '../../platform/fakes/ble_central';
import { FakeCodeScanner } from '../../platform/fakes/code_scanner';
import { DsColors } from '../../app/theme/palette';
import { computedColor } from '../../test/css';
import { firstRiderToken, riderTokenOf } from './qr_scan_friend';

const tok = (n: number, c = 'a') => c.repeat(n);
const token = 'rq_Abc-123_x+y/z=0123456';
const other = 'rq_Zyx-987_k+l/m=6543210';
const link = (t: string) => `http://127.0.0.1:9/r/${t}`;

describe('rider codes', () => {
  it.each<[string, string | null, string | null]>([
    ["the rider's own QR content", link(token), token],
    ['a link on any host and scheme', `quintel-x://elsewhere.example/p/r/${token}`, token],
    // The token's signs include "/", so the greedy group takes a trailing slash along.
    ['a link with a trailing slash', `${link(tok(30))}/`, `${tok(30)}/`],
    ['a link followed by a query', `${link(token)}?ref=1`, null],
    ['a link followed by a fragment', `${link(token)}#x`, null],
    ['a link whose token is 19 characters', link(tok(19)), null],
    ['a link whose token is 65 characters', link(tok(65)), null],
    ['a link with "/R/"', `http://h/R/${token}`, null],
    ['a bare token of 20 characters', tok(20), tok(20)],
    ['a bare token of 64 characters', tok(64, 'Z'), tok(64, 'Z')],
    ['a bare token of 19 characters', tok(19), null],
    ['a bare token of 65 characters', tok(65), null],
    ['a bare token of every allowed sign', 'AZaz09+/=_-AZaz09+/=_-', 'AZaz09+/=_-AZaz09+/=_-'],
    ['a dot inside', `${tok(10)}.${tok(10)}`, null],
    ['a blank inside', `${tok(10)} ${tok(10)}`, null],
    ['blanks and line breaks around a bare token', ` \n\t${tok(24)}  \r\n`, tok(24)],
    ['blanks and a line break around a link', `  ${link(token)}\n`, token],
    ['a pairing code', 'quintel://pair?tag=QTAG-5F2C&t=K7Q2M9XP', null],
    ['a code without text', null, null],
  ])('%s', (_what, raw, expected) => {
    expect(riderTokenOf(raw)).toBe(expected);
  });

  it('takes the first rider code of a capture, past codes that are none', () => {
    const qr = (rawText: string | null) => ({ rawText, format: 'qr' as const });
    expect(firstRiderToken([qr(null), qr('https://example.com/menu'), qr(link(token)), qr(other)])).toBe(token);
    expect(firstRiderToken([qr('https://example.com/menu'), qr(tok(19))])).toBeNull();
  });
});

type Answer = (request: FakeRequest) => FakeReply | Promise<FakeReply>;

function openScanner(answer: Answer, scanner = new FakeCodeScanner()) {
  const clock = new FakeClock(Date.parse('2026-11-10T12:00:00Z'));
  const app = openApp('/paddock/scan', {
    session: true,
    platform: { codeScanner: scanner },
    prepare: (c) => c.store.set(clockProvider, clock),
    otherwise: (request) => (request.url === '/api/friends/by-rider-qr' ? answer(request) : { status: 200, data: { friends: [], feed: [] } }),
  });
  const sent = () => app.requests.filter((r) => r.url === '/api/friends/by-rider-qr').map((r) => (r.body as { riderQrToken: string }).riderQrToken);
  return { ...app, scanner, clock, sent };
}

const held = () => {
  const waiting: Array<(reply: FakeReply) => void> = [];
  const answer: Answer = () => new Promise<FakeReply>((resolve) => waiting.push(resolve));
  return { answer, waiting };
};

const ok: FakeReply = { status: 200, data: { ok: true } };
const refused = (message: string): FakeReply => ({ status: 409, data: { error: { code: 'resource.conflict', message } } });
const statusLine = () => document.querySelector('.qn-scan-status-line')?.textContent;
const statusDetail = () => document.querySelector('.qn-scan-status-detail')?.textContent ?? null;
const frame = () => document.querySelector('.qn-scan-frame') as HTMLElement;
const frameColor = () => getComputedStyle(frame()).borderTopColor;

async function cameraRunning(scanner: FakeCodeScanner) {
  await waitFor(() => expect(scanner.running).toBe(true));
}

describe('friend QR scanner', () => {
  it('sends the rider code of a capture, shows the success, and goes to the paddock 1200 ms later', async () => {
    const { answer, waiting } = held();
    const app = openScanner(answer);
    await cameraRunning(app.scanner);
    expect(app.scanner.options).toEqual({ qrOnly: true });
    expect(statusLine()).toBe('// CADRE LE QR DU PILOTE');
    expect(frameColor()).toBe(computedColor(DsColors.violet));

    app.scanner.report('https://example.com/menu', link(token));
    await waitFor(() => expect(statusLine()).toBe('// ENVOI DE LA DEMANDE…'));
    expect(app.sent()).toEqual([token]);
    waiting[0](ok);
    await waitFor(() => expect(statusLine()).toBe('// ✓ QR DÉTECTÉ'));
    expect(frameColor()).toBe(computedColor(DsColors.green));

    // A code seen during the wait is not sent.
    app.scanner.report(link(other));
    await app.clock.advance(1_199);
    expect(app.router.location).toBe('/paddock/scan');
    await app.clock.advance(1);
    await waitFor(() => expect(app.router.location).toBe('/paddock'));
    expect(app.sent()).toEqual([token]);
    await waitFor(() => expect(app.scanner.running).toBe(false));
  });

  it('sends one request for two rider codes seen in the same moment', async () => {
    const { answer, waiting } = held();
    const app = openScanner(answer);
    await cameraRunning(app.scanner);
    app.scanner.report(link(token));
    app.scanner.report(link(other));
    app.scanner.report(tok(30));
    await waitFor(() => expect(statusLine()).toBe('// ENVOI DE LA DEMANDE…'));
    app.scanner.report(link(other));
    expect(app.sent()).toEqual([token]);
    waiting[0](ok);
    await waitFor(() => expect(statusLine()).toBe('// ✓ QR DÉTECTÉ'));
    expect(app.sent()).toEqual([token]);
  });

  it('reads QR codes only', async () => {
    const app = openScanner(() => ok);
    await cameraRunning(app.scanner);
    app.scanner.report({ rawText: tok(24), format: 'other' });
    await new Promise((r) => setTimeout(r, 50));
    expect(app.sent()).toEqual([]);
    app.scanner.report({ rawText: tok(24), format: 'other' }, tok(24));
    await waitFor(() => expect(app.sent()).toEqual([tok(24)]));
  });

  it("shows a refusal with the server's message and scans again: another code at once, the same one after another was seen", async () => {
    const replies = [refused('You cannot add yourself'), refused('Rider not found'), ok];
    const app = openScanner(() => replies.shift()!);
    await cameraRunning(app.scanner);
    app.scanner.report(link(token));
    await waitFor(() => expect(statusLine()).toBe('// ÉCHEC'));
    expect(statusDetail()).toBe('You cannot add yourself');
    expect(frameColor()).toBe(computedColor(DsColors.red));

    // The scanner does not report the same code twice in a row.
    app.scanner.report(link(token));
    app.scanner.report();
    app.scanner.report(link(token));
    await new Promise((r) => setTimeout(r, 50));
    expect(app.sent()).toEqual([token]);

    app.scanner.report(link(other));
    await waitFor(() => expect(statusDetail()).toBe('Rider not found'));
    app.scanner.report(link(token));
    await waitFor(() => expect(statusLine()).toBe('// ✓ QR DÉTECTÉ'));
    expect(statusDetail()).toBeNull();
    expect(app.sent()).toEqual([token, other, token]);
  });

  it('clears a failure when the next request starts', async () => {
    const { answer, waiting } = held();
    const app = openScanner(answer);
    await cameraRunning(app.scanner);
    app.scanner.report(link(token));
    await waitFor(() => expect(waiting).toHaveLength(1));
    waiting[0](refused('A request is already pending'));
    await waitFor(() => expect(statusLine()).toBe('// ÉCHEC'));
    app.scanner.report(link(other));
    await waitFor(() => expect(statusLine()).toBe('// ENVOI DE LA DEMANDE…'));
    expect(statusDetail()).toBeNull();
    expect(frameColor()).toBe(computedColor(DsColors.violet));
  });

  it('drops the answer of a page the rider has left', async () => {
    const { answer, waiting } = held();
    const app = openScanner(answer);
    await cameraRunning(app.scanner);
    app.scanner.report(link(token));
    await waitFor(() => expect(waiting).toHaveLength(1));
    await userEvent.click(screen.getByRole('button', { name: 'Retour' }));
    await waitFor(() => expect(app.router.location).toBe('/garage'));
    expect(app.scanner.running).toBe(false);
    waiting[0](ok);
    await app.clock.advance(2_000);
    expect(app.router.location).toBe('/garage');
  });

  it.each<[string, (scanner: FakeCodeScanner) => void, string, string]>([
    ['a refused camera', (s) => (s.permission = 'denied'), '// CAMÉRA REFUSÉE', 'Autorise la caméra dans les réglages du téléphone'],
    ['no camera', (s) => (s.startFailure = new Error('no camera')), '// CAMÉRA INDISPONIBLE', 'Aucune caméra utilisable'],
  ])('says so in the status box for %s', async (_what, breakIt, line, detail) => {
    const scanner = new FakeCodeScanner();
    breakIt(scanner);
    openScanner(() => ok, scanner);
    await waitFor(() => expect(statusLine()).toBe(line));
    expect(statusDetail()).toContain(detail);
    expect(scanner.running).toBe(false);
    expect(screen.getByRole('heading', { name: '// SCAN QR PILOTE' })).toBeTruthy();
  });

  it('opens from the empty friends tab', async () => {
    const scanner = new FakeCodeScanner();
    const app = openApp('/paddock', {
      session: true,
      platform: { codeScanner: scanner },
      otherwise: (request) => (request.url === '/api/friends/' ? { status: 200, data: { friends: [] } } : { status: 200, data: { feed: [] } }),
    });
    await userEvent.click(await screen.findByRole('tab', { name: 'POTES' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Scanner un QR pilote' }));
    await waitFor(() => expect(app.router.location).toBe('/paddock/scan'));
    await cameraRunning(scanner);
    app.router.pop();
    await waitFor(() => expect(app.router.location).toBe('/paddock'));
    expect(scanner.running).toBe(false);
  });
});
