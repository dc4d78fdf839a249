import { describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations';
import { FakeImagePicker } from '../../platform/fakes/image_picker';
import { FakeLocalFiles } from '../../platform/fakes/local_files';
import { motoRevisionProvider } from '../../core/moto_refresh';
import { openApp, pressBackKey } from '../../test/app_under_test';
import type { FakeRequest } from '../../test/fake_transport';
import { openAndWaitStanding } from '../../test/ionic';
import { failure, heldReply, scriptServer, showScreen, type ScriptedReply } from '../onboarding/onboarding_test_kit';
import {
  InterventionFormScreen,
  _draftProblem,
  _eventBody,
  _labelAfterTap,
  _localDate,
  _recap,
  _startFromDetail,
  _task,
  _taskCatalogue,
  _taskLabel,
  interventionFormClockProvider,
  type _EntryDraft,
} from './intervention_form';

const fr = lookupAppLocalizations('fr');
const en = lookupAppLocalizations('en');

const labels: Array<[string, string, string]> = [
  ['engine_oil', 'Huile moteur', 'Engine oil'],
  ['oil_filter', 'Filtre à huile', 'Oil filter'],
  ['air_filter', 'Filtre à air', 'Air filter'],
  ['spark_plug', 'Bougie', 'Spark plug'],
  ['chain', 'Chaîne / pignons', 'Chain / sprockets'],
  ['piston', 'Piston / segments', 'Piston / rings'],
  ['valves', 'Soupapes (jeu)', 'Valves (clearance)'],
  ['brake_front', 'Plaquettes avant', 'Front pads'],
  ['brake_rear', 'Plaquettes arrière', 'Rear pads'],
  ['tires', 'Pneus', 'Tires'],
  ['fork', 'Fourche', 'Fork'],
  ['shock', 'Amortisseur', 'Shock'],
  ['brake_fluid', 'Liquide de frein', 'Brake fluid'],
  ['coolant', 'Liquide refroidissement', 'Coolant'],
  ['wheel_bearings', 'Roulements de roues', 'Wheel bearings'],
  ['other', 'Autre', 'Other'],
  ['oil_change', 'Autre', 'Other'],
  ['', 'Autre', 'Other'],
];

const draft = (over: Partial<_EntryDraft> = {}): _EntryDraft => ({
  motoId: 'm1',
  taskType: 'chain',
  label: 'Chaîne',
  date: new Date(2025, 2, 15, 0, 30),
  counterUnit: 'hours',
  hoursAtEvent: 0,
  distanceKm: 0,
  cost: 0,
  location: 'perso',
  workshopName: '',
  notes: '',
  ...over,
});

describe('task catalogue', () => {
  it.each(labels)('labels "%s" as "%s" / "%s"', (key, french, english) => {
    expect(_taskLabel(fr, key)).toBe(french);
    expect(_taskLabel(en, key)).toBe(english);
  });

  it('holds the sixteen keys in grid order, "other" last and the fallback of any unknown task', () => {
    expect(_taskCatalogue.map((t) => t.key)).toEqual(labels.slice(0, 16).map(([key]) => key));
    expect(_task(null).key).toBe('other');
    expect(_task('oil_change').key).toBe('other');
    expect(_task('tires').color).toBe('#74B7FF');
  });

  it.each([
    { label: '', tapped: 'spark_plug', after: 'Bougie' },
    { label: 'Huile moteur', tapped: 'spark_plug', after: 'Bougie' },
    { label: 'Motul 10W-40', tapped: 'spark_plug', after: 'Motul 10W-40' },
    { label: 'Huile moteur ', tapped: 'spark_plug', after: 'Huile moteur ' },
  ])('a tap on $tapped turns the label "$label" into "$after"', ({ label, tapped, after }) => {
    expect(_labelAfterTap(label, tapped, fr)).toBe(after);
  });

  it.each([
    { detail: { capabilities: { hasAutoHours: true }, hours: { displayHours: 123.46 } }, start: { autoHours: true, unit: 'hours', hours: 123.5 } },
    { detail: { capabilities: { hasAutoHours: true }, hours: { displayHours: 0 } }, start: { autoHours: true, unit: 'hours', hours: null } },
    { detail: { capabilities: { hasAutoHours: true }, hours: {} }, start: { autoHours: true, unit: 'hours', hours: null } },
    { detail: { capabilities: { hasAutoHours: true }, hours: { displayHours: '12' } }, start: { autoHours: true, unit: 'hours', hours: null } },
    { detail: { capabilities: { hasAutoHours: false }, hours: { displayHours: 50 } }, start: { autoHours: false, unit: 'km', hours: null } },
    { detail: { capabilities: { hasAutoHours: 'true' } }, start: { autoHours: false, unit: 'km', hours: null } },
    { detail: {}, start: { autoHours: false, unit: 'km', hours: null } },
  ])('starts $detail as $start', ({ detail, start }) => {
    expect(_startFromDetail(detail)).toEqual(start);
  });
});

describe('the entry sent', () => {
  it('writes a km entry without cost as integer 0 hours, no workshop and no notes, keys in order', () => {
    const body = _eventBody(draft({ counterUnit: 'km', distanceKm: 12345.6, hoursAtEvent: 42, workshopName: 'Garage X' }));
    expect(JSON.stringify(body)).toBe(
      '{"motoId":"m1","taskType":"chain","label":"Chaîne","date":"2025-03-15","hoursAtEvent":0,"counterUnit":"km","distanceKm":12345.6,"cost":0,"location":"perso"}',
    );
  });

  it.each([
    { over: { cost: 39.9 }, expected: { cost: 3990 } },
    { over: { cost: 0.005 }, expected: { cost: 1 } },
    { over: { cost: 12.345 }, expected: { cost: 1235 } },
    { over: { location: 'atelier' as const, workshopName: 'Moto Service' }, expected: { location: 'atelier', workshopName: 'Moto Service' } },
    { over: { location: 'atelier' as const, workshopName: '' }, expected: { location: 'atelier', workshopName: undefined } },
    { over: { label: '   ' }, expected: { label: '' } },
    { over: { label: '  Bougie NGK ' }, expected: { label: 'Bougie NGK' } },
    { over: { notes: ' rien ' }, expected: { notes: ' rien ' } },
    { over: { hoursAtEvent: 42.5 }, expected: { hoursAtEvent: 42.5, distanceKm: undefined } },
  ])('sends $over as $expected', ({ over, expected }) => {
    const body = _eventBody(draft(over));
    for (const [key, value] of Object.entries(expected)) expect(body[key]).toBe(value);
  });

  it('dates the entry by the local calendar day, never the UTC one', () => {
    const lateEvening = new Date(2025, 11, 31, 23, 59);
    const earlyMorning = new Date(2025, 0, 1, 0, 1);
    expect([_localDate(lateEvening), _localDate(earlyMorning)]).toEqual(['2025-12-31', '2025-01-01']);
  });

  it.each([
    { over: { cost: -1 }, fr: 'Le coût ne peut pas être négatif.', en: "The cost can't be negative." },
    { over: { hoursAtEvent: -0.5 }, fr: 'Le compteur ne peut pas être négatif.', en: "The counter can't be negative." },
    { over: { counterUnit: 'km' as const, distanceKm: -3 }, fr: 'Le compteur ne peut pas être négatif.', en: "The counter can't be negative." },
    { over: { counterUnit: 'km' as const, hoursAtEvent: -3 }, fr: null, en: null },
    { over: { cost: 0, hoursAtEvent: 0 }, fr: null, en: null },
  ])('refuses $over with "$fr"', ({ over, fr: french, en: english }) => {
    expect(_draftProblem(draft(over), fr)).toBe(french);
    expect(_draftProblem(draft(over), en)).toBe(english);
  });

  it.each([
    { over: { counterUnit: 'km' as const, distanceKm: 12345.6 }, photos: 0, figures: ['15/03/2025', 'KILOMÉTRAGE', '12346 km', '—'], attachments: null },
    { over: { hoursAtEvent: 0 }, photos: 1, figures: ['15/03/2025', 'HEURES COMPTEUR', '0.0 h', '—'], attachments: '1 PIÈCE JOINTE' },
    { over: { hoursAtEvent: 42.5, cost: 39.9 }, photos: 3, figures: ['15/03/2025', 'HEURES COMPTEUR', '42.5 h', '39.90 €'], attachments: '3 PIÈCES JOINTES' },
  ])('recaps $over with $photos photos as $figures', ({ over, photos, figures, attachments }) => {
    const recap = _recap(draft(over), photos, fr);
    expect([recap.date, recap.counterCaption, recap.counter, recap.cost]).toEqual(figures);
    expect(recap.attachments).toBe(attachments);
  });

  it.each([
    { over: { label: '' }, lang: fr, title: 'Chaîne / pignons', by: 'FAIT MOI-MÊME' },
    { over: { label: '   ', location: 'atelier' as const }, lang: fr, title: '   ', by: 'ATELIER · ATELIER PRO' },
    { over: { location: 'atelier' as const, workshopName: 'Moto Service' }, lang: en, title: 'Chaîne', by: 'SHOP · MOTO SERVICE' },
    { over: {}, lang: en, title: 'Chaîne', by: 'DONE MYSELF' },
  ])('titles the recap of $over "$title", done by "$by"', ({ over, lang, title, by }) => {
    const recap = _recap(draft(over), 2, lang);
    expect([recap.title, recap.doneBy]).toEqual([title, by]);
  });

  it('counts attachments in English as one or many', () => {
    expect([_recap(draft(), 1, en).attachments, _recap(draft(), 2, en).attachments]).toEqual(['1 ATTACHMENT', '2 ATTACHMENTS']);
  });
});

// ---- the screen ----

const NOW = new Date(2025, 2, 15, 10, 0).getTime();
const autoBike = { moto: { id: 'm1' }, capabilities: { hasAutoHours: true, hasGps: false }, hours: { displayHours: 123.46 } };
const kmBike = { moto: { id: 'm1' }, capabilities: { hasAutoHours: false, hasGps: true }, hours: { displayHours: 10 } };
const pixel = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';

type Routes = Record<string, (body: Record<string, unknown>) => ScriptedReply | Promise<ScriptedReply>>;

async function openForm({ task = 'chain', routes = {}, lang = 'fr' }: { task?: string | null; routes?: Routes; lang?: 'fr' | 'en' } = {}) {
  let server!: ReturnType<typeof scriptServer>;
  const picker = new FakeImagePicker();
  const shown = await showScreen(<InterventionFormScreen motoId="m1" task={task} />, {
    lang,
    prepare: (container) => {
      container.store.set(interventionFormClockProvider, { now: () => NOW });
      container.platform.imagePicker = picker;
      for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) (container.platform.localFiles as FakeLocalFiles).put(`/pics/${name}`, `bytes of ${name}`);
      server = scriptServer(container, { 'GET /api/motos/m1': () => ({ body: autoBike }), ...routes });
    },
  });
  return { ...shown, server, picker };
}

