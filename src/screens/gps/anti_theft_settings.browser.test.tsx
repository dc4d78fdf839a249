import { describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import type { JsonRecord } from '../../core/api/records';
import { messageBarProvider } from '../../app/message_bar';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations';
import { _fmtSince, _ridingRemaining } from './anti_theft_settings';
import { pressBackKey } from '../../test/app_under_test';
import { antiTheftFake, messageShown, openAntiTheft } from './anti_theft_test_kit';

const fr = lookupAppLocalizations('fr');
const en = lookupAppLocalizations('en');
const home = { lat: 45.9, lon: 6.12, radiusM: 200, label: 'Maison', note: 'portail' };
const workshop = { lat: 45.8, lon: 6.2, radiusM: 500 };
const base = '/api/gps/motos/moto_oyster';
const putKey = `PUT ${base}/anti-theft-settings`;
const ridingKey = `POST ${base}/anti-theft/riding-mode`;
const liveKey = `POST ${base}/anti-theft/live-tracking`;
const minutes = (n: number) => n * 60_000;

describe('time texts', () => {
  const now = new Date(Date.UTC(2026, 2, 14, 12, 0, 0));
  const later = (ms: number) => new Date(now.getTime() + ms);
  it.each([
    [30_000, "Expire à l'instant", 'Expiring now'],
    [-minutes(5), "Expire à l'instant", 'Expiring now'],
    [minutes(45), 'Encore 45 min', '45 min left'],
    [minutes(125), 'Encore 2h 5min', '2h 5min left'],
    [minutes(180), 'Encore 3h', '3h left'],
    [minutes(26 * 60), 'Encore 26h', '26h left'],
  ])('riding mode ending in %d ms reads %j / %j', (ms, french, english) => {
    expect([_ridingRemaining(fr, later(ms), now), _ridingRemaining(en, later(ms), now)]).toEqual([french, english]);
  });

  it('has no remaining time without an end', () => {
    expect(_ridingRemaining(fr, null, now)).toBe('');
  });

  it.each([
    [30_000, "à l'instant", 'just now'],
    [90_000, 'il y a 1 min', '1 min ago'],
    [minutes(45), 'il y a 45 min', '45 min ago'],
    [minutes(125), 'il y a 2 h', '2 h ago'],
    [minutes(180), 'il y a 3 h', '3 h ago'],
    [minutes(26 * 60), 'il y a 1 j', '1 d ago'],
  ])('live tracking started %d ms ago reads %j / %j', (ms, french, english) => {
    const since = new Date(now.getTime() - ms);
    expect([_fmtSince(fr, since, now), _fmtSince(en, since, now)]).toEqual([french, english]);
  });
});

const fields = () => [...document.querySelectorAll<HTMLInputElement>('.qn-number-field input')];

async function openSettings(record: JsonRecord | null = null, setUp: (fake: ReturnType<typeof antiTheftFake>) => void = () => {}) {
  const fake = antiTheftFake();
  fake.settings.set('moto_oyster', record ?? { alertDistanceM: 150, impliedSpeedKmh: 90, immobileStartHhmm: '22:00', immobileEndHhmm: '07:00', whitelist: [home] });
  setUp(fake);
  const app = openAntiTheft('/garage/moto_oyster/gps/anti-theft-settings', fake);
  await waitFor(() => expect(document.querySelector('.qn-riding-row')).not.toBeNull());
  return { fake, app };
}

describe('anti-theft settings', () => {
  it('fills the window from the record and saves it trimmed, with the values and zones the server holds now', async () => {
    const { fake, app } = await openSettings();
    expect(fields().map((f) => [f.value, f.placeholder, f.type, f.inputMode])).toEqual([
      ['22:00', '22:00', 'text', 'text'],
      ['07:00', '07:00', 'text', 'text'],
    ]);
    expect(document.querySelector('.qn-nav-row-title')!.textContent).toBe('1 zone de confiance');
    // Another screen saves a zone after this one loaded.
    fake.settings.set('moto_oyster', { ...fake.settings.get('moto_oyster'), whitelist: [home, workshop] });
    await userEvent.clear(fields()[0]);
    await userEvent.type(fields()[0], ' 23:30 ');
    await userEvent.clear(fields()[1]);
    await userEvent.type(fields()[1], 'à l’aube');
    await userEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    await messageShown(app, 'Paramètres enregistrés.');
    expect(fake.bodies(putKey)).toEqual([
      { alertDistanceM: 150, impliedSpeedKmh: 90, immobileStartHhmm: '23:30', immobileEndHhmm: 'à l’aube', notificationsEnabled: true, whitelist: [home, workshop] },
    ]);
    expect(document.querySelector('.qn-nav-row-title')!.textContent).toBe('2 zones de confiance');
    expect(app.router.location).toBe('/garage/moto_oyster/gps/anti-theft-settings');
  });

  it('sends null for blank fields and shows a failed Save with its text', async () => {
    const { fake, app } = await openSettings({ notificationsEnabled: false });
    expect(fields().map((f) => f.value)).toEqual(['', '']);
    expect(document.querySelector('.qn-nav-row-title')!.textContent).toBe('Aucune zone de confiance');
    fake.fail(putKey);
    await userEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    await messageShown(app, 'Erreur : Exception: Request failed with status code 500');
    expect(fake.bodies(putKey)).toEqual([
      { alertDistanceM: null, impliedSpeedKmh: null, immobileStartHhmm: null, immobileEndHhmm: null, notificationsEnabled: false, whitelist: [] },
    ]);
  });

  it('leaves the form blank, riding mode and live tracking off for an answer without settings', async () => {
    await openSettings(null, (fake) => fake.rawSettings.set('moto_oyster', { ridingModeUntil: new Date(Date.now() + minutes(60)).toISOString() }));
    expect(fields().map((f) => f.value)).toEqual(['', '']);
    expect(document.querySelector('.qn-riding-row')!.getAttribute('data-on')).toBe('false');
    expect(document.querySelector('.qn-live-row')!.getAttribute('data-on')).toBe('false');
  });

  it.each([
    [{ alertDistanceM: '150' }, 'alertDistanceM must be a whole number, got "150"'],
    [{ immobileStartHhmm: 2200 }, 'immobileStartHhmm must be a text, got 2200'],
    [{ whitelist: 'none' }, 'whitelist must be a list of zones, got "none"'],
  ])('fails the load on %j and loads again from the retry', async (record, text) => {
    const fake = antiTheftFake();
    fake.settings.set('moto_oyster', record);
    openAntiTheft('/garage/moto_oyster/gps/anti-theft-settings', fake);
    await waitFor(() => expect(screen.getByText(`Exception: Anti-theft settings: ${text}`)).toBeTruthy());
    fake.settings.set('moto_oyster', {});
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    await waitFor(() => expect(document.querySelector('.qn-riding-row')).not.toBeNull());
  });

  it('turns riding mode on for the chosen time, and a failed stop says so and keeps it on', async () => {
    const { fake, app } = await openSettings();
    await userEvent.click(screen.getByRole('button', { name: 'Activer pour rouler' }));
    await userEvent.click(await screen.findByRole('button', { name: '1 heure' }));
    await waitFor(() => expect(document.querySelector('.qn-riding-row')!.getAttribute('data-on')).toBe('true'));
    expect(fake.bodies(ridingKey)).toEqual([{ durationMinutes: 60 }]);
    expect(document.querySelector('.qn-riding-row .qn-row-line')!.textContent).toMatch(/^Encore (59 min|1h)$/);
    fake.fail(ridingKey);
    await userEvent.click(screen.getByRole('button', { name: 'Arrêter' }));
    await messageShown(app, 'Erreur : internal: Base indisponible');
    expect(document.querySelector('.qn-riding-row')!.getAttribute('data-on')).toBe('true');
    await userEvent.click(screen.getByRole('button', { name: 'Arrêter' }));
    await waitFor(() => expect(document.querySelector('.qn-riding-row')!.getAttribute('data-on')).toBe('false'));
    expect(fake.bodies(ridingKey)).toEqual([{ durationMinutes: 60 }, { durationMinutes: 0 }, { durationMinutes: 0 }]);
  });

  it('closing the duration sheet sends nothing; an answer without an end leaves riding mode off', async () => {
    const { fake } = await openSettings();
    await userEvent.click(screen.getByRole('button', { name: 'Activer pour rouler' }));
    await screen.findByRole('button', { name: '3 heures' });
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(document.querySelector('.qn-duration-sheet')).toBeNull());
    expect(fake.count(ridingKey)).toBe(0);
    fake.failures.set(ridingKey, { reply: { status: 200, data: { ridingModeUntil: 'bientôt' } }, times: 1 });
    await userEvent.click(screen.getByRole('button', { name: 'Activer pour rouler' }));
    await userEvent.click(await screen.findByRole('button', { name: '12 heures (max)' }));
    await waitFor(() => expect(fake.bodies(ridingKey)).toEqual([{ durationMinutes: 720 }]));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Activer pour rouler' }).getAttribute('aria-disabled')).toBeNull());
    expect(document.querySelector('.qn-riding-row')!.getAttribute('data-on')).toBe('false');
  });

  it('the back key closes the duration sheet first, then goes back to the hub', async () => {
    const fake = antiTheftFake();
    fake.settings.set('moto_oyster', {});
    const app = openAntiTheft('/garage/moto_oyster/gps/anti-theft', fake);
    await waitFor(() => expect(document.querySelectorAll('.qn-hub-tile')).toHaveLength(5));
    await userEvent.click(screen.getByRole('button', { name: /^Réglages/ }));
    await waitFor(() => expect(document.querySelector('.qn-riding-row')).not.toBeNull());
    await userEvent.click(screen.getByRole('button', { name: 'Activer pour rouler' }));
    await screen.findByRole('button', { name: '30 minutes' });
    await pressBackKey();
    await waitFor(() => expect(document.querySelector('.qn-duration-sheet')).toBeNull());
    expect(app.router.location).toBe('/garage/moto_oyster/gps/anti-theft-settings');
    expect(fake.count(ridingKey)).toBe(0);
    await pressBackKey();
    await waitFor(() => expect(app.router.location).toBe('/garage/moto_oyster/gps/anti-theft'));
  });

  it('offline, starting live tracking shows the connection failure and keeps it off', async () => {
    const { fake, app } = await openSettings();
    fake.failures.set(liveKey, { reply: null, times: 1 });
    await userEvent.click(screen.getByRole('button', { name: 'Démarrer le suivi live' }));
    await waitFor(() => expect(app.container.store.get(messageBarProvider).shown?.text).toMatch(/^Erreur : network: Connexion impossible \(/));
    expect(document.querySelector('.qn-live-row')!.getAttribute('data-on')).toBe('false');
    expect(screen.getByRole('button', { name: 'Démarrer le suivi live' }).getAttribute('aria-disabled')).toBeNull();
  });

  it('starts live tracking without asking and asks before stopping it', async () => {
    const { fake, app } = await openSettings();
    await userEvent.click(screen.getByRole('button', { name: 'Démarrer le suivi live' }));
    await messageShown(app, 'Suivi anti-vol activé. Toutes les positions reçues seront tracées.');
    expect(document.querySelector('.qn-live-row .qn-row-line')!.textContent).toBe("Actif à l'instant. Chaque position reçue alimente le tracé.");
    await userEvent.click(screen.getByRole('button', { name: 'Arrêter le suivi' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
    expect(fake.bodies(liveKey)).toEqual([{ enabled: true }]);
    await userEvent.click(screen.getByRole('button', { name: 'Arrêter le suivi' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Désactiver' }));
    await messageShown(app, 'Suivi anti-vol désactivé. Le tracé reste consultable.');
    expect(fake.bodies(liveKey)).toEqual([{ enabled: true }, { enabled: false }]);
    expect(document.querySelector('.qn-live-row')!.getAttribute('data-on')).toBe('false');
  });

  it('opens the trusted zones of the bike', async () => {
    const { app } = await openSettings();
    await userEvent.click(document.querySelector<HTMLElement>('.qn-nav-row')!);
    await waitFor(() => expect(app.router.location).toBe('/garage/moto_oyster/gps/anti-theft-whitelist'));
  });
});
