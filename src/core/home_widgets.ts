import { APP_IDENTIFIER, type HomeWidgetBridge } from '../platform/home_widget';
import { asMap, asReal, asText, isJsonObject, motoHasGpsFlag, type JsonRecord } from './api/records';
import { onSignOut } from './container';

/** The part of the server client that the widget feed reads. */
export interface HomeWidgetsApi {
  listMotos(): Promise<unknown>;
  getMoto(motoId: string): Promise<unknown>;
  gpsDashboard(motoId: string): Promise<unknown>;
  antiTheftSettingsGet(motoId: string): Promise<unknown>;
}

export const KOVIN_WIDGET_PROVIDER = 'QuintelKovinWidgetProvider';
export const KOVIN_MINI_WIDGET_PROVIDER = 'QuintelKovinMiniWidgetProvider';
export const GPS_WIDGET_PROVIDER = 'QuintelGpsWidgetProvider';

export const WIDGET_KEYS = {
  kovinPresent: 'kovin_present',
  kovinMotoId: 'kovin_motoId',
  kovinTitle: 'kovin_title',
  kovinHours: 'kovin_hours',
  kovinServiceLabel: 'kovin_service_label',
  kovinServiceRemaining: 'kovin_service_remaining',
  kovinServiceStatus: 'kovin_service_status',
  gpsPresent: 'gps_present',
  gpsMotoId: 'gps_motoId',
  gpsTitle: 'gps_title',
  gpsPlace: 'gps_place',
  gpsState: 'gps_state',
  gpsArmed: 'gps_armed',
  gpsBattery: 'gps_battery',
  gpsSeen: 'gps_seen',
} as const;

/** The iOS app group shared with the widgets, named after the app's identifier. */
export const WIDGET_APP_GROUP = `group.${APP_IDENTIFIER}`;

const BATTERY_LABELS: Record<string, string> = {
  full: 'Pleine',
  high: 'Bonne',
  medium: 'Moyenne',
  low: 'Faible',
  critical: 'Critique',
};

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
const MOVING_MINUTES = 3;

const mapOrEmpty = (v: unknown): JsonRecord => asMap(v) ?? {};

/** An ISO-8601 date-time, or none when missing or unreadable. */
function timeOf(v: unknown): number | null {
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}/.test(v)) return null;
  const t = Date.parse(v);
  return Number.isNaN(t) ? null : t;
}

/** One decimal below 10, whole numbers from 10 upward. */
function hoursText(h: number): string {
  return h < 10 ? h.toFixed(1) : String(Math.round(h));
}

const STATUS_RANK: Record<string, number> = { bad: 0, warn: 1 };

/**
 * Feeds the native home-screen widgets: values under fixed keys in the storage they read, then a
 * redraw of each provider. All widget texts are French.
 */
export class HomeWidgets {
  private static bridge: HomeWidgetBridge | null = null;

  private static get _bridge(): HomeWidgetBridge {
    if (!this.bridge) throw new Error('HomeWidgets used before init');
    return this.bridge;
  }

  /** Takes the bridge and sets its app group; a failing app group is ignored. */
  static async init(bridge: HomeWidgetBridge): Promise<void> {
    this.bridge = bridge;
    try {
      await bridge.setAppGroup(WIDGET_APP_GROUP);
    } catch {
      // the widgets then read the default storage
    }
  }

