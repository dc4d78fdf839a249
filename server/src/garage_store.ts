/*
 * Keeps bikes, devices, rides, maintenance entries, photos and tag syncs in memory and enforces
 * the rules that tie them together. garageOf hands out one GarageStore per Store, whose
 * constructor turns the seed into rows. A typical call finds the bike or device and checks its
 * owner, validates the JSON body, changes the rows and answers a plain record. Rows refer to one
 * another by id: a device names its bike in motoId, and the bike's capabilities and hours source
 * are worked out from its devices at read time. The hours themselves sit on the bike in four
 * separate parts, so replacing a device loses none of them.
 */
import { randomBytes } from 'node:crypto';
import type { Store, UserRow } from './store';
import { ApiError, conflict, invalidInput, notFound } from './errors';
import {
  isoTime,
  nonNegativeInteger,
  NOTE_MAX,
  numberIn,
  objectOf,
  oneOf,
  onlyKeys,
  optionalNumberIn,
  optionalText,
  requiredText,
  type JsonObject,
} from './validate';

export { requiredText };

export type DeviceType = 'kovin_ble' | 'dm_yabby3' | 'dm_oyster3';
/**
 * Typed as plain strings so that `includes` accepts any DeviceType, the hour-meter tag's among
 * them.
 */
export const trackerTypes: readonly string[] = ['dm_yabby3', 'dm_oyster3'];

/** One device: an hour-meter tag or a GPS tracker. */
export interface TagRow {
  id: string;
  ktagId: string;
  deviceType: DeviceType;
  /**
   * Has to match what the rider sends before claim or migrateTag hands the device over.
   */
  pairingToken: string;
  pairingSecret: string;
  /**
   * Null until a rider claims the device; claim and migrateTag set it.
   */
  ownerId: string | null;
  /**
   * The single link between a device and its bike: null while unfitted, set by createMoto, bind
   * and migrateTag, and cleared when migrateTag retires the tag.
   */
  motoId: string | null;
  /** Retired tags were replaced on their bike and can no longer be claimed or synced. */
  status: 'active' | 'defective' | 'stolen' | 'retired';
  firmwareVersion: string | null;
  batteryMv: number | null;
  lastKnownLat: number | null;
  lastKnownLon: number | null;
  lastKnownAt: string | null;
  placeName: string | null;
  /** Tokens of the readings already accepted, so a replayed sync is recognised. */
  syncTokens: string[];
  /**
   * Null until the first accepted sync; from then on applySync refuses a lower counter.
   */
  lastTotalLocalSeconds: number | null;
}

export interface MotoRow {
  id: string;
  ownerId: string;
  nickname: string | null;
  brand: string;
  model: string;
  year: number | null;
  /**
   * patchMoto clears this on the rider's other bikes when it sets it on one.
   */
  isPrimary: boolean;
  displayUnit: 'km' | 'hours';
  condition: 'new' | 'used';
  usageProfile: 'loisir' | 'regulier' | 'pro';
  templateCode: string | null;
  freeformNotes: string | null;
  /**
   * Set when createMoto or bind fits an hour-meter tag; a GPS tracker leaves it as it was.
   */
  sealedAt: string | null;
  calibrationDoneAt: string | null;
  /** Hours already on the engine when the bike joined the garage. */
  hoursAtInstall: number;
  /** Engine seconds counted by the hour-meter tag and accepted by syncs. */
  certifiedSeconds: number;
  /** Hours entered by hand (manual hours entries and rides of a bike without device). */
  manualHours: number;
  /** Hours worked out from GPS trips. */
  estimatedHours: number;
  /**
   * Reading entered by hand. Null means none was given, and then km() looks at gpsKm instead.
   */
  odometerKm: number | null;
  gpsKm: number;
  createdAt: string;
}

export type { JsonObject } from './validate';

export interface SessionRow {
  id: string;
  userId: string;
  motoId: string;
  /**
   * Chosen by the client and matched per rider, which lets createSession recognise a repeated
   * send.
   */
  clientRequestId: string;
  /** The ride as stored and listed: the create body's keys plus the server's own. */
  record: JsonObject;
}

export interface EventRow {
  id: string;
  motoId: string;
  /** Engine hours of the bike when the work was done, as the wear computation uses them. */
  wearHours: number;
  createdAt: string;
  /**
   * Lists hand out this very object, so a change made here, such as a new photosCount, shows in
   * the next answer.
   */
  record: JsonObject;
}

export interface PhotoRow {
  id: string;
  eventId: string;
  /** Unguessable: pictures are fetched by address, without a bearer header. */
  fileKey: string;
  /**
   * The name given with the upload; the type is taken from the bytes and not from this.
   */
  fileName: string;
  mimeType: string;
  bytes: Buffer;
}

export interface SyncRow {
  id: string;
  tagId: string;
  motoId: string;
  syncToken: string;
  deltaSeconds: number;
  totalLocalSeconds: number;
  at: string;
}

/** Maintenance task keys with the hours between two services and the French label of the part. */
export const taskCatalogue: ReadonlyArray<{ key: string; label: string; intervalHours: number | null }> = [
  { key: 'engine_oil', label: 'Huile moteur', intervalHours: 15 },
  { key: 'oil_filter', label: 'Filtre à huile', intervalHours: 30 },
  { key: 'air_filter', label: 'Filtre à air', intervalHours: 10 },
  { key: 'spark_plug', label: 'Bougie', intervalHours: 50 },
  { key: 'chain', label: 'Chaîne / pignons', intervalHours: 40 },
  { key: 'piston', label: 'Piston / segments', intervalHours: 100 },
  { key: 'valves', label: 'Soupapes (jeu)', intervalHours: 60 },
  { key: 'brake_front', label: 'Plaquettes avant', intervalHours: 40 },
  { key: 'brake_rear', label: 'Plaquettes arrière', intervalHours: 40 },
  { key: 'tires', label: 'Pneus', intervalHours: 25 },
  { key: 'fork', label: 'Fourche', intervalHours: 50 },
  { key: 'shock', label: 'Amortisseur', intervalHours: 100 },
  { key: 'brake_fluid', label: 'Liquide de frein', intervalHours: 80 },
  { key: 'coolant', label: 'Liquide refroidissement', intervalHours: 100 },
  { key: 'wheel_bearings', label: 'Roulements de roues', intervalHours: 120 },
  { key: 'other', label: 'Autre', intervalHours: null },
];

/** Month keys of the season figures, always sent in composed (NFC) form. */
const seasonMonthKeys = ['JAN', 'FÉV', 'MAR', 'AVR', 'MAI', 'JUIN', 'JUIL', 'AOÛT', 'SEP', 'OCT', 'NOV', 'DÉC'].map((k) => k.normalize('NFC'));

/**
 * Optional fields left out of the seed become null on the row, except `status`, which becomes
 * 'active'.
 */
