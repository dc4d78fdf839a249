import { describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { ManualHoursScreen, manualHoursClockProvider } from './manual_hours';
import { motoRevisionProvider } from '../../core/moto_refresh';
import { apiProvider } from '../../core/container';
import { openApp, pressBackKey } from '../../test/app_under_test';
import { openAndWaitStanding } from '../../test/ionic';
import { failure, heldReply, scriptServer, settle, showScreen, type ScriptedReply } from '../onboarding/onboarding_test_kit';

// A local time, so the start the screen shows and the one it sends can both be checked.
const NOW = new Date(2026, 4, 20, 10, 0).getTime();
const START = new Date(NOW - 2 * 3_600_000);

type Detail = Record<string, unknown>;

function hoursBike(displayHours: number, gpsDeviceType: string | null = null): Detail {
  return {
    moto: { id: 'm1', brand: 'Beta', model: 'RR 125', displayUnit: 'hours', usageProfile: 'loisir', condition: 'used' },
    capabilities: { hasGps: gpsDeviceType !== null, hasAutoHours: false, isBundle: false, gpsDeviceType },
    hours: { displayHours, source: gpsDeviceType ? 'estimated' : 'manual' },
  };
}

function kmBike(displayKm: number): Detail {
  return {
    moto: { id: 'm1', brand: 'Yamaha', model: 'YZ250F', displayUnit: 'km', usageProfile: 'regulier', condition: 'used' },
    capabilities: { hasGps: true, hasAutoHours: false, isBundle: false, gpsDeviceType: 'dm_yabby3' },
    hours: { displayHours: 81.7, source: 'estimated' },
    km: { displayKm, source: 'gps' },
  };
}

type Routes = Record<string, (body: Record<string, unknown>) => ScriptedReply | Promise<ScriptedReply>>;

async function openScreen(detail: Detail, routes: Routes = {}, lang: 'fr' | 'en' = 'fr') {
  let server!: ReturnType<typeof scriptServer>;
  const shown = await showScreen(<ManualHoursScreen motoId="m1" />, {
    lang,
    prepare: (container) => {
      container.store.set(manualHoursClockProvider, { now: () => NOW });
      server = scriptServer(container, { 'GET /api/motos/m1': () => ({ body: detail }), ...routes });
    },
  });
  await screen.findByText(lang === 'fr' ? 'COMPTEUR ACTUEL' : 'CURRENT METER');
  return { ...shown, server };
}

const field = () => document.querySelector<HTMLInputElement>('.qn-manual-value')!;
const saveButton = () => document.querySelector<HTMLButtonElement>('.qn-button-primary')!;
const notices = () => [...document.querySelectorAll('.qn-manual-notice')].map((n) => n.textContent);
const readouts = () => [...document.querySelectorAll('.qn-manual-readout-value')].map((r) => r.textContent);
const changeLine = () => document.querySelector('.qn-manual-change')?.textContent ?? null;

// A loaded machine can take its time over a sheet's closing animation.
const sheetGone = (selector: string) => waitFor(() => expect(document.querySelector(selector)).toBeNull(), { timeout: 20_000 });

async function typeValue(text: string) {
  await userEvent.clear(field());
  if (text !== '') await userEvent.type(field(), text);
}

const backwards =
  "Le compteur ne peut pas reculer : il ne fait qu'avancer, pour que le carnet reste fiable à la revente. Saisis une valeur supérieure à 120.4 h.";
const duration = 'Durée invalide (0–50 h).';
const distance = 'Distance invalide (0–5000 km).';

describe('the entry as it is typed', () => {
  it.each([
    // unit, mode, current, typed → message, submittable, after readout, change line
    ['hours', 'rode', 120.4, '1,5', null, true, '121.9 h', '+1.5 h ajoutées'],
    ['hours', 'rode', 120.4, ' 2 ', null, true, '122.4 h', '+2.0 h ajoutées'],
    ['hours', 'rode', 120.4, '50', null, true, '170.4 h', '+50.0 h ajoutées'],
    ['hours', 'rode', 120.4, '50.1', duration, false, null, null],
    ['hours', 'rode', 120.4, '0', duration, false, null, null],
    ['hours', 'rode', 120.4, '-2', duration, false, null, null],
    ['hours', 'rode', 120.4, 'abc', null, false, null, null],
    ['hours', 'rode', 120.4, '12abc', null, false, null, null],
    ['hours', 'rode', 120.4, '', null, false, null, null],
    ['hours', 'target', 120.4, '125', null, true, '125.0 h', '+4.6 h ajoutées'],
    ['hours', 'target', 120.4, '120.4', backwards, false, null, null],
    ['hours', 'target', 120.4, '100', backwards, false, null, null],
    ['hours', 'target', 120.4, '171', 'Écart trop grand (50.6 h). Maximum 50 h par saisie — fais-le en plusieurs fois.', false, null, null],
    ['km', 'rode', 12345, '5000', null, true, '17345 km', '+5000 km'],
    ['km', 'rode', 12345, '5001', distance, false, null, null],
    ['km', 'rode', 12345, '0', distance, false, null, null],
    ['km', 'target', 12345, '10000', null, true, '10000 km', '-2345 km'],
    ['km', 'target', 12345, '12345', null, true, '12345 km', '+0 km'],
    ['km', 'target', 12345, '0', null, true, '0 km', '-12345 km'],
    ['km', 'target', 12345, '-1', 'Le relevé ne peut pas être négatif.', false, null, null],
    ['km', 'target', 12345, '10000000', 'Relevé trop grand.', false, null, null],
  ] as const)('%s %s at %s, typed "%s": %s', async (unit, mode, current, typed, message, submittable, after, change) => {
    await openScreen(unit === 'km' ? kmBike(current) : hoursBike(current));
    if (mode === 'target') await userEvent.click(screen.getByRole('tab', { name: 'MON COMPTEUR AFFICHE' }));
    await typeValue(typed);
    expect(notices()).toEqual(message === null ? [] : [message]);
    expect(saveButton().disabled).toBe(!submittable);
    expect(readouts().slice(1)).toEqual(after === null ? [] : [after]);
    expect(changeLine()).toBe(change);
  });

  it('switching to the reading in hours fills the current value plus one, ready to save', async () => {
    await openScreen(hoursBike(120.4));
    expect(field().value).toBe('1.0');
    expect(field().inputMode).toBe('decimal');
    await userEvent.click(screen.getByRole('tab', { name: 'MON COMPTEUR AFFICHE' }));
    expect(field().value).toBe('121.4');
    expect(screen.getByText('// VALEUR LUE SUR LA MOTO')).toBeTruthy();
    expect(saveButton().disabled).toBe(false);
    expect(changeLine()).toBe('+1.0 h ajoutées');
    await userEvent.click(screen.getByRole('tab', { name: "J'AI ROULÉ" }));
    expect(field().value).toBe('1.0');
  });

  it.each([
    [12345.5, '12346'],
    [-0.5, '-1'],
    [3120.4, '3120'],
  ])('in kilometres the reading starts at "10", and the target at %s km rounds to %s', async (current, filled) => {
    await openScreen(kmBike(current));
    expect(field().value).toBe('10');
    expect(field().inputMode).toBe('numeric');
    expect(screen.getByText('COMPTEUR KILOMÉTRIQUE')).toBeTruthy();
    await userEvent.click(screen.getByRole('tab', { name: 'MON COMPTEUR AFFICHE' }));
    expect(field().value).toBe(filled);
    expect(screen.getByText('// RELEVÉ LU SUR LA MOTO')).toBeTruthy();
  });

  it('a mode change clears a save error', async () => {
    await openScreen(hoursBike(120.4), { 'POST /api/motos/m1/manual-hours': () => failure(409, 'moto.sealed_violation') });
    await userEvent.click(saveButton());
    await screen.findByText('Le compteur scellé ne peut pas diminuer.');
    await userEvent.click(screen.getByRole('tab', { name: 'MON COMPTEUR AFFICHE' }));
    expect(notices()).toEqual([]);
  });
});

describe('saving hours', () => {
  it('sends the entry in order with the note trimmed, bumps the bikes, tells the total and pops', async () => {
    const { server, container, navigation } = await openScreen(hoursBike(129.8), {
      'POST /api/motos/m1/manual-hours': () => ({ body: { totalHoursAfter: 132.3 } }),
    });
    await typeValue('2.5');
    await userEvent.type(document.querySelector('.qn-manual-note')!, '  Boucle du Vercors  ');
    await userEvent.click(saveButton());
    await waitFor(() => expect(navigation.calls).toEqual(['pop']));
    const sent = server.posted('/api/motos/m1/manual-hours');
    expect(sent.map((r) => r.body)).toEqual([
      JSON.stringify({
        deltaHours: 2.5,
        sessionStart: START.toISOString(),
        sessionEnd: new Date(START.getTime() + 150 * 60_000).toISOString(),
        note: 'Boucle du Vercors',
      }),
    ]);
    expect(navigation.messageBars).toEqual(['+2.5 h. Compteur : 132.3 h.']);
    expect(container.store.get(motoRevisionProvider)).toBe(1);
  });

  it.each([
    ['1.51', 91],
    ['0.5', 30],
    ['1,01', 61],
  ])('%s h ends %s minutes after the start, and a blank note is left out', async (typed, minutes) => {
    const { server } = await openScreen(hoursBike(10), { 'POST /api/motos/m1/manual-hours': () => ({ body: { totalHoursAfter: 12 } }) });
    await typeValue(typed);
    await userEvent.type(document.querySelector('.qn-manual-note')!, '   ');
    await userEvent.click(saveButton());
    await waitFor(() => expect(server.posted('/api/motos/m1/manual-hours')).toHaveLength(1));
    const body = JSON.parse(server.posted('/api/motos/m1/manual-hours')[0].body);
    expect(Object.keys(body)).toEqual(['deltaHours', 'sessionStart', 'sessionEnd']);
    expect(Date.parse(body.sessionEnd) - Date.parse(body.sessionStart)).toBe(minutes * 60_000);
  });

  it('the target sends the unrounded difference', async () => {
    const { server } = await openScreen(hoursBike(120.4), { 'POST /api/motos/m1/manual-hours': () => ({ body: { totalHoursAfter: 125 } }) });
    await userEvent.click(screen.getByRole('tab', { name: 'MON COMPTEUR AFFICHE' }));
    await typeValue('125');
    await userEvent.click(saveButton());
    await waitFor(() => expect(server.posted('/api/motos/m1/manual-hours')).toHaveLength(1));
    expect(JSON.parse(server.posted('/api/motos/m1/manual-hours')[0].body).deltaHours).toBe(125 - 120.4);
  });

  it('says "Enregistrement…" while saving and takes no second tap', async () => {
    const held = heldReply();
    const { server, navigation } = await openScreen(hoursBike(10), { 'POST /api/motos/m1/manual-hours': () => held.reply });
    await userEvent.click(saveButton());
    await waitFor(() => expect(saveButton().getAttribute('aria-label')).toBe('Enregistrement…'));
    expect(saveButton().disabled).toBe(true);
    saveButton().click();
    held.release({ body: { totalHoursAfter: 11 } });
    await waitFor(() => expect(navigation.messageBars).toEqual(['+1.0 h. Compteur : 11.0 h.']));
    expect(server.posted('/api/motos/m1/manual-hours')).toHaveLength(1);
  });

  it('a total missing from the reply reads 0, in English too', async () => {
    const { navigation } = await openScreen(hoursBike(10), { 'POST /api/motos/m1/manual-hours': () => ({ body: {} }) }, 'en');
    await userEvent.click(saveButton());
    await waitFor(() => expect(navigation.messageBars).toEqual(['+1.0 h. Meter: 0.0 h.']));
  });

  it.each([
    ['a refusal', () => failure(409, 'moto.sealed_violation'), 'Le compteur scellé ne peut pas diminuer.'],
    ['a lost connection', () => ({ unreachable: true }) as const, 'Connexion impossible. Vérifie ta connexion.'],
  ])('%s keeps the screen, its inputs and the message', async (_case, reply, message) => {
    const { container, navigation } = await openScreen(hoursBike(10), { 'POST /api/motos/m1/manual-hours': reply });
    await typeValue('3');
    await userEvent.click(saveButton());
    await screen.findByText(message);
    expect(field().value).toBe('3');
    expect(saveButton().disabled).toBe(false);
    expect(navigation).toEqual({ calls: [], messageBars: [] });
    expect(container.store.get(motoRevisionProvider)).toBe(0);
  });

  it('a failure that is no server error shows the plain text', async () => {
    const { container } = await openScreen(hoursBike(10));
    container.store.get(apiProvider).addManualHours = () => Promise.reject(new TypeError('boom'));
    await userEvent.click(saveButton());
    await screen.findByText("Échec de l'enregistrement.");
  });

  it('a save finishing after the screen left bumps the bikes and shows nothing', async () => {
    const held = heldReply();
    const { container, navigation, view, server } = await openScreen(hoursBike(10), { 'POST /api/motos/m1/manual-hours': () => held.reply });
    await userEvent.click(saveButton());
    await waitFor(() => expect(server.posted('/api/motos/m1/manual-hours')).toHaveLength(1));
    view.unmount();
    held.release({ body: { totalHoursAfter: 11 } });
    await settle();
    expect(container.store.get(motoRevisionProvider)).toBe(1);
    expect(navigation).toEqual({ calls: [], messageBars: [] });
  });

  it('the note takes at most 280 characters and counts them', async () => {
    await openScreen(hoursBike(10));
    const note = document.querySelector<HTMLTextAreaElement>('.qn-manual-note')!;
    await userEvent.fill(note, 'x'.repeat(300));
    await userEvent.type(note, 'y');
    expect(note.value).toBe('x'.repeat(280));
    expect(document.querySelector('.qn-manual-note-counter')!.textContent).toBe('280/280');
  });
});

describe('saving kilometres', () => {
  it.each([
    ['rode', '100', 12345.4 + 100, 'Compteur : 12445 km.'],
    ['target', '10000', 10000, 'Compteur : 10000 km.'],
  ])('%s %s sends the unrounded reading and tells it rounded', async (mode, typed, reading, message) => {
    const { server, container, navigation } = await openScreen(kmBike(12345.4), { 'PATCH /api/motos/m1': () => ({ body: {} }) });
    if (mode === 'target') await userEvent.click(screen.getByRole('tab', { name: 'MON COMPTEUR AFFICHE' }));
    await typeValue(typed);
    await userEvent.click(saveButton());
    await waitFor(() => expect(navigation.calls).toEqual(['pop']));
    expect(server.requests.filter((r) => r.method === 'PATCH').map((r) => JSON.parse(r.body))).toEqual([{ odometerKm: reading }]);
    expect(navigation.messageBars).toEqual([message]);
    expect(container.store.get(motoRevisionProvider)).toBe(1);
  });

  it('has no start nor note, and its own texts', async () => {
    await openScreen(kmBike(3120));
    expect(document.querySelector('.qn-manual-start')).toBeNull();
    expect(document.querySelector('.qn-manual-note')).toBeNull();
    expect(field().placeholder).toBe('ex : 120');
    expect(screen.getByText('En kilomètres. 5000 km maximum par saisie.')).toBeTruthy();
    expect(screen.getByText('// DISTANCE PARCOURUE')).toBeTruthy();
  });
});

describe('loading', () => {
  it('shows the load failure with a retry that loads again', async () => {
    let calls = 0;
    await showScreen(<ManualHoursScreen motoId="m1" />, {
      prepare: (container) =>
        void scriptServer(container, {
          'GET /api/motos/m1': () => (++calls === 1 ? failure(404, 'resource.not_found', 'Bike not found') : { body: hoursBike(12.5) }),
        }),
    });
    await screen.findByText('resource.not_found: Bike not found');
    expect(screen.getByText('COMPTEUR ESTIMÉ')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: /Réessayer/ }));
    await screen.findByText('COMPTEUR ACTUEL');
    expect(calls).toBe(2);
  });

  it.each([
    [null, 'SAISI À LA MAIN', 'Ce compteur est déclaratif : c\'est toi qui le tiens à jour.'],
    ['dm_oyster3', 'ESTIMÉ', "Ton compteur se remplit tout seul depuis tes trajets. Ajuste-le ici s'il a dérivé."],
  ])('a bike with tracker %s shows %s and its explanation', async (tracker, badge, text) => {
    await openScreen(hoursBike(10, tracker));
    expect(document.querySelector('.qn-hours-badge')!.textContent).toBe(badge);
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('the start', () => {
  const startText = () => document.querySelector('.qn-manual-start-text')!.textContent;
  const shadowOf = (selector: string) => document.querySelector(selector)!.shadowRoot!;

  async function openPicker() {
    await openAndWaitStanding(() => userEvent.click(document.querySelector('.qn-manual-start')!));
    const datetime = await waitFor(() => {
      const el = document.querySelector('.qn-start-picker-date');
      expect(el?.shadowRoot?.querySelector('.calendar-day')).toBeTruthy();
      return el!;
    });
    return datetime;
  }

  async function pickDay(day: number) {
    const button = await waitFor(() => {
      const b = shadowOf('.qn-start-picker-date').querySelector<HTMLButtonElement>(`.calendar-day[data-day="${day}"][data-month="5"][data-year="2026"]`);
      expect(b).toBeTruthy();
      return b!;
    });
    button.click();
  }

  async function pickHour(hour: number) {
    // The first wheel holds the hours; an option's value is a property, not an attribute.
    const option = await waitFor(() => {
      const column = shadowOf('.qn-start-picker-time').querySelector('ion-picker-column');
      const options = [...(column?.querySelectorAll<HTMLElement & { value?: unknown }>('ion-picker-column-option') ?? [])];
      const o = options.find((candidate) => candidate.value === hour);
      expect(o?.shadowRoot?.querySelector('[role="button"]')).toBeTruthy();
      return o!;
    });
    option.shadowRoot!.querySelector<HTMLElement>('[role="button"]')!.click();
  }

  const tap = async (selector: string) => userEvent.click(await waitFor(() => document.querySelector<HTMLElement>(selector)!));

  it('starts two hours before now', async () => {
    await openScreen(hoursBike(10));
    expect(startText()).toBe('20/05/2026 · 08:00');
  });

  it('a cancelled date or a cancelled time changes nothing', async () => {
    await openScreen(hoursBike(10));
    await openPicker();
    await tap('.qn-picker-cancel');
    await sheetGone('.qn-start-picker-date');
    expect(startText()).toBe('20/05/2026 · 08:00');

    await openPicker();
    await pickDay(12);
    await tap('.qn-picker-ok');
    await waitFor(() => expect(document.querySelector('.qn-start-picker-time')).toBeTruthy());
    await tap('.qn-picker-cancel');
    await sheetGone('.qn-start-picker-time');
    expect(startText()).toBe('20/05/2026 · 08:00');
  });

  it('a picked day and a later hour today are both taken and sent as picked', async () => {
    const { server } = await openScreen(hoursBike(10), { 'POST /api/motos/m1/manual-hours': () => ({ body: { totalHoursAfter: 11 } }) });
    await openPicker();
    await pickDay(12);
    await tap('.qn-picker-ok');
    await tap('.qn-picker-ok');
    await waitFor(() => expect(startText()).toBe('12/05/2026 · 08:00'));

    await openPicker();
    await pickDay(20);
    await tap('.qn-picker-ok');
    await pickHour(23);
    await tap('.qn-picker-ok');
    await waitFor(() => expect(startText()).toBe('20/05/2026 · 23:00'));
    await sheetGone('.qn-start-picker-time');
    await userEvent.click(saveButton());
    await waitFor(() => expect(server.posted('/api/motos/m1/manual-hours')).toHaveLength(1));
    expect(JSON.parse(server.posted('/api/motos/m1/manual-hours')[0].body).sessionStart).toBe(new Date(2026, 4, 20, 23, 0).toISOString());
  });

  it('offers no day after today', async () => {
    await openScreen(hoursBike(10));
    await openPicker();
    const day = (d: number) => shadowOf('.qn-start-picker-date').querySelector<HTMLButtonElement>(`.calendar-day[data-day="${d}"][data-month="5"][data-year="2026"]`)!;
    await waitFor(() => expect(day(21).disabled).toBe(true));
    expect(day(20).disabled).toBe(false);
    // A sheet left open would outlive the test and take the next test's back key.
    await tap('.qn-picker-cancel');
    await sheetGone('.qn-start-picker-date');
  });
});

describe('in the app', () => {
  it('a save pops back to the garage, which shows the new hours without a pull', async () => {
    let hours = 152.5;
    const summary = () => ({ id: 'moto_manual', nickname: 'La vieille', brand: 'Beta', model: 'RR 125', deviceType: null, hasGps: false, displayHours: hours, hoursSource: 'manual', displayUnit: 'hours' });
    const app = openApp('/garage', {
      session: true,
      otherwise: (request) => {
        if (request.url === '/api/motos') return { status: 200, data: { motos: [summary()] } };
        if (request.url === '/api/motos/moto_manual') return { status: 200, data: hoursBike(hours) };
        if (request.method === 'POST' && request.url === '/api/motos/moto_manual/manual-hours') {
          hours += (request.body as { deltaHours: number }).deltaHours;
          return { status: 200, data: { totalHoursAfter: hours } };
        }
        return { status: 404, data: { error: { code: 'resource.not_found', message: request.url } } };
      },
    });
    const figure = () => document.querySelector('[data-testid="bike-card"] .qn-hours-readout')?.textContent;
    await waitFor(() => expect(figure()).toBe('152.5 h'));

    void app.router.push('/garage/moto_manual/manual-hours');
    await screen.findByText('COMPTEUR ACTUEL');
    await typeValue('2');
    await userEvent.click(saveButton());
    await waitFor(() => expect(app.router.location).toBe('/garage'));
    await waitFor(() => expect(figure()).toBe('154.5 h'));
    expect(app.router.canPop()).toBe(false);
  });

  it('the back key closes the start sheet without a change, then leaves the screen', async () => {
    const app = openApp('/garage', {
      session: true,
      otherwise: (request) => {
        if (request.url === '/api/motos') return { status: 200, data: { motos: [] } };
        if (request.url === '/api/motos/moto_manual') return { status: 200, data: hoursBike(10) };
        return { status: 404, data: { error: { code: 'resource.not_found', message: request.url } } };
      },
    });
    await waitFor(() => expect(app.router.location).toBe('/garage'));
    void app.router.push('/garage/moto_manual/manual-hours');
    await screen.findByText('COMPTEUR ACTUEL');
    const before = document.querySelector('.qn-manual-start-text')!.textContent;
    await userEvent.click(document.querySelector('.qn-manual-start')!);
    // The back key reaches the sheet only once it is presented and its picker drawn.
    await waitFor(() => {
      expect(document.querySelector('ion-modal.qn-start-picker:not(.overlay-hidden)')).toBeTruthy();
      expect(document.querySelector('.qn-start-picker-date.datetime-ready')).toBeTruthy();
    });
    await pressBackKey();
    await sheetGone('.qn-start-picker-date');
    expect(app.router.location).toBe('/garage/moto_manual/manual-hours');
    expect(document.querySelector('.qn-manual-start-text')!.textContent).toBe(before);
    await pressBackKey();
    await waitFor(() => expect(app.router.location).toBe('/garage'));
  });
});
