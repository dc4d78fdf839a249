// A message bar that closes by itself leaves the screen as it was: the rider who comes back
// from the mail app finds the page, not a blank app.
import { expect, test, type Page } from '@playwright/test';

test.use({ locale: 'fr-FR' });

const freshEmail = () => `bar-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 7)}@quintel.test`;
const field = (page: Page, label: string) => page.getByLabel(label).filter({ visible: true });
const button = (page: Page, name: string) => page.getByRole('button', { name }).filter({ visible: true });

function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/** Waits until the bar has shown and closed on its own timer. */
async function barComesAndGoes(page: Page, text: string) {
  const bar = page.getByText(text);
  await expect(bar).toBeVisible();
  await expect(bar).toBeHidden({ timeout: 15_000 });
}

test('the reset screen stays after its message bar times out, and so does sign-in after the next one', async ({ page, request }) => {
  // Three bars run their whole time out.
  test.setTimeout(90_000);
  const errors = collectPageErrors(page);
  const email = freshEmail();
  expect((await request.post('/api/auth/register', { data: { email, password: 'old-password-1', displayName: 'Pilote' } })).ok()).toBe(true);

  await page.goto(`/auth/forgot?email=${encodeURIComponent(email)}`);
  await button(page, 'Envoyer le code').click();
  await barComesAndGoes(page, "Si un compte existe pour cet email, un code vient d'être envoyé.");
  await expect(button(page, 'Réinitialiser le mot de passe')).toBeVisible();

  // A second bar on the same screen, then the one sign-in shows after the reset.
  await button(page, 'Renvoyer un code').click();
  await button(page, 'Envoyer le code').click();
  await barComesAndGoes(page, "Si un compte existe pour cet email, un code vient d'être envoyé.");
  const reply = await request.get(`/api/dev/outbox?to=${encodeURIComponent(email)}`);
  const { mails } = (await reply.json()) as { mails: Array<{ body: string }> };
  const code = /\b(\d{6})\b/.exec(mails.at(-1)!.body)![1];
  await field(page, 'CODE REÇU PAR EMAIL').fill(code);
  await field(page, 'NOUVEAU MOT DE PASSE').fill('new-password-2');
  await button(page, 'Réinitialiser le mot de passe').click();
  await expect(page).toHaveURL(/\/auth$/);
  await barComesAndGoes(page, 'Mot de passe changé — connecte-toi.');
  await expect(button(page, 'Se connecter')).toBeVisible();

  await field(page, '// EMAIL').fill(email);
  await field(page, '// MOT DE PASSE').fill('new-password-2');
  await button(page, 'Se connecter').click();
  await expect(page).toHaveURL(/\/garage$/);
  expect(errors).toEqual([]);
});