interface SeedTag {
  id: string;
  ktagId: string;
  deviceType: DeviceType;
  pairingToken: string;
  pairingSecret: string;
  ownerId?: string | null;
  motoId?: string | null;
  status?: TagRow['status'];
  firmwareVersion?: string | null;
  batteryMv?: number | null;
  lastKnownLat?: number | null;
  lastKnownLon?: number | null;
  lastKnownMinutesAgo?: number | null;
  placeName?: string | null;
}

/**
 * Seed bikes give ages in days instead of dates, so the built rows keep the same distance from the
 * store's clock whenever they are loaded.
 */
type SeedMoto = Omit<MotoRow, 'createdAt' | 'sealedAt' | 'calibrationDoneAt'> & {
  sealedDaysAgo?: number | null;
  calibratedDaysAgo?: number | null;
};

/**
 * Besides these keys a seed ride may carry any record key, such as durationHours or arbitrage,
 * which the constructor copies through.
 */
interface SeedSession extends JsonObject {
  id: string;
  motoId: string;
  daysAgo: number;
  startHour?: number;
}

/**
 * Further keys are copied into the record; hoursAtEvent also becomes the row's wearHours.
 */
interface SeedEvent extends JsonObject {
  id: string;
  motoId: string;
  daysAgo: number;
}

const DAY_MS = 86_400_000;

/** Codes (terrain, weather, task, template) and names (place, label, workshop, brand, model). */
const CODE_MAX = 40;
const PLACE_MAX = 120;

/** What a rider may send for a ride; the id, owner and classification are the server's. */
const rideKeys = [
  'motoId',
  'startedAt',
  'endedAt',
  'durationHours',
  'distanceMeters',
  'speedAvgKmh',
  'speedMaxKmh',
  'elevationGainM',
  'locationName',
  'locationLat',
  'locationLon',
  'terrain',
  'weatherKind',
  'notes',
  'trackGeojson',
  'clientRequestId',
];

/**
 * What a rider may send for a maintenance entry. A key added here also needs an entry in the
 * `values` object of createEvent, which supplies what is stored.
 */
const eventKeys = [
  'motoId',
  'taskType',
  'label',
  'date',
  'hoursAtEvent',
  'counterUnit',
  'distanceKm',
  'cost',
  'location',
  'workshopName',
  'notes',
];

/** A ride trace: a bare GeoJSON LineString of positions of two to four numbers. */
function lineString(value: unknown): JsonObject {
  const track = objectOf(value);
  if (!track || track.type !== 'LineString' || !Array.isArray(track.coordinates)) {
    throw invalidInput('trackGeojson must be a GeoJSON LineString');
  }
  // A bare geometry is expected, so members beyond these two are not part of the accepted form.
  onlyKeys(track, ['type', 'coordinates'], 'trackGeojson');
  const positions = track.coordinates as unknown[];
  for (const p of positions) {
    // Two numbers are longitude and latitude; the other two leave room for altitude and time, as
    // loopTrack writes them.
    if (!Array.isArray(p) || p.length < 2 || p.length > 4 || !p.every((n) => typeof n === 'number')) {
      throw invalidInput('Each trackGeojson position must be two to four numbers');
    }
  }
  // Builds new arrays, so the stored trace shares nothing with the request body.
  return { type: 'LineString', coordinates: positions.map((p) => [...(p as number[])]) };
}

/** The garage area of the stand-in server: devices, bikes, hours, rides, maintenance and syncs. */
export class GarageStore {
  /**
   * Keyed by the row's `id`, not by `ktagId`; tagByKtagId walks the values for that one.
   */
  tags = new Map<string, TagRow>();
  motos = new Map<string, MotoRow>();
  /**
   * Kept in the order added. The listing methods sort a filtered copy, so this array is not
   * reordered by reading it.
   */
  sessions: SessionRow[] = [];
  events: EventRow[] = [];
  photos: PhotoRow[] = [];
  syncs: SyncRow[] = [];

  /**
   * Turns the seed into rows, with ages counted back from one reading of the store's clock. Bikes
   * come first because the rides look up their owner there.
   */
  constructor(readonly store: Store) {
    const seed = store.seed;
    const now = store.now();
    const iso = (msAgo: number) => new Date(now - msAgo).toISOString();
    for (const m of (seed.motos ?? []) as SeedMoto[]) {
      // Takes the two ages out so that they don't end up on the stored row.
      const { sealedDaysAgo, calibratedDaysAgo, ...row } = m;
      // `== null` covers both null and a missing age. With sealedDaysAgo 30 the bike is sealed and
      // created 30 days ago; without it the bike is unsealed and created 200 days ago.
      this.motos.set(m.id, {
        ...row,
        sealedAt: sealedDaysAgo == null ? null : iso(sealedDaysAgo * DAY_MS),
        calibrationDoneAt: calibratedDaysAgo == null ? null : iso(calibratedDaysAgo * DAY_MS),
        createdAt: iso((sealedDaysAgo ?? 200) * DAY_MS),
      });
    }
    for (const t of (seed.tags ?? []) as SeedTag[]) {
      // The row starts without sync history, so the first reading is not compared with an earlier
      // counter.
      this.tags.set(t.id, {
        id: t.id,
        ktagId: t.ktagId,
        deviceType: t.deviceType,
        pairingToken: t.pairingToken,
        pairingSecret: t.pairingSecret,
        ownerId: t.ownerId ?? null,
        motoId: t.motoId ?? null,
        status: t.status ?? 'active',
        firmwareVersion: t.firmwareVersion ?? null,
        batteryMv: t.batteryMv ?? null,
        lastKnownLat: t.lastKnownLat ?? null,
        lastKnownLon: t.lastKnownLon ?? null,
        lastKnownAt: t.lastKnownMinutesAgo == null ? null : iso(t.lastKnownMinutesAgo * 60_000),
        placeName: t.placeName ?? null,
        syncTokens: [],
        lastTotalLocalSeconds: null,
      });
    }
    for (const s of (seed.sessions ?? []) as SeedSession[]) {
      const { daysAgo, startHour, id, motoId, ...rest } = s;
      const day = new Date(now - daysAgo * DAY_MS);
      // Pins the ride to a UTC hour of its day, 9 by default. With durationHours 1.5 and no
      // startHour it runs from 09:00 to 10:30.
      day.setUTCHours(startHour ?? 9, 0, 0, 0);
      const hours = Number(rest.durationHours ?? 1);
      const moto = this.motos.get(motoId);
      // The ride takes its userId from the bike's owner, so an unknown bike stops the whole garage
      // from being built.
      if (!moto) throw new Error(`seed session ${id} names an unknown bike`);
      // `rest` is spread last, so a seed ride that has its own startedAt or endedAt overrides the
      // computed times.
      const record: JsonObject = {
        id,
        motoId,
        startedAt: day.toISOString(),
        endedAt: new Date(day.getTime() + Math.round(hours * 3_600_000)).toISOString(),
        ...rest,
      };
      // The prefix gives seed rides a request id of their own, derived from the ride id.
      this.sessions.push({ id, userId: moto.ownerId, motoId, clientRequestId: `seed-${id}`, record });
    }
    for (const e of (seed.events ?? []) as SeedEvent[]) {
      const { daysAgo, ...rest } = e;
      // The first ten characters of the ISO time are the UTC day, such as 2024-05-01.
      const record: JsonObject = { ...rest, date: iso(daysAgo * DAY_MS).slice(0, 10), photosCount: 0 };
      this.events.push({ id: e.id, motoId: e.motoId, wearHours: Number(rest.hoursAtEvent ?? 0), createdAt: iso(daysAgo * DAY_MS), record });
    }
  }

