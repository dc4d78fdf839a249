/*
 * Checks the logbook screen at two levels. The first group feeds tables of inputs straight to the
 * helpers of ./interventions, with no rendering. The second opens the whole app on a logbook path
 * through openLogbook, with server() answering its requests by exact URL and counting those for
 * the bike and for the entries. Those tests then read the page through rows, bar and contextLine,
 * and wait on the DOM before they act, because replies arrive asynchronously.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations';
import { FakeUrlLauncher } from '../../platform/fakes/url_launcher';
import { FakeHaptics } from '../../platform/fakes/haptics';
import { bumpMotoRevisionFrom } from '../../core/moto_refresh';
import { openApp } from '../../test/app_under_test';
import type { FakeReply, FakeRequest } from '../../test/fake_transport';
import { _attachmentTarget, _barFlag, _isDocument, _motoName, _rowLook } from './interventions';

const fr = lookupAppLocalizations('fr');
const en = lookupAppLocalizations('en');
/**
 * The screen test expects launched attachments under this same origin, so it must stay equal to
 * the base address the opened app resolves against.
 */
const ORIGIN = 'http://127.0.0.1:9';

describe('logbook reading rules', () => {
  // Costs are in hundredths: 3990 reads 39.90 €, while 0 or a non-number gives null. Hours keep
  // one decimal and kilometres round to a whole number, 12345.6 to 12346. The third case has the
  // km unit but no distance, so the counter falls back to hours, 42.25 giving 42.3 h. A photo
  // count of 2.7 is cut to 2, not rounded to 3, and a missing location reads as MOI-MÊME.
  it.each([
    { entry: { label: 'Vidange', cost: 3990, location: 'perso', date: '2025-03-15', counterUnit: 'hours', hoursAtEvent: 123 }, look: { cost: '39.90 €', chip: 'MOI-MÊME', counter: '123.0 h', photos: 0 } },
    { entry: { label: 'Pneus', cost: 0, location: 'atelier', counterUnit: 'km', distanceKm: 12345.6, hoursAtEvent: 0 }, look: { cost: null, chip: 'ATELIER PRO', counter: '12346 km', photos: 0 } },
    { entry: { label: 'Chaîne', counterUnit: 'km', hoursAtEvent: 42.25, photosCount: 2 }, look: { cost: null, chip: 'MOI-MÊME', counter: '42.3 h', photos: 2 } },
    { entry: { label: 'x', cost: 'lots', photosCount: 2.7 }, look: { cost: null, chip: 'MOI-MÊME', counter: '—', photos: 2 } },
  ])('shows $entry as $look', ({ entry, look }) => {
    const row = _rowLook(entry, fr);
    expect({ cost: row.cost, chip: row.chip.text, counter: row.counter, photos: row.photos }).toEqual(look);
  });

  // A label wins only if something is left after trimming; three spaces count as empty and the
  // task type supplies the title. An unknown type ends at the generic title.
  it.each([
    { entry: { label: 'Vidange 10W40', taskType: 'engine_oil' }, title: 'Vidange 10W40' },
    { entry: { label: '', taskType: 'engine_oil' }, title: 'Huile moteur' },
    { entry: { label: '   ', taskType: 'chain' }, title: 'Chaîne / pignons' },
    { entry: { taskType: 'unknown' }, title: 'Autre' },
  ])('titles $entry "$title"', ({ entry, title }) => {
    expect(_rowLook(entry, fr).title).toBe(title);
  });

  it('names the chip and hides empty notes in English', () => {
    expect(_rowLook({ location: 'atelier', notes: '' }, en)).toMatchObject({ chip: { text: 'PRO SHOP' }, notes: null, title: 'Other' });
    expect(_rowLook({ notes: 'Disque ok' }, en)).toMatchObject({ chip: { text: 'MYSELF' }, notes: 'Disque ok' });
  });

  // Either sign is enough: the PDF MIME type, or a .pdf name in any letter case, which wins even
  // over image/jpeg. A photo with no URL and a null type must give false instead of throwing.
  it.each([
    { photo: { url: '/f/a', mimeType: 'application/pdf' }, document: true },
    { photo: { url: '/f/FACTURE.PdF', mimeType: 'image/jpeg' }, document: true },
    { photo: { url: '/f/a.jpg', mimeType: 'image/jpeg' }, document: false },
    { photo: { mimeType: null }, document: false },
  ])('takes $photo for a document: $document', ({ photo, document }) => {
    expect(_isDocument(photo)).toBe(document);
  });

  // Relative paths are joined to the origin, with a slash added when it is missing. An https
  // address passes on another host, but an http one passes only on the origin itself. The
  // javascript: text is treated as a relative path, so it loses its meaning as a scheme. A URL
  // that cannot be parsed gives null.
  it.each([
    { url: '/api/files/photos/k1', target: `${ORIGIN}/api/files/photos/k1` },
    { url: 'api/files/photos/k1', target: `${ORIGIN}/api/files/photos/k1` },
    { url: 'https://cdn.example.com/a.jpg', target: 'https://cdn.example.com/a.jpg' },
    { url: `${ORIGIN}/x.pdf`, target: `${ORIGIN}/x.pdf` },
    { url: 'http://elsewhere.example.com/a.jpg', target: null },
    { url: 'javascript:alert(1)', target: `${ORIGIN}/javascript:alert(1)` },
    { url: 'http://[bad', target: null },
  ])('opens $url as $target', ({ url, target }) => {
    expect(_attachmentTarget(url, ORIGIN)).toBe(target);
  });

  // A seed that is not null wins over the loaded bike, as in the second case, where false stands
  // against hasGps true. Without a seed, null means undecided while pending; an error or absent
  // capabilities settle on false.
  it.each([
    { seed: true, moto: { status: 'pending' as const }, flag: true },
    { seed: false, moto: { status: 'success' as const, data: { capabilities: { hasGps: true } } }, flag: false },
    { seed: null, moto: { status: 'pending' as const }, flag: null },
    { seed: null, moto: { status: 'error' as const }, flag: false },
    { seed: null, moto: { status: 'success' as const, data: { capabilities: { hasGps: true } } }, flag: true },
    { seed: null, moto: { status: 'success' as const, data: {} }, flag: false },
  ])('gives the bar $flag from seed $seed and the bike $moto', ({ seed, moto, flag }) => {
    expect(_barFlag(seed, moto)).toBe(flag);
  });

  // An empty nickname counts as none, and a missing model leaves no trailing space after the
  // brand.
  it.each([
    { moto: { nickname: 'Bleue', brand: 'Husqvarna' }, name: 'Bleue' },
    { moto: { nickname: '', brand: 'Husqvarna', model: 'TE 150' }, name: 'Husqvarna TE 150' },
    { moto: { brand: 'Husqvarna' }, name: 'Husqvarna' },
    { moto: {}, name: '' },
  ])('names $moto "$name"', ({ moto, name }) => {
    expect(_motoName({ moto })).toBe(name);
  });
});

