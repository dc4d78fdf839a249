import type { QuintelApi } from '../../core/api/api';
import {
  asMap,
  isJsonObject,
  type AntiTheftAlertRecord,
  type AntiTheftSettingsRecord,
  type JsonRecord,
  type TrustedZoneRecord,
} from '../../core/api/records';
import { parseIsoTime } from '../../core/iso_time';
import type { AppLocalizations } from '../../l10n/gen/app_localizations';

export type { AntiTheftAlertRecord, AntiTheftSettingsRecord, TrustedZoneRecord };

// ---- reading ----

/** Protection is on unless `notificationsEnabled` is exactly false (also with no record at all). */
export function protectionOn(settings: AntiTheftSettingsRecord | null | undefined): boolean {
  return settings?.notificationsEnabled !== false;
}

/** An alert waits for an answer while its `clientResponse` is absent or null. */
export function isPending(alert: AntiTheftAlertRecord): boolean {
  return alert.clientResponse == null;
}

/** The record's trusted zones; none when the key is absent. */
export function trustedZones(settings: AntiTheftSettingsRecord | null | undefined): TrustedZoneRecord[] {
  return Array.isArray(settings?.whitelist) ? settings.whitelist : [];
}

/** Riding mode silences alerts only while its end is a readable time still ahead. */
export function ridingModeOn(settings: AntiTheftSettingsRecord | null | undefined, now: Date): boolean {
  const until = parseIsoTime(settings?.ridingModeUntil);
  return until !== null && until.getTime() > now.getTime();
}

/** Live tracking is on while `antiTheftActiveSince` holds a readable time. */
export function liveTrackingOn(settings: AntiTheftSettingsRecord | null | undefined): boolean {
  return parseIsoTime(settings?.antiTheftActiveSince) !== null;
}

const EDITABLE_CHECKS: readonly (readonly [key: string, type: string, ok: (v: unknown) => boolean])[] = [
  ['alertDistanceM', 'a whole number', Number.isInteger],
  ['impliedSpeedKmh', 'a whole number', Number.isInteger],
  ['immobileStartHhmm', 'a text', (v) => typeof v === 'string'],
  ['immobileEndHhmm', 'a text', (v) => typeof v === 'string'],
  ['notificationsEnabled', 'true or false', (v) => typeof v === 'boolean'],
  ['whitelist', 'a list of zones', (v) => Array.isArray(v) && v.every(isJsonObject)],
];

/**
 * The record with its editable keys type-checked: a key of another JSON type fails with a
 * TypeError rather than being shown, or written back, as something it is not.
 */
export function checkedSettings(record: JsonRecord): AntiTheftSettingsRecord {
  for (const [key, type, ok] of EDITABLE_CHECKS) {
    const v = record[key];
    if (v != null && !ok(v)) throw new TypeError(`Anti-theft settings: ${key} must be ${type}, got ${JSON.stringify(v)}`);
  }
  return record as AntiTheftSettingsRecord;
}

/** The object under `settings`, checked; null when the key is absent or null. */
function settingsUnder(answer: JsonRecord): AntiTheftSettingsRecord | null {
  const inner = answer.settings;
  if (inner == null) return null;
  const map = asMap(inner);
  if (map === null) throw new TypeError('Anti-theft settings: "settings" is not an object');
  return checkedSettings(map);
}

/** The hub's reading: the record under `settings`, or an empty record. */
export function hubSettingsOf(answer: JsonRecord): AntiTheftSettingsRecord {
  return settingsUnder(answer) ?? {};
}

/** The settings screen's and the zones screen's reading: none without `settings` (the screen keeps its defaults). */
export function formSettingsOf(answer: JsonRecord): AntiTheftSettingsRecord | null {
  return settingsUnder(answer);
}

/**
 * The dashboard's and every write's reading: the record under `settings`, or the whole answer
 * when it has none. A writer never takes a missing record for one without zones.
 */
export function wholeSettingsOf(answer: JsonRecord): AntiTheftSettingsRecord {
  return settingsUnder(answer) ?? checkedSettings(answer);
}

// ---- labels ----

const REASONS: Readonly<Record<string, readonly [fr: string, en: string]>> = {
  distance_threshold: ['Déplacement détecté', 'Movement detected'],
  implicit_speed: ['Vitesse suspecte', 'Suspicious speed'],
  unexpected_movement: ['Mouvement hors plage', 'Out-of-window movement'],
  high_g_event: ['Choc détecté', 'Impact detected'],
};

const RESPONSES: Readonly<Record<string, readonly [fr: string, en: string]>> = {
  whitelist: ["C'est moi", "It's me"],
  monitor: ['Je vérifie', "I'll check"],
  confirmed_theft: ["C'est un vol", "It's a theft"],
};

function labelFrom(table: Readonly<Record<string, readonly [string, string]>>, code: string, l10n: AppLocalizations): string {
  const texts = Object.hasOwn(table, code) ? table[code] : null;
  return texts ? l10n.pick(texts[0], texts[1]) : code;
}

/** An alert's title from its reason code; an unknown code shows itself. */
export function reasonLabel(l10n: AppLocalizations, reason: unknown): string {
  if (typeof reason !== 'string') return l10n.pick('Mouvement détecté', 'Motion detected');
  return labelFrom(REASONS, reason, l10n);
}

/** The label of an answer code; an unknown code shows itself. */
export function responseLabel(l10n: AppLocalizations, code: string): string {
  return labelFrom(RESPONSES, code, l10n);
}

// ---- writing ----