  /**
   * Uses the store's clock, not the system's, so stamps agree with the seed dates and the
   * statistics windows.
   */
  private nowIso(): string {
    return new Date(this.store.now()).toISOString();
  }

  // ---- look-ups (a bike or device of another rider is "not found", never "forbidden") ----

  motoOf(user: UserRow, motoId: string): MotoRow {
    const moto = this.motos.get(motoId);
    if (!moto || moto.ownerId !== user.id) throw notFound('Bike');
    return moto;
  }

  motosOf(user: UserRow): MotoRow[] {
    const mine = [...this.motos.values()].filter((m) => m.ownerId === user.id);
    // The primary bike comes first, as true counts as 1, then the others from oldest to newest.
    // Times from toISOString sort correctly as text.
    return mine.sort((a, b) => Number(b.isPrimary) - Number(a.isPrimary) || a.createdAt.localeCompare(b.createdAt));
  }

  /**
   * Returns the first match whatever its status, so callers must turn away retired devices
   * themselves.
   */
  tagByKtagId(ktagId: string): TagRow | undefined {
    for (const t of this.tags.values()) if (t.ktagId === ktagId) return t;
    return undefined;
  }

  /**
   * Defective and stolen devices still count as fitted here; only retired ones drop out.
   */
  devicesOf(moto: MotoRow): TagRow[] {
    return [...this.tags.values()].filter((t) => t.motoId === moto.id && t.status !== 'retired');
  }

  /**
   * Takes the first one found. bind and migrateTag keep a bike from getting a second.
   */
  hourMeterOf(moto: MotoRow): TagRow | undefined {
    return this.devicesOf(moto).find((t) => t.deviceType === 'kovin_ble');
  }

  trackerOf(moto: MotoRow): TagRow | undefined {
    return this.devicesOf(moto).find((t) => trackerTypes.includes(t.deviceType));
  }

  // ---- hours ----

  hoursSource(moto: MotoRow): 'certified' | 'estimated' | 'manual' {
    // The order decides for a bike with both devices: the hour-meter tag wins and the hours are
    // certified. The answer follows the devices fitted now, not where the past hours came from.
    if (this.hourMeterOf(moto)) return 'certified';
    if (this.trackerOf(moto)) return 'estimated';
    return 'manual';
  }

  /**
   * The four parts are added whatever the current source is. 20 h at install, 5400 certified
   * seconds, 2 h by hand and 0.5 h estimated make 20 + 1.5 + 2 + 0.5 = 24 h.
   */
  totalHours(moto: MotoRow): number {
    return moto.hoursAtInstall + moto.certifiedSeconds / 3600 + moto.manualHours + moto.estimatedHours;
  }

  /**
   * Rounds to whole seconds, which removes the floating-point remainder of the hours sum: 24 h
   * gives 86400.
   */
  totalSeconds(moto: MotoRow): number {
    return Math.round(this.totalHours(moto) * 3600);
  }

  km(moto: MotoRow): { displayKm: number; source: string } | null {
    // Compares with null, so a hand-entered 0 counts as a reading and hides the GPS distance.
    if (moto.odometerKm !== null) return { displayKm: moto.odometerKm, source: 'manual' };
    if (this.trackerOf(moto)) return { displayKm: moto.gpsKm, source: 'gps' };
    // Neither a hand reading nor a tracker: the distance is unknown, which is not the same as 0
    // km.
    return null;
  }

  // ---- records ----

  capabilities(moto: MotoRow): JsonObject {
    const meter = this.hourMeterOf(moto);
    const tracker = this.trackerOf(moto);
    return {
      hasGps: tracker !== undefined,
      hasAutoHours: meter !== undefined,
      isBundle: meter !== undefined && tracker !== undefined,
      gpsDeviceType: tracker?.deviceType ?? null,
    };
  }

  /** The bike's main device: the hour-meter tag when it has one, else its tracker. */
  deviceType(moto: MotoRow): string | null {
    return (this.hourMeterOf(moto) ?? this.trackerOf(moto))?.deviceType ?? null;
  }

  /**
   * Picks fields by name instead of spreading the row, which keeps pairingToken, pairingSecret and
   * syncTokens out of the answer.
   */
  tagRecord(tag: TagRow): JsonObject {
    const record: JsonObject = {
      id: tag.id,
      ktagId: tag.ktagId,
      deviceType: tag.deviceType,
      firmwareVersion: tag.firmwareVersion,
      batteryMv: tag.batteryMv,
    };
    // An hour-meter tag has no position, so its record lacks these keys altogether instead of
    // carrying nulls.
    if (trackerTypes.includes(tag.deviceType)) {
      Object.assign(record, {
        lastKnownLat: tag.lastKnownLat,
        lastKnownLon: tag.lastKnownLon,
        lastKnownAt: tag.lastKnownAt,
        placeName: tag.placeName,
      });
    }
    return record;
  }

  summaryRecord(moto: MotoRow): JsonObject {
    const capabilities = this.capabilities(moto);
    const km = this.km(moto);
    const hours = this.totalHours(moto);
    // displayHours and totalHoursSealed carry the same number, and both km fields are null when
    // km() finds no source.
    return {
      id: moto.id,
      nickname: moto.nickname,
      brand: moto.brand,
      model: moto.model,
      year: moto.year,
      isPrimary: moto.isPrimary,
      deviceType: this.deviceType(moto),
      gpsDeviceType: capabilities.gpsDeviceType,
      hasGps: capabilities.hasGps,
      capabilities,
      displayHours: hours,
      totalHoursSealed: hours,
      hoursSource: this.hoursSource(moto),
      displayUnit: moto.displayUnit,
      displayKm: km?.displayKm ?? null,
      kmSource: km?.source ?? null,
    };
  }