const context = () => document.querySelector('.qn-context-app-bar [role="heading"]')?.nextElementSibling?.nextElementSibling?.textContent;
const segments = () => [...document.querySelectorAll('.qn-step-segment')].map((s) => s.getAttribute('data-on'));
const input = (name: string) => document.querySelector<HTMLInputElement>(`.qn-form-${name}`)!;
const errorBox = () => document.querySelector('.qn-message-box')?.textContent ?? null;
const sheetGone = () => waitFor(() => expect(document.querySelector('.qn-sheet')).toBeNull(), { timeout: 20_000 });

async function addPhoto(picker: FakeImagePicker, name: string) {
  picker.next({ path: `/pics/${name}`, url: pixel });
  const before = document.querySelectorAll('.qn-form-photo').length;
  await openAndWaitStanding(() => userEvent.click(document.querySelector('.qn-form-add-photo')!));
  await userEvent.click(await screen.findByText('Choisir dans la galerie'));
  await sheetGone();
  await waitFor(() => expect(document.querySelectorAll('.qn-form-photo')).toHaveLength(before + 1));
}

const uploadName = (body: Record<string, unknown>) => ((body as unknown as FormData).get('file') as File).name;

describe('the entry form', () => {
  it('opens a known task on its details, with the label filled and the bike\'s hours rounded', async () => {
    await openForm();
    await waitFor(() => expect(input('hours').value).toBe('123.5'));
    expect(context()).toBe('ÉTAPE 2/3 · LES DÉTAILS');
    expect(segments()).toEqual(['true', 'true', 'false']);
    expect(input('label').value).toBe('Chaîne / pignons');
    expect(document.querySelector('.qn-task-header-label')!.textContent).toBe('Chaîne / pignons');
    expect(document.querySelector('.qn-unit-toggle')).toBeNull();
  });

  it('opens an unknown task on the grid with nothing chosen, and a tile tap replaces a catalogue label', async () => {
    await openForm({ task: 'oil_change' });
    expect(await screen.findByText('Huile moteur')).toBeTruthy();
    expect(context()).toBe('ÉTAPE 1/3 · LE TYPE');
    expect(document.querySelectorAll('.qn-task-tile[aria-pressed="true"]')).toHaveLength(0);
    await userEvent.click(document.querySelector('[data-task="engine_oil"]')!);
    expect(input('label').value).toBe('Huile moteur');
    await userEvent.click(document.querySelector('.qn-task-header')!);
    expect(document.querySelector('[data-task="engine_oil"]')!.getAttribute('aria-pressed')).toBe('true');
    await userEvent.click(document.querySelector('[data-task="spark_plug"]')!);
    expect(input('label').value).toBe('Bougie');
    await userEvent.fill(input('label'), 'NGK CR8E');
    await userEvent.click(document.querySelector('.qn-task-header')!);
    await userEvent.click(document.querySelector('[data-task="tires"]')!);
    expect(input('label').value).toBe('NGK CR8E');
  });

  it('keeps hours typed before the bike answers, and a failed request leaves hours without a toggle', async () => {
    const held = heldReply();
    await openForm({ routes: { 'GET /api/motos/m1': () => held.reply } });
    await userEvent.fill(input('hours'), '99');
    held.release({ body: autoBike });
    await new Promise((r) => setTimeout(r, 50));
    expect(input('hours').value).toBe('99');
  });

  it('a failed bike request leaves hours without a toggle, nothing filled and no message', async () => {
    await openForm({ routes: { 'GET /api/motos/m1': () => failure(500, 'internal') } });
    await waitFor(() => expect(input('hours')).toBeTruthy());
    expect(document.querySelector('.qn-unit-toggle')).toBeNull();
    expect(input('hours').value).toBe('');
    expect(errorBox()).toBeNull();
  });

  it('a bike without automatic hours starts in km, and switching units keeps both texts', async () => {
    // The chips are small: Playwright's visibility probe misses them, a rider's finger does not.
    const unit = (name: string) => userEvent.click(screen.getByRole('button', { name }), { force: true });
    await openForm({ routes: { 'GET /api/motos/m1': () => ({ body: kmBike }) } });
    await waitFor(() => expect(input('km')).toBeTruthy());
    await userEvent.fill(input('km'), '24500');
    await unit('H');
    await userEvent.fill(input('hours'), '42,5');
    await unit('KM');
    expect(input('km').value).toBe('24500');
    await unit('H');
    expect(input('hours').value).toBe('42,5');
  });

  it('shows the workshop field only for a pro shop, keeping its text, and every field survives the seal step', async () => {
    await openForm();
    await userEvent.fill(input('cost'), '39,90');
    await userEvent.click(screen.getByRole('button', { name: 'ATELIER PRO' }));
    await userEvent.fill(input('workshop'), 'Moto Service');
    await userEvent.click(screen.getByRole('button', { name: 'MOI-MÊME' }));
    expect(document.querySelector('.qn-form-workshop')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'ATELIER PRO' }));
    expect(input('workshop').value).toBe('Moto Service');
    await userEvent.click(screen.getByRole('button', { name: 'Vérifier et sceller' }));
    expect(context()).toBe('ÉTAPE 3/3 · SCELLEMENT');
    expect([...document.querySelectorAll('.qn-recap-value')].map((v) => v.textContent)).toEqual(['15/03/2025', '123.5 h', '39.90 €']);
    expect(document.querySelector('.qn-recap-by')!.textContent).toBe('ATELIER · MOTO SERVICE');
    await userEvent.click(screen.getByRole('button', { name: '← Modifier les détails' }));
    expect([input('cost').value, input('workshop').value, input('label').value]).toEqual(['39,90', 'Moto Service', 'Chaîne / pignons']);
  });

  it('offers no date before 2010 or after today', async () => {
    await openForm();
    await openAndWaitStanding(() => userEvent.click(document.querySelector('.qn-form-date')!));
    const picker = await waitFor(() => {
      const el = document.querySelector('.qn-date-picker ion-datetime');
      expect(el).not.toBeNull();
      return el!;
    });
    const { min, max } = picker as HTMLElement & { min?: string; max?: string };
    expect([min, max]).toEqual(['2010-01-01', '2025-03-15']);
    await userEvent.click(screen.getByRole('button', { name: 'Annuler' }));
    expect(document.querySelector('.qn-form-date')!.textContent).toBe('15/03/2025');
  });

  it('adds photos up to twelve, removes one, ignores a cancel and reports a picker failure at the seal', async () => {
    const { picker } = await openForm();
    for (let i = 0; i < 12; i += 1) {
      picker.next({ path: `/pics/${i}.jpg`, url: pixel });
      await openAndWaitStanding(() => userEvent.click(document.querySelector('.qn-form-add-photo')!));
      await userEvent.click(await screen.findByText(i % 2 === 0 ? 'Prendre une photo' : 'Choisir dans la galerie'));
      await sheetGone();
      await waitFor(() => expect(document.querySelectorAll('.qn-form-photo')).toHaveLength(i + 1));
    }
    expect(picker.calls.map((c) => c.options)).toEqual(Array(12).fill({ maxWidth: 2400, quality: 88 }));
    expect(picker.calls.slice(0, 2).map((c) => c.source)).toEqual(['camera', 'gallery']);
    expect(document.querySelector('.qn-form-add-photo')).toBeNull();
    await userEvent.click(document.querySelectorAll('.qn-form-photo-remove')[3]);
    expect(document.querySelectorAll('.qn-form-photo')).toHaveLength(11);

    picker.next(null);
    await openAndWaitStanding(() => userEvent.click(document.querySelector('.qn-form-add-photo')!));
    await userEvent.click(await screen.findByText('Prendre une photo'));
    await sheetGone();
    await waitFor(() => expect(picker.calls).toHaveLength(13));
    picker.next(new Error('camera busy'));
    await openAndWaitStanding(() => userEvent.click(document.querySelector('.qn-form-add-photo')!));
    await userEvent.click(await screen.findByText('Prendre une photo'));
    await sheetGone();
    await userEvent.click(screen.getByRole('button', { name: 'Vérifier et sceller' }));
    expect(errorBox()).toBe("Impossible d'ouvrir l'appareil photo.");
    expect(document.querySelectorAll('.qn-form-photo')).toHaveLength(0);
    expect(document.querySelector('.qn-recap-attachments')!.textContent).toBe('11 PIÈCES JOINTES');
  });
});