/**
 * The second entry has zero cost and zero photos, so its row must lack both the cost and the clip
 * elements.
 */
const entries = [
  { id: 'evt_2', label: 'Pneus', date: '2025-03-10', cost: 3990, location: 'atelier', counterUnit: 'km', distanceKm: 12345.6, hoursAtEvent: 0, photosCount: 2, notes: 'Michelin' },
  { id: 'evt_1', label: 'Vidange', date: '2025-01-02', cost: 0, location: 'perso', counterUnit: 'hours', hoursAtEvent: 118.5, photosCount: 0 },
];

/**
 * The empty nickname forces the name to be built from brand and model, which the context line
 * shows as BETA RR 125.
 */
const detail = { moto: { id: 'm1', nickname: '', brand: 'Beta', model: 'RR 125' }, capabilities: { hasGps: false } };

/**
 * The events and moto options are functions so that a reply can change between requests or be a
 * promise held open; photos is one fixed reply.
 */
function server(options: { events?: () => FakeReply | Promise<FakeReply>; moto?: () => FakeReply | Promise<FakeReply>; photos?: FakeReply } = {}) {
  // Counted as each request arrives, before its reply, so a held request is included. They are
  // exposed as functions because plain properties would freeze the value at zero.
  let motoAsked = 0;
  let eventsAsked = 0;
  return {
    answer(request: FakeRequest): FakeReply | Promise<FakeReply> {
      if (request.url === '/api/motos/m1') {
        motoAsked += 1;
        return options.moto ? options.moto() : { status: 200, data: detail };
      }
      if (request.url === '/api/events?motoId=m1') {
        eventsAsked += 1;
        return options.events ? options.events() : { status: 200, data: { events: entries } };
      }
      // The photos constant is declared further down, which works because answer only runs once
      // the module has finished loading.
      if (request.url === '/api/events/evt_2/photos') return options.photos ?? { status: 200, data: { photos } };
      return { status: 404, data: { error: { code: 'resource.not_found', message: request.url } } };
    },
    motoAsked: () => motoAsked,
    eventsAsked: () => eventsAsked,
  };
}