  motoRecord(moto: MotoRow): JsonObject {
    // tagKtagId names the hour-meter tag alone: a bike with just a tracker has null there while
    // deviceType still names the tracker.
    return {
      id: moto.id,
      nickname: moto.nickname,
      brand: moto.brand,
      model: moto.model,
      year: moto.year,
      isPrimary: moto.isPrimary,
      displayUnit: moto.displayUnit,
      totalHoursSealed: this.totalHours(moto),
      freeformNotes: moto.freeformNotes,
      tagKtagId: this.hourMeterOf(moto)?.ktagId ?? null,
      deviceType: this.deviceType(moto),
      condition: moto.condition,
      sealedAt: moto.sealedAt,
      calibrationDoneAt: moto.calibrationDoneAt,
      usageProfile: moto.usageProfile,
      templateCode: moto.templateCode,
    };
  }

  detailRecord(moto: MotoRow): JsonObject {
    // One device is described in `tag`. On a bike with both it is the hour-meter tag, and the
    // tracker shows through capabilities.
    const device = this.hourMeterOf(moto) ?? this.trackerOf(moto);
    // Rides of every classification count here, transport included, unlike in seasonStats.
    const rides = this.sessions.filter((s) => s.motoId === moto.id);
    const detail: JsonObject = {
      moto: this.motoRecord(moto),
      capabilities: this.capabilities(moto),
      hours: { displayHours: this.totalHours(moto), source: this.hoursSource(moto) },
      wear: this.wear(moto),
      stats: {
        sessionsCount: rides.length,
        sessionsHours: rides.reduce((sum, s) => sum + (Number(s.record.durationHours) || 0), 0),
        eventsCount: this.events.filter((e) => e.motoId === moto.id).length,
        syncsCount: this.syncs.filter((s) => s.motoId === moto.id).length,
      },
    };
    // `tag` and `km` are left out when there is nothing to tell, so readers must expect missing
    // keys and not null.
    if (device) detail.tag = this.tagRecord(device);
    const km = this.km(moto);
    if (km) detail.km = km;
    return detail;
  }

  /** Wear of each part serviced at least once: hours since its last service against its interval. */
  wear(moto: MotoRow): JsonObject[] {
    const hours = this.totalHours(moto);
    const items: JsonObject[] = [];
    for (const task of taskCatalogue) {
      // Work without an interval, the 'other' task, cannot wear out.
      if (task.intervalHours === null) continue;
      const done = this.events.filter((e) => e.motoId === moto.id && e.record.taskType === task.key);
      // A part with no recorded service is skipped. This also keeps Math.max below from running on
      // an empty list, which would give -Infinity.
      if (done.length === 0) continue;
      // The last service is the one at the highest engine hours, so entries may be added in any
      // order.
      const last = Math.max(...done.map((e) => e.wearHours));
      const dueAtHours = round1(last + task.intervalHours);
      // Engine oil (15 h) changed at 20 h on a bike now at 32 h: due at 35 h, and 12 / 15 gives 80
      // %, a 'warn'. The lower clamp covers a service noted at more hours than the bike has, the
      // upper one an overdue part.
      const wearPercent = Math.min(100, Math.max(0, ((hours - last) / task.intervalHours) * 100));
      // The status uses the unrounded value, so 99.6 % is still 'warn' although wearPercent shows
      // 100.
      items.push({
        key: task.key,
        label: task.label,
        status: wearPercent >= 100 ? 'bad' : wearPercent >= 75 ? 'warn' : 'ok',
        dueAtHours,
        wearPercent: Math.round(wearPercent),
      });
    }
    return items;
  }

  // ---- bikes ----

  createMoto(user: UserRow, body: JsonObject): MotoRow {
    // Creates the bike together with its first device: the body must name a device and prove it
    // with the pairing token. A bike without one comes from addMoto.
    onlyKeys(body, ['brand', 'model', 'year', 'condition', 'usageProfile', 'templateCode', 'totalHoursAtInstall', 'pairing'], 'bike');
    const brand = requiredText(body, 'brand', PLACE_MAX);
    const model = requiredText(body, 'model', PLACE_MAX);
    const year = body.year;
    // Both ends are allowed: 1950 and 2100 pass, 1949 and 2101 do not.
    if (!Number.isInteger(year) || (year as number) < 1950 || (year as number) > 2100) throw invalidInput('year must be an integer model year');
    const condition = oneOf(body, 'condition', ['new', 'used'] as const);
    const usageProfile = oneOf(body, 'usageProfile', ['loisir', 'regulier', 'pro'] as const);
    const templateCode = body.templateCode == null ? null : requiredText(body, 'templateCode', CODE_MAX);
    let hoursAtInstall = 0;
    // The engine of a new bike starts at 0, so a totalHoursAtInstall sent with condition 'new' is
    // ignored.
    if (condition === 'used' && body.totalHoursAtInstall != null) {
      hoursAtInstall = numberIn(body, 'totalHoursAtInstall', 0, 100_000);
    }
    const p = objectOf(body.pairing);
    if (!p) throw invalidInput('pairing is required');
    onlyKeys(p, ['ktagId', 'pairingToken'], 'pairing');
    // Comes after the field checks because claim already writes the owner on the device; an
    // invalid body is turned down before that.
    const tag = this.claim(user, requiredText(p, 'ktagId'), requiredText(p, 'pairingToken'));
    // Applies to the rider's own fitted devices too. Moving a device to an existing bike is the
    // job of bind.
    if (tag.motoId !== null) throw conflict('This device is already fitted to a bike');

    const moto = this.addMoto(user, { brand, model, year: year as number, condition, usageProfile, templateCode, hoursAtInstall });
    // Sealing takes the bike's own creation time, so the two stamps are equal. A tracker does not
    // seal the bike.
    if (tag.deviceType === 'kovin_ble') moto.sealedAt = moto.createdAt;
    // Fits the device last, as the bike's id exists only after addMoto.
    tag.motoId = moto.id;
    return moto;
  }

  /** A new bike of the rider, without devices; the rider's first bike is the primary one. */
  addMoto(
    user: UserRow,
    values: Pick<MotoRow, 'brand' | 'model' | 'year'> & Partial<Pick<MotoRow, 'condition' | 'usageProfile' | 'templateCode' | 'hoursAtInstall'>>,
  ): MotoRow {
    const now = this.nowIso();
    // isPrimary is worked out while the new bike is not yet in the map: motosOf finds none for a
    // first bike, so that one becomes primary.
    const moto: MotoRow = {
      id: this.store.newId('moto'),
      ownerId: user.id,
      nickname: null,
      brand: values.brand,
      model: values.model,
      year: values.year,
      isPrimary: this.motosOf(user).length === 0,
      displayUnit: 'hours',
      condition: values.condition ?? 'used',
      usageProfile: values.usageProfile ?? 'loisir',
      templateCode: values.templateCode ?? null,
      freeformNotes: null,
      sealedAt: null,
      calibrationDoneAt: null,
      hoursAtInstall: values.hoursAtInstall ?? 0,
      certifiedSeconds: 0,
      manualHours: 0,
      estimatedHours: 0,
      odometerKm: null,
      gpsKm: 0,
      createdAt: now,
    };
    // Has to follow the motosOf call above, which would otherwise count this bike and leave a
    // first bike without the primary flag.
    this.motos.set(moto.id, moto);
    return moto;
  }

