/*
 * Drives the wizard's four steps in a real browser, from the brand to the wear parts, with taps
 * and typing. Most tests mount a single screen and first fill the container's providers with what
 * the earlier steps would have left there. They then check three outcomes: the values in the
 * store, the recorded navigation calls and the requests that reached the scripted server. The
 * steps share their data through that store, so the names of the providers set here must match
 * what the screens read.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { useState } from 'react';
import type { Container } from '../../core/container';
import { clockProvider } from '../../core/clock';
import { systemClock } from '../../platform/ble_central';
import { ionicReady } from '../../test/ionic';
import {
  SetupCounterScreen,
  SetupElementsScreen,
  SetupModelScreen,
  SetupScreen,
  _setupBrandProvider,
  _setupConditionProvider,
  _setupCreatedMotoProvider,
  _setupHoursProvider,
  _setupModelProvider,
  _setupYearProvider,
  setupPairDeviceTypeProvider,
  setupPairKtagProvider,
  setupPairTokenProvider,
} from './setup';
import { failure, heldReply, scriptServer, settle, showScreen, type ScriptedReply } from './onboarding_test_kit';

/**
 * Written the way `getComputedStyle` reports colours, since it is compared with that text as it
 * stands.
 */
const orange = 'rgb(255, 106, 26)';
/**
 * Months count from 0, so this is 15 June 2026. Only `now` is replaced; the rest of the system
 * clock stays. The year tests rely on it, as the newest year offered is 2027.
 */
const in2026 = (c: Container) => c.store.set(clockProvider, { ...systemClock, now: () => new Date(2026, 5, 15).getTime() });
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * A control may be off through its own attribute, through `aria-disabled`, or through a disabled
 * element around it, so all three are looked at.
 */
const isDisabled = (el: HTMLElement) => el.hasAttribute('disabled') || el.getAttribute('aria-disabled') === 'true' || el.closest('[disabled]') !== null;
const continueButton = () => screen.getAllByRole('button').find((b) => b.textContent?.includes('Continuer'))!;

/**
 * Waits for an alert that is both visible and already holds its input, as the element can be in
 * the page before either is true.
 */
async function alertOf(css: string) {
  const alert = await waitFor(() => {
    const a = document.querySelector(`${css}:not(.overlay-hidden)`);
    expect(a?.querySelector('input')).toBeTruthy();
    return a as HTMLElement;
  });
  await ionicReady(alert);
  return alert;
}

/**
 * Opens the brand dialog, replaces its text, presses the given button and waits for the dialog to
 * go. It returns the text the dialog opened with, so one call tests both the prefill and the
 * result.
 */
async function typeBrand(text: string, choice: 'Valider' | 'Annuler' = 'Valider') {
  await userEvent.click(button('+ Autre marque'));
  const alert = await alertOf('ion-alert.qn-setup-brand-dialog');
  const input = alert.querySelector('input') as HTMLInputElement;
  // Read before the field is cleared below; afterwards the prefill is gone.
  const prefill = input.value;
  // Typing starts only once the dialog has put the focus in its input, so a late focus change
  // cannot disturb the entry.
  await waitFor(() => expect(document.activeElement).toBe(input));
  await userEvent.clear(input);
  if (text !== '') await userEvent.type(input, text);
  const action = [...alert.querySelectorAll('button')].find((b) => b.textContent?.trim() === choice)!;
  await act(async () => action.click());
  // Without this wait the next call could find the closing dialog instead of a new one.
  await waitFor(() => expect(document.querySelector('ion-alert.qn-setup-brand-dialog:not(.overlay-hidden)')).toBeNull());
  return prefill;
}

