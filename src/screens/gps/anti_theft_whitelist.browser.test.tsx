import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import type { JsonRecord } from '../../core/api/records';
import { geolocationProvider } from '../../core/geolocation_provider';
import { FakeClock } from '../../platform/fakes/ble_central';
import { FakeGeolocation } from '../../platform/fakes/geolocation';
import { openApp, pressBackKey } from '../../test/app_under_test';
import type { FakeReply, FakeRequest } from '../../test/fake_transport';
import { ionicReady, openAndWaitStanding } from '../../test/ionic';
import { antiTheftFake, messageShown } from './anti_theft_test_kit';

const home = { lat: 45.9012, lon: 6.1255, radiusM: 200, label: 'Maison', addedBy: 'web' };
const workshop = { lat: 45.8, lon: 6.2, radiusM: 500, label: 'Atelier' };
const track = { lat: 45.7, lon: 6.4 };
const settingsKey = 'GET /api/gps/motos/moto_oyster/anti-theft-settings';
const putKey = 'PUT /api/gps/motos/moto_oyster/anti-theft-settings';
const geocodeKey = 'POST /api/gps/motos/moto_oyster/anti-theft/whitelist-geocode';

interface Options {
  settings?: JsonRecord;
  raw?: unknown;
  english?: boolean;
  geolocation?: FakeGeolocation;
  geocode?: (body: JsonRecord) => FakeReply;
}

/** The zones page over the anti-theft fake, which also answers the address search. */
async function openZones({ settings = { alertDistanceM: 150, notificationsEnabled: true, whitelist: [home, workshop] }, raw, english = false, geolocation, geocode }: Options = {}) {
  const fake = antiTheftFake();
  fake.settings.set('moto_oyster', settings);
  if (raw !== undefined) fake.rawSettings.set('moto_oyster', raw);
  const answer = (request: FakeRequest): FakeReply | Promise<FakeReply> => {
    if (`${request.method} ${request.url}` === geocodeKey && !fake.failures.has(geocodeKey)) {
      fake.requests.push(request);
      return geocode?.(request.body as JsonRecord) ?? { status: 200, data: { found: false } };
    }
    return fake.answer(request);
  };
  const location = geolocation ?? new FakeGeolocation({ clock: new FakeClock(), track: [{ latitude: 45.91234567, longitude: 6.11111111 }] });
  const app = openApp('/garage/moto_oyster/gps/anti-theft-whitelist', {
    session: true,
    platform: english ? { deviceLanguages: () => ['en-US'] } : {},
    otherwise: answer,
    prepare: (c) => c.store.set(geolocationProvider, location),
  });
  await waitFor(() => expect(document.querySelector('.qn-zones-add')).not.toBeNull(), { timeout: 5000 });
  await ionicReady();
  return { fake, app, location };
}

const cards = () => [...document.querySelectorAll<HTMLElement>('.qn-zone-sliding')];
const titles = () => cards().map((c) => c.querySelector('.qn-zone-title')!.textContent);
const addButton = () => document.querySelector<HTMLButtonElement>('.qn-zones-add')!;
const dialog = () => document.querySelector<HTMLElement>('ion-modal.qn-zone-dialog');

function fieldOf(className: string): HTMLInputElement {
  return document.querySelector<HTMLInputElement>(`.${className} input`)!;
}

async function type(className: string, text: string) {
  const input = fieldOf(className);
  await userEvent.clear(input);
  if (text !== '') await userEvent.type(input, text);
}

async function chooseAdd(row: 'here' | 'address') {
  // A tap sent while the sheet still slides in can be lost under load: tap once it stands.
  await openAndWaitStanding(() => userEvent.click(addButton()));
  const button = await waitFor(() => {
    const b = document.querySelector<HTMLElement>(`.qn-zones-add-${row}`);
    expect(b).not.toBeNull();
    return b!;
  });
  await userEvent.click(button);
}

async function searchAddress(text: string) {
  await waitFor(() => expect(fieldOf('qn-zone-address')).toBeTruthy());
  await type('qn-zone-address', text);
  await userEvent.click(document.querySelector<HTMLElement>('.qn-zone-address-search')!);
}

