import { describe, expect, it } from 'vitest';
import { waitFor } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import type { JsonRecord } from '../../core/api/records';
import { ionicReady, openAndWaitStanding } from '../../test/ionic';
import { openApp } from '../../test/app_under_test';
import type { FakeReply, FakeRequest } from '../../test/fake_transport';
import { messageShown } from './anti_theft_test_kit';
import { moveYear } from './tracker_move';
import { rebindCandidates, trackerSettingsData } from './tracker_settings';

describe('tracker settings records', () => {
  it.each([
    ['a tracker by its device id', { moto: { displayUnit: 'km' }, hours: { source: 'estimated' }, tag: { ktagId: 'QTAG-9A33', id: 'tag_9a33' } }, { displayUnit: 'km', hoursSource: 'estimated', ktagId: 'QTAG-9A33' }],
    ['a tracker by its record id', { moto: {}, tag: { ktagId: '', id: 'tag_9a33' } }, { displayUnit: null, hoursSource: null, ktagId: 'tag_9a33' }],
    ['no tag', { moto: { displayUnit: 'hours' }, hours: { source: 'certified' } }, { displayUnit: 'hours', hoursSource: 'certified', ktagId: null }],
    ['no moto object', { tag: { ktagId: 'x' } }, null],
  ])('reads %s', (_name, detail, data) => {
    expect(trackerSettingsData(detail)).toEqual(data);
  });

  it('offers every other bike, in list order', () => {
    const motos = [{ id: 'b' }, { id: 'a' }, { id: 'c' }] as never[];
    expect(rebindCandidates(motos, 'a').map((m: JsonRecord) => m.id)).toEqual(['b', 'c']);
  });

  it.each([
    ['2019', 2019],
    [' 1899 ', 1899],
    ['deux mille', 2026],
    ['', 2026],
    ['20.5', 2026],
  ])('the year field %j sends %d', (text, year) => {
    expect(moveYear(text, new Date(2026, 5, 1))).toBe(year);
  });
});

// ---- the page over a fake server ----

interface Fake {
  detail: JsonRecord;
  motos: JsonRecord[];
  failures: Map<string, FakeReply>;
  requests: FakeRequest[];
  moveReply: JsonRecord;
}

function fakeServer(fake: Fake) {
  return (request: FakeRequest): FakeReply => {
    const key = `${request.method} ${request.url}`;
    fake.requests.push(request);
    const failure = fake.failures.get(key);
    if (failure) return failure;
    if (key === 'GET /api/motos/moto_yabby') return { status: 200, data: fake.detail };
    if (key === 'GET /api/motos') return { status: 200, data: { motos: fake.motos } };
    if (key === 'PATCH /api/motos/moto_yabby') return { status: 200, data: { ok: true } };
    if (key === 'POST /api/tags/rebind') return { status: 200, data: { ok: true } };
    if (key === 'POST /api/licenses/move-tracker') return { status: 200, data: fake.moveReply };
    return { status: 404, data: { error: { code: 'resource.not_found', message: request.url } } };
  };
}

async function openSettings(setUp: (fake: Fake) => void = () => {}, from = '/garage') {
  const fake: Fake = {
    detail: { moto: { id: 'moto_yabby', displayUnit: 'km' }, hours: { source: 'estimated' }, tag: { ktagId: 'QTAG-9A33' }, capabilities: { hasGps: true } },
    motos: [
      { id: 'moto_yabby', brand: 'Yamaha', model: 'YZ250F' },
      { id: 'moto_manual', nickname: '', brand: 'Beta', model: '' },
      { id: 'moto_kovin', nickname: 'Bleue', brand: 'Husqvarna', model: 'TE 150' },
    ],
    failures: new Map(),
    requests: [],
    moveReply: { motoId: 'moto_new' },
  };
  setUp(fake);
  const app = openApp(from, { session: true, otherwise: fakeServer(fake) });
  await ionicReady();
  // A pushed page answers when it is popped: not awaited.
  void app.router.push('/garage/moto_yabby/gps/tracker-settings');
  await waitFor(() => expect(document.querySelector('.qn-tracker-settings .qn-error-state, .qn-tracker-settings h2')).not.toBeNull());
  return { fake, app };
}