  /**
   * Changes just the fields present in the body. `in` tells a missing key, which leaves the field
   * alone, from an explicit null, which clears the notes or the nickname.
   */
  patchMoto(moto: MotoRow, body: JsonObject): void {
    const allowed = ['odometerKm', 'isPrimary', 'freeformNotes', 'displayUnit', 'usageProfile', 'nickname'];
    const unknown = Object.keys(body).filter((k) => !allowed.includes(k));
    if (unknown.length) throw invalidInput(`Unknown bike fields: ${unknown.join(', ')}`);
    if ('odometerKm' in body) moto.odometerKm = numberIn(body, 'odometerKm', 0, 9_999_999);
    if ('freeformNotes' in body) {
      const notes = body.freeformNotes;
      if (notes !== null && typeof notes !== 'string') throw invalidInput('freeformNotes must be text');
      if (typeof notes === 'string' && notes.length > 50_000) throw invalidInput('freeformNotes is too long');
      moto.freeformNotes = notes;
    }
    if ('displayUnit' in body) moto.displayUnit = oneOf(body, 'displayUnit', ['km', 'hours'] as const);
    if ('usageProfile' in body) moto.usageProfile = oneOf(body, 'usageProfile', ['loisir', 'regulier', 'pro'] as const);
    if ('nickname' in body) {
      const name = body.nickname;
      if (name !== null && typeof name !== 'string') throw invalidInput('nickname must be text');
      // Blank text counts as no nickname. Other text is trimmed first and then cut to 60
      // characters, so outer spaces don't use up the length.
      moto.nickname = typeof name === 'string' && name.trim() ? name.trim().slice(0, 60) : null;
    }
    if ('isPrimary' in body) {
      if (typeof body.isPrimary !== 'boolean') throw invalidInput('isPrimary must be a boolean');
      // Clears the flag on all of the owner's bikes, this one included, before the next line sets
      // it again, so one primary is left. Sending false touches this bike alone and picks no
      // successor.
      if (body.isPrimary) for (const other of this.motos.values()) if (other.ownerId === moto.ownerId) other.isPrimary = false;
      moto.isPrimary = body.isPrimary;
    }
  }

  addManualHours(moto: MotoRow, body: JsonObject): JsonObject {
    // With a tag fitted, engine time arrives through applySync, and hours by hand would count
    // twice. A tracker alone does not block the entry.
    if (this.hourMeterOf(moto)) throw conflict('The hours of this bike are counted by its hour-meter tag');
    const delta = body.deltaHours;
    if (typeof delta !== 'number' || !Number.isFinite(delta)) throw invalidInput('deltaHours must be a number');
    // Zero is refused along with negative values; the total can only grow through this method.
    if (delta <= 0) throw new ApiError(409, 'moto.sealed_violation', 'The meter cannot go backwards');
    // Exactly 50 is still accepted.
    if (delta > 50) throw invalidInput('At most 50 h per entry');
    const start = isoTime(body, 'sessionStart');
    const end = isoTime(body, 'sessionEnd');
    if (Date.parse(end) < Date.parse(start)) throw invalidInput('sessionEnd is before sessionStart');
    if (body.note != null && typeof body.note !== 'string') throw invalidInput('note must be text');
    // Runs after the last check, so a refused entry leaves the total as it was. Only the sum is
    // kept on the bike; start and end just go back in the answer.
    moto.manualHours += delta;
    return { totalHoursAfter: this.totalHours(moto), deltaHours: delta, sessionStart: start, sessionEnd: end };
  }

  /**
   * Replaces the bike's hour-meter tag, or fits a first one if the bike has none. The new tag is
   * checked completely before either tag is changed.
   */
  migrateTag(user: UserRow, moto: MotoRow, body: JsonObject): JsonObject {
    const newKtagId = requiredText(body, 'newKtagId');
    const token = requiredText(body, 'newPairingToken');
    if (body.reason != null && typeof body.reason !== 'string') throw invalidInput('reason must be text');
    const fresh = this.tagByKtagId(newKtagId);
    // An unknown id, a wrong token and a retired tag get the same answer, which doesn't say which
    // of them it was.
    if (!fresh || fresh.pairingToken !== token || fresh.status === 'retired') {
      throw new ApiError(400, 'pairing.invalid_token', 'Unknown device or wrong pairing token');
    }
    this.checkClaimable(fresh, user);
    if (fresh.deviceType !== 'kovin_ble') throw invalidInput('Only an hour-meter tag can replace an hour-meter tag');
    // A tag already on this same bike passes, so a repeated migration succeeds.
    if (fresh.motoId !== null && fresh.motoId !== moto.id) throw conflict('This tag is fitted to another bike');
    const old = this.hourMeterOf(moto);
    // The id check keeps a tag from being retired in favour of itself when the request is
    // repeated.
    if (old && old.id !== fresh.id) {
      // Retiring is final for claim, bind and migrateTag, which all refuse this status. With
      // motoId cleared as well, hourMeterOf finds the new tag alone.
      old.status = 'retired';
      old.motoId = null;
    }
    fresh.ownerId = user.id;
    fresh.motoId = moto.id;
    // The hours belong to the bike and not to the tag, so the total is the same before and after
    // the swap.
    return { preservedHours: this.totalHours(moto), ktagId: fresh.ktagId };
  }

