import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { ServerContext } from '../context';
import { bodyOf, textOf } from '../context';
import { ApiError, invalidInput } from '../errors';
import { hashPassword } from '../store';
import { accountOf } from '../account_store';

/** How long an e-mailed reset code stays good. */
export const RESET_CODE_TTL_MS = 15 * 60_000;
/** Wrong guesses allowed on one code before it is thrown away (a 6-digit code is easy to guess at). */
export const RESET_CODE_MAX_ATTEMPTS = 5;

interface PendingReset {
  codeHash: Buffer;
  expiresAt: number;
  failedAttempts: number;
}

const codeRefused = () => new ApiError(400, 'input.invalid', 'Invalid or expired reset code');

function digest(code: string): Buffer {
  return createHash('sha256').update(code).digest();
}

export function registerPasswordResetRoutes(ctx: ServerContext): void {
  const { app, store } = ctx;
  // One pending code per account, kept only as a digest; a new request replaces the old one.
  const pending = new Map<string, PendingReset>();

  app.post('/api/auth/forgot-password', async (request) => {
    const email = textOf(bodyOf(request), 'email');
    if (email === null) throw invalidInput('An email is required');
    const user = store.userByEmail(email);
    // The answer is the same for unknown addresses, so this route cannot tell who has an account.
    if (user) {
      const code = randomInt(0, 1_000_000).toString().padStart(6, '0');
      pending.set(user.id, { codeHash: digest(code), expiresAt: store.now() + RESET_CODE_TTL_MS, failedAttempts: 0 });
      store.sendMail(
        user.email,
        'Quintel : ton code de réinitialisation',
        `Ton code pour choisir un nouveau mot de passe : ${code}\nIl est valable ${RESET_CODE_TTL_MS / 60_000} minutes.`,
      );
    }
    return { ok: true };
  });

  app.post('/api/auth/reset-password', async (request) => {
    const body = bodyOf(request);
    const email = textOf(body, 'email');
    const code = textOf(body, 'code');
    const password = textOf(body, 'password');
    if (email === null || code === null || password === null) throw invalidInput('email, code and password are required');
    const user = store.userByEmail(email);
    const entry = user ? pending.get(user.id) : undefined;
    if (!user || !entry) throw codeRefused();
    if (entry.expiresAt <= store.now()) {
      pending.delete(user.id);
      throw codeRefused();
    }
    if (!timingSafeEqual(digest(code.trim()), entry.codeHash)) {
      entry.failedAttempts += 1;
      if (entry.failedAttempts >= RESET_CODE_MAX_ATTEMPTS) {
        pending.delete(user.id);
        throw new ApiError(429, 'rate.limited', 'Too many wrong codes; ask for a new one');
      }
      throw codeRefused();
    }
    // The code stays usable until the password itself is accepted.
    if (password.length < 8) throw invalidInput('The password needs at least 8 characters');
    pending.delete(user.id);
    user.passwordHash = hashPassword(password);
    // Whoever knew the old password loses the sessions opened with it.
    accountOf(store).revokeSessions(user);
    return { ok: true };
  });
}
