/*
 * Registers the routes by which a signed-in rider manages their account: profile, password,
 * avatar, data export, deletion date, push tokens, notifications and the check of a display name.
 * Handlers first resolve the rider with requireUser, then validate the input, and change state
 * last, so a refused request leaves things as they were. The two file downloads are the exception:
 * they ask for no session and go by the key in the address. Profiles and passwords live on the
 * store's user rows, while files, device tokens and deletion dates live in the account area that
 * accountOf gives for the same store.
 */
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { bodyOf, requireUser, sessionOf, textOf } from '../context';
import { ApiError, invalidInput, notFound } from '../errors';
import { accountOf } from '../account_store';
import { hashPassword, type UserRow } from '../store';
import { AVATAR_FILE_LIMIT, NAME_MAX, passwordField, SHORT_TEXT_MAX } from '../validate';
import { garageOf } from '../garage_store';
import { inboxOf } from '../inbox';
import { meRecord } from './auth';
import { zipSync, strToU8 } from 'fflate';

/** The longest text kept for each free-text profile field. */
const textFields: Record<string, number> = { bio: 2000, riderClub: 500, favoriteNumber: 500, location: 500 };
/**
 * Counted after trimming; the lower bound of 2 stands in applyProfilePatch and again in the
 * display name check.
 */
const DISPLAY_NAME_MAX = 60;
/** A data export is fetched without a bearer header: its address is unguessable and short-lived. */
export const EXPORT_LIFETIME_MS = 60 * 60_000;
/**
 * Limits how many entries the list has; the length of each entry is limited separately by
 * NAME_MAX.
 */
const DISCIPLINES_MAX = 20;
/** Push tokens are a few hundred characters; this leaves room for any push service. */
const DEVICE_TOKEN_MAX = 4096;

/**
 * Both sides are trimmed and lowercased, so " Lena M. " and "lena m." are one name.
 */
