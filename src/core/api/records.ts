/**
 * The account server's JSON shapes. They stay plain JSON objects at run time: these types
 * say what the app expects of a reply, not what a reply is guaranteed to hold, so code that
 * must cope with a malformed reply reads it through the lenient readers at the end.
 */

/** Any JSON object of a reply; every record below is one. */
export interface JsonRecord {
  [key: string]: unknown;
}

/** ISO-8601 date-time text (the app sends UTC). */
export type IsoTime = string;
/** ISO-8601 calendar date: year-month-day. */
export type IsoDate = string;

export type DeviceType = 'kovin_ble' | 'dm_yabby3' | 'dm_oyster3';
export type HoursSource = 'certified' | 'estimated' | 'manual';
export type UsageProfile = 'loisir' | 'regulier' | 'pro';
export type MotoCondition = 'new' | 'used';
export type DisplayUnit = 'km' | 'hours';
export type WearStatus = 'ok' | 'warn' | 'bad';
export type AntiTheftResponse = 'whitelist' | 'monitor' | 'confirmed_theft';

// ---- session and errors ----

export interface ApiErrorRecord extends JsonRecord {
  error: { code?: string | null; message?: string | null };
}

export interface AuthTokensRecord extends JsonRecord {
  accessToken?: string | null;
  refreshToken?: string | null;
  /** "pending_verification" after a sign-up whose e-mail must still be confirmed. */
  status?: string | null;
}

export interface VersionManifestRecord extends JsonRecord {
  latestBuild?: number | null;
  minBuild?: number | null;
  latestVersion?: string | null;
  /** Absolute, or relative to the app's web origin. */
  downloadUrl?: string | null;
}

// ---- rider and account ----

export interface NotificationPrefsRecord extends JsonRecord {
  push_motion?: boolean | null;
  push_geofence?: boolean | null;
  push_maintenance?: boolean | null;
  push_intervention?: boolean | null;
  push_low_battery?: boolean | null;
  push_friend_request?: boolean | null;
  email_marketing?: boolean | null;
}

export interface UserRecord extends JsonRecord {
  email: string;
  twofaEnabled: boolean;
  advancedStatsEnabled: boolean;
}

export interface ProfileRecord extends JsonRecord {
  displayName: string;
  bio?: string | null;
  riderClub?: string | null;
  favoriteNumber?: string | null;
  location?: string | null;
  publicProfile: boolean;
  riderQrToken: string;
  avatarUrl?: string | null;
  disciplines: string[];
  notificationsPrefs: NotificationPrefsRecord;
}

export interface MeRecord extends JsonRecord {
  user: UserRecord;
  profile: ProfileRecord;
}

export interface PendingCountsRecord extends JsonRecord {
  friendRequests?: number | null;
  groupInvites?: number | null;
  antiTheftAlerts?: number | null;
}

export interface NotificationRecord extends JsonRecord {
  kind: 'friend_request' | 'group_invite' | 'anti_theft_alert' | string;
  /**
   * friend request: `pilot`, `friendRowId`; group invitation: `groupId`, `groupName`,
   * `groupKind`, `plannedFor`, `location`; anti-theft alert: `motoId`, `reason`, `distanceM`.
   */
  payload: JsonRecord;
  ts: IsoTime;
}

export interface NotificationsRecord extends JsonRecord {
  items: NotificationRecord[];
}

export interface DisplayNameCheckRecord extends JsonRecord {
  available?: boolean | null;
  mine?: boolean | null;
}

// ---- bikes ----

export interface MotoCapabilitiesRecord extends JsonRecord {
  hasGps: boolean;
  hasAutoHours: boolean;
  isBundle: boolean;
  gpsDeviceType?: string | null;
}

export interface MotoSummaryRecord extends JsonRecord {
  id: string;
  nickname?: string | null;
  brand: string;
  model: string;
  year?: number | null;
  isPrimary?: boolean | null;
  deviceType?: string | null;
  gpsDeviceType?: string | null;
  /** Also given inside a nested `capabilities` object: read it with `motoHasGpsFlag`. */
  hasGps?: boolean | null;
  capabilities?: MotoCapabilitiesRecord | null;
  /** Falls back to `totalHoursSealed` when missing: read it with `motoDisplayHours`. */
  displayHours?: number | null;
  totalHoursSealed?: number | null;
  /** "certified", "estimated", or any other value for hours entered by hand. */
  hoursSource: string;
  displayUnit?: string | null;
  displayKm?: number | null;
  kmSource?: string | null;
}