describe('step 1: the brand', () => {
  it('shows three blocks, no choice at first, and goes on once a chip is tapped', async () => {
    const { navigation, container } = await showScreen(<SetupScreen />);
    const headings = screen.getAllByTestId('brand-block').map((b) => b.firstElementChild!.textContent);
    // The name and the count sit in one heading, and `textContent` joins them without a space,
    // hence "TRIAL· 18".
    expect(headings).toEqual(['CROSS · ENDURO · TRIAL· 18', 'ROUTE · SPORT · ROADSTER· 8', 'CUSTOM · CRUISER · VINTAGE· 4']);
    // No brand is preselected, and "Continuer" stays off until one is, so the model step is not
    // reached from here with an empty brand.
    expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(0);
    expect(isDisabled(continueButton())).toBe(true);

    await userEvent.click(button('KTM'));
    const ktm = button('KTM');
    expect(ktm.getAttribute('aria-pressed')).toBe('true');
    expect(getComputedStyle(ktm).backgroundColor).toBe(orange);
    expect(getComputedStyle(button('Ducati')).borderColor).toBe('rgba(57, 219, 130, 0.28)');
    await userEvent.click(continueButton());
    expect(navigation.calls).toEqual(['go /setup/model']);
    expect(container.store.get(_setupBrandProvider)).toBe('KTM');
  });

  it('takes a brand typed in the dialog, prefilled only with a typed one, and ignores blanks and cancel', async () => {
    const { container } = await showScreen(<SetupScreen />);
    // The dialog starts empty as no brand is chosen yet. The entry is stored trimmed, as "Mash".
    expect(await typeBrand('  Mash ')).toBe('');
    expect(container.store.get(_setupBrandProvider)).toBe('Mash');
    // "Mash" has no chip, so none shows as pressed, yet "Continuer" is on: the button depends on
    // the stored brand and not on a chip.
    expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(0);
    expect(isDisabled(continueButton())).toBe(false);

    expect(await typeBrand('   ')).toBe('Mash');
    expect(container.store.get(_setupBrandProvider)).toBe('Mash');
    // Cancelling drops the typed "Other" and leaves the stored brand alone.
    expect(await typeBrand('Other', 'Annuler')).toBe('Mash');
    expect(container.store.get(_setupBrandProvider)).toBe('Mash');

    await userEvent.click(button('KTM'));
    // The brand is now KTM, which is in the catalogue, so the dialog opens empty instead of
    // offering "KTM" for editing.
    expect(await typeBrand('KTM')).toBe('');
    // A typed catalogue brand is that brand: its chip shows chosen.
    expect(button('KTM').getAttribute('aria-pressed')).toBe('true');
  });
});

/** The wizard's first two steps in one container, with a way to start it again. */
function TwoRuns() {
  // Switching steps unmounts one screen and mounts the other. What a screen holds in its own state
  // is lost, while the values in the container stay.
  const [step, setStep] = useState(1);
  return (
    <>
      <button type="button" onClick={() => setStep(step === 1 ? 2 : 1)}>
        next step
      </button>
      {step === 1 ? <SetupScreen /> : <SetupModelScreen />}
    </>
  );
}