/**
 * One case each: an image on the origin, a PDF recognisable only by its upper-case name, and an
 * http address on another host that has no target to open.
 */
const photos = [
  { url: '/api/files/photos/k1', thumbnailUrl: '/api/files/photos/k1?size=thumb', mimeType: 'image/jpeg' },
  { url: '/api/files/photos/k2.PDF', thumbnailUrl: null, mimeType: 'application/octet-stream' },
  { url: 'http://elsewhere.example.com/x.jpg', thumbnailUrl: null, mimeType: 'image/jpeg' },
];

/**
 * The default server is built anew on each call, so request counts never carry over between tests.
 * Fakes that are not given are left out of platform altogether, not passed as undefined.
 */
function openLogbook(path: string, s = server(), extra: { launcher?: FakeUrlLauncher; haptics?: FakeHaptics; english?: boolean } = {}) {
  const app = openApp(path, {
    session: true,
    otherwise: (request) => s.answer(request),
    platform: {
      ...(extra.launcher ? { urlLauncher: extra.launcher } : {}),
      ...(extra.haptics ? { haptics: extra.haptics } : {}),
      ...(extra.english ? { deviceLanguages: () => ['en-US'] } : {}),
    },
  });
  return { app, s };
}

/**
 * Functions rather than stored nodes, so every retry inside waitFor queries the current DOM.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('.qn-interventions [data-testid="entry-row"]')];
const bar = () => document.querySelector('.qn-cockpit-nav');
/**
 * Reads the second sibling after the heading, so it depends on the element order of the app bar.
 * Null means that element is absent, which the tests take as no bike name shown.
 */
const contextLine = () => document.querySelector('.qn-context-app-bar [role="heading"]')?.nextElementSibling?.nextElementSibling?.textContent ?? null;