export interface MotoRecord extends JsonRecord {
  id: string;
  nickname?: string | null;
  brand: string;
  model: string;
  year?: number | null;
  isPrimary?: boolean | null;
  displayUnit?: string | null;
  totalHoursSealed?: number | null;
  freeformNotes?: string | null;
  tagKtagId?: string | null;
  condition: string;
  sealedAt?: IsoTime | null;
  calibrationDoneAt?: IsoTime | null;
  usageProfile: string;
}

export interface MotoHoursRecord extends JsonRecord {
  displayHours: number;
  source: string;
}

export interface MotoKmRecord extends JsonRecord {
  displayKm: number;
  source: string;
}

export interface WearItemRecord extends JsonRecord {
  /** A maintenance task key; also the task of a new maintenance entry. */
  key: string;
  label: string;
  status: WearStatus | string;
  dueAtHours?: number | null;
  wearPercent?: number | null;
}

export interface TagRecord extends JsonRecord {
  deviceType: string;
  ktagId?: string | null;
  /** The device's record id; stands in for a missing `ktagId`. */
  id?: string | null;
  lastKnownLat?: number | null;
  lastKnownLon?: number | null;
  lastKnownAt?: IsoTime | null;
  placeName?: string | null;
}

export interface MotoDetailRecord extends JsonRecord {
  moto: MotoRecord;
  tag?: TagRecord | null;
  capabilities: MotoCapabilitiesRecord;
  hours: MotoHoursRecord;
  km?: MotoKmRecord | null;
  wear?: WearItemRecord[] | null;
  /** Figures of the bike; the app does not read them. */
  stats?: JsonRecord | null;
}

export interface PairingRecord extends JsonRecord {
  ktagId: string;
  pairingToken: string;
}

export interface MotoCreateRecord extends JsonRecord {
  brand: string;
  model: string;
  year: number;
  condition: MotoCondition;
  usageProfile: UsageProfile;
  templateCode?: string;
  /** Used bikes only. */
  totalHoursAtInstall?: number;
  pairing: PairingRecord;
}

export interface AdvancedStatsSummaryRecord extends JsonRecord {
  engineIdleSec: number;
  engineRidingSec: number;
  transportPassiveSec: number;
  totalEngineHoursSec: number;
  manipulationCount: number;
}

export interface AdvancedStatsEventRecord extends JsonRecord {
  kind: 'engine_idle' | 'engine_riding' | 'transport_passive' | string;
  startedAt: IsoTime;
  durationSec: number;
  distanceM?: number | null;
  avgSpeedKmh?: number | null;
  detail?: string | null;
}

export interface AdvancedStatsRecord extends JsonRecord {
  summary: AdvancedStatsSummaryRecord;
  /** Oldest first. */
  events: AdvancedStatsEventRecord[];
}

export interface ManualHoursResultRecord extends JsonRecord {
  totalHoursAfter?: number | null;
}

export interface TagMigrationResultRecord extends JsonRecord {
  preservedHours?: number | null;
}

// ---- tag pairing ----

export interface TagClaimRecord extends JsonRecord {
  /** The tag's per-device secret for its BLE authentication. */
  pairingSecret: string;
  /** "kovin_ble" when absent. */
  deviceType?: string | null;
}

// ---- rides and maintenance ----

export interface RidingSessionRecord extends JsonRecord {
  id?: string;
  motoId: string;
  startedAt: IsoTime;
  endedAt: IsoTime;
  durationHours: number;
  distanceMeters?: number | null;
  speedAvgKmh?: number | null;
  speedMaxKmh?: number | null;
  elevationGainM?: number | null;
  locationName?: string | null;
  locationLat?: number | null;
  locationLon?: number | null;
  terrain?: string | null;
  weatherKind?: string | null;
  weatherTempC?: number | null;
  notes?: string | null;
  trackGeojson?: JsonRecord | null;
  source?: string | null;
  /** "transport" marks a transport rather than a ride. */
  arbitrage?: string | null;
  /** Made once per form, so a repeated send is recognised. */
  clientRequestId: string;
}

export interface SeasonStatRecord extends JsonRecord {
  /** French month abbreviation and year. */
  month: string;
  hours: number;
}

export interface EventRecord extends JsonRecord {
  id?: string;
  motoId: string;
  taskType: string;
  label: string;
  date: IsoDate;
  /** 0 for a "km" entry, whose reading is in `distanceKm`. */
  hoursAtEvent: number;
  counterUnit: DisplayUnit | string;
  distanceKm?: number;
  /** In cents. */
  cost?: number | null;
  location: 'perso' | 'atelier' | string;
  workshopName?: string | null;
  notes?: string | null;
  photosCount?: number | null;
}

export interface EventCreatedRecord extends JsonRecord {
  event: EventRecord;
}

