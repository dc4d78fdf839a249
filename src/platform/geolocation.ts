import { Geolocation as CapacitorGeolocationPlugin, type Position as PluginPosition } from '@capacitor/geolocation';
import { Observable } from 'rxjs';

/** The app's location permission, as the screens ask about it. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export type LocationAccuracy = 'low' | 'high';

export interface GeoPosition {
  latitude: number;
  longitude: number;
  /** Metres; 0 when the platform does not say. */
  accuracy: number;
  /** Metres above sea level, when known. */
  altitude: number | null;
  /** Metres per second, when known. */
  speed: number | null;
  /** Epoch milliseconds of the fix. */
  timestamp: number;
}

export interface PositionStreamOptions {
  accuracy: LocationAccuracy;
  /** A fix closer than this to the last one passed on is dropped; 0 passes every fix. */
  distanceFilterMeters: number;
}

/** The phone's location service. */
export interface GeolocationAdapter {
  /** Whether the system's location service is switched on. */
  isServiceEnabled(): Promise<boolean>;
  /** The permission as it stands; never asks the rider. */
  checkPermission(): Promise<LocationPermission>;
  /** Asks the rider when the system still may; answers the permission afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** The most recent fix the system kept, or null when it kept none. */
  lastKnownPosition(): Promise<GeoPosition | null>;
  /** One fresh fix; fails when none comes. */
  currentPosition(accuracy: LocationAccuracy): Promise<GeoPosition>;
  /** Fixes as they come; unsubscribing stops the watch. */
  positionStream(options: PositionStreamOptions): Observable<GeoPosition>;
}

const EARTH_RADIUS_M = 6_378_137;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres between two points in decimal degrees (haversine). */
export function distanceBetween(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLon = rad(lon2 - lon1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * Drops the fixes that lie within `meters` of the last fix let through. The plugin has no
 * distance filter of its own, so every adapter applies this one.
 */
export function filterByDistance(source: Observable<GeoPosition>, meters: number): Observable<GeoPosition> {
  if (meters <= 0) return source;
  return new Observable<GeoPosition>((subscriber) => {
    let last: GeoPosition | null = null;
    const inner = source.subscribe({
      next(p) {
        if (last !== null && distanceBetween(last.latitude, last.longitude, p.latitude, p.longitude) < meters) return;
        last = p;
        subscriber.next(p);
      },
      error: (e) => subscriber.error(e),
      complete: () => subscriber.complete(),
    });
    return () => inner.unsubscribe();
  });
}

type PluginPermissionState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

/**
 * The plugin reports only "prompt", "prompt-with-rationale", "granted" and "denied", and has
 * no "denied for good": after a refusal Android answers "prompt-with-rationale" while it may
 * still ask, and "denied" once it no longer will, so "denied" maps to `deniedForever` and
 * both prompts to `denied`. iOS says "denied" only after a refusal, which also cannot be
 * asked again from the app. Precise or coarse location, either granted counts as in use: the
 * plugin cannot tell "while in use" from "always".
 */
export function _permissionFrom(status: { location: PluginPermissionState; coarseLocation: PluginPermissionState }): LocationPermission {
  const states = [status.location, status.coarseLocation];
  if (states.includes('granted')) return 'whileInUse';
  if (states.includes('prompt') || states.includes('prompt-with-rationale')) return 'denied';
  if (states.includes('denied')) return 'deniedForever';
  return 'unableToDetermine';
}

function positionFrom(p: PluginPosition): GeoPosition {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy ?? 0,
    altitude: p.coords.altitude ?? null,
    speed: p.coords.speed ?? null,
    timestamp: p.timestamp,
  };
}

const LAST_KNOWN_WAIT_MS = 1_000;
const CURRENT_WAIT_MS = 15_000;

export class CapacitorGeolocation implements GeolocationAdapter {
  constructor(private readonly plugin: typeof CapacitorGeolocationPlugin = CapacitorGeolocationPlugin) {}

  /** The plugin has no service query; its permission check throws when the service is off. */
  async isServiceEnabled(): Promise<boolean> {
    try {
      await this.plugin.checkPermissions();
      return true;
    } catch {
      return false;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    return _permissionFrom(await this.plugin.checkPermissions());
  }

  async requestPermission(): Promise<LocationPermission> {
    return _permissionFrom(await this.plugin.requestPermissions());
  }

  /** No "last known" call either: a fix of any age, taken only if it comes at once. */
  async lastKnownPosition(): Promise<GeoPosition | null> {
    try {
      return positionFrom(await this.plugin.getCurrentPosition({ enableHighAccuracy: false, maximumAge: Number.MAX_SAFE_INTEGER, timeout: LAST_KNOWN_WAIT_MS }));
    } catch {
      return null;
    }
  }

  async currentPosition(accuracy: LocationAccuracy): Promise<GeoPosition> {
    return positionFrom(await this.plugin.getCurrentPosition({ enableHighAccuracy: accuracy === 'high', maximumAge: 0, timeout: CURRENT_WAIT_MS }));
  }

  /**
   * A watch of the web view: it stops when the screen locks or the app goes to the background,
   * as the system suspends the web view. A ride recorded in a pocket needs three things this
   * project does not carry yet:
   * - a maintained background-location plugin for Capacitor 8, whose watcher runs natively and
   *   hands fixes to the web layer when it wakes; this stream would wrap its watcher the way it
   *   wraps `watchPosition` here, with the same distance filter;
   * - on Android, the foreground service that plugin starts while it watches, with its ongoing
   *   notification (title and text shown to the rider, a small icon) and the location
   *   foreground-service type, since Android 14 refuses the service without it;
   * - on iOS, the "location" background mode in the app's Info.plist, the "always" and "when in
   *   use" usage texts, and background updates allowed on the location manager while a ride runs.
   * The permissions themselves are declared with the phone projects.
   */
  positionStream(options: PositionStreamOptions): Observable<GeoPosition> {
    const plugin = this.plugin;
    const watch = new Observable<GeoPosition>((subscriber) => {
      let stopped = false;
      let watchId: string | null = null;
      plugin
        .watchPosition({ enableHighAccuracy: options.accuracy === 'high', maximumAge: 0 }, (position, err) => {
          if (stopped) return;
          if (err) subscriber.error(err instanceof Error ? err : new Error(String((err as { message?: unknown }).message ?? err)));
          else if (position) subscriber.next(positionFrom(position));
        })
        .then((id) => {
          // A consumer that left before the watch started still gets it cleared.
          if (stopped) void plugin.clearWatch({ id });
          else watchId = id;
        })
        .catch((e: unknown) => {
          if (!stopped) subscriber.error(e instanceof Error ? e : new Error(String(e)));
        });
      return () => {
        stopped = true;
        if (watchId !== null) void plugin.clearWatch({ id: watchId });
      };
    });
    return filterByDistance(watch, options.distanceFilterMeters);
  }
}
