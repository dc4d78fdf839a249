import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { ServerContext } from '../context';
import { bodyOf, textOf } from '../context';
import { ApiError, invalidInput } from '../errors';
import { hashPassword } from '../store';
import { addressKey, checkLimits, RateLimiter } from '../rate_limit';
import { EMAIL_MAX, passwordField, requiredText, SHORT_TEXT_MAX } from '../validate';

/** How long an e-mailed reset code stays good. */
export const RESET_CODE_TTL_MS = 15 * 60_000;
/** Wrong guesses allowed on one code before it is thrown away (a 6-digit code is easy to guess at). */
export const RESET_CODE_MAX_ATTEMPTS = 5;
/** New codes per address: one a minute and a few an hour, so fresh codes do not mean fresh guesses. */
export const RESET_CODES_PER_MINUTE = 1;
export const RESET_CODES_PER_HOUR = 4;
/** Wrong codes per address in an hour, over all its codes. */
export const RESET_GUESSES_PER_HOUR = 10;
const HOUR_MS = 60 * 60_000;

interface PendingReset {
  codeHash: Buffer;
  expiresAt: number;
}

const codeRefused = () => new ApiError(400, 'input.invalid', 'Invalid or expired reset code');

function digest(code: string): Buffer {
  return createHash('sha256').update(code).digest();
}

export function registerPasswordResetRoutes(ctx: ServerContext): void {
  const { app, store } = ctx;
  // One pending code per account, kept only as a digest; a new request replaces the old one.
  const pending = new Map<string, PendingReset>();
  // Keyed by the address as typed, known or not, so the limits tell nothing about who has an account.
  const codesPerMinute = new RateLimiter(store.now, RESET_CODES_PER_MINUTE, 60_000);
  const codesPerHour = new RateLimiter(store.now, RESET_CODES_PER_HOUR, HOUR_MS);
  const wrongGuesses = new RateLimiter(store.now, RESET_GUESSES_PER_HOUR, HOUR_MS);
  /** Wrong guesses since the address last asked for a code. */
  const guessesSinceCode = new Map<string, number>();

  app.post('/api/auth/forgot-password', async (request, reply) => {
    const body = bodyOf(request);
    if (textOf(body, 'email') === null) throw invalidInput('An email is required');
    const email = requiredText(body, 'email', EMAIL_MAX);
    const key = addressKey(email);
    checkLimits(reply, [
      [codesPerMinute, key],
      [codesPerHour, key],
    ]);
    codesPerMinute.hit(key);
    codesPerHour.hit(key);
    guessesSinceCode.delete(key);
    const user = store.userByEmail(email);
    // The answer is the same for unknown addresses, so this route cannot tell who has an account.
    if (user) {
      const code = randomInt(0, 1_000_000).toString().padStart(6, '0');
      pending.set(user.id, { codeHash: digest(code), expiresAt: store.now() + RESET_CODE_TTL_MS });
      store.sendMail(
        user.email,
        'Quintel : ton code de réinitialisation',
        `Ton code pour choisir un nouveau mot de passe : ${code}\nIl est valable ${RESET_CODE_TTL_MS / 60_000} minutes.`,
      );
    }
    return { ok: true };
  });

  app.post('/api/auth/reset-password', async (request, reply) => {
    const body = bodyOf(request);
    const email = textOf(body, 'email');
    const code = textOf(body, 'code');
    const password = textOf(body, 'password');
    if (email === null || code === null || password === null) throw invalidInput('email, code and password are required');
    if (email.length > EMAIL_MAX || code.length > SHORT_TEXT_MAX) throw invalidInput('email or code is too long');
    const key = addressKey(email);
    checkLimits(reply, [[wrongGuesses, key]]);
    const user = store.userByEmail(email);
    const entry = user ? pending.get(user.id) : undefined;
    const live = entry !== undefined && entry.expiresAt > store.now();
    if (!user || !entry || !live || !timingSafeEqual(digest(code.trim()), entry.codeHash)) {
      if (user && entry && !live) pending.delete(user.id);
      wrongGuesses.hit(key);
      // Counted per address, known or not, so the answer that ends a code never tells which is which.
      const guesses = (guessesSinceCode.get(key) ?? 0) + 1;
      if (guesses >= RESET_CODE_MAX_ATTEMPTS) {
        guessesSinceCode.delete(key);
        if (user) pending.delete(user.id);
        throw new ApiError(429, 'rate.limited', 'Too many wrong codes; ask for a new one');
      }
      guessesSinceCode.set(key, guesses);
      // The oldest counts go first when many addresses are tried; the hourly limit still holds for them.
      if (guessesSinceCode.size > 10_000) guessesSinceCode.delete(guessesSinceCode.keys().next().value!);
      throw codeRefused();
    }
    // The code stays usable until the password itself is accepted.
    passwordField(body, 'password');
    pending.delete(user.id);
    guessesSinceCode.delete(key);
    user.passwordHash = hashPassword(password);
    // Whoever knew the old password loses the sessions opened with it.
    store.revokeSessions(user.id);
    return { ok: true };
  });
}