describe('the logbook', () => {
  it('lists the entries in the server order; only a row with photos opens its sheet', async () => {
    const launcher = new FakeUrlLauncher();
    openLogbook('/garage/m1/interventions?gps=0', server(), { launcher });
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(rows().map((r) => r.querySelector('.qn-entry-title')!.textContent)).toEqual(['Pneus', 'Vidange']);
    expect(rows()[0].querySelector('.qn-entry-meta')!.textContent).toBe('2025-03-10  ·  12346 km');
    expect(rows()[0].querySelector('.qn-entry-cost')!.textContent).toBe('39.90 €');
    expect(rows()[0].querySelector('.qn-entry-clip')!.textContent).toBe('2');
    expect(rows()[0].querySelector('.qn-entry-notes')!.textContent).toBe('Michelin');
    expect(rows()[1].querySelector('.qn-entry-cost')).toBeNull();
    expect(rows()[1].querySelector('.qn-entry-clip')).toBeNull();
    expect(rows()[1].tagName).toBe('DIV');
    await waitFor(() => expect(contextLine()).toBe('BETA RR 125'));

    await userEvent.click(rows()[0]);
    await waitFor(() => expect(document.querySelectorAll('.qn-attachment-tile')).toHaveLength(3));
    const tiles = [...document.querySelectorAll<HTMLElement>('.qn-attachment-tile')];
    expect(tiles.map((t) => t.getAttribute('data-document'))).toEqual(['false', 'true', 'false']);
    // Nothing serves the picture here: the tile gives way to the broken-image box.
    await waitFor(() => expect(tiles[0].querySelector('.qn-attachment-broken')).not.toBeNull());
    expect(tiles[1].textContent).toBe('FACTURE');
    // No wait is needed here: this tile has no target, so it shows the broken box from the start.
    expect(tiles[2].querySelector('.qn-attachment-broken')).not.toBeNull();
    await userEvent.click(tiles[1]);
    await userEvent.click(tiles[2]);
    // The image is clicked last on purpose. Had the foreign tile launched anything, its address
    // would sit between the two expected ones.
    await userEvent.click(tiles[0]);
    await waitFor(() => expect(launcher.opened).toEqual([`${ORIGIN}/api/files/photos/k2.PDF`, `${ORIGIN}/api/files/photos/k1`]));
  });

  it('a failed attachment list shows only the caption', async () => {
    openLogbook('/garage/m1/interventions', server({ photos: { status: 500, data: { error: { code: 'internal', message: 'x' } } } }));
    await waitFor(() => expect(rows()).toHaveLength(2));
    await userEvent.click(rows()[0]);
    expect(await screen.findByText('// PIÈCES JOINTES')).toBeTruthy();
    // The loading mark must be gone first; otherwise the zero tiles below would also pass while
    // the list was still loading.
    await waitFor(() => expect(document.querySelector('.qn-attachments .qn-spinner, .qn-attachments svg')).toBeNull());
    expect(document.querySelectorAll('.qn-attachment-tile')).toHaveLength(0);
  });

  it('shows the GPS bar from the seed before the bike loads, and no bar without a seed until it does', async () => {
    let release!: (reply: FakeReply) => void;
    // release is assigned only when the bike request arrives and runs the promise executor, so it
    // must not be called before then.
    const held = () => new Promise<FakeReply>((resolve) => (release = resolve));
    openLogbook('/garage/m1/interventions?gps=1', server({ moto: held }));
    await waitFor(() => expect(bar()).not.toBeNull());
    expect(bar()!.querySelector('[aria-current="page"]')!.textContent).toBe('ENTRETIEN');
    expect(bar()!.textContent).toContain('ANTI-VOL');
    expect(contextLine()).toBeNull();
    // Settles the held request inside act, so the resulting state updates are flushed before the
    // test ends.
    await act(async () => release({ status: 200, data: detail }));
  });

  it('without a seed no bar shows while the bike loads; then the detail decides, and a failure gives the hour-meter bar', async () => {
    let release!: (reply: FakeReply) => void;
    const held = () => new Promise<FakeReply>((resolve) => (release = resolve));
    openLogbook('/garage/m1/interventions', server({ moto: held }));
    // The entries appear although the bike is still held, so the two loads do not wait on each
    // other and the missing bar is due to the bike alone.
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(bar()).toBeNull();
    await act(async () => release({ status: 500, data: { error: { code: 'internal', message: 'x' } } }));
    await waitFor(() => expect(bar()).not.toBeNull());
    expect(bar()!.textContent).toContain('COMPTEUR');
    expect(contextLine()).toBeNull();
  });

  it('an empty logbook offers the form; the add button pushes it with a light tap', async () => {
    const haptics = new FakeHaptics();
    const { app } = openLogbook('/garage/m1/interventions', server({ events: () => ({ status: 200, data: { events: [] } }) }), { haptics, english: true });
    expect(await screen.findByText('Empty logbook')).toBeTruthy();
    // More than one button may carry this name, so the first is taken.
    await userEvent.click(screen.getAllByRole('button', { name: 'Add a service entry' })[0]);
    await waitFor(() => expect(app.router.location).toBe('/garage/m1/interventions/new'));
    expect(haptics.calls).toContain('lightImpact');
  });

  it('a failed list shows the error with a retry; the bike reloads on a new revision, the entries do not', async () => {
    // Read at each request, so flipping it before the click makes the retry succeed.
    let fail = true;
    const s = server({ events: () => (fail ? { status: 500, data: { error: { code: 'internal', message: 'Base indisponible' } } } : { status: 200, data: { events: entries } }) });
    const { app } = openLogbook('/garage/m1/interventions', s);
    expect(await screen.findByText('internal: Base indisponible')).toBeTruthy();
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    await waitFor(() => expect(rows()).toHaveLength(2));
    // Baselines taken after loading, so the checks below measure only what the revision bump
    // causes.
    const [moto, events] = [s.motoAsked(), s.eventsAsked()];
    act(() => void bumpMotoRevisionFrom(app.container.store));
    await waitFor(() => expect(s.motoAsked()).toBe(moto + 1));
    // Compared only after the bike's new request was seen; checked straight after the bump, an
    // unchanged count would prove little.
    expect(s.eventsAsked()).toBe(events);
  });
});