const sent = (fake: Fake, key: string) => fake.requests.filter((r) => `${r.method} ${r.url}` === key).map((r) => r.body);
const chips = () => [...document.querySelectorAll<HTMLElement>('.qn-unit-chip')].map((c) => [c.textContent, c.getAttribute('aria-checked')]);
const button = (text: string) => [...document.querySelectorAll<HTMLElement>('.qn-tracker-settings button, .qn-tracker-settings ion-button')].find((b) => b.textContent === text)!;
const sheetRows = (cls: string) => [...document.querySelectorAll<HTMLElement>(`.${cls}`)];

async function openPicker() {
  // A tap sent while the sheet still slides in can be lost under load: the rows are tapped once it stands.
  await openAndWaitStanding(() => userEvent.click(button('Changer la moto associée')));
  await waitFor(() => expect(sheetRows('qn-tracker-move-row')).toHaveLength(1));
}

describe('tracker settings', () => {
  it('starts on the bike unit, saves the chosen one and closes', async () => {
    const { fake, app } = await openSettings();
    expect(chips()).toEqual([
      ['Heures', 'false'],
      ['Kilomètres', 'true'],
    ]);
    expect(document.querySelector('.qn-km-note')).not.toBeNull();
    await userEvent.click(document.querySelectorAll<HTMLElement>('.qn-unit-chip')[0]);
    expect(document.querySelector('.qn-km-note')).toBeNull();
    expect(sent(fake, 'PATCH /api/motos/moto_yabby')).toEqual([]);
    await userEvent.click(button('Enregistrer'));
    await messageShown(app, 'Enregistrer');
    expect(sent(fake, 'PATCH /api/motos/moto_yabby')).toEqual([{ displayUnit: 'hours' }]);
    await waitFor(() => expect(window.location.pathname).toBe('/garage'));
  });

  it('keeps the page and the choice when the save fails', async () => {
    const { app } = await openSettings((f) => f.failures.set('PATCH /api/motos/moto_yabby', { status: 400, data: { error: { code: 'input.invalid', message: 'displayUnit' } } }));
    await userEvent.click(button('Enregistrer'));
    await messageShown(app, 'Erreur : input.invalid: displayUnit');
    expect(window.location.pathname).toBe('/garage/moto_yabby/gps/tracker-settings');
    expect(chips()[1]).toEqual(['Kilomètres', 'true']);
  });

  it('shows only the note for certified hours', async () => {
    await openSettings((f) => (f.detail = { ...f.detail, hours: { source: 'certified' } }));
    expect(document.querySelector('.qn-certified-note')!.textContent).toBe("Compteur d'heures certifié (KOVIN) — toujours en heures.");
    expect(chips()).toEqual([]);
    expect(button('Enregistrer')).toBeUndefined();
  });

  it('a failed detail shows the error view', async () => {
    await openSettings((f) => f.failures.set('GET /api/motos/moto_yabby', { status: 404, data: { error: { code: 'resource.not_found', message: 'Bike not found' } } }));
    expect(document.querySelector('.qn-tracker-settings')!.textContent).toContain('resource.not_found: Bike not found');
  });

  it('lists the other bikes and replaces the page by the target dashboard after a rebind', async () => {
    const { fake } = await openSettings();
    await openPicker();
    expect(sheetRows('qn-rebind-row').map((r) => r.textContent)).toEqual(['Beta', 'Bleue']);
    await userEvent.click(sheetRows('qn-rebind-row')[1]);
    await waitFor(() => expect(window.location.pathname).toBe('/garage/moto_kovin/gps'));
    expect(sent(fake, 'POST /api/tags/rebind')).toEqual([{ ktagId: 'QTAG-9A33', motoId: 'moto_kovin' }]);
  });

  it('says when there is no other bike and still offers the move', async () => {
    await openSettings((f) => (f.motos = [{ id: 'moto_yabby', brand: 'Yamaha' }]));
    await openPicker();
    expect(document.querySelector('.qn-rebind-none')!.textContent).toBe("Aucune autre moto. Ajoute une moto d'abord.");
    expect(sheetRows('qn-rebind-row')).toEqual([]);
  });

  it('does nothing without the bike list', async () => {
    const { fake } = await openSettings((f) => f.failures.set('GET /api/motos', { status: 500, data: { error: { code: 'internal', message: 'x' } } }));
    await userEvent.click(button('Changer la moto associée'));
    expect(sheetRows('qn-rebind-picker')).toEqual([]);
    expect(sent(fake, 'POST /api/tags/rebind')).toEqual([]);
  });
});