describe('step 2: the model and the year', () => {
  // Shows the model step as if the given brand had been chosen. Without a year the screen starts
  // from the provider's default, which follows the fixed clock.
  const modelStep = (brand: string, year?: number) =>
    showScreen(<SetupModelScreen />, {
      prepare: (c) => {
        in2026(c);
        c.store.set(_setupBrandProvider, brand);
        if (year !== undefined) c.store.set(_setupYearProvider, year);
      },
    });
  // A function, not a list, because the tiles change with the search and must be read afresh.
  const tiles = () => within(screen.getByTestId('model-list')).getAllByRole('button').map((b) => b.textContent);

  it('reads "ÉTAPE 2 / 3", searches the brand\'s list and shows the picked model with its preview', async () => {
    const { navigation, container } = await modelStep('KTM', 2024);
    expect(screen.getByText('ÉTAPE 2 / 3')).toBeTruthy();
    expect(screen.getAllByTestId('step-segment').map((s) => getComputedStyle(s).backgroundColor === orange)).toEqual([true, true, false]);
    expect(screen.getByText('// KTM · MODÈLE')).toBeTruthy();
    const search = screen.getByLabelText('CHERCHER UN MODÈLE');
    // With a listed brand the search field does not take the focus by itself; the free entry field
    // of a typed brand does, as a later test shows.
    expect(document.activeElement).not.toBe(search);

    await userEvent.type(search, 'sx-f');
    expect(tiles()).toEqual(['250 SX-F', '350 SX-F', '450 SX-F']);
    await userEvent.clear(search);
    await userEvent.type(search, ' zz ');
    // The message quotes the search as typed, spaces included. Testing Library normally trims and
    // collapses white space before matching, so the normalizer is switched off here.
    expect(screen.getByText('Aucun modèle trouvé pour «  zz  »', { normalizer: (t) => t })).toBeTruthy();
    await userEvent.clear(search);
    await userEvent.type(search, 'sx-f');
    // Filtering is not choosing: "Continuer" stays off until a tile is tapped.
    expect(isDisabled(continueButton())).toBe(true);

    await userEvent.click(button('450 SX-F'));
    expect(screen.getByTestId('selected-model').textContent).toContain('450 SX-F');
    const preview = screen.getByTestId('moto-preview');
    expect(preview.textContent).toContain('KTM · 450 SX-F');
    expect(preview.textContent).toContain('MILLÉSIME 2024 · PHOTO À UPLOADER APRÈS CRÉATION');
    // "Changer" brings the search back, still filtered.
    await userEvent.click(button('Changer'));
    expect(tiles()).toEqual(['250 SX-F', '350 SX-F', '450 SX-F']);
    await userEvent.click(button('250 SX-F'));
    await userEvent.click(continueButton());
    expect(navigation.calls).toEqual(['go /setup/counter']);
    expect(container.store.get(_setupModelProvider)).toBe('250 SX-F');
  });

  it('opens in free entry for a typed brand, keeps "Continuer" off for blanks, and stores the model trimmed', async () => {
    const { navigation, container } = await modelStep('Mash');
    // "Mash" has no models in the catalogue, so the step opens straight in free entry, without a
    // link back to a list.
    const field = screen.getByLabelText('MODÈLE (EX. YZ250F, 450 SX-F)') as HTMLInputElement;
    await waitFor(() => expect(document.activeElement).toBe(field));
    expect(field.getAttribute('autocapitalize')).toBe('characters');
    expect(screen.queryByText('Choisir dans la liste')).toBeNull();
    await userEvent.type(field, '   ');
    expect(isDisabled(continueButton())).toBe(true);
    await userEvent.type(field, 'Five Hundred ');
    // The field keeps the spaces while typing; only the stored model is trimmed. Trimming at each
    // key would make it impossible to type the space in "Five Hundred".
    expect(field.value).toBe('   Five Hundred ');
    expect(screen.queryByTestId('selected-model')).toBeNull();
    await userEvent.click(continueButton());
    expect(container.store.get(_setupModelProvider)).toBe('Five Hundred');
    expect(navigation.calls).toEqual(['go /setup/counter']);
  });

  it('offers free entry from a listed brand and the way back to the list', async () => {
    await modelStep('KTM');
    await userEvent.click(button("Mon modèle n'est pas listé"));
    await userEvent.type(screen.getByLabelText('MODÈLE (EX. YZ250F, 450 SX-F)'), '300 XC-W');
    expect(screen.queryByTestId('selected-model')).toBeNull();
    await userEvent.click(button('Choisir dans la liste'));
    expect(screen.getByLabelText('CHERCHER UN MODÈLE')).toBeTruthy();
    // The typed "300 XC-W" does not count as a choice once the list is back, so a model has to be
    // picked again.
    expect(isDisabled(continueButton())).toBe(true);
  });

  // The two ends of the range: 1985 is the first year offered, and 2027 is the year after the
  // fixed clock's 2026.
  it.each([
    [1985, 'Année précédente'],
    [2027, 'Année suivante'],
  ])('at %i the button "%s" is off', async (year, off) => {
    const { container } = await modelStep('KTM', year);
    expect(button(off).hasAttribute('disabled')).toBe(true);
    // `force` skips the wait for the button to become enabled, which would not happen here. The
    // click must leave the year unchanged.
    await userEvent.click(button(off), { force: true });
    expect(container.store.get(_setupYearProvider)).toBe(year);
    const other = off === 'Année suivante' ? 'Année précédente' : 'Année suivante';
    await userEvent.click(button(other));
    // The opposite button still works at the end of the range: from 2027 down to 2026, from 1985
    // up to 1986.
    expect(container.store.get(_setupYearProvider)).toBe(off === 'Année suivante' ? year - 1 : year + 1);
  });

  it('picks a year in the sheet: 13 recent years in 2026, then the 30 older ones', async () => {
    const { container } = await modelStep('KTM');
    // Nothing was stored for this test, so this is the default: the current year by the clock, not
    // the newest one offered.
    expect(container.store.get(_setupYearProvider)).toBe(2026);
    await userEvent.click(screen.getByTestId('year-box'));
    const sheet = await screen.findByRole('dialog', { name: 'ANNÉE DE LA MOTO' });
    await ionicReady(sheet);
    // Collects the buttons of all the year grids in page order, since opening the older years adds
    // more. Read afresh at each call.
    const cells = () => within(sheet).getAllByTestId('year-grid').flatMap((g) => [...g.querySelectorAll('button')].map((b) => Number(b.textContent)));
    expect(cells()).toEqual([2027, 2026, 2025, 2024, 2023, 2022, 2021, 2020, 2019, 2018, 2017, 2016, 2015]);
    await act(async () => within(sheet).getByRole('button', { name: 'Avant 2015 (30 années)' }).click());
    // The older years are added to the recent ones and do not replace them: 13 + 30 = 43, ending
    // at 1985.
    expect(cells()).toHaveLength(43);
    expect(cells().at(-1)).toBe(1985);
    await act(async () => within(sheet).getByRole('button', { name: '1999' }).click());
    await waitFor(() => expect(container.store.get(_setupYearProvider)).toBe(1999));
    expect(screen.getByTestId('year-box').textContent).toContain('1999');
  });

  it('keeps the brand and the year for a second run, with an empty model', async () => {
    const { container } = await showScreen(<TwoRuns />, { prepare: in2026 });
    await userEvent.click(button('Honda'));
    await userEvent.click(button('next step'));
    await userEvent.click(button('Année précédente'));
    await userEvent.click(button('CRF450R'));
    await userEvent.click(button('next step'));
    expect(button('Honda').getAttribute('aria-pressed')).toBe('true');
    await userEvent.click(button('next step'));
    expect(screen.getByTestId('year-box').textContent).toContain('2025');
    // The CRF450R tapped in the first run is no longer shown as chosen, while the brand and the
    // year stepped down from 2026 to 2025 are kept.
    expect(screen.queryByTestId('selected-model')).toBeNull();
    expect(container.store.get(_setupBrandProvider)).toBe('Honda');
  });
});