async function detailsShown() {
  await waitFor(() => expect(document.querySelector('.qn-zone-details-form')).not.toBeNull());
  await ionicReady();
}

async function addDetails(name: string, radius?: string) {
  await detailsShown();
  await type('qn-zone-name', name);
  if (radius !== undefined) await type('qn-zone-radius-field', radius);
  await userEvent.click(document.querySelector<HTMLElement>('.qn-zone-details-add')!);
}

/** A finger (here the mouse, which the toolkit's gestures also follow) dragging a card from its end edge to its start edge. */
async function swipeAway(card: HTMLElement) {
  // The card follows a finger only once its gesture is set up, a moment after it is drawn.
  await waitFor(() => expect((card as HTMLElement & { gesture?: unknown }).gesture).toBeDefined());
  const item = card.querySelector('ion-item')!;
  const box = item.getBoundingClientRect();
  const y = box.top + box.height / 2;
  const at = (type: string, x: number, target: Element | Document) =>
    fireEvent(target, new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0, buttons: type === 'mouseup' ? 0 : 1 }));
  const start = box.right - 10;
  at('mousedown', start, item);
  for (let step = 1; step <= 12; step++) {
    at('mousemove', start - (box.width * 0.95 * step) / 12, document);
    await new Promise((r) => requestAnimationFrame(r));
  }
  at('mouseup', start - box.width * 0.95, document);
}

/** How far the card is slid open (0 when it sits in place). */
async function openAmount(card: HTMLElement): Promise<number> {
  return (card as HTMLElement & { getOpenAmount(): Promise<number> }).getOpenAmount();
}

describe('trusted zones: what the page shows', () => {
  it('lists the zones in order with their centre and radius, and draws each on the mini map', async () => {
    await openZones({ settings: { whitelist: [home, { lat: 45.8, lon: 6.2 }] } });
    expect(titles()).toEqual(['Maison', 'Zone sans nom']);
    expect(cards().map((c) => c.querySelector('.qn-zone-coords')!.textContent)).toEqual(['45.9012, 6.1255', '45.8000, 6.2000']);
    expect(cards().map((c) => c.querySelector('.qn-zone-radius')!.textContent)).toEqual(['RAYON 200 M', 'RAYON 200 M']);
    await waitFor(() => expect(document.querySelectorAll('.qn-zones-map path.qn-zone-circle')).toHaveLength(2));
    expect(document.querySelectorAll('.qn-zones-map .qn-zone-dot')).toHaveLength(2);
    expect(document.querySelector('.qn-zones-map-empty')).toBeNull();
  });

  it('fits two far-apart zones in the map, clear of its edges', async () => {
    await openZones({ settings: { whitelist: [home, { lat: 45.5646, lon: 5.9178, radiusM: 50000 }] } });
    const map = document.querySelector('.qn-zones-map')!.getBoundingClientRect();
    await waitFor(() => {
      for (const dot of document.querySelectorAll('.qn-zones-map .qn-zone-dot')) {
        const d = dot.getBoundingClientRect();
        const [x, y] = [d.left + d.width / 2, d.top + d.height / 2];
        // 48 of padding, less the rounding of the zoom level down to a whole step.
        expect(x).toBeGreaterThanOrEqual(map.left + 40);
        expect(x).toBeLessThanOrEqual(map.right - 40);
        expect(y).toBeGreaterThanOrEqual(map.top + 40);
        expect(y).toBeLessThanOrEqual(map.bottom - 40);
      }
    });
  });

  it('centres one zone in the map', async () => {
    await openZones({ settings: { whitelist: [home] } });
    const map = document.querySelector('.qn-zones-map')!.getBoundingClientRect();
    await waitFor(() => {
      const d = document.querySelector('.qn-zones-map .qn-zone-dot')!.getBoundingClientRect();
      expect(Math.abs(d.left + d.width / 2 - (map.left + map.width / 2))).toBeLessThan(2);
      expect(Math.abs(d.top + d.height / 2 - (map.top + map.height / 2))).toBeLessThan(2);
    });
  });

  it.each([
    ['an answer without settings', undefined, {}, 'Aucune zone de confiance'],
    ['settings without zones', { notificationsEnabled: false }, undefined, 'Aucune zone de confiance'],
  ])('shows the empty state for %s', async (_name, settings, raw, title) => {
    await openZones({ settings, raw });
    expect(document.querySelector('.qn-empty-state [role="heading"]')!.textContent).toBe(title);
    expect(document.querySelector('.qn-zones-map-empty')!.textContent).toBe('Les zones apparaîtront ici');
    expect(addButton().textContent).toBe('Ajouter une zone');
  });

  it('shows a failed load as its text, with no retry and no add button', async () => {
    const fake = antiTheftFake();
    fake.fail(settingsKey, 'internal', 'Base indisponible');
    openApp('/garage/moto_oyster/gps/anti-theft-whitelist', { session: true, otherwise: fake.answer });
    await waitFor(() => expect(document.querySelector('.qn-zones-error')!.textContent).toBe('internal: Base indisponible'));
    expect(document.querySelector('.qn-zones-add')).toBeNull();
    expect(screen.queryByRole('button', { name: /réessayer/i })).toBeNull();
  });

  it('speaks English when the phone does', async () => {
    await openZones({ settings: { whitelist: [{ lat: 45, lon: 6 }] }, english: true });
    expect(titles()).toEqual(['Unnamed zone']);
    expect(document.querySelector('.qn-zone-radius')!.textContent).toBe('RADIUS 200 M');
    expect(addButton().textContent).toBe('Add a zone');
  });
});