  /**
   * Splits the rides of the last `days` days into a timeline of engine phases, oldest first, and
   * sums their seconds.
   */
  advancedStats(moto: MotoRow, days: number): JsonObject {
    const since = this.store.now() - days * DAY_MS;
    const rides = this.sessions
      .filter((s) => s.motoId === moto.id && Date.parse(String(s.record.startedAt)) >= since)
      .sort((a, b) => String(a.record.startedAt).localeCompare(String(b.record.startedAt)));
    const events: JsonObject[] = [];
    const summary = { engineIdleSec: 0, engineRidingSec: 0, transportPassiveSec: 0, totalEngineHoursSec: 0, manipulationCount: 0 };
    for (const ride of rides) {
      const startedAt = String(ride.record.startedAt);
      const seconds = Math.round((Number(ride.record.durationHours) || 0) * 3600);
      // A bike on a truck moves without its engine, so this time is kept apart from the engine
      // seconds and the ride gives a single event.
      if (ride.record.arbitrage === 'transport') {
        summary.transportPassiveSec += seconds;
        events.push({ kind: 'transport_passive', startedAt, durationSec: seconds, detail: 'Transport (camion / remorque)' });
        continue;
      }
      // A ride starts with the engine warming up at standstill.
      const idle = Math.round(seconds * 0.12);
      // Taken as the remainder so that both phases add up exactly to the ride: 1.5 h is 5400 s, of
      // which 648 s idle and 4752 s riding.
      const riding = seconds - idle;
      // A distance of 0 or a missing one becomes null, and then no average speed is given.
      const distance = Number(ride.record.distanceMeters) || null;
      summary.engineIdleSec += idle;
      summary.engineRidingSec += riding;
      events.push({ kind: 'engine_idle', startedAt, durationSec: idle, detail: 'Chauffe à l’arrêt' });
      // Riding begins where idling ends. 20000 m in the 4752 s of the example is 20 km in 1.32 h,
      // shown as 15.2 km/h.
      events.push({
        kind: 'engine_riding',
        startedAt: new Date(Date.parse(startedAt) + idle * 1000).toISOString(),
        durationSec: riding,
        distanceM: distance,
        avgSpeedKmh: distance && riding ? round1(distance / 1000 / (riding / 3600)) : null,
        detail: typeof ride.record.locationName === 'string' && ride.record.locationName ? ride.record.locationName : 'Roulage',
      });
    }
    // Transport seconds are left out on purpose of the name: this is the sum of idle and riding.
    summary.totalEngineHoursSec = summary.engineIdleSec + summary.engineRidingSec;
    return { summary, events };
  }

  // ---- rides ----

  sessionsOf(user: UserRow, motoId: string | null): JsonObject[] {
    // Called for its check alone: a bike that isn't the rider's gives a 404 and not an empty list.
    // Null asks for the rides of all the rider's bikes.
    if (motoId !== null) this.motoOf(user, motoId);
    return this.sessions
      .filter((s) => s.userId === user.id && (motoId === null || s.motoId === motoId))
      .sort((a, b) => String(b.record.startedAt).localeCompare(String(a.record.startedAt)))
      .map((s) => s.record);
  }

  /** A repeated send (same `clientRequestId`) answers the ride stored the first time. */
  createSession(user: UserRow, body: JsonObject): { record: JsonObject; created: boolean } {
    onlyKeys(body, rideKeys, 'ride');
    const clientRequestId = requiredText(body, 'clientRequestId');
    // Matched together with the user, so two riders may use the same request id.
    const existing = this.sessions.find((s) => s.userId === user.id && s.clientRequestId === clientRequestId);
    // Returns before the other fields are read: a repeat gets the first ride even if its body
    // differs, and the bike's hours are not added again.
    if (existing) return { record: existing.record, created: false };
    const moto = this.motoOf(user, requiredText(body, 'motoId'));
    const startedAt = isoTime(body, 'startedAt');
    const endedAt = isoTime(body, 'endedAt');
    if (Date.parse(endedAt) < Date.parse(startedAt)) throw invalidInput('endedAt is before startedAt');
    const hours = numberIn(body, 'durationHours', 0, 48);
    // The presence of either key marks a recorded ride, even when its value is null.
    const live = 'speedAvgKmh' in body || 'trackGeojson' in body;
    // A recorded ride saved at once lasted under a second; a ride typed by hand has a length.
    if (hours === 0 && !live) throw invalidInput('durationHours must be above 0');
    // Holds one entry for each key in rideKeys. A key added there and not here would be stored as
    // undefined by the loop below.
    const values: JsonObject = {
      motoId: moto.id,
      startedAt,
      endedAt,
      durationHours: hours,
      clientRequestId,
      distanceMeters: optionalNumberIn(body, 'distanceMeters', 0, 10_000_000),
      speedAvgKmh: optionalNumberIn(body, 'speedAvgKmh', 0, 1000),
      speedMaxKmh: optionalNumberIn(body, 'speedMaxKmh', 0, 1000),
      elevationGainM: optionalNumberIn(body, 'elevationGainM', 0, 100_000),
      locationLat: optionalNumberIn(body, 'locationLat', -90, 90),
      locationLon: optionalNumberIn(body, 'locationLon', -180, 180),
      locationName: optionalText(body, 'locationName', PLACE_MAX),
      terrain: optionalText(body, 'terrain', CODE_MAX),
      weatherKind: optionalText(body, 'weatherKind', CODE_MAX),
      notes: optionalText(body, 'notes', NOTE_MAX),
      trackGeojson: body.trackGeojson == null ? null : lineString(body.trackGeojson),
    };
    const id = this.store.newId('ses');
    // The rider's keys in the order sent, each as checked; the id and classification are the server's.
    const record: JsonObject = { id };
    // Keys the rider didn't send stay out of the record, although `values` has an entry for them.
    for (const key of Object.keys(body)) record[key] = values[key];
    Object.assign(record, { source: live ? 'live' : 'manual', arbitrage: 'ride' });
    this.sessions.push({ id, userId: user.id, motoId: moto.id, clientRequestId, record });
    // Without a device the rider's own rides are the bike's meter.
    if (this.hoursSource(moto) === 'manual') moto.manualHours += hours;
    return { record, created: true };
  }

  /**
   * Adds `count` made-up rides to a bike, one a day going back from yesterday; the first
   * `live` of them are recorded rides with a trace of `points` positions round a loop.
   */
  addGeneratedRides(motoId: string, count: number, live: number, points: number): number {
    // Looks the bike up directly, without an owner check, and gives the rides to whoever owns it.
    // The bike's hour totals are not changed.
    const moto = this.motos.get(motoId);
    if (!moto) throw notFound('Bike');
    const now = this.store.now();
    for (let i = 0; i < count; i += 1) {
      // i = 0 is yesterday, i = 1 the day before, and each ride starts at 08:00 UTC.
      const start = new Date(now - (i + 1) * DAY_MS);
      start.setUTCHours(8, 0, 0, 0);
      // Lengths repeat in a cycle of four: 1, 1.5, 2 and 2.5 h.
      const hours = 1 + (i % 4) * 0.5;
      const id = this.store.newId('ses');
      const record: JsonObject = {
        id,
        motoId,
        startedAt: start.toISOString(),
        endedAt: new Date(start.getTime() + hours * 3_600_000).toISOString(),
        durationHours: hours,
        locationName: `Sortie ${i + 1}`,
        terrain: 'enduro',
        weatherKind: 'sun',
        notes: null,
        clientRequestId: `generated-${id}`,
      };
      // The newest rides come first in this loop, so the recorded ones are the most recent.
      if (i < live) {
        Object.assign(record, {
          distanceMeters: 30_000 + i * 10,
          speedAvgKmh: 28.4,
          speedMaxKmh: 71.2,
          elevationGainM: 640,
          trackGeojson: { type: 'LineString', coordinates: loopTrack(points, start.getTime()) },
          weatherTempC: 14.6,
        });
      }
      Object.assign(record, { source: i < live ? 'live' : 'manual', arbitrage: 'ride' });
      this.sessions.push({ id, userId: moto.ownerId, motoId, clientRequestId: String(record.clientRequestId), record });
    }
    return count;
  }

