import type { ServerContext } from '../context';
import { bodyOf, requireUser, textOf } from '../context';
import { ApiError, invalidInput } from '../errors';
import type { UserRow } from '../store';

export function meRecord(user: UserRow): Record<string, unknown> {
  return {
    user: { id: user.id, email: user.email, twofaEnabled: user.twofaSecret !== null, advancedStatsEnabled: user.advancedStatsEnabled },
    profile: user.profile,
  };
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function registerAuthRoutes(ctx: ServerContext): void {
  const { app, store } = ctx;

  app.get('/api/health', async () => ({ ok: true }));

  app.post('/api/auth/login', async (request) => {
    const body = bodyOf(request);
    const email = textOf(body, 'email') ?? '';
    const password = textOf(body, 'password') ?? '';
    const user = store.userByEmail(email);
    if (!user || !store.checkPasswordOf(user, password)) {
      throw new ApiError(401, 'auth.invalid', 'Invalid email or password');
    }
    if (user.twofaSecret) {
      const code = textOf(body, 'twofaCode');
      if (code === null || code === '') throw new ApiError(401, 'auth.twofa_required', 'Two-factor code required');
      if (!store.checkTwofaCode(user, code)) throw new ApiError(401, 'auth.twofa_invalid', 'Invalid two-factor code');
    }
    return { ...store.issueTokens(user.id), user: meRecord(user).user };
  });

  app.post('/api/auth/register', async (request) => {
    const body = bodyOf(request);
    const email = (textOf(body, 'email') ?? '').trim();
    const password = textOf(body, 'password') ?? '';
    const displayName = (textOf(body, 'displayName') ?? '').trim();
    if (!emailPattern.test(email)) throw invalidInput('A valid email is required');
    if (password.length < 8) throw invalidInput('The password needs at least 8 characters');
    if (!displayName) throw invalidInput('A display name is required');
    // A known address gets the same neutral answer as a new one waiting for confirmation,
    // so sign-up cannot be used to find out who has an account.
    if (store.userByEmail(email)) {
      store.sendMail(email, 'Quintel: sign-up attempt', 'Someone tried to create an account with this address.');
      return { status: 'pending_verification' };
    }
    const user = store.createUser(email, password, displayName);
    return { ...store.issueTokens(user.id), user: meRecord(user).user };
  });

  app.post('/api/auth/refresh', async (request) => {
    const token = textOf(bodyOf(request), 'refreshToken');
    const user = token ? store.consumeRefreshToken(token) : undefined;
    if (!user) throw new ApiError(401, 'auth.refresh_expired', 'Refresh token expired or unknown');
    return store.issueTokens(user.id);
  });

  app.post('/api/auth/logout', async (request) => {
    const user = requireUser(ctx, request);
    const token = textOf(bodyOf(request), 'refreshToken');
    if (token) store.revokeRefreshToken(token, user.id);
    const header = request.headers.authorization ?? '';
    store.accessTokens.delete(header.replace(/^Bearer /, ''));
    return { ok: true };
  });

  app.get('/api/me', async (request) => meRecord(requireUser(ctx, request)));
}
