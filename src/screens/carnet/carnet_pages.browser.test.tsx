/*
 * Drives the logbook PDF page, the share link page and the public buyer view in a browser, and
 * checks the QR code component by itself. Page tests open the app at a path with a table of fake
 * replies, act through accessible names, then compare the DOM with the recorded requests and the
 * fake launcher or clipboard. Some tests keep a reply or a clipboard write pending on purpose, to
 * look at the page before the answer or to leave it first. In those, the request must be on its
 * way before the test goes on, because the resolver exists only from then.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { openApp } from '../../test/app_under_test';
import type { FakeReply, FakeRequest } from '../../test/fake_transport';
import { messageBarProvider } from '../../app/message_bar';
import type { FakeUrlLauncher } from '../../platform/fakes/url_launcher';
import type { FakeClipboard } from '../../platform/fakes/clipboard';
import { renderInApp } from '../../test/app_harness';
import { QrCodeView } from '../../app/design/qr_code_view';
import { decodeQr } from '../../test/qr_decode';
import { DsColors } from '../../app/theme/palette';
import { _HoursReadout } from './buyer_view';

/**
 * Serves both as the default for unrouted requests and as an explicit refusal; its code and
 * message reappear in the PDF page's error box as "resource.not_found: nope".
 */
const notFound: FakeReply = { status: 404, data: { error: { code: 'resource.not_found', message: 'nope' } } };

/**
 * The hours source sits under hours and the GPS flag under capabilities, not on the bike itself.
 * These are the two values the PDF page tests vary.
 */
function detail(source: string, hasGps: boolean): FakeReply {
  return { status: 200, data: { moto: { id: 'm1' }, capabilities: { hasGps }, hours: { displayHours: 12, source } } };
}

/**
 * Routes are keyed by method and URL, as in "GET /api/motos/m1", and must match exactly. A route
 * that returns Promise.resolve(null) is not replaced by the 404, since the promise itself is not
 * null; the tests use that for a request that fails without any reply.
 */
function open(path: string, routes: Record<string, (request: FakeRequest) => FakeReply | Promise<FakeReply>>, session = true) {
  return openApp(path, { session, otherwise: (request) => routes[`${request.method} ${request.url}`]?.(request) ?? notFound });
}

/**
 * Queries the DOM afresh on each call, so it can be polled. It gives undefined without a preview
 * and null without a footer, which is why callers wrap it in Boolean or toBeTruthy.
 */
const cockpitBar = () => document.querySelector('.qn-pdf-preview')?.parentElement?.querySelector('ion-footer');

