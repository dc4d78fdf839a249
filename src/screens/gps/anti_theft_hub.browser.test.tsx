import { describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import type { JsonRecord } from '../../core/api/records';
import { ionicReady } from '../../test/ionic';
import { alertsSubtitle, zonesSubtitle } from './anti_theft_hub';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations';
import { antiTheftFake, messageNow, messageShown, openAntiTheft } from './anti_theft_test_kit';

const fr = lookupAppLocalizations('fr');
const en = lookupAppLocalizations('en');
const home = { lat: 45.9, lon: 6.12, radiusM: 200, label: 'Maison' };
const workshop = { lat: 45.8, lon: 6.2, radiusM: 500, label: 'Atelier' };
const settingsKey = 'GET /api/gps/motos/moto_oyster/anti-theft-settings';
const putKey = 'PUT /api/gps/motos/moto_oyster/anti-theft-settings';

const tiles = () => [...document.querySelectorAll<HTMLElement>('.qn-hub-tile')];
const subtitle = (i: number) => tiles()[i].querySelector('.qn-hub-tile-subtitle')!.textContent;
const toggle = () => document.querySelector<HTMLElement & { checked: boolean; disabled: boolean }>('.qn-protection-switch')!;
const contextLine = () => document.querySelector('.qn-context-app-bar .qn-app-bar-title')!.textContent;

async function openHub(setUp: (fake: ReturnType<typeof antiTheftFake>) => void = () => {}, { english = false } = {}) {
  const fake = antiTheftFake();
  fake.settings.set('moto_oyster', { alertDistanceM: 150, impliedSpeedKmh: 20, notificationsEnabled: true, whitelist: [home] });
  fake.motos = [{ id: 'moto_oyster', nickname: 'Orange', brand: 'KTM', model: '300 EXC', hasGps: true }];
  setUp(fake);
  const app = openAntiTheft('/garage/moto_oyster/gps/anti-theft', fake, { english });
  await waitFor(() => expect(tiles()).toHaveLength(5));
  await ionicReady();
  return { fake, app };
}

describe('hub texts', () => {
  it.each([
    [3, 2, '2 en attente de réponse', '2 awaiting your reply'],
    [3, 0, '3 au total · rien en attente', '3 in total · nothing pending'],
    [0, 0, 'aucune alerte', 'no alerts'],
  ])('%d alerts, %d pending: %j / %j', (total, pending, french, english) => {
    expect([alertsSubtitle(fr, total, pending), alertsSubtitle(en, total, pending)]).toEqual([french, english]);
  });

  it.each([
    [0, 'Aucune zone — ajoute ton garage', 'No zone — add your garage'],
    [1, '1 zone active (domicile, travail…)', '1 active zone (home, work…)'],
    [3, '3 zones actives (domicile, travail…)', '3 active zones (home, work…)'],
  ])('%d zones: %j / %j', (n, french, english) => {
    expect([zonesSubtitle(fr, n), zonesSubtitle(en, n)]).toEqual([french, english]);
  });
});

describe('anti-theft hub', () => {
  it('counts only this bike alerts, shows its zones, protection and name', async () => {
    await openHub((fake) => {
      fake.alerts = [
        { id: 'a', motoId: 'moto_oyster', clientResponse: null },
        { id: 'b', motoId: 'moto_oyster', clientResponse: 'monitor' },
        { id: 'c', motoId: 'moto_oyster' },
        { id: 'd', motoId: 'moto_bundle', clientResponse: null },
      ];
    });
    expect([subtitle(0), subtitle(1), subtitle(2)]).toEqual(['Activée · alertes en temps réel', '2 en attente de réponse', '1 zone active (domicile, travail…)']);
    expect(contextLine()).toBe('Protection anti-volORANGE');
    expect(toggle().checked).toBe(true);
    expect(document.querySelector('.qn-cockpit-nav [aria-current="page"]')!.textContent).toBe('ANTI-VOL');
  });

  it.each([
    [{ nickname: '', brand: 'KTM', model: '300 EXC' }, 'Theft protectionKTM 300 EXC'],
    [{ nickname: null }, 'Theft protection'],
  ])('names the bike %j by its brand and model', async (bike, line) => {
    await openHub((fake) => (fake.motos = [{ id: 'moto_oyster', ...bike }]), { english: true });
    expect(contextLine()).toBe(line);
  });

  it('keeps the context line empty when the bike list fails, and still shows the hub', async () => {
    // The home-screen widgets read the list too.
    await openHub((fake) => fake.fail('GET /api/motos', 'internal', 'Base indisponible', 10));
    expect(contextLine()).toBe('Protection anti-vol');
  });

  it('shows protection on and no zones for an answer without settings, and turns it off with an explicit false', async () => {
    const { fake } = await openHub((fake) => fake.rawSettings.set('moto_oyster', { ok: true }));
    expect([subtitle(0), subtitle(2)]).toEqual(['Activée · alertes en temps réel', 'Aucune zone — ajoute ton garage']);
    fake.rawSettings.delete('moto_oyster');
    fake.settings.set('moto_oyster', { whitelist: [home] });
    await userEvent.click(toggle());
    await waitFor(() => expect(fake.bodies(putKey)).toHaveLength(1));
    // The write reads the record afresh: the zone it never saw goes back with it.
    expect(fake.bodies(putKey)[0]).toEqual({
      alertDistanceM: null,
      impliedSpeedKmh: null,
      immobileStartHhmm: null,
      immobileEndHhmm: null,
      notificationsEnabled: false,
      whitelist: [home],
    });
  });

  it('turns protection off without losing the zone saved since the hub loaded, and counts it', async () => {
    const { fake } = await openHub();
    fake.settings.set('moto_oyster', { ...fake.settings.get('moto_oyster'), whitelist: [home, workshop] });
    await userEvent.click(toggle());
    await waitFor(() => expect(subtitle(2)).toBe('2 zones actives (domicile, travail…)'));
    expect(fake.settings.get('moto_oyster')).toMatchObject({ notificationsEnabled: false, whitelist: [home, workshop] });
    expect(subtitle(0)).toBe('Désactivée · aucune alerte envoyée');
    expect(fake.count(settingsKey)).toBe(2);
  });

  it('shows the new state at once, ignores a second tap while writing, and puts the switch back when the write fails', async () => {
    const { fake, app } = await openHub();
    const release = fake.hold(putKey);
    fake.fail(putKey);
    await userEvent.click(toggle());
    await waitFor(() => expect(subtitle(0)).toBe('Désactivée · aucune alerte envoyée'));
    expect(toggle().disabled).toBe(true);
    toggle().click();
    release();
    await messageShown(app, 'Erreur : Exception: Request failed with status code 500');
    expect(toggle().checked).toBe(true);
    expect(subtitle(0)).toBe('Activée · alertes en temps réel');
    expect(fake.count(putKey)).toBe(1);
    await waitFor(() => expect(toggle().disabled).toBe(false));
  });

  it('reports a theft: asks, turns live tracking on, says so and opens the alerts of this bike', async () => {
    const { fake, app } = await openHub();
    await userEvent.click(screen.getByRole('button', { name: /Déclarer un vol/ }));
    await userEvent.click(await screen.findByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
    expect(fake.count('POST /api/gps/motos/moto_oyster/anti-theft/live-tracking')).toBe(0);
    await userEvent.click(screen.getByRole('button', { name: /Déclarer un vol/ }));
    await userEvent.click(await screen.findByRole('button', { name: 'Déclarer le vol' }));
    await messageShown(app, 'Suivi renforcé activé. Ouvre les alertes pour finaliser la déclaration.');
    await waitFor(() => expect(app.router.location).toBe('/gps/anti-theft?moto=moto_oyster'));
    expect(fake.bodies('POST /api/gps/motos/moto_oyster/anti-theft/live-tracking')).toEqual([{ enabled: true }]);
  });

  it('leaving while the theft report starts shows nothing and opens nothing', async () => {
    const { fake, app } = await openHub();
    const release = fake.hold('POST /api/gps/motos/moto_oyster/anti-theft/live-tracking');
    await userEvent.click(screen.getByRole('button', { name: /Déclarer un vol/ }));
    await userEvent.click(await screen.findByRole('button', { name: 'Déclarer le vol' }));
    await waitFor(() => expect(subtitle(4)).toBe('activation du suivi…'));
    act(() => void app.router.go('/garage'));
    await waitFor(() => expect(app.router.location).toBe('/garage'));
    await waitFor(() => expect(document.querySelector('.qn-anti-theft-hub')).toBeNull());
    release();
    await new Promise((r) => setTimeout(r, 100));
    expect(messageNow(app)).toBeNull();
    expect(app.router.location).toBe('/garage');
  });

  it('a failed first load shows the error, and its retry the hub', async () => {
    const fake = antiTheftFake();
    fake.fail(settingsKey, 'resource.not_found', 'Tracker not found');
    const app = openAntiTheft('/garage/moto_oyster/gps/anti-theft', fake);
    await waitFor(() => expect(screen.getByText('resource.not_found: Tracker not found')).toBeTruthy());
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    await waitFor(() => expect(tiles()).toHaveLength(5));
    expect(app.router.location).toBe('/garage/moto_oyster/gps/anti-theft');
  });

  it('a wrong JSON type in the settings fails the load', async () => {
    const fake = antiTheftFake();
    fake.settings.set('moto_oyster', { notificationsEnabled: 'yes' } as JsonRecord);
    openAntiTheft('/garage/moto_oyster/gps/anti-theft', fake);
    await waitFor(() => expect(screen.getByText('Exception: Anti-theft settings: notificationsEnabled must be true or false, got "yes"')).toBeTruthy());
  });
});