export interface EventPhotoRecord extends JsonRecord {
  url: string;
  thumbnailUrl: string;
  mimeType?: string | null;
}

// ---- GPS trackers and anti-theft ----

export interface BatteryRecord extends JsonRecord {
  remainingPct?: number | null;
  indicator?: 'full' | 'high' | 'medium' | 'low' | 'critical' | string | null;
}

export interface GpsDashboardRecord extends JsonRecord {
  tag: TagRecord;
  battery?: BatteryRecord | null;
}

export interface GpsPointRecord extends JsonRecord {
  lat: number;
  lon: number;
  speedKmh?: number | null;
}

export interface GpsPositionsRecord extends JsonRecord {
  points: GpsPointRecord[];
}

export interface GpsTripRecord extends JsonRecord {
  id: string;
  startedAt: IsoTime;
  endedAt: IsoTime;
  durationHours: number;
  distanceMeters?: number | null;
  speedAvgKmh?: number | null;
  speedMaxKmh?: number | null;
  locationName?: string | null;
  weatherDescription?: string | null;
  weatherTempC?: number | null;
  /** "transport" for a trip on a truck or trailer. */
  arbitrage?: string | null;
  deviceType?: string | null;
}

export interface GpsTripsRecord extends JsonRecord {
  sessions: GpsTripRecord[];
}

export interface GpsTripDetailRecord extends JsonRecord {
  session: GpsTripRecord;
  points: GpsPointRecord[];
}

/** Every key may be missing from a reply: the screens read them through the lenient readers. */
export interface TrustedZoneRecord extends JsonRecord {
  lat?: number;
  lon?: number;
  /** 50 to 50,000 metres when the app writes it; drawn with 200 m when missing. */
  radiusM?: number | null;
  label?: string | null;
}

/** One bike's anti-theft settings. Absent or null keys mean: no value, protection on, no zones, off. */
export interface AntiTheftSettingsRecord extends JsonRecord {
  alertDistanceM?: number | null;
  impliedSpeedKmh?: number | null;
  /** "HH:MM" as the rider typed it; never checked. */
  immobileStartHhmm?: string | null;
  immobileEndHhmm?: string | null;
  /** Only false turns protection off. */
  notificationsEnabled?: boolean | null;
  whitelist?: TrustedZoneRecord[] | null;
  /** Set only by the riding-mode call; never written back. */
  ridingModeUntil?: IsoTime | null;
  /** Set only by the live-tracking call; never written back. */
  antiTheftActiveSince?: IsoTime | null;
}

/** The reply of the settings call: the record normally sits under `settings`. */
export interface AntiTheftSettingsAnswer extends JsonRecord {
  settings?: AntiTheftSettingsRecord | null;
}

export interface GeocodeResultRecord extends JsonRecord {
  found: boolean;
  lat: number;
  lon: number;
  /** "city", "postal" or a finer level. */
  precision: string;
}

export interface AntiTheftAlertRecord extends JsonRecord {
  id?: string;
  motoId?: string;
  triggeredAt?: IsoTime | null;
  reason?: string | null;
  distanceM?: number | null;
  impliedSpeedKmh?: number | null;
  /** None while the alert waits for the rider's answer. */
  clientResponse?: AntiTheftResponse | string | null;
}

export interface AntiTheftAlertsRecord extends JsonRecord {
  alerts: AntiTheftAlertRecord[];
}

export interface TrackerMoveResultRecord extends JsonRecord {
  motoId?: string | null;
}

// ---- paddock ----

export interface PilotRecord extends JsonRecord {
  id: string;
  displayName: string;
  favoriteNumber?: string | null;
  riderClub?: string | null;
  location?: string | null;
  avatarUrl?: string | null;
  disciplines?: string[] | null;
}

export interface FriendshipRecord extends JsonRecord {
  id: string;
  status: 'pending' | 'accepted' | string;
  isInitiator: boolean;
  other: PilotRecord;
}

export interface FeedItemRecord extends JsonRecord {
  pilot: PilotRecord;
  moto: string;
  locationName?: string | null;
  terrain?: string | null;
  durationHours?: number | null;
  distanceKm?: number | null;
  when: IsoTime;
}

export interface PaddockSeasonRecord extends JsonRecord {
  sessionsLast90d: number;
  hoursLast90d: number;
}

export interface GarageMotoRecord extends JsonRecord {
  brand: string;
  model: string;
  year?: number | null;
  nickname?: string | null;
  totalHoursRounded: number;
}

export interface LastSessionRecord extends JsonRecord {
  durationHours?: number | null;
  distanceKm?: number | null;
  locationName?: string | null;
  terrain?: string | null;
  startedAt?: IsoTime | null;
}