describe('trusted zones: adding by address', () => {
  it('after an answer without settings, sends only protection on and the one new zone, then shows it', async () => {
    const { fake } = await openZones({ raw: {}, geocode: () => ({ status: 200, data: { found: true, lat: 45.90153, lon: 6.12587, precision: 'address' } }) });
    await chooseAdd('address');
    await searchAddress('  12 rue des Alpes, 74000 Annecy ');
    expect(fake.bodies(geocodeKey)).toEqual([{ country: 'FR', line1: '12 rue des Alpes, 74000 Annecy' }]);
    await detailsShown();
    expect(document.querySelector('.qn-zone-details-position')!.textContent).toBe('45.90153, 6.12587');
    expect(fieldOf('qn-zone-radius-field').value).toBe('200');
    await addDetails('  Maison ');
    await waitFor(() => expect(titles()).toEqual(['Maison']));
    expect(fake.bodies(putKey)).toEqual([{ notificationsEnabled: true, whitelist: [{ lat: 45.90153, lon: 6.12587, radiusM: 200, label: 'Maison' }] }]);
  });

  it.each([
    ['postal', '800'],
    ['city', '1500'],
    ['street', '200'],
  ])('pre-fills the radius for a %s match with %s', async (precision, radius) => {
    await openZones({ geocode: () => ({ status: 200, data: { found: true, lat: 45.9, lon: 6.1, precision } }) });
    await chooseAdd('address');
    await searchAddress('74000');
    await detailsShown();
    expect(fieldOf('qn-zone-radius-field').value).toBe(radius);
  });

  it('keeps the dialog on an empty address, a place not found and a failed search, then adds what is found', async () => {
    let answer: FakeReply = { status: 200, data: { found: false } };
    const { fake } = await openZones({ geocode: () => answer });
    await chooseAdd('address');
    await searchAddress('   ');
    expect(document.querySelector('.qn-zone-address-error')!.textContent).toBe('Saisis une adresse');
    expect(fake.count(geocodeKey)).toBe(0);

    await searchAddress('Nulle part');
    await waitFor(() => expect(document.querySelector('.qn-zone-address-error')!.textContent).toBe('Adresse introuvable. Essaie avec plus de détails (numéro, ville, code postal).'));
    expect(document.querySelector<HTMLButtonElement>('.qn-zone-address-search')!.disabled).toBe(false);

    fake.fail(geocodeKey, 'internal', 'Géocodeur en panne');
    await userEvent.click(document.querySelector<HTMLElement>('.qn-zone-address-search')!);
    await waitFor(() => expect(document.querySelector('.qn-zone-address-error')!.textContent).toBe('Erreur : internal: Géocodeur en panne'));

    answer = { status: 200, data: { found: true, lat: 45.6, lon: 6.3 } };
    await userEvent.click(document.querySelector<HTMLElement>('.qn-zone-address-search')!);
    await addDetails('');
    await waitFor(() => expect(titles()).toEqual(['Maison', 'Atelier', 'Zone sans nom']));
    expect((fake.bodies(putKey)[0] as JsonRecord).whitelist).toEqual([home, workshop, { lat: 45.6, lon: 6.3, radiusM: 200 }]);
  });

  it('shows "Recherche…" with both actions off while the search runs', async () => {
    const { fake } = await openZones();
    const release = fake.hold(geocodeKey);
    fake.fail(geocodeKey, 'internal', 'lent');
    await chooseAdd('address');
    await searchAddress('Annecy');
    const search = document.querySelector<HTMLButtonElement>('.qn-zone-address-search')!;
    await waitFor(() => expect(search.textContent).toBe('Recherche…'));
    expect(search.disabled).toBe(true);
    expect(document.querySelector<HTMLButtonElement>('.qn-zone-dialog-cancel')!.disabled).toBe(true);
    release();
    await waitFor(() => expect(search.textContent).toBe('Rechercher'));
  });

  it.each([
    ['49', 'Rayon : 50 → 50 000 m', null],
    ['50001', 'Rayon : 50 → 50 000 m', null],
    ['50', null, 50],
    ['50000', null, 50000],
    ['', null, 1500],
  ])('radius %j: refused with %j, else saved as %j', async (radius, refusal, saved) => {
    const { fake, app } = await openZones({ geocode: () => ({ status: 200, data: { found: true, lat: 45.6, lon: 6.3, precision: 'city' } }) });
    await chooseAdd('address');
    await searchAddress('Faverges');
    await addDetails('Circuit', radius);
    if (refusal !== null) {
      await messageShown(app, refusal);
      expect(document.querySelector('.qn-zone-details-form')).not.toBeNull();
      expect(fake.count(putKey)).toBe(0);
    } else {
      await waitFor(() => expect(fake.count(putKey)).toBe(1));
      expect(((fake.bodies(putKey)[0] as JsonRecord).whitelist as JsonRecord[]).at(-1)).toEqual({ lat: 45.6, lon: 6.3, radiusM: saved, label: 'Circuit' });
    }
  });

  it('adds nothing when the details dialog is cancelled or closed by the back key', async () => {
    const { fake, app } = await openZones({ geocode: () => ({ status: 200, data: { found: true, lat: 45.6, lon: 6.3 } }) });
    await chooseAdd('address');
    await searchAddress('Annecy');
    await detailsShown();
    // The back key reaches a dialog once it is presented.
    await waitFor(() => expect(document.querySelector('ion-modal.qn-zone-dialog:not(.overlay-hidden)')).not.toBeNull());
    await pressBackKey();
    await waitFor(() => expect(dialog()).toBeNull());
    await waitFor(() => expect(titles()).toEqual(['Maison', 'Atelier']));
    expect(app.router.location).toBe('/garage/moto_oyster/gps/anti-theft-whitelist');
    expect(fake.count(putKey)).toBe(0);
    // The address dialog's own cancel adds nothing either.
    await chooseAdd('address');
    await waitFor(() => expect(document.querySelector('.qn-zone-dialog-cancel')).not.toBeNull());
    await userEvent.click(document.querySelector<HTMLElement>('.qn-zone-dialog-cancel')!);
    await waitFor(() => expect(dialog()).toBeNull());
    expect(fake.count(putKey)).toBe(0);
  });
});

