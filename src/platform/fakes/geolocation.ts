import { Observable } from 'rxjs';
import type { Clock } from '../ble_central';
import {
  filterByDistance,
  type GeoPosition,
  type GeolocationAdapter,
  type LocationAccuracy,
  type LocationPermission,
  type PositionStreamOptions,
} from '../geolocation';

export interface TrackPoint {
  latitude: number;
  longitude: number;
  altitude?: number | null;
  speed?: number | null;
}

export interface FakeGeolocationOptions {
  clock: Clock;
  /** The positions a stream plays, one every `intervalMs`. */
  track?: readonly TrackPoint[];
  intervalMs?: number;
  /** Start over at the first point after the last, as a ride loop does. */
  loop?: boolean;
  permission?: LocationPermission;
  /** What a request turns the permission into; by default it stays as it is. */
  permissionAfterRequest?: LocationPermission;
  serviceEnabled?: boolean;
  lastKnown?: GeoPosition | null;
}

/**
 * Positions played from a script on an injectable clock: permission states, the service off,
 * a missing fix and a stream that fails, on demand.
 */
export class FakeGeolocation implements GeolocationAdapter {
  permission: LocationPermission;
  permissionAfterRequest: LocationPermission | null;
  serviceEnabled: boolean;
  lastKnown: GeoPosition | null;
  /** When set, `currentPosition` fails with it. */
  currentFailure: Error | null = null;
  readonly requests: string[] = [];
  private readonly clock: Clock;
  private readonly track: readonly TrackPoint[];
  private readonly intervalMs: number;
  private readonly loop: boolean;
  private readonly streamErrors = new Set<(e: Error) => void>();
  private index = 0;

  constructor(options: FakeGeolocationOptions) {
    this.clock = options.clock;
    this.track = options.track ?? [];
    this.intervalMs = options.intervalMs ?? 1_000;
    this.loop = options.loop ?? false;
    this.permission = options.permission ?? 'whileInUse';
    this.permissionAfterRequest = options.permissionAfterRequest ?? null;
    this.serviceEnabled = options.serviceEnabled ?? true;
    this.lastKnown = options.lastKnown ?? null;
  }

  /** How many streams are running: a stream whose consumer left must not stay. */
  get activeStreams(): number {
    return this.streamErrors.size;
  }

  /** Fails every running stream with `error`. */
  failStreams(error: Error): void {
    for (const fail of [...this.streamErrors]) fail(error);
  }

  async isServiceEnabled(): Promise<boolean> {
    this.requests.push('service');
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.requests.push('check');
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requests.push('request');
    if (this.permissionAfterRequest !== null) this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  async lastKnownPosition(): Promise<GeoPosition | null> {
    this.requests.push('lastKnown');
    return this.lastKnown;
  }

  async currentPosition(accuracy: LocationAccuracy): Promise<GeoPosition> {
    this.requests.push(`current:${accuracy}`);
    this.ready();
    if (this.currentFailure) throw this.currentFailure;
    const point = this.track[Math.min(this.index, this.track.length - 1)];
    if (!point) throw new Error('No position');
    return this.fix(point);
  }

  positionStream(options: PositionStreamOptions): Observable<GeoPosition> {
    this.requests.push(`stream:${options.accuracy}`);
    const stream = new Observable<GeoPosition>((subscriber) => {
      const fail = (e: Error) => subscriber.error(e);
      try {
        this.ready();
      } catch (e) {
        fail(e as Error);
        return;
      }
      this.streamErrors.add(fail);
      const stop = this.clock.setInterval(() => {
        if (this.index >= this.track.length) {
          if (!this.loop || this.track.length === 0) return;
          this.index = 0;
        }
        const point = this.track[this.index];
        this.index += 1;
        const fix = this.fix(point);
        this.lastKnown = fix;
        subscriber.next(fix);
      }, this.intervalMs);
      return () => {
        stop();
        this.streamErrors.delete(fail);
      };
    });
    return filterByDistance(stream, options.distanceFilterMeters);
  }

  private ready(): void {
    if (!this.serviceEnabled) throw new Error('Location services are not enabled');
    if (this.permission !== 'whileInUse' && this.permission !== 'always') throw new Error('Location permission was denied');
  }

  private fix(point: TrackPoint): GeoPosition {
    return {
      latitude: point.latitude,
      longitude: point.longitude,
      accuracy: 5,
      altitude: point.altitude ?? null,
      speed: point.speed ?? null,
      timestamp: this.clock.now(),
    };
  }
}

/**
 * A desktop never moves, so the simulated phone rides this loop of a small trail: about
 * 1.3 km round a wood, a point every few tens of metres.
 */
export function rideLoop(): TrackPoint[] {
  const centre = { latitude: 45.9, longitude: 6.12 };
  const points: TrackPoint[] = [];
  const steps = 40;
  for (let i = 0; i < steps; i += 1) {
    const a = (2 * Math.PI * i) / steps;
    points.push({
      latitude: centre.latitude + 0.0018 * Math.sin(a),
      longitude: centre.longitude + 0.0026 * Math.cos(a) * (1 + 0.2 * Math.sin(3 * a)),
      altitude: 620 + 25 * Math.sin(a),
      speed: 7 + 3 * Math.cos(2 * a),
    });
  }
  return points;
}