export interface PaddockStatsRecord extends JsonRecord {
  profile: PilotRecord;
  season: PaddockSeasonRecord;
  garage: GarageMotoRecord[];
  /** A friend's statistics only. */
  lastSession?: LastSessionRecord | null;
}

export interface GroupRecord extends JsonRecord {
  id: string;
  name: string;
  kind: 'recurring' | 'oneshot' | string;
  memberCount: number;
  isOwner: boolean;
  plannedFor?: IsoTime | null;
  location?: string | null;
  description?: string | null;
  myStatus: 'accepted' | 'pending' | string;
  archivedAt?: IsoTime | null;
}

export interface GroupMemberRecord extends JsonRecord {
  userId: string;
  role: 'owner' | string;
  status: 'accepted' | 'pending' | string;
  profile: PilotRecord;
}

export interface GroupDetailRecord extends JsonRecord {
  group: GroupRecord;
  members: GroupMemberRecord[];
}

export interface GroupInvitationRecord extends JsonRecord {
  groupId: string;
  groupName: string;
  groupKind: string;
  plannedFor?: IsoTime | null;
  location?: string | null;
}

// ---- logbook output and hand-over ----

export interface CarnetFileRecord extends JsonRecord {
  /** Path of the signed PDF, relative to the web origin. */
  url: string;
  signature: string;
  chainHash: string;
}

export interface ShareLinkRecord extends JsonRecord {
  /** Absolute buyer link. */
  url: string;
}

export interface BuyerViewRecord extends JsonRecord {
  moto: {
    brand: string;
    model: string;
    year?: number | null;
    hoursSource?: string | null;
    displayHours?: number | null;
    totalHoursSealed?: number | null;
  };
  counters: { totalSyncs: number; anomalies: number };
  events: EventRecord[];
}

export interface TransferInitRecord extends JsonRecord {
  transferToken: string;
}

export interface FirmwareCheckRecord extends JsonRecord {
  applicable: boolean;
  version: string;
  binUrl: string;
  sha256: string;
  releaseNotes: string;
  minBatteryMv?: number | null;
  raison?: string | null;
}

export interface FirmwareUpdatesRecord extends JsonRecord {
  updates: Array<{ ktagId: string; motoId: string; motoNom: string; version: string; versionInstallee: string }>;
}

export interface ExportRecord extends JsonRecord {
  /** Relative to the web origin. */
  url: string;
}

// ---- lenient readers ----

/** Whether a decoded JSON value is an object (an array or null is not): the app's one test of it. */
export function isJsonObject(value: unknown): value is JsonRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A JSON object, or null for anything else. */
export function asMap(value: unknown): JsonRecord | null {
  return isJsonObject(value) ? value : null;
}

export function asList(value: unknown): unknown[] | null {
  return Array.isArray(value) ? value : null;
}

export function asText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A finite JSON number read as a real (an integer is accepted); null otherwise. */
export function asReal(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A JSON number made an integer by dropping its fraction; null when it is not a number. */
export function asInt(value: unknown): number | null {
  const n = asReal(value);
  return n === null ? null : Math.trunc(n);
}

/** Only the value true counts: a missing flag, null or "true" as text are all false. */
export function asBool(value: unknown): boolean {
  return value === true;
}

/**
 * The list held under `key` of a list reply. Lists are required: a missing key, or a value
 * that is not a list of objects, fails the call rather than showing an empty list.
 */
export function listOf<T extends JsonRecord = JsonRecord>(reply: JsonRecord, key: string): T[] {
  const list = reply[key];
  if (!Array.isArray(list)) throw new TypeError(`Reply has no "${key}" list`);
  list.forEach((item, i) => {
    if (asMap(item) === null) throw new TypeError(`Reply "${key}" item ${i} is not an object`);
  });
  return list as T[];
}

/** The object held under `key` of a reply; fails when it is missing or not an object. */
export function mapOf<T extends JsonRecord = JsonRecord>(reply: JsonRecord, key: string): T {
  const value = asMap(reply[key]);
  if (value === null) throw new TypeError(`Reply has no "${key}" object`);
  return value as T;
}

/** The hours a bike shows: `displayHours`, else the sealed total, else 0. */
export function motoDisplayHours(record: JsonRecord): number {
  return asReal(record.displayHours) ?? asReal(record.totalHoursSealed) ?? 0;
}

/** A bike record's GPS flag, given at its top level or inside its `capabilities`. */
export function motoHasGpsFlag(record: JsonRecord): boolean {
  return asBool(record.hasGps) || asBool(asMap(record.capabilities)?.hasGps);
}