/** What one writer changes in the record; everything else comes from a fresh read. */
export type AntiTheftSettingsChange =
  /** The hub's protection switch and the dashboard's armed toggle. */
  | { kind: 'protection'; enabled: boolean }
  /** The settings screen's Save: the idle window's two fields as typed. */
  | { kind: 'window'; start: string; end: string }
  /** A whole new zone list. */
  | { kind: 'zones'; whitelist: TrustedZoneRecord[] }
  /** The trusted-zones screen: one zone put at the end of the list the server holds. */
  | { kind: 'zoneAdded'; zone: TrustedZoneRecord }
  /** The trusted-zones screen: one zone taken out of the list the server holds. */
  | { kind: 'zoneRemoved'; zone: TrustedZoneRecord };

const SCALAR_KEYS = ['alertDistanceM', 'impliedSpeedKmh', 'immobileStartHhmm', 'immobileEndHhmm'] as const;

/** Two zones are the same when they hold the same keys with the same values, in any key order. */
export function sameZone(a: TrustedZoneRecord, b: TrustedZoneRecord): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => Object.hasOwn(b, k) && JSON.stringify(a[k]) === JSON.stringify(b[k]));
}

/**
 * The zone list after one zone change, applied to `zones` as the server holds them now: a
 * zone removed elsewhere meanwhile stays removed, a zone added elsewhere stays.
 */
export function zonesAfter(zones: readonly TrustedZoneRecord[], change: Extract<AntiTheftSettingsChange, { kind: 'zones' | 'zoneAdded' | 'zoneRemoved' }>): TrustedZoneRecord[] {
  switch (change.kind) {
    case 'zones':
      return change.whitelist;
    case 'zoneAdded':
      return [...zones, change.zone];
    case 'zoneRemoved': {
      const at = zones.findIndex((z) => sameZone(z, change.zone));
      return at < 0 ? [...zones] : [...zones.slice(0, at), ...zones.slice(at + 1)];
    }
  }
}

function blankToNull(text: string): string | null {
  const t = text.trim();
  return t === '' ? null : t;
}

/**
 * The body of a write: the six editable keys of `record` with the writer's change, by each
 * writer's rule. The switches send null for a missing value and an empty list for missing
 * zones; the zones screen leaves missing values out. `ridingModeUntil` and
 * `antiTheftActiveSince` are never part of it.
 */
export function antiTheftWriteBody(record: AntiTheftSettingsRecord, change: AntiTheftSettingsChange): JsonRecord {
  const heldOrNull = (key: (typeof SCALAR_KEYS)[number]) => record[key] ?? null;
  switch (change.kind) {
    case 'protection':
      return {
        alertDistanceM: heldOrNull('alertDistanceM'),
        impliedSpeedKmh: heldOrNull('impliedSpeedKmh'),
        immobileStartHhmm: heldOrNull('immobileStartHhmm'),
        immobileEndHhmm: heldOrNull('immobileEndHhmm'),
        notificationsEnabled: change.enabled,
        whitelist: trustedZones(record),
      };
    case 'window':
      return {
        alertDistanceM: heldOrNull('alertDistanceM'),
        impliedSpeedKmh: heldOrNull('impliedSpeedKmh'),
        immobileStartHhmm: blankToNull(change.start),
        immobileEndHhmm: blankToNull(change.end),
        notificationsEnabled: record.notificationsEnabled ?? true,
        whitelist: trustedZones(record),
      };
    case 'zones':
    case 'zoneAdded':
    case 'zoneRemoved': {
      const body: JsonRecord = {};
      for (const key of SCALAR_KEYS) if (record[key] != null) body[key] = record[key];
      body.notificationsEnabled = record.notificationsEnabled ?? true;
      body.whitelist = zonesAfter(trustedZones(record), change);
      return body;
    }
  }
}

export type AntiTheftSettingsApi = Pick<QuintelApi, 'antiTheftSettingsGet' | 'antiTheftSettingsPut'>;

const writesInFlight = new WeakMap<AntiTheftSettingsApi, Map<string, Promise<unknown>>>();

/**
 * The one way to write a bike's anti-theft settings. Each writer holds a copy read when its
 * screen opened, and another screen may have saved since (a zone added on the zones screen),
 * so the record is read again just before the PUT and only the writer's own change is applied
 * to that fresh copy. Writes for one bike run one after the other, each on the record the
 * previous one left. Resolves with the record as the server now holds it; fails with the
 * read's or the write's own failure. `onReadFailure` tells a caller that nothing was sent.
 */
export function writeAntiTheftSettings(
  api: AntiTheftSettingsApi,
  motoId: string,
  change: AntiTheftSettingsChange,
  { onReadFailure }: { onReadFailure?: () => void } = {},
): Promise<AntiTheftSettingsRecord> {
  let perBike = writesInFlight.get(api);
  if (!perBike) {
    perBike = new Map();
    writesInFlight.set(api, perBike);
  }
  const queue = perBike;
  const before = queue.get(motoId) ?? Promise.resolve();
  const write = before
    .catch(() => undefined)
    .then(async () => {
      let fresh: AntiTheftSettingsRecord;
      try {
        fresh = wholeSettingsOf(await api.antiTheftSettingsGet(motoId));
      } catch (error) {
        onReadFailure?.();
        throw error;
      }
      const body = antiTheftWriteBody(fresh, change);
      await api.antiTheftSettingsPut(motoId, body);
      return { ...fresh, ...body } as AntiTheftSettingsRecord;
    });
  queue.set(motoId, write);
  const done = () => {
    if (queue.get(motoId) === write) queue.delete(motoId);
  };
  write.then(done, done);
  return write;
}
