/*
 * Registers the health check, sign-in, sign-up, token refresh, sign-out and the signed-in user's
 * own record. The handlers read fields from the request body, leave accounts and tokens to the
 * shared store, and throw an ApiError to refuse. Sign-in and sign-up end in a fresh token pair;
 * refresh trades one token for the next pair, and sign-out takes tokens away. Sign-in also keeps
 * two failure counters that live as long as the registered routes.
 */
import type { ServerContext } from '../context';
import { bodyOf, requireUser, textOf } from '../context';
import { ApiError, invalidInput } from '../errors';
import type { UserRow } from '../store';
import { addressKey, checkLimits, RateLimiter } from '../rate_limit';
import { EMAIL_MAX, NAME_MAX, onlyKeys, passwordField, requiredText } from '../validate';

/**
 * The two-factor secret is reduced to a yes or no, so the secret itself never enters a reply.
 */
export function meRecord(user: UserRow): Record<string, unknown> {
  return {
    user: { id: user.id, email: user.email, twofaEnabled: user.twofaSecret !== null, advancedStatsEnabled: user.advancedStatsEnabled },
    profile: user.profile,
  };
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Failed sign-ins allowed per address and per client before they must pause. */
export const LOGIN_FAILURES_PER_ADDRESS = 5;
/**
 * Counts failures over all addresses tried from one client: five on each of four addresses reach
 * it.
 */
export const LOGIN_FAILURES_PER_CLIENT = 20;
export const LOGIN_PAUSE_MS = 15 * 60_000;

export function registerAuthRoutes(ctx: ServerContext): void {
  const { app, store } = ctx;

  app.get('/api/health', async () => ({ ok: true }));

  // Created once, outside the handler; made per request, they would forget every failure.
  const failuresByAddress = new RateLimiter(store.now, LOGIN_FAILURES_PER_ADDRESS, LOGIN_PAUSE_MS);
  const failuresByClient = new RateLimiter(store.now, LOGIN_FAILURES_PER_CLIENT, LOGIN_PAUSE_MS);

  app.post('/api/auth/login', async (request, reply) => {
    const body = bodyOf(request);
    const email = textOf(body, 'email') ?? '';
    const password = textOf(body, 'password') ?? '';
    const limits: Array<[RateLimiter, string]> = [
      [failuresByAddress, addressKey(email)],
      [failuresByClient, request.ip],
    ];
    // Refused before the password is even checked, so guessing gains nothing during the pause.
    checkLimits(reply, limits);
    // Counts the failure under both keys and hands the error back, so the caller can throw it in
    // one expression.
    const failed = (error: ApiError) => {
      for (const [limiter, key] of limits) limiter.hit(key);
      return error;
    };
    // An overlong address skips the lookup and gets the same answer as an unknown one.
    const user = email.length <= EMAIL_MAX ? store.userByEmail(email) : undefined;
    if (!user || !store.checkPasswordOf(user, password)) {
      throw failed(new ApiError(401, 'auth.invalid', 'Invalid email or password'));
    }
    if (user.twofaSecret) {
      const code = textOf(body, 'twofaCode');
      // Not counted as a failure: the password was right, and the client is expected to ask for
      // the code and send again.
      if (code === null || code === '') throw new ApiError(401, 'auth.twofa_required', 'Two-factor code required');
      if (!store.checkTwofaCode(user, code)) throw failed(new ApiError(401, 'auth.twofa_invalid', 'Invalid two-factor code'));
    }
    // Only the address count is cleared. The client count stays, so one good sign-in does not wipe
    // failures against other accounts.
    failuresByAddress.clear(addressKey(email));
    return { ...store.issueTokens(user.id), user: meRecord(user).user };
  });

  app.post('/api/auth/register', async (request) => {
    const body = bodyOf(request);
    onlyKeys(body, ['email', 'password', 'displayName'], 'sign-up');
    const email = requiredText(body, 'email', EMAIL_MAX).trim();
    const password = passwordField(body, 'password');
    const displayName = (textOf(body, 'displayName') ?? '').trim();
    if (!emailPattern.test(email)) throw invalidInput('A valid email is required');
    if (!displayName) throw invalidInput('A display name is required');
    if (displayName.length > NAME_MAX) throw invalidInput(`The display name must be at most ${NAME_MAX} characters`);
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
    const session = token ? store.consumeRefreshToken(token) : undefined;
    if (!session) throw new ApiError(401, 'auth.refresh_expired', 'Refresh token expired or unknown');
    // Passing the session id on keeps the new pair in the same session.
    return store.issueTokens(session.user.id, session.sessionId);
  });

  app.post('/api/auth/logout', async (request) => {
    const user = requireUser(ctx, request);
    const token = textOf(bodyOf(request), 'refreshToken');
    // The user id restricts this to the caller's own tokens; another rider's token is left alone
    // and the reply is still ok.
    if (token) store.revokeRefreshToken(token, user.id);
    const header = request.headers.authorization ?? '';
    store.accessTokens.delete(header.replace(/^Bearer /, ''));
    return { ok: true };
  });

  app.get('/api/me', async (request) => meRecord(requireUser(ctx, request)));
}