describe('trusted zones: adding at the phone position', () => {
  it('asks for the permission once refused for now, then names the zone at the position', async () => {
    const geolocation = new FakeGeolocation({ clock: new FakeClock(), permission: 'denied', permissionAfterRequest: 'whileInUse', track: [{ latitude: 45.91234567, longitude: 6.11111111 }] });
    const { fake } = await openZones({ geolocation });
    await chooseAdd('here');
    await detailsShown();
    expect(geolocation.requests).toEqual(['check', 'request', 'current:high']);
    expect(document.querySelector('.qn-zone-details-position')!.textContent).toBe('45.91235, 6.11111');
    expect(fieldOf('qn-zone-radius-field').value).toBe('200');
    await addDetails('Garage');
    await waitFor(() => expect(titles()).toEqual(['Maison', 'Atelier', 'Garage']));
    expect(fake.bodies(putKey)).toEqual([{ alertDistanceM: 150, notificationsEnabled: true, whitelist: [home, workshop, { lat: 45.91234567, lon: 6.11111111, radiusM: 200, label: 'Garage' }] }]);
  });

  it.each([
    ['refused again', { permission: 'denied', permissionAfterRequest: 'denied' }, 'Permission de localisation refusée.'],
    ['refused for good', { permission: 'deniedForever' }, 'Permission de localisation refusée.'],
    ['location off', { serviceEnabled: false }, 'Erreur position : Exception: Location services are not enabled'],
  ] as const)('adds nothing with the permission %s', async (_name, options, message) => {
    const geolocation = new FakeGeolocation({ clock: new FakeClock(), track: [{ latitude: 45, longitude: 6 }], ...options });
    const { fake, app } = await openZones({ geolocation });
    await chooseAdd('here');
    await messageShown(app, message);
    expect(document.querySelector('.qn-zone-details-form')).toBeNull();
    expect(fake.count(putKey)).toBe(0);
  });
});