  static async refreshAll(api: HomeWidgetsApi): Promise<void> {
    let motos: unknown;
    try {
      motos = await api.listMotos();
    } catch {
      return;
    }
    const list = (Array.isArray(motos) ? motos : []).filter(isJsonObject);
    const ordered = [...list.filter((m) => m.isPrimary === true), ...list.filter((m) => m.isPrimary !== true)];
    let kovinFilled = false;
    let gpsFilled = false;
    for (const moto of ordered) {
      if (kovinFilled && gpsFilled) break;
      const id = asText(moto.id);
      if (!id) continue;
      try {
        if (!kovinFilled) {
          const detail = mapOrEmpty(await api.getMoto(id));
          if (mapOrEmpty(detail.capabilities).hasAutoHours === true) {
            await this.pushKovinFromMoto(detail);
            kovinFilled = true;
          }
        }
        if (!gpsFilled && hasTracker(moto)) {
          const dashboard = mapOrEmpty(await api.gpsDashboard(id));
          await this.pushGps({
            armed: await readArmed(api, id),
            battery: isJsonObject(dashboard.battery) ? dashboard.battery : null,
            moto,
            tag: mapOrEmpty(dashboard.tag),
          });
          gpsFilled = true;
        }
      } catch {
        // this bike's turn ends; the next bike may still fill the widget
      }
    }
    if (!kovinFilled) {
      await this._markAbsent('kovin', KOVIN_WIDGET_PROVIDER);
      await this._update(KOVIN_MINI_WIDGET_PROVIDER);
    }
    if (!gpsFilled) await this._markAbsent('gps', GPS_WIDGET_PROVIDER);
  }

  /** The hour-meter widgets from a bike detail; a bike without automatic hours writes nothing. */
  static async pushKovinFromMoto(detail: JsonRecord): Promise<void> {
    if (mapOrEmpty(detail.capabilities).hasAutoHours !== true) return;
    const moto = mapOrEmpty(detail.moto);
    const hours = asReal(mapOrEmpty(detail.hours).displayHours) ?? 0;
    const wear = (Array.isArray(detail.wear) ? detail.wear : []).filter(isJsonObject);
    const rank = (w: JsonRecord) => STATUS_RANK[asText(w.status) ?? ''] ?? 2;
    const urgent = [...wear].sort((a, b) => rank(a) - rank(b))[0];
    let label = '—';
    let remaining = '';
    let status = 'ok';
    if (urgent) {
      label = asText(urgent.label) || asText(urgent.key) || '—';
      status = asText(urgent.status) ?? 'ok';
      const due = asReal(urgent.dueAtHours);
      if (due !== null) {
        const d = due - hours;
        remaining = d >= 0 ? `dans ${hoursText(d)} h` : `dépassé de ${hoursText(-d)} h`;
      }
    }
    await this._saveAll([
      [WIDGET_KEYS.kovinPresent, true],
      [WIDGET_KEYS.kovinMotoId, asText(moto.id) ?? ''],
      [WIDGET_KEYS.kovinTitle, this._title(moto)],
      [WIDGET_KEYS.kovinHours, hours.toFixed(1)],
      [WIDGET_KEYS.kovinServiceLabel, label],
      [WIDGET_KEYS.kovinServiceRemaining, remaining],
      [WIDGET_KEYS.kovinServiceStatus, status],
    ]);
    await this._update(KOVIN_WIDGET_PROVIDER);
    await this._update(KOVIN_MINI_WIDGET_PROVIDER);
  }

  /**
   * The GPS widget from a dashboard. `armed` none means the protection state is unknown: the
   * widget then keeps the value it showed for this bike, or shows it unarmed, never armed on a guess.
   */
  static async pushGps(args: { armed: boolean | null; battery: JsonRecord | null; moto: JsonRecord; tag: JsonRecord }): Promise<void> {
    const { tag, moto } = args;
    const lat = asReal(tag.lastKnownLat);
    const lon = asReal(tag.lastKnownLon);
    const placeName = asText(tag.placeName)?.trim() ?? '';
    const fixAt = timeOf(tag.lastKnownAt);
    const now = Date.now();
    const moving = fixAt !== null && Math.trunc((now - fixAt) / MINUTE_MS) < MOVING_MINUTES;
    const place =
      placeName !== '' ? placeName : lat !== null && lon !== null ? `${lat.toFixed(3)}, ${lon.toFixed(3)}` : 'Position inconnue';
    const motoId = asText(moto.id) ?? '';
    const armed = args.armed ?? (await this.lastArmed(motoId));
    await this._saveAll([
      [WIDGET_KEYS.gpsPresent, true],
      [WIDGET_KEYS.gpsMotoId, motoId],
      [WIDGET_KEYS.gpsTitle, this._title(moto)],
      [WIDGET_KEYS.gpsPlace, place],
      [WIDGET_KEYS.gpsState, moving ? 'moving' : 'parked'],
      [WIDGET_KEYS.gpsArmed, armed],
      [WIDGET_KEYS.gpsBattery, this._batteryLabel(asText(args.battery?.indicator))],
      [WIDGET_KEYS.gpsSeen, this._relTime(fixAt, now)],
    ]);
    await this._update(GPS_WIDGET_PROVIDER);
  }