  /** Hours ridden per month over the last six months, oldest first. */
  seasonStats(user: UserRow, motoId: string | null): JsonObject[] {
    // Also does the owner check, as sessionsOf refuses a bike that isn't the rider's.
    const rides = this.sessionsOf(user, motoId);
    const now = new Date(this.store.now());
    const months: JsonObject[] = [];
    for (let back = 5; back >= 0; back -= 1) {
      // Date.UTC carries a negative month into the year before: in February (month 1), back = 5
      // gives month -4, which is September of the previous year. Day 1 exists in every month, so
      // none is skipped.
      const first = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - back, 1));
      const year = first.getUTCFullYear();
      const month = first.getUTCMonth();
      const hours = rides
        .filter((r) => {
          const d = new Date(String(r.startedAt));
          // Transport and excluded rides don't count as hours ridden. Months are compared in UTC,
          // like the window itself.
          return d.getUTCFullYear() === year && d.getUTCMonth() === month && r.arbitrage !== 'transport' && r.arbitrage !== 'excluded';
        })
        .reduce((sum, r) => sum + (Number(r.durationHours) || 0), 0);
      // A month without rides is listed with 0, so the answer has six entries. Rounding comes
      // after the sum, so small rides don't add up their rounding errors.
      months.push({ month: `${seasonMonthKeys[month]} ${year}`, hours: round1(hours) });
    }
    return months;
  }

  // ---- maintenance ----

  createEvent(user: UserRow, body: JsonObject): JsonObject {
    onlyKeys(body, eventKeys, 'maintenance entry');
    // Refuses a bike of another rider before the remaining fields are looked at.
    const moto = this.motoOf(user, requiredText(body, 'motoId'));
    const taskType = requiredText(body, 'taskType', CODE_MAX);
    // Makes the label mandatory: a missing or null one is refused here, before optionalText reads
    // it.
    if (typeof body.label !== 'string') throw invalidInput('label must be text');
    const label = optionalText(body, 'label', PLACE_MAX);
    const date = requiredText(body, 'date', 10);
    // The pattern checks the shape and Date.parse the value: 2024-13-01 has the right shape but no
    // such month.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || Number.isNaN(Date.parse(date))) throw invalidInput('date must be year-month-day');
    const unit = oneOf(body, 'counterUnit', ['hours', 'km'] as const);
    const hoursAtEvent = numberIn(body, 'hoursAtEvent', 0, 100_000);
    // The distance is required when the work was logged by kilometres and optional when logged by
    // hours.
    const distanceKm = unit === 'km' ? numberIn(body, 'distanceKm', 0, 9_999_999) : optionalNumberIn(body, 'distanceKm', 0, 9_999_999);
    const cost = body.cost;
    // Cents avoid fractions: 1250 stands for 12.50, while 12.5 is refused. Null or no cost is
    // allowed.
    if (cost != null && (!Number.isSafeInteger(cost) || (cost as number) < 0)) throw invalidInput('cost must be whole cents');
    const values: JsonObject = {
      motoId: moto.id,
      taskType,
      label,
      date,
      hoursAtEvent,
      counterUnit: unit,
      distanceKm,
      cost: cost ?? null,
      location: oneOf(body, 'location', ['perso', 'atelier'] as const),
      workshopName: optionalText(body, 'workshopName', PLACE_MAX),
      notes: optionalText(body, 'notes', NOTE_MAX),
    };
    const id = this.store.newId('evt');
    const record: JsonObject = {};
    // Copies the sent keys in their order, with the checked values; id and photosCount follow
    // after them.
    for (const key of Object.keys(body)) record[key] = values[key];
    Object.assign(record, { id, photosCount: 0 });
    // An entry counted in km says nothing reliable about engine hours, so the bike's current total
    // is used: logged at 24 h, wearHours is 24 whatever hoursAtEvent holds. wear() measures from
    // this number.
    this.events.push({
      id,
      motoId: moto.id,
      wearHours: unit === 'hours' ? hoursAtEvent : this.totalHours(moto),
      createdAt: this.nowIso(),
      record,
    });
    return record;
  }

  eventsOf(user: UserRow, motoId: string): JsonObject[] {
    // Turns a foreign bike into a 404 before any entry is listed.
    this.motoOf(user, motoId);
    return this.events
      .filter((e) => e.motoId === motoId)
      .sort((a, b) => String(b.record.date).localeCompare(String(a.record.date)) || b.createdAt.localeCompare(a.createdAt))
      .map((e) => e.record);
  }

  eventOf(user: UserRow, eventId: string): EventRow {
    const event = this.events.find((e) => e.id === eventId);
    if (!event) throw notFound('Maintenance entry');
    // An entry has no user id of its own, so ownership is checked through its bike.
    this.motoOf(user, event.motoId);
    return event;
  }

  addPhoto(event: EventRow, fileName: string, bytes: Buffer): PhotoRow {
    // The key is 18 random bytes, which base64url writes as 24 characters without padding.
    const photo: PhotoRow = {
      id: this.store.newId('pho'),
      eventId: event.id,
      fileKey: randomBytes(18).toString('base64url'),
      fileName,
      mimeType: sniffMimeType(bytes),
      bytes,
    };
    this.photos.push(photo);
    // Recounts instead of adding one, and writes into the record that eventsOf hands out, so lists
    // show the new number at once.
    event.record.photosCount = this.photos.filter((p) => p.eventId === event.id).length;
    return photo;
  }

  photoRecord(photo: PhotoRow): JsonObject {
    // The address is built from fileKey and not from the photo's id, which also appears in the
    // record.
    const url = `/api/files/photos/${photo.fileKey}`;
    return { id: photo.id, url, thumbnailUrl: `${url}?size=thumb`, mimeType: photo.mimeType, fileName: photo.fileName };
  }

  // ---- devices ----

  private checkClaimable(tag: TagRow, user: UserRow): void {
    // Status comes before ownership, so a defective device of another rider is reported as
    // defective. Retired devices are not handled here; claim and migrateTag turn them away first.
    if (tag.status === 'defective') throw new ApiError(409, 'pairing.tag_defective', 'This device is flagged as defective');
    if (tag.status === 'stolen') throw new ApiError(409, 'pairing.tag_stolen', 'This device is flagged as stolen');
    // A free device and one the rider already owns both pass.
    if (tag.ownerId !== null && tag.ownerId !== user.id) {
      throw new ApiError(409, 'pairing.already_claimed', 'This device is linked to another account');
    }
  }

  /** Claiming again with the same account is harmless: it answers the same secret. */
  claim(user: UserRow, ktagId: string, pairingToken: string): TagRow {
    const tag = this.tagByKtagId(ktagId);
    if (!tag || tag.pairingToken !== pairingToken || tag.status === 'retired') {
      throw new ApiError(400, 'pairing.invalid_token', 'Unknown device or wrong pairing token');
    }
    this.checkClaimable(tag, user);
    // Sets the owner and leaves motoId alone; fitting is a separate step in createMoto or bind.
    tag.ownerId = user.id;
    return tag;
  }

  /** Fits one of the rider's devices to one of the rider's bikes (one device of each kind per bike). */
  bind(user: UserRow, deviceId: string, moto: MotoRow): TagRow {
    // Accepts either identifier and tries ktagId before the internal id.
    const tag = this.tagByKtagId(deviceId) ?? this.tags.get(deviceId);
    if (!tag || tag.ownerId !== user.id || tag.status === 'retired') throw notFound('Device');
    // Only a device of the same kind can be in the way, so a bike may hold an hour-meter tag and a
    // tracker together.
    const taken = tag.deviceType === 'kovin_ble' ? this.hourMeterOf(moto) : this.trackerOf(moto);
    // Binding a device again to the bike it is on passes without an error.
    if (taken && taken.id !== tag.id) {
      throw conflict(tag.deviceType === 'kovin_ble' ? 'This bike already has an hour-meter tag' : 'This bike already has a GPS tracker');
    }
    // A device holds one motoId, so this also takes it off the bike it was on before.
    tag.motoId = moto.id;
    // The first sealing date stays when a later tag is bound.
    if (tag.deviceType === 'kovin_ble' && moto.sealedAt === null) moto.sealedAt = this.nowIso();
    return tag;
  }

  /** One tag reading: adds its seconds to the bike's certified hours and answers the new total. */
  applySync(user: UserRow, body: JsonObject): JsonObject {
    // The order matters: body, ownership, fit, replay and counters are checked first, and nothing
    // is written until they have passed, so a refused reading can be sent again with the same
    // token.
    const ktagId = requiredText(body, 'ktagId');
    const motoId = requiredText(body, 'motoId');
    const delta = nonNegativeInteger(body, 'deltaSeconds');
    const totalLocal = nonNegativeInteger(body, 'totalLocalSeconds');
    const syncToken = requiredText(body, 'syncToken');
    if (!/^[0-9a-f]{8}$/.test(syncToken)) throw invalidInput('syncToken must be 8 lower-case hexadecimal digits');
    const batteryMv = nonNegativeInteger(body, 'batteryMv');
    const firmwareVersion = requiredText(body, 'firmwareVersion');

    const moto = this.motoOf(user, motoId);
    const tag = this.tagByKtagId(ktagId);
    if (!tag || tag.ownerId !== user.id || tag.deviceType !== 'kovin_ble') throw notFound('Tag');
    // The tag must be on the bike named in the body; otherwise its seconds would land on the wrong
    // engine.
    if (tag.status === 'retired' || tag.motoId !== moto.id) {
      throw new ApiError(409, 'sync.anomaly', 'This tag is not fitted to this bike');
    }
    // The counter check below lets an unchanged total through, so it is this token that stops a
    // resent reading from being counted twice.
    if (tag.syncTokens.includes(syncToken)) throw new ApiError(409, 'sync.replay', 'This reading was already received');
    // A tag can't add more than it has counted in total, and its total can't fall. After 7200, a
    // total of 9000 with delta 1800 is accepted, while a total of 7000 is an anomaly.
    if (delta > totalLocal || (tag.lastTotalLocalSeconds !== null && totalLocal < tag.lastTotalLocalSeconds)) {
      throw new ApiError(409, 'sync.anomaly', 'The tag counters do not add up');
    }

    tag.syncTokens.push(syncToken);
    tag.lastTotalLocalSeconds = totalLocal;
    tag.batteryMv = batteryMv;
    tag.firmwareVersion = firmwareVersion;
    // The reading of the example adds 1800 s, half an hour of certified time.
    moto.certifiedSeconds += delta;
    this.syncs.push({
      id: this.store.newId('syn'),
      tagId: tag.id,
      motoId: moto.id,
      syncToken,
      deltaSeconds: delta,
      totalLocalSeconds: totalLocal,
      at: this.nowIso(),
    });
    // Covers the hours of all four parts, not just the certified ones. The hours answered are
    // derived from the rounded seconds, so both figures agree.
    const seconds = this.totalSeconds(moto);
    return { serverTotalHoursAfter: seconds / 3600, serverTotalSecondsAfter: seconds, acceptedDeltaSeconds: delta };
  }
}

