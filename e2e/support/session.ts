import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { settingsFromEnv } from '../../server/src/settings';

export const { demoEmail, demoPassword } = settingsFromEnv({}, []);

export interface Tokens {
  accessToken: string;
  refreshToken: string;
}

/** A rider of the stand-in's seed, by the credentials it was seeded with. */
export interface Rider {
  email: string;
  password: string;
}

export const demoRider: Rider = { email: demoEmail, password: demoPassword };

/** A fresh session of a rider, for the test's own calls to the server; `origin` names a server other than the shared one. */
export async function loginRider(request: APIRequestContext, rider: Rider, origin = ''): Promise<Tokens> {
  const reply = await request.post(`${origin}/api/auth/login`, { data: { email: rider.email, password: rider.password } });
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as Tokens;
}

/** A fresh session of the demo rider. */
export function loginDemo(request: APIRequestContext, origin = ''): Promise<Tokens> {
  return loginRider(request, demoRider, origin);
}

/** Signs the demo rider in through the server and leaves the tokens where the app keeps them. */
export async function signInDemo(page: Page, request: APIRequestContext, origin = ''): Promise<Tokens> {
  const tokens = await loginDemo(request, origin);
  await page.addInitScript(
    ([access, refresh]) => {
      sessionStorage.setItem('quintel.secure.access_token', access);
      sessionStorage.setItem('quintel.secure.refresh_token', refresh);
    },
    [tokens.accessToken, tokens.refreshToken],
  );
  return tokens;
}

/**
 * Leaves a rider's tokens where the app keeps them, before the first page of a tab only: a
 * later navigation keeps the session as the app renewed it.
 */
export async function storeTokens(page: Page, tokens: Tokens): Promise<void> {
  await page.addInitScript(
    ([access, refresh]) => {
      if (sessionStorage.getItem('quintel.secure.refresh_token') !== null) return;
      sessionStorage.setItem('quintel.secure.access_token', access);
      sessionStorage.setItem('quintel.secure.refresh_token', refresh);
    },
    [tokens.accessToken, tokens.refreshToken],
  );
}