describe('tracker move form', () => {
  async function openForm(setUp: (fake: Fake) => void = () => {}) {
    const opened = await openSettings(setUp);
    await openPicker();
    await userEvent.click(sheetRows('qn-tracker-move-row')[0]);
    await waitFor(() => expect(document.querySelector('.qn-move-form')).not.toBeNull());
    return opened;
  }
  const field = (cls: string) => document.querySelector<HTMLInputElement>(`.qn-move-${cls}`)!;
  const errorText = () => document.querySelector('.qn-move-error')?.textContent ?? null;

  it('refuses a blank brand, then moves and goes to the new bike dashboard', async () => {
    const { fake } = await openForm();
    expect(field('year').value).toBe(String(new Date().getFullYear()));
    await userEvent.fill(field('brand'), '   ');
    await userEvent.fill(field('model'), 'EC 300');
    await userEvent.click(field('submit'));
    expect(errorText()).toBe('Marque et modèle requis.');
    expect(sent(fake, 'POST /api/licenses/move-tracker')).toEqual([]);
    await userEvent.fill(field('brand'), ' Gas Gas ');
    await userEvent.fill(field('year'), '1899');
    await userEvent.click(field('submit'));
    await waitFor(() => expect(window.location.pathname).toBe('/garage/moto_new/gps'));
    expect(sent(fake, 'POST /api/licenses/move-tracker')).toEqual([{ ktagId: 'QTAG-9A33', brand: 'Gas Gas', model: 'EC 300', year: 1899 }]);
  });

  it.each([
    ['a known error code by its text', { status: 409, data: { error: { code: 'resource.conflict', message: 'Conflict' } } }, "Conflit. Cette action n'est pas possible."],
    ['a reply without a bike id', { status: 200, data: {} }, 'Un souci côté serveur. Réessaie dans un instant.'],
    ['a reply of another shape by its text form', { status: 200, data: 'moto_new' }, /^Exception: /],
  ])('shows %s in the form and keeps it open', async (_name, reply, text) => {
    const { fake } = await openForm((f) => f.failures.set('POST /api/licenses/move-tracker', reply));
    await userEvent.fill(field('brand'), 'KTM');
    await userEvent.fill(field('model'), 'EXC');
    await userEvent.fill(field('year'), 'abc');
    await userEvent.click(field('submit'));
    await waitFor(() => expect(errorText()).not.toBeNull());
    expect(errorText()).toMatch(text);
    expect(sent(fake, 'POST /api/licenses/move-tracker')).toEqual([{ ktagId: 'QTAG-9A33', brand: 'KTM', model: 'EXC', year: new Date().getFullYear() }]);
    expect(window.location.pathname).toBe('/garage/moto_yabby/gps/tracker-settings');
    expect(field('submit').disabled).toBe(false);
    expect(field('brand').value).toBe('KTM');
  });
});
