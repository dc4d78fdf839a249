/*
 * Tells a rider which tags are behind the newest release, decides whether one tag can take it now,
 * hands out the image and records the version reported afterwards. A client normally goes from the
 * list to the check, downloads from the URL the check gives, then posts the applied version. That
 * last step sets the tag's firmwareVersion, the field the list and the check compare with the
 * newest release. The releases are loaded when the routes are registered, so a changed
 * releases.json takes effect after a restart.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { ServerContext } from '../context';
import { bodyOf, requireUser } from '../context';
import { invalidInput, notFound } from '../errors';
import { garageOf, requiredText, type TagRow } from '../garage_store';
import type { UserRow } from '../store';

interface ReleaseFile {
  version: string;
  file: string;
  releaseNotes: string | null;
  minBatteryMv: number | null;
}

interface Release extends ReleaseFile {
  bytes: Buffer;
  sha256: string;
}

const firmwareDir = fileURLToPath(new URL('../../fixtures/firmware/', import.meta.url));

/** The published tag images, newest last; each file is read once, with its digest. */
export function loadReleases(): Release[] {
  const { releases } = JSON.parse(readFileSync(firmwareDir + 'releases.json', 'utf8')) as { releases: ReleaseFile[] };
  return releases.map((r) => {
    const bytes = readFileSync(firmwareDir + r.file);
    return { ...r, bytes, sha256: createHash('sha256').update(bytes).digest('hex') };
  });
}

type Version = [number, number, number];

/**
 * Accepts exactly three dot-separated numbers of one to four digits. "2.1.3" gives [2, 1, 3],
 * while "v2.1.3" and "2.1" give null.
 */
function parseVersion(text: string): Version | null {
  const m = /^(\d{1,4})\.(\d{1,4})\.(\d{1,4})$/.exec(text);
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null;
}

/**
 * The first differing part decides, compared as a number: 2.9.0 is older than 2.10.0, which a text
 * comparison would get wrong. Equal versions are not older.
 */
function older(a: Version, b: Version): boolean {
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] < b[i];
  return false;
}

/** Tag firmware: the rider's pending updates, the check of one tag, the image download and the report. */
export function registerFirmwareRoutes(ctx: ServerContext): void {
  const { app, store } = ctx;
  const releases = loadReleases();
  // The order in releases.json decides which release is offered, not the version numbers. The list
  // needs at least one entry, and the last one needs a version that parseVersion accepts.
  const latest = releases[releases.length - 1];
  const latestVersion = parseVersion(latest.version)!;

  // An unknown tag, another rider's tag, another device type and an inactive tag all get the same
  // not-found answer, so the caller cannot tell these cases apart.
  const tagOf = (user: UserRow, ktagId: string): TagRow => {
    const tag = garageOf(store).tagByKtagId(ktagId);
    if (!tag || tag.ownerId !== user.id || tag.deviceType !== 'kovin_ble' || tag.status !== 'active') throw notFound('Tag');
    return tag;
  };
  // A missing or unreadable installed version counts as outdated, so such a tag is offered the
  // update.
  const needsUpdate = (installed: string | null): boolean => {
    const v = installed === null ? null : parseVersion(installed);
    return v === null || older(v, latestVersion);
  };

  app.get('/api/tags/firmware-updates', async (request) => {
    const user = requireUser(ctx, request);
    const garage = garageOf(store);
    const updates = [...garage.tags.values()]
      .filter((t) => t.ownerId === user.id && t.deviceType === 'kovin_ble' && t.status === 'active' && needsUpdate(t.firmwareVersion))
      .map((t) => {
        const moto = t.motoId ? garage.motos.get(t.motoId) : undefined;
        // Optional keys are left out rather than sent as null when the tag has no bike, nickname
        // or known version.
        const item: Record<string, string> = { ktagId: t.ktagId, version: latest.version };
        if (moto) item.motoId = moto.id;
        if (moto?.nickname) item.motoNom = moto.nickname;
        if (t.firmwareVersion) item.versionInstallee = t.firmwareVersion;
        return item;
      });
    return { updates };
  });

  app.get('/api/tags/:ktagId/firmware', async (request) => {
    const user = requireUser(ctx, request);
    const { ktagId } = request.params as { ktagId: string };
    const query = request.query as Record<string, string | undefined>;
    const tag = tagOf(user, ktagId);
    if (query.version !== undefined && parseVersion(query.version) === null) throw invalidInput('version must read major.minor.patch');
    if (query.batteryMv !== undefined && !/^\d{1,5}$/.test(query.batteryMv)) throw invalidInput('batteryMv must be a whole number');
    const installed = query.version ?? tag.firmwareVersion;
    // Values in the query win over the stored ones, so a client can pass what it has just read
    // from the tag.
    const batteryMv = query.batteryMv !== undefined ? Number(query.batteryMv) : tag.batteryMv;
    if (!needsUpdate(installed)) return { applicable: false, raison: `Le boîtier a déjà la dernière version (${latest.version}).` };
    // An unknown battery level does not block the update. With a minimum of 2700, a reading of
    // 2699 is refused and 2700 passes.
    if (latest.minBatteryMv !== null && batteryMv !== null && batteryMv < latest.minBatteryMv) {
      return {
        applicable: false,
        raison: `Batterie du boîtier trop faible pour la mise à jour (${batteryMv} mV, ${latest.minBatteryMv} mV au moins).`,
        minBatteryMv: latest.minBatteryMv,
      };
    }
    return {
      applicable: true,
      version: latest.version,
      binUrl: `/api/downloads/firmware/${latest.file}`,
      sha256: latest.sha256,
      releaseNotes: latest.releaseNotes,
      minBatteryMv: latest.minBatteryMv,
    };
  });

  app.get('/api/downloads/firmware/:file', async (request, reply) => {
    requireUser(ctx, request);
    const { file } = request.params as { file: string };
    // Looked up by exact name among the releases: the request never names a path on disk.
    const release = releases.find((r) => r.file === file);
    if (!release) throw notFound('Firmware image');
    // These are the same bytes the digest was computed from, so a complete download matches the
    // sha256 given by the check.
    return reply.type('application/octet-stream').send(release.bytes);
  });

  app.post('/api/tags/:ktagId/firmware/applied', async (request) => {
    const user = requireUser(ctx, request);
    const { ktagId } = request.params as { ktagId: string };
    const tag = tagOf(user, ktagId);
    const version = requiredText(bodyOf(request), 'version');
    if (parseVersion(version) === null) throw invalidInput('version must read major.minor.patch');
    tag.firmwareVersion = version;
    return { ok: true };
  });
}
