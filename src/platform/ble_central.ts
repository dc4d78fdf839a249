import type { Observable } from 'rxjs';

/**
 * Time as the BLE link sees it: scan waits, connection timeouts and polls all go through one of
 * these, so tests drive them with a fake clock instead of waiting.
 */
export interface Clock {
  now(): number;
  /** Runs `fn` once after `ms`; the returned function cancels it. */
  setTimeout(fn: () => void, ms: number): () => void;
  /** Runs `fn` every `ms`; the returned function stops it. */
  setInterval(fn: () => void, ms: number): () => void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout(fn, ms) {
    const handle = setTimeout(fn, ms);
    return () => clearTimeout(handle);
  },
  setInterval(fn, ms) {
    const handle = setInterval(fn, ms);
    return () => clearInterval(handle);
  },
};

/** A peripheral as the central knows it. */
export interface BleDevice {
  readonly remoteId: string;
}

export type BleConnectionState = 'connecting' | 'connected' | 'disconnecting' | 'disconnected';

export interface BleScanResult {
  readonly device: BleDevice;
  /** The advertisement's manufacturer-specific data: company id → bytes. */
  readonly manufacturerData: ReadonlyMap<number, Uint8Array>;
}

export type BleScanMode = 'lowPower' | 'balanced' | 'lowLatency';

/** A scan is never filtered and never asks for fine location. */
export interface BleScanSettings {
  readonly durationMs: number;
  readonly scanMode: BleScanMode;
  /** Report a device again at each advertisement, not only when first seen. */
  readonly continuousUpdates: boolean;
}

export interface BleCharacteristic {
  /** As the platform reports it: possibly a short form, any letter case. */
  readonly uuid: string;
}

export interface BleService {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

/** Each read or write gives up after this long. */
export const bleOperationTimeoutMs = 15_000;

/**
 * The phone's BLE radio in the central role. Reads, writes and notifications name the service
 * and characteristic by the UUIDs that `discoverServices` reported.
 */
export interface BleCentral {
  bondedDevices(): Promise<BleDevice[]>;
  /**
   * The devices connected to the phone that offer one of `services` (Android lists every one):
   * the tag link may already hold the tag the firmware update wants.
   */
  connectedDevices(services: readonly string[]): Promise<BleDevice[]>;
  /** The platform's name of a device (the rider may have renamed it); empty when unknown. */
  platformName(remoteId: string): string;
  /** The name the device itself advertised, as last seen in a scan of this run; empty when never seen. */
  advertisedName(remoteId: string): string;

  /**
   * The devices seen by the current (or last) scan, accumulated. A new subscriber first gets the
   * latest list; starting a scan clears it.
   */
  readonly scanResults: Observable<readonly BleScanResult[]>;
  startScan(settings: BleScanSettings): Promise<void>;
  /** Harmless when no scan is running. */
  stopScan(): Promise<void>;

  /** Fails when not connected within `timeoutMs`; a lost connection is never re-made. */
  connect(device: BleDevice, options: { timeoutMs: number }): Promise<void>;
  disconnect(device: BleDevice): Promise<void>;
  requestMtu(device: BleDevice, mtu: number): Promise<void>;
  /** The ATT MTU in use on the link to `device` (SMP requests are sized to one write). */
  mtu(device: BleDevice): Promise<number>;
  discoverServices(device: BleDevice): Promise<BleService[]>;
  read(device: BleDevice, service: string, characteristic: string): Promise<Uint8Array>;
  /** A write with response, never a long (prepared) write. */
  write(device: BleDevice, service: string, characteristic: string, value: Uint8Array): Promise<void>;
  /** How SMP requests travel. */
  writeWithoutResponse(device: BleDevice, service: string, characteristic: string, value: Uint8Array): Promise<void>;
  /**
   * Turns on notifications; resolves once the peripheral sends them, with their values. The
   * stream completes on `stopNotifications` or when the device disconnects.
   */
  startNotifications(device: BleDevice, service: string, characteristic: string): Promise<Observable<Uint8Array>>;
  stopNotifications(device: BleDevice, service: string, characteristic: string): Promise<void>;
  /** The device's current state first, then each change. */
  connectionState(device: BleDevice): Observable<BleConnectionState>;
}

const baseUuidTail = '-0000-1000-8000-00805f9b34fb';

/**
 * The full 128-bit lower-case form of a UUID. Platforms may report Bluetooth base UUIDs in their
 * 16- or 32-bit short forms, or without dashes; text that is no UUID comes back lower-cased.
 */
export function expandUuid(uuid: string): string {
  const u = uuid.trim().toLowerCase();
  if (/^[0-9a-f]{4}$/.test(u)) return `0000${u}${baseUuidTail}`;
  if (/^[0-9a-f]{8}$/.test(u)) return `${u}${baseUuidTail}`;
  if (/^[0-9a-f]{32}$/.test(u)) return `${u.slice(0, 8)}-${u.slice(8, 12)}-${u.slice(12, 16)}-${u.slice(16, 20)}-${u.slice(20)}`;
  return u;
}

export function sameUuid(a: string, b: string): boolean {
  return expandUuid(a) === expandUuid(b);
}

/** Rejects with `error()` when `work` has not settled within `ms`. */
export function withTimeout<T>(clock: Clock, work: Promise<T>, ms: number, error: () => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const cancel = clock.setTimeout(() => reject(error()), ms);
    work.then(
      (v) => {
        cancel();
        resolve(v);
      },
      (e: unknown) => {
        cancel();
        reject(e);
      },
    );
  });
}