describe('logbook PDF page', () => {
  // The query is only a first guess, used until the detail arrives. Then hasGps alone decides: in
  // the four cases the bar ends up visible exactly when hasGps is false, even where the query had
  // said otherwise. "gps=true" does not count as "gps=1", so it shows the bar at first.
  it.each([
    { query: '?gps=0', before: true, hasGps: true, after: false },
    { query: '?gps=true', before: true, hasGps: false, after: true },
    { query: '?gps=1', before: false, hasGps: false, after: true },
    { query: '', before: false, hasGps: true, after: false },
  ])('with "$query" shows the bar before the detail: $before, after one with GPS $hasGps: $after', async ({ query, before, hasGps, after }) => {
    // Assigned inside the promise executor, which runs when the fake transport receives the
    // request; the exclamation mark tells TypeScript that this happens before the first use.
    let answer!: (reply: FakeReply) => void;
    open(`/carnet/m1${query}`, { 'GET /api/motos/m1': () => new Promise((resolve) => (answer = resolve)) });
    await screen.findByText('PDF SIGNÉ · INFALSIFIABLE');
    // Without this wait the test could call answer while it is still undefined, or judge the bar
    // before the detail was even asked for.
    await waitFor(() => expect(answer).toBeDefined());
    expect(Boolean(cockpitBar())).toBe(before);
    // act lets React apply the updates that the late reply sets off before the test goes on.
    await act(async () => answer(detail('certified', hasGps)));
    await waitFor(() => expect(Boolean(cockpitBar())).toBe(after));
  });

  // A plain link starts with the bar hidden, so its appearance proves that the failure was handled
  // and not just ignored. With no source known, the header reads as entered by hand.
  it('shows the bar after a failed detail request on a plain link, with the manual header', async () => {
    open('/carnet/m1', { 'GET /api/motos/m1': () => Promise.resolve(null) });
    await waitFor(() => expect(cockpitBar()).toBeTruthy());
    expect(document.querySelector('.qn-pdf-title')?.textContent).toBe('CARNET\nSIGNÉ');
    expect(screen.getByText('// COMPTEUR SAISI À LA MAIN')).toBeTruthy();
  });

  // Only "certified" changes the title. The unknown source "odometer" gets the manual caption, and
  // the title's line break is a real newline in the text, not styling.
  it.each([
    ['certified', '// COMPTEUR SCELLÉ QUINTEL KOVIN', 'HEURES\nCERTIFIÉES'],
    ['estimated', '// COMPTEUR ESTIMÉ · TRAJETS GPS', 'CARNET\nSIGNÉ'],
    ['odometer', '// COMPTEUR SAISI À LA MAIN', 'CARNET\nSIGNÉ'],
  ])('heads a %s bike with "%s"', async (source, caption, title) => {
    open('/carnet/m1?gps=0', { 'GET /api/motos/m1': () => detail(source, false) });
    await screen.findByText(caption);
    expect(document.querySelector('.qn-pdf-title')?.textContent).toBe(title);
  });

  // The reply holds a path, and the launcher must receive it joined to the app origin. Three
  // clicks leave exactly two launches, both of the same document.
  it('generates the PDF, shows its seal and opens it on the app origin in the default way', async () => {
    const app = open('/carnet/m1', {
      'GET /api/motos/m1': () => detail('certified', false),
      'POST /api/files/generate': () => ({ status: 200, data: { url: '/files/carnet/abc.pdf', chainHash: 'c'.repeat(64) } }),
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Générer le carnet' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Exporter le PDF' }));
    await userEvent.click(screen.getByRole('button', { name: 'Partager' }));
    const launcher = app.platform.urlLauncher as FakeUrlLauncher;
    expect(launcher.launches).toEqual([
      { url: 'http://127.0.0.1:9/files/carnet/abc.pdf', mode: 'default' },
      { url: 'http://127.0.0.1:9/files/carnet/abc.pdf', mode: 'default' },
    ]);
    // The first seal value must show the 64-character chain hash whole, without shortening.
    expect([...document.querySelectorAll('.qn-seal-value')].map((e) => e.textContent)).toEqual(['c'.repeat(64), '']);
    expect(app.requests.find((r) => r.url === '/api/files/generate')?.body).toEqual({ motoId: 'm1' });
    expect(screen.queryByRole('button', { name: 'Générer le carnet' })).toBeNull();
  });

  // Joining origin and url as bare text could let the first value extend the host name and the
  // second turn the origin into user info in front of another host. Both must stop at the error
  // text. The null row makes the route answer with the 404 instead.
  it.each([
    ['a host glued to the origin', { url: '.evil.test/x' }, 'Exception: adresse du PDF invalide'],
    ['credentials glued to the origin', { url: '@evil.test/x' }, 'Exception: adresse du PDF invalide'],
    ['a refusal', null, 'resource.not_found: nope'],
  ])('refuses %s in the red box and offers the button again', async (_what, data, text) => {
    const app = open('/carnet/m1', {
      'GET /api/motos/m1': () => detail('certified', false),
      'POST /api/files/generate': () => (data ? { status: 200, data } : notFound),
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Générer le carnet' }));
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    // The launcher must stay unused after a refusal, and the generate button has to come back so
    // that the rider can try again.
    expect((app.platform.urlLauncher as FakeUrlLauncher).opened).toEqual([]);
    expect(screen.getByRole('button', { name: 'Générer le carnet' })).toBeTruthy();
  });
});

describe('a page closed while its answer is on the way', () => {
  // The reply is held back until the page is gone, then delivered. A result that arrives this late
  // must neither open a document nor move the rider away from the garage.
  it('drops a generation that answers after the rider left', async () => {
    let answer!: (reply: FakeReply) => void;
    const app = open('/carnet/m1', {
      'GET /api/motos/m1': () => detail('certified', false),
      'POST /api/files/generate': () => new Promise((resolve) => (answer = resolve)),
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Générer le carnet' }));
    await waitFor(() => expect(answer).toBeDefined());
    // The navigation promise is deliberately not awaited; the preview leaving the DOM, checked
    // next, is the sign that the page has closed.
    void app.router.go('/garage');
    await waitFor(() => expect(document.querySelector('.qn-pdf-preview')).toBeNull());
    await act(async () => answer({ status: 200, data: { url: '/files/carnet/x.pdf' } }));
    expect((app.platform.urlLauncher as FakeUrlLauncher).opened).toEqual([]);
    expect(app.router.location).toBe('/garage');
  });
});

describe('share link page', () => {
  // toEqual ignores keys whose value is undefined but not those set to false. With the switch off,
  // the body may therefore not carry hideCosts: false.
  it.each([
    [false, {}],
    [true, { hideCosts: true }],
  ])('sends the costs switch (%s) with the link request and shows the link as text and QR code', async (hideCosts, extra) => {
    const link = 'http://127.0.0.1:9/v/Tok_123-abc';
    const app = open('/carnet/m1/share', { 'POST /api/sharing/links': () => ({ status: 200, data: { url: link } }) });
    if (hideCosts) await userEvent.click(await screen.findByRole('switch', { name: 'Masquer les coûts atelier' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Créer le lien acheteur' }));
    expect((await waitFor(() => document.querySelector('.qn-share-link')!)).textContent).toBe(link);
    expect(app.requests.find((r) => r.url === '/api/sharing/links')?.body).toEqual({ motoId: 'm1', expiresInHours: 72, ...extra });
    // Decoding the drawn SVG checks what a phone would read, not merely which text was handed to
    // the component.
    expect(await decodeQr(document.querySelector('svg.qn-share-qr-code') as SVGSVGElement)).toBe(link);

    await userEvent.click(screen.getByRole('button', { name: 'Copier le lien' }));
    await waitFor(() => expect(app.container.store.get(messageBarProvider).shown?.text).toBe('Lien copié.'));
    expect((app.platform.clipboard as FakeClipboard).written).toEqual([link]);
  });

  // Copying and leaving overlap here: the write is held, the page closes, then the write is
  // released. The clipboard must still receive the link, while the confirmation is dropped with
  // the page.
  it('still fills the clipboard for a copy made just before leaving, without the message', async () => {
    const app = open('/carnet/m1/share', { 'POST /api/sharing/links': () => ({ status: 200, data: { url: 'http://127.0.0.1:9/v/t' } }) });
    await userEvent.click(await screen.findByRole('button', { name: 'Créer le lien acheteur' }));
    const clipboard = app.platform.clipboard as FakeClipboard;
    let release!: () => void;
    // The hold has to be in place before the copy button is clicked, or the write could finish
    // while the page is still open.
    clipboard.hold = new Promise((resolve) => (release = resolve));
    await userEvent.click(await screen.findByRole('button', { name: 'Copier le lien' }));
    void app.router.go('/garage');
    await waitFor(() => expect(document.querySelector('.qn-share-qr')).toBeNull());
    await act(async () => release());
    await waitFor(() => expect(clipboard.written).toEqual(['http://127.0.0.1:9/v/t']));
    // The message bar lives in the app's container and not in the page, so a late message would
    // otherwise turn up over the garage.
    expect(app.container.store.get(messageBarProvider).shown).toBeNull();
  });

  // The forbidden code has its own sentence. A successful status does not help when url is the
  // number 42: the link must be text, or the general failure message appears.
  it.each([
    ['a refusal', { status: 403, data: { error: { code: 'auth.forbidden', message: 'x' } } }, "Tu n'as pas accès à cette section."],
    ['an answer without a link', { status: 200, data: { url: 42 } }, 'Impossible de créer le lien.'],
  ])('after %s says why and offers the button again', async (_what, reply, text) => {
    const app = open('/carnet/m1/share', { 'POST /api/sharing/links': () => reply });
    await userEvent.click(await screen.findByRole('button', { name: 'Créer le lien acheteur' }));
    await waitFor(() => expect(app.container.store.get(messageBarProvider).shown?.text).toBe(text));
    expect((screen.getByRole('button', { name: 'Créer le lien acheteur' }) as HTMLButtonElement).disabled).toBe(false);
    expect(document.querySelector('.qn-share-link')).toBeNull();
  });
});

describe('QR code view', () => {
  // The first text fits the QR alphanumeric set. The second has lower-case letters and 120 extra
  // characters, so it needs byte mode and a larger symbol.
  it.each(['QN-TRANSFER-AB2C-9XYZ', `https://app.quintel.test/v/${'x'.repeat(120)}`])('decodes to exactly "%s"', async (text) => {
    renderInApp(<QrCodeView data={text} width={240} className="qr-under-test" />);
    const svg = document.querySelector('svg.qr-under-test') as SVGSVGElement;
    expect(svg.getAttribute('width')).toBe('240');
    expect(await decodeQr(svg)).toBe(text);
  });
});

describe('public buyer view', () => {
  // The first entry counts in km but has no distance, so its meta line falls back to hours. It
  // also lacks notes, while the second has empty ones; the two must render differently.
  const record = {
    moto: { brand: 'Husqvarna', model: 'TE 150', year: 2023, hoursSource: 'certified', displayHours: 126.2 },
    counters: { totalSyncs: 14, anomalies: 2 },
    events: [
      { label: 'Pneu arrière', date: '2026-04-01', counterUnit: 'km', hoursAtEvent: 40.25 },
      { label: 'Vidange', date: '2026-03-01', counterUnit: 'hours', hoursAtEvent: 118.5, notes: '' },
    ],
  };

  // Opened without a session, the page must stay on its own path and not send the visitor
  // elsewhere to sign in.
  it('shows the bike, its hours, the checks and the entries without a session', async () => {
    const app = open('/v/tok_1', { 'GET /api/sharing/v/tok_1': () => ({ status: 200, data: record }) }, false);
    expect((await screen.findByRole('heading', { name: 'Husqvarna TE 150' })).textContent).toBe('Husqvarna TE 150');
    expect(app.router.location).toBe('/v/tok_1');
    expect(document.querySelector('.qn-buyer-year')?.textContent).toBe('2023');
    // Pairs each check's text with its warning flag. Two anomalies raise the flag; the zero count
    // in the next test does not.
    const checks = [...document.querySelectorAll('.qn-buyer-check')].map((c) => [c.textContent, c.getAttribute('data-warning')]);
    expect(checks).toEqual([
      ['Compteur scellé côté serveur, infalsifiable', 'false'],
      ['14 synchronisations confirmées', 'false'],
      ['2 anomalie(s) détectée(s)', 'true'],
    ]);
    // 40.25 lies exactly between two tenths and prints as 40.3. The entries keep the order in
    // which they were sent.
    expect([...document.querySelectorAll('.qn-buyer-meta')].map((m) => m.textContent)).toEqual(['2026-04-01 · 40.3 h', '2026-03-01 · 118.5 h']);
    // Empty notes still show; an entry without notes ends with its meta line.
    expect([...document.querySelectorAll('.qn-buyer-entry')].map((e) => e.querySelector('.qn-buyer-notes')?.textContent ?? null)).toEqual([null, '']);
    // The connecting line is drawn below the first entry but not below the last.
    expect([...document.querySelectorAll('.qn-buyer-entry')].map((e) => e.querySelector('.qn-buyer-line') !== null)).toEqual([true, false]);
    expect(screen.getByText('VÉRIFIÉ PAR QUINTEL · CARNET INFALSIFIABLE')).toBeTruthy();
  });

  // Missing counters read as 0 and a missing list as empty. The estimated source also changes the
  // first check and the footer, which then says signed and no longer tamper-proof.
  it('reads a record without counters or entries as zero and an empty logbook', async () => {
    open('/v/tok_1', { 'GET /api/sharing/v/tok_1': () => ({ status: 200, data: { moto: { brand: 'Beta', model: 'RR', hoursSource: 'estimated' } } }) }, false);
    await screen.findByText('Aucune intervention enregistrée.');
    expect([...document.querySelectorAll('.qn-buyer-check')].map((c) => [c.textContent, c.getAttribute('data-warning')])).toEqual([
      ['Heures estimées depuis les trajets GPS, enregistrées côté serveur', 'false'],
      ['0 synchronisations confirmées', 'false'],
      ['0 anomalie(s) détectée(s)', 'false'],
    ]);
    expect(screen.getByText('VÉRIFIÉ PAR QUINTEL · CARNET SIGNÉ')).toBeTruthy();
  });

  // Four different failures share one text, so the visitor can't tell a refused token from a lost
  // connection or a malformed body.
  it.each([
    ['a refused token', () => notFound],
    ['a list body', () => ({ status: 200, data: [record] })],
    ['a bike without a brand', () => ({ status: 200, data: { moto: { model: 'TE 150' } } })],
    ['a lost connection', () => Promise.resolve(null)],
  ])('shows the invalid-link text for %s, and the retry asks again', async (_what, reply) => {
    let calls = 0;
    // The first call gets the failure and later ones the good record. The final count of 2 shows
    // that the page asked again only on the click.
    open('/v/tok_1', { 'GET /api/sharing/v/tok_1': () => (++calls === 1 ? reply() : { status: 200, data: record }) }, false);
    await screen.findByText('Lien invalide ou expiré.');
    await userEvent.click(screen.getByRole('button', { name: /réessayer/i }));
    await screen.findByRole('heading', { name: 'Husqvarna TE 150' });
    expect(calls).toBe(2);
  });

  // The token must stay percent-encoded in the request. Decoded, "../../me" would climb from
  // /api/sharing/v/ to /api/me, and this test runs with a session whose bearer would go along.
  it('keeps a crafted token inside its path segment, so the bearer reaches no other endpoint', async () => {
    const app = open('/v/..%2F..%2Fme', {}, true);
    await screen.findByText('Lien invalide ou expiré.');
    const asked = app.requests.filter((r) => r.url.includes('sharing') || r.url === '/api/me').map((r) => r.url);
    expect(asked).toEqual(['/api/sharing/v/..%2F..%2Fme']);
  });

  // The value is rounded to one decimal before it is split: 1234.56 becomes 1234.6, then "1234"
  // and ".6". Cutting the digits off instead would show ".5".
  it('reads 1234.56 hours as 1234, .6 and H in the source colour', () => {
    renderInApp(<_HoursReadout hours={1234.56} color={DsColors.green} />);
    const parts = [...document.querySelectorAll('.qn-buyer-hours span')] as HTMLElement[];
    expect(parts.map((p) => p.textContent)).toEqual(['1234', '.6', ' H']);
    expect(parts[2].style.color).toBe('rgb(57, 219, 130)');
  });
});
