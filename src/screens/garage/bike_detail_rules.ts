import { asBool, asList, asMap, asReal, asText, type JsonRecord } from '../../core/api/records';
import type { AppLocalizations } from '../../l10n/gen/app_localizations';
import { DsColors, type Color } from '../../app/theme/palette';
import { pathSegment } from '../../app/router/path_segment';
import { motoPath, noDeviceChip, type BikeChip, type HourSource } from './fleet_card';

/** The devices of a bike as its page reads them from the detail's `capabilities` and `tag`. */
export interface BikeCapabilities {
  hasGps: boolean;
  hasAutoHours: boolean;
  isBundle: boolean;
  gpsDeviceType: string | null;
  /** The device the detail's `tag` names. */
  tagDeviceType: string | null;
}

export function bikeCapabilities(detail: JsonRecord): BikeCapabilities {
  // An absent or malformed `capabilities` counts as an empty one; each flag only when exactly true.
  const caps = asMap(detail.capabilities) ?? {};
  return {
    hasGps: asBool(caps.hasGps),
    hasAutoHours: asBool(caps.hasAutoHours),
    isBundle: asBool(caps.isBundle),
    gpsDeviceType: asText(caps.gpsDeviceType),
    tagDeviceType: asText(asMap(detail.tag)?.deviceType),
  };
}

const trackers = ['dm_oyster3', 'dm_yabby3'];

export interface BikeDevice {
  premium: boolean;
  standard: boolean;
  /** The bound device is a GPS tracker, which cannot be synced from here. */
  tagIsTracker: boolean;
  /** Neither a tag nor a tracker follows the bike. */
  noDevice: boolean;
  color: Color;
  chip: BikeChip;
  /** The sync can be started (when none is running). */
  canSync: boolean;
  syncTooltip: string;
}

export function bikeDevice(caps: BikeCapabilities, l10n: AppLocalizations): BikeDevice {
  const premium = caps.gpsDeviceType === 'dm_oyster3' || caps.tagDeviceType === 'dm_oyster3';
  const standard = !premium && (caps.gpsDeviceType === 'dm_yabby3' || caps.tagDeviceType === 'dm_yabby3');
  const tagIsTracker = trackers.includes(caps.tagDeviceType ?? '');
  // Without any device a sync could only send whatever tag the link holds, which is not this bike's.
  const noDevice = caps.tagDeviceType === null && !caps.hasAutoHours && !caps.hasGps && caps.gpsDeviceType === null;
  const color = premium ? DsColors.blue : standard ? DsColors.green : DsColors.orange;
  let chip: BikeChip;
  if (noDevice) chip = noDeviceChip(l10n);
  else if (caps.isBundle) chip = { text: premium ? 'KOVIN + MAXIVEL GPS' : 'KOVIN + GPS', color };
  else chip = { text: premium ? 'QUINTEL MAXIVEL GPS' : standard ? 'QUINTEL GPS' : 'QUINTEL KOVIN', color };
  let syncTooltip = l10n.pick('Synchronisation', 'Sync');
  if (tagIsTracker) {
    syncTooltip = standard ? l10n.pick('Traceur GPS (4h / 30 min)', 'GPS tracker (4h / 30 min)') : l10n.pick('Traceur GPS premium', 'Premium GPS tracker');
  }
  return { premium, standard, tagIsTracker, noDevice, color, chip, canSync: !tagIsTracker && !noDevice, syncTooltip };
}

export function bikeHoursSource(caps: BikeCapabilities): HourSource {
  if (caps.hasAutoHours) return 'certified';
  if (caps.hasGps) return 'estimated';
  return 'manual';
}

/** The hours the page shows: `hours.displayHours`, else the sealed total; none when neither is a number. */
export function bikeHoursFigure(detail: JsonRecord): number | null {
  const moto = asMap(detail.moto) ?? {};
  return asReal(asMap(detail.hours)?.displayHours) ?? asReal(moto.totalHoursSealed);
}

export type WearState = 'ok' | 'warn' | 'bad';

export function wearState(wear: unknown): WearState {
  const statuses = (asList(wear) ?? []).map((item) => asMap(item)?.status);
  if (statuses.includes('bad')) return 'bad';
  if (statuses.includes('warn')) return 'warn';
  return 'ok';
}

export function wearPill(state: WearState, l10n: AppLocalizations): { label: string; color: Color } {
  switch (state) {
    case 'bad':
      return { label: 'URGENT', color: DsColors.red };
    case 'warn':
      return { label: l10n.pick('À VÉRIFIER', 'CHECK'), color: DsColors.amber };
    case 'ok':
      return { label: l10n.pick('À JOUR', 'UP TO DATE'), color: DsColors.green };
  }
}

/** The kind of row of the actions sheet; the screen gives each its icon. */
export type BikeActionKind =
  | 'setPrimary'
  | 'addDevice'
  | 'calibrate'
  | 'usageProfile'
  | 'antiTheft'
  | 'trackerSettings'
  | 'replaceTag'
  | 'pdf'
  | 'buyerLink'
  | 'transfer';

/** One row of the actions sheet: it runs `onTap` when it has one, else pushes `route`. */
export interface BikeActionRow {
  kind: BikeActionKind;
  label: string;
  subtitle: string;
  route: string | null;
  onTap: (() => void) | null;
  danger: boolean;
}

