/*
 * Lets a rider prove or pass on a bike: a signed PDF logbook, a temporary public page, and a
 * one-time code that transfers ownership. Each creating route checks the rider and the bike, then
 * files a row under a random key in a state kept in memory per store. The public routes and the
 * accept route find that row again by its key and test it against the store clock and the bike's
 * current owner. Nothing here is written to disk, so a restart or resetSharing ends all
 * outstanding files, links and codes.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { bodyOf, requireUser } from '../context';
import { ApiError, notFound } from '../errors';
import { garageOf, type MotoRow } from '../garage_store';
import { chainHash, entryFromEvent, renderLogbookPdf, signLogbook, type LogbookContent } from '../logbook_pdf';
import type { Store } from '../store';
import { numberIn, onlyKeys, requiredText, type JsonObject } from '../validate';

const HOUR_MS = 3_600_000;
/**
 * Serves both as the longest life a link may have and as the default when none is asked for.
 */
const SHARE_LINK_MAX_HOURS = 72;
const TRANSFER_HOURS = 24;
/** No 0/O, 1/I: the code may be typed from a screen. */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * ownerId records who made the link, so that a later change of owner can be noticed when the link
 * is opened.
 */
interface ShareLinkRow {
  motoId: string;
  ownerId: string;
  expiresAt: number;
  hidePhotos: boolean;
  hideCosts: boolean;
}

/**
 * A spent code keeps its row with used set, so the code is still known and cannot be drawn again
 * before a reset.
 */
interface TransferRow {
  motoId: string;
  sellerId: string;
  keepTracker: boolean;
  expiresAt: number;
  used: boolean;
}

/**
 * files is keyed by the token without ".pdf", links by the token in the address, and transfers by
 * the code in upper case.
 */
interface SharingState {
  files: Map<string, Buffer>;
  links: Map<string, ShareLinkRow>;
  transfers: Map<string, TransferRow>;
}

/**
 * Keyed by the store object, so servers in one process do not see each other's links, and the
 * state can be collected along with its store.
 */
const states = new WeakMap<Store, SharingState>();

/**
 * Creates the maps on first use. Handlers call this on each request instead of holding on to the
 * result, which is why a reset takes effect at once.
 */
function sharingOf(store: Store): SharingState {
  let state = states.get(store);
  if (!state) {
    state = { files: new Map(), links: new Map(), transfers: new Map() };
    states.set(store, state);
  }
  return state;
}

/** Drops the PDFs, links and transfer codes made since the start. */
export function resetSharing(store: Store): void {
  states.delete(store);
}

/**
 * 24 bytes are 192 random bits and give exactly 32 URL-friendly characters.
 */
const unguessable = () => randomBytes(24).toString('base64url');

