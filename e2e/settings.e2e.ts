import { expect, test, type APIRequestContext, type Page, type Request } from '@playwright/test';

test.use({ locale: 'fr-FR' });

const shown = (page: Page) => ({
  button: (name: string | RegExp) => page.getByRole('button', { name }).filter({ visible: true }),
  label: (name: string) => page.getByLabel(name, { exact: true }).filter({ visible: true }),
  text: (text: string | RegExp) => page.getByText(text).filter({ visible: true }),
});

/** A rider of this test's own, so its changes touch no other flow. */
async function register(request: APIRequestContext) {
  const stamp = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
  const rider = { email: `settings-${stamp}@quintel.test`, password: 'first password', displayName: `Rider ${stamp}` };
  const reply = await request.post('/api/auth/register', { data: rider });
  expect(reply.ok()).toBe(true);
  return { ...rider, stamp };
}

/** The back button of the page titled so: a covered page keeps its own bar while the top one slides in. */
const back = (page: Page, title: string) => page.getByRole('banner').filter({ hasText: title }).getByLabel('Retour').click();

/**
 * The app's requests to the server still running. A page left while one of them renews the
 * session (access tokens live seconds in test mode) would lose the renewed tokens, so pages are
 * only reloaded once this is empty.
 */
function serverRequests(page: Page) {
  const running = new Set<Request>();
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/') && !path.startsWith('/api/test/')) running.add(r);
  });
  page.on('requestfinished', (r) => running.delete(r));
  page.on('requestfailed', (r) => running.delete(r));
  return {
    async quiet() {
      await expect
        .poll(async () => {
          const before = running.size;
          await page.waitForTimeout(300);
          return before + running.size;
        })
        .toBe(0);
    },
  };
}

async function signInOnScreen(page: Page, email: string, password: string) {
  await page.goto('/auth');
  await page.getByLabel('// EMAIL').filter({ visible: true }).fill(email);
  await page.getByLabel('// MOT DE PASSE').filter({ visible: true }).fill(password);
  await shown(page).button('Se connecter').click();
  await expect(page).toHaveURL(/\/garage$/);
}

test('a rider manages profile, notifications and password from the settings', async ({ page, request }) => {
  test.setTimeout(120_000);
  const rider = await register(request);
  const ui = shown(page);
  const requests = serverRequests(page);
  await signInOnScreen(page, rider.email, rider.password);

  // The shell's top bar opens the hub, which shows the rider.
  await ui.button('Mon profil & paramètres').click();
  await expect(page).toHaveURL(/\/settings$/);
  const hero = ui.button(/MODIFIER MON PROFIL PILOTE/);
  await expect(hero).toContainText(rider.displayName);

  // Nickname and a discipline, saved.
  await hero.click();
  await expect(page).toHaveURL(/\/settings\/profile$/);
  const nickname = ui.label('PSEUDO');
  await expect(nickname).toHaveValue(rider.displayName);
  const newName = `Renamed ${rider.stamp}`;
  await nickname.fill(newName);
  await expect(ui.text('✓ Disponible')).toBeVisible();
  await ui.button('Enduro').click();
  await ui.button('Enregistrer').click();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(ui.text('Profil enregistré.')).toBeVisible();

  // The hub shows the new name once opened again.
  await page.goBack();
  await expect(page).toHaveURL(/\/garage$/);
  await ui.button('Mon profil & paramètres').click();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(ui.button(/MODIFIER MON PROFIL PILOTE/)).toContainText(newName);
  await ui.button(/MODIFIER MON PROFIL PILOTE/).click();
  await expect(ui.button('Enduro')).toHaveAttribute('aria-pressed', 'true');
  await back(page, 'Mon profil pilote');
  await expect(page).toHaveURL(/\/settings$/);

  // The password: a wrong current one first, then the right one.
  await ui.button(/^Changer mon mot de passe/).click();
  await expect(page).toHaveURL(/\/settings\/password$/);
  const newPassword = 'second password';
  await ui.label('Mot de passe actuel').fill('not my password');
  await ui.label('Nouveau mot de passe (8 caractères min.)').fill(newPassword);
  await ui.label('Confirmer le nouveau mot de passe').fill(newPassword);
  await ui.button('Changer le mot de passe').click();
  await expect(page.getByRole('alert').filter({ visible: true })).toHaveText('Mot de passe actuel incorrect.');
  await ui.label('Mot de passe actuel').fill(rider.password);
  await ui.button('Changer le mot de passe').click();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(ui.text('Mot de passe changé. Les autres appareils devront se reconnecter.')).toBeVisible();

  // A preference switched off is still off after a reload.
  await ui.button(/^Notifications Push, e-mails et rappels/).click();
  await expect(page).toHaveURL(/\/settings\/notifications$/);
  const geofence = page.getByRole('switch', { name: 'Sortie de zone' }).filter({ visible: true });
  await expect(geofence).toHaveAttribute('aria-checked', 'true');
  // The session's token may expire first: the save's answer is the one after the app renewed it.
  const saved = page.waitForResponse((r) => r.url().endsWith('/api/me/profile') && r.request().method() === 'PATCH' && r.status() !== 401);
  await geofence.click();
  expect((await saved).ok()).toBe(true);
  // A reload while a request renews the session would drop the renewed tokens, as closing the
  // app at that moment would: reload once the app is quiet.
  await requests.quiet();
  await page.reload();
  await expect(page.getByRole('switch', { name: 'Sortie de zone' }).filter({ visible: true })).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByRole('switch', { name: 'Mouvement suspect' }).filter({ visible: true })).toHaveAttribute('aria-checked', 'true');

  // Back from a reloaded page lands in the garage, whose top bar opens the hub again.
  await back(page, 'Notifications');
  await expect(page).toHaveURL(/\/garage$/);
  await ui.button('Mon profil & paramètres').click();
  await expect(page).toHaveURL(/\/settings$/);

  // Logging out ends the session; the new password signs in again.
  await ui.button('Se déconnecter').click();
  await expect(page).toHaveURL(/\/auth$/);
  const refused = await request.post('/api/auth/login', { data: { email: rider.email, password: rider.password } });
  expect(refused.status()).toBe(401);
  await signInOnScreen(page, rider.email, newPassword);
});

test('the data export opens a ZIP that its address alone fetches', async ({ page, request, context }) => {
  const rider = await register(request);
  await signInOnScreen(page, rider.email, rider.password);
  await page.goto('/settings');
  const fetched = context.waitForEvent('request', (r) => new URL(r.url()).pathname.startsWith('/api/files/exports/'));
  await shown(page).button(/^Exporter mes données/).click();
  const opened = await fetched;
  const address = new URL(opened.url());
  expect(address.origin).toBe(new URL(page.url()).origin);
  expect(opened.isNavigationRequest()).toBe(true);
  expect(await opened.headerValue('authorization')).toBeNull();
  expect(address.pathname).toMatch(/^\/api\/files\/exports\/[A-Za-z0-9_-]{20,}$/);
  const file = await request.get(address.pathname);
  expect(file.status()).toBe(200);
  expect(file.headers()['content-type']).toBe('application/zip');
  expect((await file.body()).subarray(0, 2).toString('latin1')).toBe('PK');
});