  /**
   * Both widgets show no bike: the signed-out rider's bike and position leave the home screen.
   * Each widget is marked on its own, so a failing save for one still blanks the other.
   */
  static async markAllAbsent(): Promise<void> {
    if (!this.bridge) return;
    const failures: unknown[] = [];
    try {
      await this._markAbsent('kovin', KOVIN_WIDGET_PROVIDER);
      await this._update(KOVIN_MINI_WIDGET_PROVIDER);
    } catch (error) {
      failures.push(error);
    }
    try {
      await this._markAbsent('gps', GPS_WIDGET_PROVIDER);
    } catch (error) {
      failures.push(error);
    }
    if (failures.length > 0) throw failures[0];
  }

  private static async lastArmed(motoId: string): Promise<boolean> {
    try {
      const shownFor = await this._bridge.getWidgetData(WIDGET_KEYS.gpsMotoId);
      const shown = await this._bridge.getWidgetData(WIDGET_KEYS.gpsArmed);
      return shownFor === motoId && (shown === true || shown === 'true');
    } catch {
      return false;
    }
  }

  static async _saveAll(values: ReadonlyArray<readonly [string, boolean | string]>): Promise<void> {
    for (const [key, value] of values) await this._bridge.saveWidgetData(key, value);
  }

  static async _update(provider: string): Promise<void> {
    try {
      await this._bridge.updateWidget(provider);
    } catch {
      // the widget redraws itself later
    }
  }

  static async _markAbsent(prefix: 'kovin' | 'gps', provider: string): Promise<void> {
    await this._bridge.saveWidgetData(`${prefix}_present`, false);
    await this._update(provider);
  }

  static _title(moto: JsonRecord): string {
    const nickname = asText(moto.nickname)?.trim() ?? '';
    if (nickname !== '') return nickname;
    return `${asText(moto.brand) ?? ''} ${asText(moto.model) ?? ''}`.trim();
  }

  static _relTime(time: number | null, now: number = Date.now()): string {
    if (time === null) return 'jamais';
    const ago = now - time;
    if (ago < MINUTE_MS) return "à l'instant";
    if (ago < HOUR_MS) return `il y a ${Math.trunc(ago / MINUTE_MS)} min`;
    if (ago >= DAY_MS) return `il y a ${Math.trunc(ago / DAY_MS)} j`;
    return `il y a ${Math.trunc(ago / HOUR_MS)} h`;
  }

  static _batteryLabel(indicator: string | null): string {
    return (indicator !== null && Object.hasOwn(BATTERY_LABELS, indicator) ? BATTERY_LABELS[indicator] : null) ?? '—';
  }
}

function hasTracker(moto: JsonRecord): boolean {
  return motoHasGpsFlag(moto) || moto.gpsDeviceType != null;
}

/**
 * Protection on, from the anti-theft settings: missing `notificationsEnabled` counts as on. None
 * when the settings cannot be read or have no usable shape: the state is unknown, not "armed".
 */
async function readArmed(api: HomeWidgetsApi, motoId: string): Promise<boolean | null> {
  let answer: unknown;
  try {
    answer = await api.antiTheftSettingsGet(motoId);
  } catch {
    return null;
  }
  if (!isJsonObject(answer)) return null;
  const settings = 'settings' in answer ? answer.settings : answer;
  if (!isJsonObject(settings)) return null;
  return settings.notificationsEnabled !== false;
}

onSignOut(() => HomeWidgets.markAllAbsent());