describe('sealing', () => {
  it('sends the three photos in turn; the failed second is resent alone to the same entry, one create in all', async () => {
    const uploads: string[] = [];
    let failNext = true;
    const { server, picker, container, navigation } = await openForm({
      routes: {
        'POST /api/events': () => ({ status: 201, body: { event: { id: 'evt_9' } } }),
        'POST /api/events/evt_9/photos': (body) => {
          const name = uploadName(body);
          uploads.push(name);
          if (name === 'b.jpg' && failNext) {
            failNext = false;
            return failure(500, 'internal');
          }
          return { status: 201, body: { photo: {} } };
        },
      },
    });
    for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) await addPhoto(picker, name);
    const revision = container.store.get(motoRevisionProvider);
    await userEvent.click(screen.getByRole('button', { name: 'Vérifier et sceller' }));
    await userEvent.click(screen.getByRole('button', { name: "Sceller l'intervention" }));
    await waitFor(() => expect(errorBox()).toBe('Intervention scellée, mais 1 photo(s) non envoyée(s).'));
    expect(uploads).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(container.store.get(motoRevisionProvider)).toBe(revision + 1);
    expect(screen.queryByRole('button', { name: '← Modifier les détails' })).toBeNull();
    expect(screen.queryByRole('button', { name: "Sceller l'intervention" })).toBeNull();
    expect(navigation.calls).toEqual([]);

    await userEvent.click(screen.getByRole('button', { name: 'Renvoyer les photos' }));
    await waitFor(() => expect(navigation.calls).toEqual(['pop']));
    expect(uploads).toEqual(['a.jpg', 'b.jpg', 'c.jpg', 'b.jpg']);
    expect(server.posted('/api/events')).toHaveLength(1);
    expect(JSON.parse(server.posted('/api/events')[0].body)).toEqual({
      motoId: 'm1',
      taskType: 'chain',
      label: 'Chaîne / pignons',
      date: '2025-03-15',
      hoursAtEvent: 123.5,
      counterUnit: 'hours',
      cost: 0,
      location: 'perso',
    });
  });

  it('a reply without an id reports every photo unsent and offers only to finish', async () => {
    const { server, picker, navigation } = await openForm({ routes: { 'POST /api/events': () => ({ status: 201, body: { event: {} } }) } });
    await addPhoto(picker, 'a.jpg');
    await addPhoto(picker, 'b.jpg');
    await userEvent.click(screen.getByRole('button', { name: 'Vérifier et sceller' }));
    await userEvent.click(screen.getByRole('button', { name: "Sceller l'intervention" }));
    await waitFor(() => expect(errorBox()).toBe('Intervention scellée, mais 2 photo(s) non envoyée(s).'));
    expect(server.requests.filter((r) => r.url.includes('/photos'))).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Renvoyer les photos' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Terminer' }));
    expect(navigation.calls).toEqual(['pop']);
  });

  it('a negative cost or counter sends nothing and says why in the seal box', async () => {
    const { server, container } = await openForm();
    const revision = container.store.get(motoRevisionProvider);
    await userEvent.fill(input('cost'), '-5');
    await userEvent.click(screen.getByRole('button', { name: 'Vérifier et sceller' }));
    await userEvent.click(screen.getByRole('button', { name: "Sceller l'intervention" }));
    expect(errorBox()).toBe('Le coût ne peut pas être négatif.');
    await userEvent.click(screen.getByRole('button', { name: '← Modifier les détails' }));
    await userEvent.fill(input('cost'), '5');
    await userEvent.fill(input('hours'), '-1');
    await userEvent.click(screen.getByRole('button', { name: 'Vérifier et sceller' }));
    await userEvent.click(screen.getByRole('button', { name: "Sceller l'intervention" }));
    expect(errorBox()).toBe('Le compteur ne peut pas être négatif.');
    expect(server.posted('/api/events')).toHaveLength(0);
    expect(container.store.get(motoRevisionProvider)).toBe(revision);
  });

  it('a refused create shows the server\'s reason and lets the rider seal again', async () => {
    let answers = 0;
    const { server, navigation } = await openForm({
      lang: 'en',
      routes: {
        'POST /api/events': () => (++answers === 1 ? failure(422, 'input.invalid', 'date must be year-month-day') : { status: 201, body: { event: { id: 'e2' } } }),
      },
    });
    await userEvent.click(screen.getByRole('button', { name: 'Review and seal' }));
    await userEvent.click(screen.getByRole('button', { name: 'Seal the service entry' }));
    await waitFor(() => expect(errorBox()).not.toBeNull());
    expect(screen.getByRole('button', { name: '← Edit details' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Seal the service entry' }));
    await waitFor(() => expect(navigation.calls).toEqual(['pop']));
    expect(server.posted('/api/events')).toHaveLength(2);
  });

  it('offline, the seal says so and nothing is sealed; the form stays as typed', async () => {
    const { server, container } = await openForm({ routes: { 'POST /api/events': () => ({ unreachable: true }) } });
    const revision = container.store.get(motoRevisionProvider);
    await userEvent.fill(input('cost'), '12');
    await userEvent.click(screen.getByRole('button', { name: 'Vérifier et sceller' }));
    await userEvent.click(screen.getByRole('button', { name: "Sceller l'intervention" }));
    await waitFor(() => expect(errorBox()).toBe('Connexion impossible. Vérifie ta connexion.'));
    expect(server.posted('/api/events')).toHaveLength(1);
    expect(container.store.get(motoRevisionProvider)).toBe(revision);
    await userEvent.click(screen.getByRole('button', { name: '← Modifier les détails' }));
    expect(input('cost').value).toBe('12');
  });

  it('leaving while the create is in flight sends no photo and bumps nothing', async () => {
    const held = heldReply();
    const { server, picker, container, view } = await openForm({ routes: { 'POST /api/events': () => held.reply } });
    await addPhoto(picker, 'a.jpg');
    const revision = container.store.get(motoRevisionProvider);
    await userEvent.click(screen.getByRole('button', { name: 'Vérifier et sceller' }));
    await userEvent.click(screen.getByRole('button', { name: "Sceller l'intervention" }));
    await waitFor(() => expect(server.posted('/api/events')).toHaveLength(1));
    view.unmount();
    held.release({ status: 201, body: { event: { id: 'e3' } } });
    await new Promise((r) => setTimeout(r, 50));
    expect(server.requests.filter((r) => r.url.includes('/photos'))).toHaveLength(0);
    expect(container.store.get(motoRevisionProvider)).toBe(revision);
  });
});

describe('the form opened by a direct path', () => {
  it('goes to the bike page after the save', async () => {
    const app = openApp('/garage/m1/interventions/new?task=tires', {
      session: true,
      otherwise: (request) => {
        if (request.url === '/api/motos/m1') return { status: 200, data: autoBike };
        if (request.method === 'POST' && request.url === '/api/events') return { status: 201, data: { event: { id: 'e4' } } };
        return { status: 404, data: { error: { code: 'resource.not_found', message: request.url } } };
      },
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Vérifier et sceller' }));
    await userEvent.click(screen.getByRole('button', { name: "Sceller l'intervention" }));
    await waitFor(() => expect(app.router.location).toBe('/garage/m1'));
  });
});

describe('the form over the logbook', () => {
  function openOverLogbook() {
    let listed = 0;
    const app = openApp('/garage/m1/interventions?gps=0', {
      session: true,
      otherwise: (request: FakeRequest) => {
        if (request.url === '/api/motos/m1') return { status: 200, data: autoBike };
        if (request.url === '/api/events?motoId=m1') {
          listed += 1;
          return { status: 200, data: { events: listed === 1 ? [] : [{ id: 'e5', label: 'Pneus', date: '2025-03-15', counterUnit: 'hours', hoursAtEvent: 123.5, cost: 0, location: 'perso', photosCount: 0 }] } };
        }
        if (request.method === 'POST' && request.url === '/api/events') return { status: 201, data: { event: { id: 'e5' } } };
        return { status: 404, data: { error: { code: 'resource.not_found', message: request.url } } };
      },
    });
    return { app, listed: () => listed };
  }

  it('a save pops back to the logbook, which shows the new entry', async () => {
    const { app, listed } = openOverLogbook();
    expect(await screen.findByText('Carnet vide')).toBeTruthy();
    await userEvent.click(screen.getAllByRole('button', { name: 'Ajouter une intervention' })[0]);
    await waitFor(() => expect(app.router.location).toBe('/garage/m1/interventions/new'));
    await userEvent.click(await screen.findByText('Pneus'));
    await userEvent.click(await screen.findByRole('button', { name: 'Vérifier et sceller' }));
    await userEvent.click(screen.getByRole('button', { name: "Sceller l'intervention" }));
    await waitFor(() => expect(app.router.location).toBe('/garage/m1/interventions?gps=0'));
    await waitFor(() => expect(document.querySelector('.qn-interventions .qn-entry-title')?.textContent).toBe('Pneus'));
    expect(listed()).toBe(2);
    expect(app.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  it('the back key leaves the form at any step without a question, sending nothing', async () => {
    const { app } = openOverLogbook();
    expect(await screen.findByText('Carnet vide')).toBeTruthy();
    await userEvent.click(screen.getAllByRole('button', { name: 'Ajouter une intervention' })[0]);
    await userEvent.click(await screen.findByText('Pneus'));
    await userEvent.click(await screen.findByRole('button', { name: 'Vérifier et sceller' }));
    await pressBackKey();
    await waitFor(() => expect(app.router.location).toBe('/garage/m1/interventions?gps=0'));
    expect(app.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });
});