describe('step 3: the condition and the creation', () => {
  // The store as a claim and the first two steps leave it: device id, token and type, then brand,
  // model and year. The condition and the hours stay at their defaults.
  const claimed = (c: Container) => {
    c.store.set(setupPairKtagProvider, 'QTAG-5F2C');
    c.store.set(setupPairTokenProvider, 'K7Q2M9XP');
    c.store.set(setupPairDeviceTypeProvider, 'kovin_ble');
    c.store.set(_setupBrandProvider, 'KTM');
    c.store.set(_setupModelProvider, '250 SX-F');
    c.store.set(_setupYearProvider, 2023);
  };
  // Shows the step with one scripted answer, for the creation. The reply may be a promise, which
  // lets a test hold the request open and look at the page meanwhile.
  async function counterStep(reply: () => ScriptedReply | Promise<ScriptedReply>, prepare: (c: Container) => void = claimed) {
    const shown = await showScreen(<SetupCounterScreen />, { prepare });
    const server = scriptServer(shown.container, { 'POST /api/motos': reply });
    return { ...shown, server };
  }
  const create = () => userEvent.click(button('Créer ma moto'));

  it('creates a used bike with its hours, clears the claim but its type, then asks for the parts', async () => {
    const { server, container, navigation } = await counterStep(() => ({ body: { id: 'moto_new', moto: { id: 'moto_new' } } }));
    const cards = screen.getAllByTestId('condition-card');
    expect(cards[0].getBoundingClientRect().height).toBe(cards[1].getBoundingClientRect().height);
    // A new bike has no hours to give, so the slider appears only after "OCCASION" is chosen.
    expect(document.querySelector('ion-range')).toBeNull();
    await userEvent.click(screen.getByRole('radio', { name: /OCCASION/ }));
    // `ion-range` draws its knob inside its shadow root, where a query on the document does not
    // reach, and it does so some time after the tap.
    const slider = await waitFor(() => {
      const knob = document.querySelector('ion-range')?.shadowRoot?.querySelector('[role="slider"]') as HTMLElement | null;
      expect(knob).not.toBeNull();
      return knob!;
    });
    await act(async () => slider.focus());
    for (let i = 0; i < 3; i += 1) await userEvent.keyboard('{ArrowRight}');
    // Each arrow key moves the slider by 0.1. Adding 0.1 three times in floating point gives
    // 0.30000000000000004, so the exact 0.3 also shows that the value is rounded before it is
    // stored.
    await waitFor(() => expect(container.store.get(_setupHoursProvider)).toBe(0.3));
    expect(screen.getByTestId('hours-readout').textContent).toBe('0.3 H');
    await userEvent.click(screen.getByRole('radio', { name: /COMPÉTITION \/ PRO/ }));

    await create();
    await waitFor(() => expect(navigation.calls).toEqual(['go /setup/elements']));
    // Compares the text that was sent, so the order of the keys counts, and the list form also
    // proves that there was a single request.
    expect(server.posted('/api/motos').map((r) => r.body)).toEqual([
      '{"brand":"KTM","model":"250 SX-F","year":2023,"condition":"used","usageProfile":"pro","templateCode":"4T-250","totalHoursAtInstall":0.3,"pairing":{"ktagId":"QTAG-5F2C","pairingToken":"K7Q2M9XP"}}',
    ]);
    const { store } = container;
    // The id and the token are used up by the creation and cleared; the device type stays in the
    // store.
    expect([store.get(setupPairKtagProvider), store.get(setupPairTokenProvider), store.get(setupPairDeviceTypeProvider)]).toEqual([null, null, 'kovin_ble']);
    // The wear parts step finds its bike through this id, so it has to be stored on the way there.
    expect(store.get(_setupCreatedMotoProvider)).toBe('moto_new');

    // A second tap has no claim to send.
    await create();
    expect(await screen.findByRole('alert')).toHaveTextContent("Boîtier non appairé. Recommence depuis l'écran de pairing.");
    // The second tap stops at the missing claim, so the count of requests stays at one and no
    // second bike is created.
    expect(server.posted('/api/motos')).toHaveLength(1);
  });

  it('drops the hours of a bike switched back to new, and keeps them for a switch back', async () => {
    // This reply has an id but no `moto` object, and the creation still succeeds.
    const { server, container, navigation } = await counterStep(() => ({ body: { id: 'm' } }), (c) => {
      claimed(c);
      c.store.set(_setupConditionProvider, 'used');
      c.store.set(_setupHoursProvider, 42.5);
    });
    expect(screen.getByTestId('hours-readout').textContent).toBe('42.5 H');
    await userEvent.click(screen.getByRole('radio', { name: /NEUVE/ }));
    expect(screen.queryByTestId('hours-readout')).toBeNull();
    await create();
    // A new bike has no worn parts to describe, so the wizard skips that step and goes to the
    // garage.
    await waitFor(() => expect(navigation.calls).toEqual(['go /garage']));
    expect(server.posted('/api/motos')[0].body).not.toContain('totalHoursAtInstall');
    // The hours are left out of the body but not erased from the store, so switching back to
    // "used" shows 42.5 again.
    expect(container.store.get(_setupHoursProvider)).toBe(42.5);
  });

  it('sends nothing without a claimed device', async () => {
    const { server } = await counterStep(() => ({ body: {} }), (c) => c.store.set(_setupBrandProvider, 'KTM'));
    await create();
    expect(await screen.findByRole('alert')).toHaveTextContent("Boîtier non appairé. Recommence depuis l'écran de pairing.");
    // The claim is checked before anything is sent, so the list is empty for every method and
    // path.
    expect(server.requests).toEqual([]);
  });

  it('shows a refusal with its code, keeps the claim, and creates once however often it is tapped', async () => {
    // The reply is held back so that the page can be examined while the creation is still under
    // way.
    const held = heldReply();
    const { server, container, navigation } = await counterStep(() => held.reply);
    await create();
    await settle();
    const createButton = button('Créer ma moto');
    expect(createButton.getAttribute('aria-busy')).toBe('true');
    // A tap while the first request is open must not send another. The button shows this state
    // through `aria-busy`.
    await act(async () => createButton.click());
    expect(server.posted('/api/motos')).toHaveLength(1);
    held.release(failure(409, 'resource.conflict', 'Device already fitted'));
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toMatch(/ \(resource\.conflict\)$/);
    // A refusal keeps the claim, so the rider can try again without pairing the device anew, and
    // the page does not change.
    expect(container.store.get(setupPairKtagProvider)).toBe('QTAG-5F2C');
    expect(navigation.calls).toEqual([]);
  });

  it('shows a dropped connection as the network error, with its code', async () => {
    const { container } = await counterStep(() => ({ unreachable: true }));
    await create();
    // The ending "(network)" shows that the dropped connection arrives as a `QuintelError`: the
    // other branch of the failure text puts no code in brackets.
    expect((await screen.findByRole('alert')).textContent).toMatch(/ \(network\)$/);
    expect(container.store.get(setupPairTokenProvider)).toBe('K7Q2M9XP');
  });
});