function sameName(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

/**
 * Compares with the displayName on the user row, not the one inside the profile, so the two must
 * be kept equal. Leaving out the rider themselves lets them keep their name or change just its
 * case.
 */
function nameTaken(ctx: ServerContext, name: string, except: UserRow): boolean {
  for (const u of ctx.store.users.values()) if (u.id !== except.id && sameName(u.displayName, name)) return true;
  return false;
}

/** The one file of a multipart upload, sent in the form field "file". */
export async function uploadedFile(request: FastifyRequest, maxBytes: number): Promise<{ fileName: string; bytes: Buffer }> {
  if (!request.isMultipart()) throw invalidInput('A multipart form with the field "file" is expected');
  // The size limit is enforced while the upload is read: a file over maxBytes makes toBuffer fail
  // below.
  const part = await request.file({ limits: { fileSize: maxBytes, files: 1, fields: 4 } });
  if (!part || part.fieldname !== 'file') throw invalidInput('A multipart form with the field "file" is expected');
  let bytes: Buffer;
  try {
    bytes = await part.toBuffer();
  } catch (error) {
    // Turns the multipart library's own 413 into the API's error form with the limit in its
    // message. Other read errors pass through unchanged.
    if ((error as { statusCode?: number }).statusCode === 413) throw fileTooLarge(maxBytes);
    throw error;
  }
  if (bytes.length === 0) throw invalidInput('The file is empty');
  return { fileName: part.filename.slice(0, 255), bytes };
}

const fileTooLarge = (maxBytes: number) =>
  new ApiError(413, 'input.invalid', `The file must be at most ${Math.round(maxBytes / (1024 * 1024))} MB`);

/**
 * Builds the new profile in a copy and assigns it at the end. A patch with a good name and a bad
 * bio therefore changes nothing, because the bio's error is thrown before the assignment.
 */
function applyProfilePatch(ctx: ServerContext, user: UserRow, body: Record<string, unknown>): void {
  const allowed = ['displayName', 'publicProfile', 'disciplines', 'notificationsPrefs', ...Object.keys(textFields)];
  const unknown = Object.keys(body).filter((k) => !allowed.includes(k));
  if (unknown.length) throw invalidInput(`Unknown profile fields: ${unknown.join(', ')}`);
  const next = { ...user.profile };
  if ('displayName' in body) {
    // A value that is not text becomes an empty name, which then fails the length check.
    const name = typeof body.displayName === 'string' ? body.displayName.trim() : '';
    if (name.length < 2 || name.length > DISPLAY_NAME_MAX) throw invalidInput(`The display name needs 2 to ${DISPLAY_NAME_MAX} characters`);
    if (nameTaken(ctx, name, user)) throw new ApiError(409, 'resource.conflict', 'This display name is taken');
    next.displayName = name;
  }
  for (const [key, max] of Object.entries(textFields)) {
    // An absent field keeps its value, whereas null or blank text clears it: "  Lyon " is stored
    // as "Lyon" and "   " as null.
    if (!(key in body)) continue;
    const v = body[key];
    if (v !== null && typeof v !== 'string') throw invalidInput(`${key} must be text`);
    // Refused rather than cut: the rider would lose the end of the text without knowing.
    if (typeof v === 'string' && v.trim().length > max) throw invalidInput(`${key} must be at most ${max} characters`);
    next[key] = typeof v === 'string' && v.trim() !== '' ? v.trim() : null;
  }
  if ('publicProfile' in body) {
    if (typeof body.publicProfile !== 'boolean') throw invalidInput('publicProfile must be a boolean');
    next.publicProfile = body.publicProfile;
  }
  if ('disciplines' in body) {
    const list = body.disciplines;
    if (!Array.isArray(list) || !list.every((d) => typeof d === 'string' && d.length <= NAME_MAX)) {
      throw invalidInput(`disciplines must be a list of texts of at most ${NAME_MAX} characters`);
    }
    if (list.length > DISCIPLINES_MAX) throw invalidInput(`At most ${DISCIPLINES_MAX} disciplines`);
    next.disciplines = [...list];
  }
  if ('notificationsPrefs' in body) {
    const prefs = body.notificationsPrefs;
    // typeof gives "object" for null and for arrays too, so both need a test of their own.
    if (!prefs || typeof prefs !== 'object' || Array.isArray(prefs)) throw invalidInput('notificationsPrefs must be an object');
    // Kept as sent, keys and values alike: the app sends back what it was given, including
    // keys it does not know, and a later version may read them.
    next.notificationsPrefs = { ...(user.profile.notificationsPrefs as Record<string, unknown>), ...prefs };
  }
  user.profile = next;
  // Keeps the user row in step with the profile, since nameTaken and the display name check read
  // the row. With no displayName in the patch, this relies on the profile already holding one.
  user.displayName = String(next.displayName);
}

/** The rider's data as one ZIP archive of JSON files: account, bikes, logbooks and rides. */
function exportArchive(ctx: ServerContext, user: UserRow): Uint8Array {
  const garage = garageOf(ctx.store);
  // One list feeds both motos.json and logbook.json, so the bike ids that key the logbooks match
  // the bikes in the archive.
  const motos = garage.motosOf(user);
  const json = (value: unknown) => strToU8(JSON.stringify(value, null, 2));
  // Builds the whole archive in memory before anything is stored or sent.
  return zipSync({
    'account.json': json({ ...meRecord(user), createdAt: user.createdAt }),
    'motos.json': json(motos.map((m) => garage.detailRecord(m))),
    'logbook.json': json(Object.fromEntries(motos.map((m) => [m.id, garage.eventsOf(user, m.id)]))),
    'sessions.json': json(garage.sessionsOf(user, null)),
  });
}

export function registerAccountRoutes(ctx: ServerContext): void {
  const { app, store } = ctx;
  // Asks for the account area at each use instead of holding on to one object.
  const account = () => accountOf(store);

  app.patch('/api/me/profile', async (request) => {
    const user = requireUser(ctx, request);
    applyProfilePatch(ctx, user, bodyOf(request));
    return meRecord(user);
  });

  // A wrong current password is a 400, not a 401, so it never sets off a token refresh.
  app.post('/api/me/password', async (request) => {
    const user = requireUser(ctx, request);
    const body = bodyOf(request);
    // A missing current password is checked as empty text and takes the same path as a wrong one.
    if (!store.checkPasswordOf(user, textOf(body, 'currentPassword') ?? '')) {
      throw new ApiError(400, 'invalid_input', 'The current password is wrong');
    }
    // Throws for an unacceptable password, so it has to run before the hash is replaced and the
    // other sessions are ended.
    const next = passwordField(body, 'newPassword');
    user.passwordHash = hashPassword(next);
    // Sessions opened elsewhere (perhaps by whoever learnt the old password) end; this one goes on.
    store.revokeSessions(user.id, sessionOf(ctx, request));
    return { ok: true };
  });

  app.post('/api/me/avatar', async (request) => {
    const user = requireUser(ctx, request);
    const { bytes } = await uploadedFile(request, AVATAR_FILE_LIMIT);
    // The type the client declared is not used; the picture is stored, and later served, as plain
    // bytes.
    const avatarUrl = account().saveFile('avatars', { mimeType: 'application/octet-stream', bytes });
    user.profile = { ...user.profile, avatarUrl };
    return { avatarUrl };
  });

  app.delete('/api/me/avatar', async (request) => {
    const user = requireUser(ctx, request);
    // Clearing an avatar that is already null changes nothing, so a repeated call also answers ok.
    user.profile = { ...user.profile, avatarUrl: null };
    return { ok: true };
  });

  // Also serves the pictures of seeded paddock riders, which PaddockStore puts in the same map
  // under keys starting with "seed-".
  app.get('/api/files/avatars/:key', async (request, reply) => {
    const { key } = request.params as { key: string };
    const file = account().files.get(`avatars/${key}`);
    if (!file) throw notFound('File');
    return reply.type(file.mimeType).send(file.bytes);
  });

  app.post('/api/me/export', async (request) => {
    const user = requireUser(ctx, request);
    const bytes = Buffer.from(exportArchive(ctx, user));
    // The expiry is taken from the store's clock, the same one the download compares with: an
    // export made at 10:00 is refused from 11:00 on.
    const url = account().saveFile('exports', { mimeType: 'application/zip', bytes, expiresAt: store.now() + EXPORT_LIFETIME_MS });
    return { url };
  });

  app.get('/api/files/exports/:key', async (request, reply) => {
    const { key } = request.params as { key: string };
    const name = `exports/${key}`;
    const file = account().files.get(name);
    if (!file) throw notFound('File');
    // An expired file is removed when someone next asks for it, and the answer is the same 404 as
    // for a key that never existed.
    if (file.expiresAt !== undefined && file.expiresAt <= store.now()) {
      account().files.delete(name);
      throw notFound('File');
    }
    // no-store keeps caches from holding a copy of the rider's data beyond the life of the
    // address.
    return reply
      .type(file.mimeType)
      .header('cache-control', 'no-store')
      .header('content-disposition', 'attachment; filename="quintel-export.zip"')
      .send(file.bytes);
  });

  app.post('/api/me/delete', async (request) => {
    const user = requireUser(ctx, request);
    // Thirty days from now, in milliseconds. This handler records the date and returns it; calling
    // it again replaces the date with a later one.
    const at = new Date(store.now() + 30 * 86_400_000).toISOString();
    account().deletionScheduledFor.set(user.id, at);
    return { status: 'scheduled', deletionScheduledFor: at };
  });

  app.post('/api/me/device-tokens', async (request) => {
    const user = requireUser(ctx, request);
    const body = bodyOf(request);
    const token = textOf(body, 'token');
    const platform = textOf(body, 'platform');
    if (!token || !platform) throw invalidInput('token and platform are required');
    if (token.length > DEVICE_TOKEN_MAX || platform.length > SHORT_TEXT_MAX) throw invalidInput('token or platform is too long');
    // The rider's id comes from the session and not from the body, so a phone is bound to whoever
    // is signed in on it.
    account().bindDeviceToken(user.id, token, platform);
    return { ok: true };
  });

  app.get('/api/me/notifications', async (request) => {
    const user = requireUser(ctx, request);
    return { items: inboxOf(store, user) };
  });

  app.get('/api/friends/check-displayname', async (request) => {
    const user = requireUser(ctx, request);
    const q = ((request.query as Record<string, string | undefined>).q ?? '').trim();
    // Shorter names would be refused by the profile patch, so they are reported as not available.
    if (q.length < 2) return { available: false, mine: false };
    const mine = sameName(user.displayName, q);
    // nameTaken skips the caller, so their own name has to be ruled out separately; it comes back
    // as not available but mine.
    return { available: !mine && !nameTaken(ctx, q, user), mine };
  });
}
