import { describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { _detailLine, _fmtWhen } from './anti_theft';
import { antiTheftFake, messageShown, openAntiTheft } from './anti_theft_test_kit';

const seed = () => [
  { id: 'a1', motoId: 'moto_oyster', triggeredAt: '2026-03-07T09:05:00', reason: 'distance_threshold', distanceM: 420, impliedSpeedKmh: 25.5, clientResponse: null },
  { id: 'a2', motoId: 'moto_oyster', reason: 'high_g_event', clientResponse: 'monitor' },
  { id: 'a3', motoId: 'moto_bundle', triggeredAt: 'hier soir', reason: 'gps_jump', distanceM: 12.5, clientResponse: 'confirmed_theft' },
  { id: 'a4', motoId: 'moto_bundle', triggeredAt: '2026-03-08T22:40:00', clientResponse: 'police' },
];

const cards = () => [...document.querySelectorAll<HTMLElement>('.qn-alert-card')];
const cardRows = () =>
  cards().map((c) => [
    c.querySelector('[role="heading"]')!.textContent,
    c.querySelector('.qn-alert-detail')!.textContent,
    c.querySelector('.qn-alert-response')?.textContent ?? c.querySelectorAll('.qn-resp-button').length,
  ]);

async function open(path: string, alerts = seed(), options: { english?: boolean } = {}) {
  const fake = antiTheftFake();
  fake.alerts = alerts;
  const app = openAntiTheft(path, fake, options);
  await waitFor(() => expect(document.querySelector('.qn-shield-hero')).not.toBeNull());
  return { fake, app };
}

describe('alert texts', () => {
  it.each([
    [undefined, '—'],
    [null, '—'],
    ['hier soir', 'hier soir'],
    ['2026-02-30T10:00:00Z', '2026-02-30T10:00:00Z'],
    ['2026-03-07T09:05:00', '07/03 · 09h05'],
    ['2026-12-25T23:59:59', '25/12 · 23h59'],
  ])('_fmtWhen(%j) reads %j', (value, text) => {
    expect(_fmtWhen(value)).toBe(text);
  });

  it('joins the time, the distance and the speed it has, rounded halves away from zero', () => {
    expect(_detailLine({ distanceM: 12.5, impliedSpeedKmh: 25.5 })).toBe('—   ·   13 m   ·   26 km/h');
    expect(_detailLine({ triggeredAt: 'hier' })).toBe('hier');
    expect(_detailLine({ impliedSpeedKmh: 8 })).toBe('—   ·   8 km/h');
  });
});

describe('alert log', () => {
  it('lists every bike alert with its title, detail and answer, and offers answers only while pending', async () => {
    await open('/gps/anti-theft?moto=moto_oyster');
    expect(cardRows()).toEqual([
      ['Déplacement détecté', '07/03 · 09h05   ·   420 m   ·   26 km/h', 3],
      ['Choc détecté', '—', 'Réponse : Je vérifie'],
      ['gps_jump', 'hier soir   ·   13 m', "Réponse : C'est un vol"],
      ['Mouvement détecté', '08/03 · 22h40', 'Réponse : police'],
    ]);
    expect(document.querySelector('.qn-shield-hero')!.textContent).toContain('Alerte en attente1 détection à confirmer ci-dessous.');
    // The bike's shortcuts: two app-bar buttons and the settings card.
    expect(screen.getByRole('button', { name: 'Zones de confiance' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Réglages anti-vol' })).toBeTruthy();
    expect(document.querySelector('.qn-settings-shortcut')).not.toBeNull();
  });

  it('opened without a bike has no shortcuts; two pending read in the plural, in English', async () => {
    const alerts = seed();
    alerts[1].clientResponse = null;
    await open('/gps/anti-theft', alerts, { english: true });
    expect(screen.queryByRole('button', { name: 'Trusted zones' })).toBeNull();
    expect(document.querySelector('.qn-settings-shortcut')).toBeNull();
    expect(document.querySelector('.qn-shield-hero')!.textContent).toContain('Alert pending2 detections to confirm below.');
    expect(cardRows()[1]).toEqual(['Impact detected', '—', 3]);
  });

  it('with no alerts shows the protected header and the empty line', async () => {
    await open('/gps/anti-theft?moto=moto_oyster', []);
    expect(document.querySelector('.qn-shield-hero')!.textContent).toContain('Ta moto est protégéeProtection active. Aucun mouvement suspect détecté.');
    expect(screen.getByText('Aucune alerte. Tu seras prévenu si ton QUINTEL GPS détecte un mouvement suspect.')).toBeTruthy();
  });

  it('the shortcuts open the bike settings and zones', async () => {
    const { app } = await open('/gps/anti-theft?moto=moto%2F7', []);
    await userEvent.click(document.querySelector<HTMLElement>('.qn-settings-shortcut')!);
    await waitFor(() => expect(app.router.location).toBe('/garage/moto%2F7/gps/anti-theft-settings'));
  });

  it('answers a theft once however quickly it is tapped, reloads, and confirms the report', async () => {
    const { fake, app } = await open('/gps/anti-theft?moto=moto_oyster');
    const release = fake.hold('POST /api/gps/anti-theft/alerts/a1/respond');
    // Taps as fast as a finger gives them: the second comes before the screen has redrawn.
    screen.getByRole('button', { name: "C'est un vol" }).click();
    screen.getByRole('button', { name: "C'est un vol" }).click();
    await waitFor(() => expect(cards()[0].getAttribute('aria-busy')).toBe('true'));
    screen.getByRole('button', { name: "C'est moi" }).click();
    release();
    await messageShown(app, 'Rapport vol PDF généré et suivi en cours.');
    expect(fake.bodies('POST /api/gps/anti-theft/alerts/a1/respond')).toEqual([{ response: 'confirmed_theft' }]);
    expect(fake.count('GET /api/gps/anti-theft/alerts')).toBe(2);
    await waitFor(() => expect(cardRows()[0][2]).toBe("Réponse : C'est un vol"));
    expect(cards()[0].querySelector('.qn-resp-button')).toBeNull();
    expect(document.querySelector('.qn-shield-hero')!.textContent).toContain('Ta moto est protégée');
  });

  it('a failed answer shows the error with its text, does not reload, and leaves the card pending', async () => {
    const { fake, app } = await open('/gps/anti-theft?moto=moto_oyster');
    fake.fail('POST /api/gps/anti-theft/alerts/a1/respond');
    await userEvent.click(screen.getByRole('button', { name: 'Je vérifie' }));
    await messageShown(app, 'Erreur : internal: Base indisponible');
    expect(fake.count('GET /api/gps/anti-theft/alerts')).toBe(1);
    expect(cardRows()[0][2]).toBe(3);
    // The card takes taps again.
    await userEvent.click(screen.getByRole('button', { name: 'Je vérifie' }));
    await messageShown(app, 'Réponse enregistrée.');
  });

  it('an answer whose reload fails shows the error view and still the confirmation', async () => {
    const { fake, app } = await open('/gps/anti-theft');
    fake.fail('GET /api/gps/anti-theft/alerts', 'network', 'Connexion impossible');
    await userEvent.click(screen.getByRole('button', { name: "C'est moi" }));
    await messageShown(app, 'Réponse enregistrée.');
    await waitFor(() => expect(screen.getByText('network: Connexion impossible')).toBeTruthy());
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    await waitFor(() => expect(cardRows()[0][2]).toBe("Réponse : C'est moi"));
  });

  it('a reply without its alert list fails the load', async () => {
    const fake = antiTheftFake();
    fake.answer = ((base) => (r) => (r.url === '/api/gps/anti-theft/alerts' ? { status: 200, data: { items: [] } } : base(r)))(fake.answer);
    openAntiTheft('/gps/anti-theft', fake);
    await waitFor(() => expect(screen.getByText('Exception: Reply has no "alerts" list')).toBeTruthy());
  });
});