/**
 * Weak keys let a garage be freed along with its store, and two servers in one process don't share
 * data.
 */
const garages = new WeakMap<Store, GarageStore>();

/** The garage area of a server's store, built from its seed on first use. */
export function garageOf(store: Store): GarageStore {
  // Later calls get the same instance until resetGarage drops it, so changes persist between
  // requests.
  let garage = garages.get(store);
  if (!garage) {
    garage = new GarageStore(store);
    garages.set(store, garage);
  }
  return garage;
}

/** Drops the garage area of a store: the next use builds it from the seed again. */
export function resetGarage(store: Store): void {
  // A GarageStore fetched earlier still holds the old rows, so code has to call garageOf again
  // after a reset.
  garages.delete(store);
}

/** `points` positions round a small loop, [longitude, latitude, altitude, epoch ms], a second apart. */
export function loopTrack(points: number, startMs: number): number[][] {
  const track: number[][] = [];
  for (let i = 0; i < points; i += 1) {
    // Splits the full turn into `points` equal steps, so the last position stops one step short of
    // the first.
    const a = (2 * Math.PI * i) / Math.max(points, 2);
    // With 4 points, i = 0 gives [6.14, 45.9, 600, startMs] and i = 1, a quarter turn on, [6.12,
    // 45.912, 560, startMs + 1000].
    track.push([round6(6.12 + 0.02 * Math.cos(a)), round6(45.9 + 0.012 * Math.sin(a)), 600 + Math.round(40 * Math.sin(3 * a)), startMs + i * 1_000]);
  }
  return track;
}

function round6(n: number): number {
  // Six decimals of a degree are about 0.1 m of latitude, so the trace keeps its shape with short
  // numbers.
  return Math.round(n * 1e6) / 1e6;
}

// ---- body checks ----

function round1(n: number): number {
  return Math.round(n * 10) / 10;
}

/**
 * Judges a file by its first bytes, not by its name or declared type. subarray stops at the end of
 * a short buffer, so a tiny or empty file fails the comparisons and gets the fallback.
 */
function sniffMimeType(bytes: Buffer): string {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (bytes.subarray(0, 4).toString('latin1') === '%PDF') return 'application/pdf';
  // RIFF is a container that other formats use too, so the format name at bytes 8 to 11 has to
  // match as well.
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  // An unknown format is not an error here: the photo is labelled as plain bytes.
  return 'application/octet-stream';
}