describe('step 4: the wear parts', () => {
  // Starts from the id of the created bike, the value the creation step leaves behind. With no
  // routes given, no request has a scripted answer, which suits the tests that expect none.
  const elementsStep = (routes: Parameters<typeof scriptServer>[1] = {}) =>
    showScreen(<SetupElementsScreen />, { prepare: (c) => c.store.set(_setupCreatedMotoProvider, 'moto_new') }).then((shown) => ({
      ...shown,
      server: scriptServer(shown.container, routes),
    }));
  const card = (label: string) => screen.getByRole('region', { name: label });
  const count = () => screen.getByTestId('elements-count').textContent;
  /** Taps a button of the message bar of a failed save, once it shows. */
  const press = async (label: string) => {
    // The bar's buttons sit in the toast's shadow root and appear after the toast itself, so the
    // wait is for a visible toast that has a button.
    const toast = await waitFor(() => {
      const t = document.querySelector('ion-toast.qn-setup-save-failed:not(.overlay-hidden)') as HTMLElement | null;
      expect(t?.shadowRoot?.querySelector('button')).toBeTruthy();
      return t!;
    });
    await ionicReady(toast);
    const action = [...toast.shadowRoot!.querySelectorAll('button')].find((b) => b.textContent?.includes(label))!;
    await act(async () => action.click());
  };

  it('counts the answers, marks all unknown, and keeps typed hours across kinds', async () => {
    await elementsStep();
    expect(screen.queryByRole('button', { name: 'Retour' })).toBeNull();
    expect(count()).toBe('0 / 9 RENSEIGNÉS');
    expect(screen.getByTestId('elements-bar').style.width).toBe('0%');
    // The cards follow the order of `setupElementKeys`, which lists the parts one by one.
    expect(screen.getAllByTestId('element-card').map((c) => c.getAttribute('aria-label'))).toEqual([
      'Huile moteur', 'Filtre à huile', 'Filtre à air', 'Chaîne / pignons', 'Piston / segments', 'Plaquettes avant', 'Plaquettes arrière', 'Fourche', 'Amortisseur',
    ]);

    const chain = card('Chaîne / pignons');
    await userEvent.click(within(chain).getByRole('button', { name: /Depuis…/ }));
    await userEvent.type(within(chain).getByLabelText('HEURES DEPUIS (EX. 12)'), '87,5');
    await userEvent.click(within(chain).getByRole('button', { name: /À…/ }));
    const absolute = within(chain).getByLabelText('HEURES MOTEUR (EX. 87.5)') as HTMLInputElement;
    // The text moves from "Depuis…" to "À…" exactly as typed, comma included. It becomes a number
    // only when the note is written.
    expect([absolute.value, absolute.placeholder, absolute.inputMode]).toEqual(['87,5', '87.5', 'decimal']);
    await userEvent.click(within(chain).getByRole('button', { name: /Neuf/ }));
    expect(within(chain).queryByRole('textbox')).toBeNull();
    await userEvent.click(within(chain).getByRole('button', { name: /Depuis…/ }));
    // "Neuf" hides the field without clearing it, so the hours are there again on return.
    expect((within(chain).getByLabelText('HEURES DEPUIS (EX. 12)') as HTMLInputElement).value).toBe('87,5');
    // Changing the kind of a part several times still counts as one answer.
    expect(count()).toBe('1 / 9 RENSEIGNÉS');

    await userEvent.click(button('Tout en « inconnu »'));
    expect(count()).toBe('9 / 9 RENSEIGNÉS');
    expect(screen.getByTestId('elements-bar').style.width).toBe('100%');
    // Marking all as unknown also overrides the answer already given for the chain, so all nine
    // show it pressed.
    expect(screen.getAllByRole('button', { name: /Inconnu/, pressed: true })).toHaveLength(9);
    expect(screen.getAllByTestId('element-done')).toHaveLength(9);
  });

  it('leaves with nothing sent when no part is answered', async () => {
    const { server, navigation } = await elementsStep();
    await userEvent.click(button('Terminer'));
    expect(navigation.calls).toEqual(['go /garage']);
    // With no answer there is no note to add, so the bike's notes are not even read.
    expect(server.requests).toEqual([]);
  });

  it('adds the answers to the bike\'s notes, ahead of those it has', async () => {
    // Saving takes two requests: the present notes are read first, then written back with the new
    // one in front. A write without the read would lose "Pneus".
    const { server, navigation } = await elementsStep({
      'GET /api/motos/moto_new': () => ({ body: { moto: { id: 'moto_new', freeformNotes: '[{"title":"Pneus","body":"neufs"}]' } } }),
      'PATCH /api/motos/moto_new': () => ({ body: { moto: {} } }),
    });
    await userEvent.click(within(card('Fourche')).getByRole('button', { name: /Inconnu/ }));
    await userEvent.click(button('Terminer'));
    await waitFor(() => expect(navigation.calls).toEqual(['go /garage']));
    // `freeformNotes` is itself a JSON text inside the JSON body, so the notes are encoded twice.
    expect(server.requests.filter((r) => r.method === 'PATCH').map((r) => r.body)).toEqual([
      JSON.stringify({ freeformNotes: '[{"title":"État à l\'achat","body":"Fourche : inconnu"},{"title":"Pneus","body":"neufs"}]' }),
    ]);
  });

  it('keeps the page after a failed save, with a retry and a way out', async () => {
    // The number of writes that fail. The counter is compared before it drops, so the first write
    // sees 2, the second 1, and the third sees 0 and succeeds.
    let failures = 2;
    const { server, navigation } = await elementsStep({
      'GET /api/motos/moto_new': () => ({ body: { moto: { id: 'moto_new', freeformNotes: null } } }),
      'PATCH /api/motos/moto_new': () => (failures-- > 0 ? failure(503, 'internal', 'down') : { body: { moto: {} } }),
    });
    await userEvent.click(within(card('Amortisseur')).getByRole('button', { name: /Neuf/ }));
    await userEvent.click(button('Terminer'));
    await press('Réessayer');
    // The retry fails too: the bar comes back, and the page stays.
    await waitFor(() => expect(server.requests.filter((r) => r.method === 'PATCH')).toHaveLength(2));
    // The second retry waits for the bar to show again after the failed one, then leads to the
    // garage.
    await press('Réessayer');
    await waitFor(() => expect(navigation.calls).toEqual(['go /garage']));
    // One first try and two retries make three writes, with none repeated on its own.
    expect(server.requests.filter((r) => r.method === 'PATCH')).toHaveLength(3);
  });

  it('leaves without saving from the bar of a failed save', async () => {
    const { server, navigation } = await elementsStep({
      'GET /api/motos/moto_new': () => failure(503, 'internal', 'down'),
    });
    await userEvent.click(within(card('Fourche')).getByRole('button', { name: /Inconnu/ }));
    await userEvent.click(button('Terminer'));
    await press('Quitter sans enregistrer');
    expect(navigation.calls).toEqual(['go /garage']);
    // Leaving this way gives up the answers: the page goes to the garage and no write is sent.
    expect(server.requests.filter((r) => r.method === 'PATCH')).toEqual([]);
  });
});