export function bikeActionRows(
  moto: JsonRecord,
  motoId: string,
  caps: Pick<BikeCapabilities, 'hasAutoHours' | 'hasGps' | 'isBundle'>,
  l10n: AppLocalizations,
  onSetPrimary: () => void,
): BikeActionRow[] {
  const id = asText(moto.id) || motoId;
  const rows: BikeActionRow[] = [];
  const add = (kind: BikeActionKind, label: string, subtitle: string, route: string | null, onTap: (() => void) | null = null) =>
    rows.push({ kind, label, subtitle, route, onTap, danger: kind === 'transfer' });
  if (moto.isPrimary !== true) {
    add(
      'setPrimary',
      l10n.pick('Définir comme principale', 'Set as primary'),
      l10n.pick("Cette moto passe en tête du carnet et de l'accueil.", 'This bike moves to the top of the logbook and home.'),
      null,
      onSetPrimary,
    );
  }
  if (!caps.isBundle) {
    const device = caps.hasGps
      ? l10n.pick('un QUINTEL KOVIN (compteur certifié)', 'a QUINTEL KOVIN (certified meter)')
      : l10n.pick('un traceur GPS (QUINTEL GPS / MAXIVEL GPS)', 'a GPS tracker (QUINTEL GPS / MAXIVEL GPS)');
    add(
      'addDevice',
      l10n.pick('Ajouter un boîtier (bundle)', 'Add a device (bundle)'),
      l10n.pick(`Couple ${device} à cette moto.`, `Pair ${device} to this bike.`),
      '/pair-scan',
    );
  }
  if (caps.hasAutoHours) {
    add('calibrate', l10n.pick('Calibrer le boîtier', 'Calibrate the device'), l10n.pick('Synchronise compteur device ↔ serveur (60 s).', 'Syncs device meter ↔ server (60 s).'), motoPath(id, '/calibration'));
  }
  if (!caps.hasGps || caps.hasAutoHours) {
    add('usageProfile', l10n.pick("Profil d'usage", 'Usage profile'), l10n.pick("Resserre ou espace les échéances d'entretien.", 'Tightens or spaces out maintenance intervals.'), motoPath(id, '/usage-profile'));
  }
  if (caps.hasGps) {
    add('antiTheft', l10n.pick('Anti-vol du traceur', 'Tracker anti-theft'), l10n.pick('Alertes mouvement, whitelist, réglages.', 'Movement alerts, whitelist, settings.'), motoPath(id, '/gps/anti-theft'));
    add('trackerSettings', l10n.pick('Réglages du traceur', 'Tracker settings'), l10n.pick('Unité (heures/km), relevé, moto liée.', 'Unit (hours/km), reading, linked bike.'), motoPath(id, '/gps/tracker-settings'));
  }
  add('replaceTag', l10n.pick('Remplacer le boîtier', 'Replace the device'), l10n.pick('Migre ton historique vers un nouveau tag.', 'Migrate your history to a new tag.'), motoPath(id, '/replace-tag'));
  add('pdf', l10n.pick('Voir le carnet PDF', 'View the PDF logbook'), l10n.pick('Export scellé prêt à partager.', 'Sealed export ready to share.'), `/carnet/${pathSegment(id)}`);
  add('buyerLink', l10n.pick('Lien acheteur', 'Buyer link'), l10n.pick("QR + URL à mettre sur l'annonce.", 'QR + URL for your listing.'), `/carnet/${pathSegment(id)}/share`);
  add('transfer', l10n.pick('Céder la moto', 'Transfer the bike'), l10n.pick('Transfère la moto et son carnet à un acheteur.', 'Transfer the bike and its logbook to a buyer.'), `/transfer-out/${pathSegment(id)}`);
  return rows;
}

// ---- notes ----

/** A note: "title" and "body" are shown and written; other text members are kept only in memory. */
export type Note = Readonly<Record<string, string>>;

/** The decoded value of a JSON text, or undefined when the text is not JSON. */
export function _tryJsonDecode(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function asNote(value: unknown): Note | null {
  const map = asMap(value);
  if (map === null) return null;
  return Object.values(map).every((v) => typeof v === 'string') ? (map as Note) : null;
}

/** The stored notes text as notes; any text that is not a list of notes becomes one note holding it. */
export function _parseNotes(text: string | null | undefined): Note[] {
  if (!text) return [];
  const decoded = _tryJsonDecode(text);
  if (Array.isArray(decoded)) {
    const notes = decoded.map(asNote);
    if (notes.every((n) => n !== null)) return notes as Note[];
  }
  return [{ title: 'Note', body: text }];
}

/** The stored form: a compact JSON list of {"title", "body"} objects, in display order. */
export function _serialize(notes: readonly Note[]): string {
  return JSON.stringify(notes.map((n) => ({ title: n.title ?? '', body: n.body ?? '' })));
}

// ---- advanced statistics ----

/** Whole hours and minutes of a duration; leftover seconds are dropped. */
export function _fmt(seconds: number): string {
  const h = Math.trunc(seconds / 3600);
  const m = Math.floor((((seconds % 3600) + 3600) % 3600) / 60);
  if (h === 0) return `${m} min`;
  return `${h}h ${String(m).padStart(2, '0')}`;
}

/** Day "/" month, hour ":" minute in local time; "—" for a time that cannot be read. */
export function eventTime(startedAt: unknown): string {
  const text = asText(startedAt);
  const at = text === null ? NaN : Date.parse(text);
  if (Number.isNaN(at)) return '—';
  const d = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}/${two(d.getMonth() + 1)} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
