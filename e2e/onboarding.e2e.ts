// A newcomer's way in, in a real browser against the stand-in server: first start, intro,
// sign-up; the seeded two-factor rider's sign-in; and a forgotten password reset by e-mail.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

// The stand-in server's defaults for its seeded two-factor account.
const twofaEmail = process.env.QUINTEL_TWOFA_EMAIL ?? 'secure@quintel.test';
const twofaPassword = process.env.QUINTEL_TWOFA_PASSWORD ?? 'secure-rider-2026';

test.use({ locale: 'fr-FR' });

/** An address no other run has used: the server lives for the whole e2e run. */
const freshEmail = (what: string) => `${what}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 7)}@quintel.test`;

// Covered pages stay in the document, hidden once a transition ends: a rider only ever
// sees and touches the top one.
const field = (page: Page, label: string) => page.getByLabel(label).filter({ visible: true });
const button = (page: Page, name: string) => page.getByRole('button', { name }).filter({ visible: true });

async function latestResetCode(request: APIRequestContext, email: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      const reply = await request.get(`/api/dev/outbox?to=${encodeURIComponent(email)}`);
      const { mails } = (await reply.json()) as { mails: Array<{ body: string }> };
      code = /\b(\d{6})\b/.exec(mails.at(-1)?.body ?? '')?.[1];
      return code ?? null;
    })
    .not.toBeNull();
  return code!;
}

test('a newcomer goes from the first start through the intro and sign-up to the garage', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/intro$/);
  await expect(page.getByText('Tes heures, comptées toutes seules.')).toBeVisible();

  // A look at the next slides before skipping: one by the button, one by a swipe.
  await button(page, 'Suivant').click();
  await expect(page.getByText('Vidange, chaîne, plaquettes — au bon moment.')).toBeInViewport();
  const pager = page.getByTestId('intro-pager');
  const box = (await pager.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2, { steps: 6 });
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 6 });
  await page.mouse.up();
  await expect(page.getByText('Une gamme, trois boîtiers.')).toBeInViewport();

  await button(page, 'PASSER').click();
  await expect(page).toHaveURL(/\/auth$/);
  await expect(page.getByText('Bon retour au paddock.')).toBeVisible();

  await button(page, 'Pas de compte ? Créer un compte.').click();
  await field(page, '// TON PSEUDO').fill('Pilote du Nord');
  await field(page, '// EMAIL').fill(freshEmail('newcomer'));
  await field(page, '// MOT DE PASSE').fill('first-ride-2026');
  await button(page, 'Créer mon compte').click();
  await expect(page).toHaveURL(/\/garage$/);
});

test('the two-factor rider signs in with the code the server asks for', async ({ page, request }) => {
  await page.goto('/auth');
  await field(page, '// EMAIL').fill(twofaEmail);
  await field(page, '// MOT DE PASSE').fill(twofaPassword);
  await button(page, 'Se connecter').click();

  const codeField = field(page, '// CODE 2FA (6 CHIFFRES)');
  await expect(codeField).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);

  // The code of the moment, as the rider's authenticator app would show it.
  const currentCode = async () => {
    const reply = await request.get(`/api/dev/twofa-code?email=${encodeURIComponent(twofaEmail)}`);
    return ((await reply.json()) as { code: string }).code;
  };
  const code = await currentCode();
  await codeField.fill(code === '000000' ? '111111' : '000000');
  await button(page, 'Se connecter').click();
  await expect(page.getByRole('alert')).toHaveText('Code 2FA invalide.');

  await codeField.fill(await currentCode());
  await button(page, 'Se connecter').click();
  await expect(page).toHaveURL(/\/garage$/);
});

test('a rider who forgot the password gets a code by e-mail, sets a new password and signs in with it', async ({ page, request }) => {
  const email = freshEmail('forgetful');
  const signUp = await request.post('/api/auth/register', { data: { email, password: 'old-password-1', displayName: 'Pilote distrait' } });
  expect(signUp.ok()).toBe(true);

  await page.goto('/auth');
  await field(page, '// EMAIL').fill(`  ${email} `);
  await button(page, 'Mot de passe oublié ?').click();
  await expect(page).toHaveURL(`/auth/forgot?email=${encodeURIComponent(email)}`);
  await expect(field(page, '// EMAIL')).toHaveCount(1);
  await expect(field(page, '// EMAIL')).toHaveValue(email);

  await button(page, 'Envoyer le code').click();
  await expect(page.getByText("Si un compte existe pour cet email, un code vient d'être envoyé.")).toBeVisible();
  const code = await latestResetCode(request, email);

  await field(page, 'CODE REÇU PAR EMAIL').fill(code.slice(0, 5));
  await field(page, 'NOUVEAU MOT DE PASSE').fill('new-password-2');
  await button(page, 'Réinitialiser le mot de passe').click();
  await expect(page.getByRole('alert')).toHaveText('Le code doit contenir 6 chiffres.');

  await field(page, 'CODE REÇU PAR EMAIL').fill(code);
  await button(page, 'Réinitialiser le mot de passe').click();
  await expect(page).toHaveURL(/\/auth$/);
  await expect(page.getByText('Mot de passe changé — connecte-toi.')).toBeVisible();
  // The sign-in page starts empty: nothing typed for the reset is left behind.
  await expect(field(page, '// EMAIL')).toHaveCount(1);
  await expect(field(page, '// EMAIL')).toHaveValue('');
  await expect(page.locator('input')).toHaveCount(2);

  await field(page, '// EMAIL').fill(email);
  await field(page, '// MOT DE PASSE').fill('old-password-1');
  await button(page, 'Se connecter').click();
  await expect(page.getByRole('alert')).toHaveText('Email ou mot de passe incorrect.');

  await field(page, '// MOT DE PASSE').fill('new-password-2');
  await button(page, 'Se connecter').click();
  await expect(page).toHaveURL(/\/garage$/);
});