function transferCode(): string {
  // randomInt leaves out its upper bound, so the index runs from 0 to 31 over the 32 letters and
  // digits.
  const block = () => Array.from({ length: 4 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('');
  return `QN-TRANSFER-${block()}-${block()}`;
}

/** An optional switch: absent, null or false is off. */
function flag(body: JsonObject, key: string): boolean {
  const v = body[key];
  if (v === undefined || v === null) return false;
  // Text such as 'yes' or 'false' is refused, since a truthy string would otherwise switch the
  // option on.
  if (typeof v !== 'boolean') throw new ApiError(400, 'input.invalid', `${key} must be true or false`);
  return v;
}

function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

function bikeName(moto: MotoRow): string {
  // Without a year the join leaves a trailing space, which trim removes.
  return [moto.brand, moto.model, moto.year ?? ''].join(' ').trim();
}

/**
 * Unknown, expired and no longer valid links share one answer, so a visitor cannot tell which case
 * applies.
 */
const linkRefused = () => new ApiError(404, 'sharing.link_invalid', 'Link not found or expired');
const transferRefused = () => new ApiError(404, 'transfer.invalid', 'Transfer code not found, used or expired');

export function registerSharingRoutes(ctx: ServerContext): void {
  const { app, store, settings } = ctx;
  const garage = () => garageOf(store);
  // Events are matched by bike and not by owner, so the logbook follows a hand-over. filter
  // returns a new array, which callers may sort without reordering the store.
  const eventsOf = (moto: MotoRow) => garage().events.filter((e) => e.motoId === moto.id);

  app.post('/api/files/generate', async (request) => {
    const user = requireUser(ctx, request);
    const body = bodyOf(request);
    onlyKeys(body, ['motoId'], 'logbook');
    const moto = garage().motoOf(user, requiredText(body, 'motoId'));
    // The chain depends on the order of entries, so it must be fixed: by date, then by id for
    // entries of the same day.
    const entries = eventsOf(moto)
      .map((e) => entryFromEvent(e.record))
      .sort((a, b) => a.date.localeCompare(b.date) || a.id.localeCompare(b.id));
    // Hours are rounded to one decimal before signing, so the signed value is the rounded one:
    // 126.24 becomes 1262.4, then 1262, then 126.2.
    const content: LogbookContent = {
      motoId: moto.id,
      bike: bikeName(moto),
      hours: Math.round(garage().totalHours(moto) * 10) / 10,
      source: garage().hoursSource(moto),
      generatedAt: new Date(store.now()).toISOString(),
      entries,
    };
    // The chain comes first because the signature takes it as input, and both are then passed to
    // the PDF.
    const chain = chainHash(entries);
    const signature = signLogbook(settings.logbookSigningKey, content, chain);
    const token = unguessable();
    sharingOf(store).files.set(token, Buffer.from(await renderLogbookPdf(content, chain, signature)));
    return { url: `/files/carnet/${token}.pdf`, signature, chainHash: chain };
  });

  // The address is the secret: it opens in a browser tab, which holds no bearer.
  app.get('/files/carnet/:file', async (request, reply) => {
    const file = (request.params as { file: string }).file;
    // slice(0, -4) turns "abc.pdf" into the key "abc". The name is only looked up in the map and
    // never used as a path on disk.
    const bytes = file.endsWith('.pdf') ? sharingOf(store).files.get(file.slice(0, -4)) : undefined;
    if (!bytes) throw notFound('File');
    return reply.type('application/pdf').header('cache-control', 'private, no-store').send(bytes);
  });

  app.post('/api/sharing/links', async (request) => {
    const user = requireUser(ctx, request);
    const body = bodyOf(request);
    onlyKeys(body, ['motoId', 'expiresInHours', 'hidePhotos', 'hideCosts'], 'share link');
    const moto = garage().motoOf(user, requiredText(body, 'motoId'));
    // Only an absent value takes the default; an explicit null goes to numberIn, unlike in flag,
    // where null counts as absent.
    const hours = body.expiresInHours === undefined ? SHARE_LINK_MAX_HOURS : numberIn(body, 'expiresInHours', 1, SHARE_LINK_MAX_HOURS);
    const token = unguessable();
    const expiresAt = store.now() + hours * HOUR_MS;
    // The flags are read while the row is being built, so a malformed one throws before anything
    // is stored.
    sharingOf(store).links.set(token, {
      motoId: moto.id,
      ownerId: user.id,
      expiresAt,
      hidePhotos: flag(body, 'hidePhotos'),
      hideCosts: flag(body, 'hideCosts'),
    });
    return { url: `${originOf(request)}/v/${token}`, expiresAt: new Date(expiresAt).toISOString() };
  });

  // Public: the buyer has no account. Only the bike, its hours, the counters and the logbook;
  // never the seller's rides or positions.
  app.get('/api/sharing/v/:token', async (request) => {
    const token = (request.params as { token: string }).token;
    const link = sharingOf(store).links.get(token);
    const moto = link ? garage().motos.get(link.motoId) : undefined;
    // A bike handed over since then is no longer the seller's to show.
    if (!link || !moto || moto.ownerId !== link.ownerId || store.now() >= link.expiresAt) throw linkRefused();
    // Newest first for the reader, the reverse of the PDF. Dates are compared as text, which is
    // chronological for ISO dates.
    const events = eventsOf(moto)
      .sort((a, b) => String(b.record.date).localeCompare(String(a.record.date)))
      .map((e) => {
        // Fields are picked by name, so anything added to an event record stays private until it
        // is listed here.
        const { label, date, taskType, counterUnit, hoursAtEvent, distanceKm, notes, location, workshopName, cost, photosCount } = e.record;
        const entry: JsonObject = { id: e.id, label, date, taskType, counterUnit, hoursAtEvent, distanceKm, notes, location, workshopName };
        // A hidden field gets no key at all, which tells the page apart from a cost that is simply
        // null.
        if (!link.hideCosts) entry.cost = cost;
        if (!link.hidePhotos) entry.photosCount = photosCount;
        for (const key of Object.keys(entry)) if (entry[key] === undefined) delete entry[key];
        return entry;
      });
    const hours = garage().totalHours(moto);
    return {
      moto: {
        brand: moto.brand,
        model: moto.model,
        year: moto.year,
        hoursSource: garage().hoursSource(moto),
        displayHours: hours,
        totalHoursSealed: hours,
      },
      counters: { totalSyncs: garage().syncs.filter((s) => s.motoId === moto.id).length, anomalies: 0 },
      events,
      expiresAt: new Date(link.expiresAt).toISOString(),
    };
  });

  app.post('/api/tags/transfer/initiate', async (request) => {
    const user = requireUser(ctx, request);
    const body = bodyOf(request);
    onlyKeys(body, ['motoId', 'keepTracker'], 'transfer');
    const moto = garage().motoOf(user, requiredText(body, 'motoId'));
    const transfers = sharingOf(store).transfers;
    let code = transferCode();
    // Without this check a repeated code would overwrite another rider's pending transfer.
    while (transfers.has(code)) code = transferCode();
    const expiresAt = store.now() + TRANSFER_HOURS * HOUR_MS;
    transfers.set(code, { motoId: moto.id, sellerId: user.id, keepTracker: flag(body, 'keepTracker'), expiresAt, used: false });
    return { transferToken: code, expiresAt: new Date(expiresAt).toISOString() };
  });

  app.post('/api/tags/transfer/accept', async (request) => {
    const user = requireUser(ctx, request);
    const body = bodyOf(request);
    onlyKeys(body, ['transferToken'], 'transfer');
    const code = typeof body.transferToken === 'string' ? body.transferToken.trim().toUpperCase() : '';
    const transfer = sharingOf(store).transfers.get(code);
    const moto = transfer ? garage().motos.get(transfer.motoId) : undefined;
    // The owner test also voids other open codes for the same bike: once one has been accepted,
    // the seller no longer owns it.
    if (!transfer || transfer.used || store.now() >= transfer.expiresAt || !moto || moto.ownerId !== transfer.sellerId) {
      throw transferRefused();
    }
    // This comes before the code is marked used, so a seller trying their own code does not spend
    // it.
    if (transfer.sellerId === user.id) throw new ApiError(409, 'transfer.own_bike', 'This bike is already yours');
    // No await follows the lookup, so two accepts cannot interleave and both pass the used test.
    transfer.used = true;
    // Must be read before the owner changes, or the incoming bike would count as one the buyer
    // already had.
    const buyerHasBikes = garage().motosOf(user).length > 0;
    const wasPrimary = moto.isPrimary;
    // The tags go with the bike (the logbook follows its id); a tracker the seller keeps is
    // detached and stays theirs. Rides keep their author.
    for (const tag of garage().devicesOf(moto)) {
      // With keepTracker, devices of any type but kovin_ble lose their bike and keep their owner;
      // the others change owner and stay fitted.
      if (transfer.keepTracker && tag.deviceType !== 'kovin_ble') tag.motoId = null;
      else tag.ownerId = user.id;
    }
    moto.ownerId = user.id;
    moto.isPrimary = !buyerHasBikes;
    if (wasPrimary) {
      // The bike has already left the seller here, so the first one found is another bike. A
      // seller with none left gets no new primary.
      const seller = store.users.get(transfer.sellerId);
      const next = seller ? garage().motosOf(seller)[0] : undefined;
      if (next) next.isPrimary = true;
    }
    return { ok: true, moto: garage().summaryRecord(moto) };
  });
}