describe('trusted zones: one save at a time, on the list the server holds', () => {
  it('removes a swiped card, keeping the others in order', async () => {
    const { fake } = await openZones({ settings: { whitelist: [home, workshop, track] } });
    await swipeAway(cards()[1]);
    await waitFor(() => expect(titles()).toEqual(['Maison', 'Zone sans nom']));
    expect(fake.bodies(putKey)).toEqual([{ notificationsEnabled: true, whitelist: [home, track] }]);
  });

  it('brings a swiped card back and keeps the list when the save fails', async () => {
    const { fake, app } = await openZones();
    fake.fail(putKey, 'internal', 'Base indisponible');
    await swipeAway(cards()[0]);
    await messageShown(app, 'Erreur : Exception: Request failed with status code 500');
    expect(titles()).toEqual(['Maison', 'Atelier']);
    await waitFor(async () => expect(await openAmount(cards()[0])).toBe(0));
    expect(addButton().disabled).toBe(false);
  });

  it('refuses a swipe and an add while a save runs, and sends the running save alone', async () => {
    const { fake } = await openZones({ settings: { whitelist: [home, workshop, track] } });
    const release = fake.hold(putKey);
    await swipeAway(cards()[0]);
    await waitFor(() => expect(fake.count(putKey)).toBe(1));
    await waitFor(() => expect(addButton().disabled).toBe(true));
    await swipeAway(cards()[2]);
    fireEvent.click(addButton());
    await new Promise((r) => setTimeout(r, 50));
    expect(await openAmount(cards()[2])).toBe(0);
    expect(document.querySelector('.qn-zones-add-sheet')).toBeNull();
    release();
    await waitFor(() => expect(titles()).toEqual(['Atelier', 'Zone sans nom']));
    expect(fake.bodies(putKey)).toEqual([{ notificationsEnabled: true, whitelist: [workshop, track] }]);
  });

  it('keeps a zone and a protection flip saved elsewhere after the page loaded', async () => {
    const { fake } = await openZones({ settings: { alertDistanceM: 150, notificationsEnabled: true, whitelist: [home, workshop] } });
    // Another phone turns protection off and adds a zone; this page still shows its first copy.
    fake.settings.set('moto_oyster', { alertDistanceM: 150, notificationsEnabled: false, whitelist: [home, workshop, track] });
    await swipeAway(cards()[0]);
    await waitFor(() => expect(titles()).toEqual(['Atelier', 'Zone sans nom']));
    expect(fake.bodies(putKey)).toEqual([{ alertDistanceM: 150, notificationsEnabled: false, whitelist: [workshop, track] }]);
  });
});
