/*
 * Adapts the callback-based Bluetooth plugin to promises and RxJS streams. Operations that need
 * the plugin first await ble(), which loads and initialises it once and shares the result. Scan
 * reports build up in a per-scan map and go out as whole lists, while connection states and
 * notification streams are kept in maps by remote id, so that a lost link can update the state and
 * end that device's streams together. Bytes are copied in both directions, so no caller shares a
 * buffer with the plugin. A scan runs until its timer or stopScan ends it, and starting another
 * ends the current one first.
 */
import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import { Capacitor } from '@capacitor/core';
import {
  bleOperationTimeoutMs,
  systemClock,
  type BleCentral,
  type BleConnectionState,
  type BleDevice,
  type BleScanMode,
  type BleScanResult,
  type BleScanSettings,
  type BleService,
  type Clock,
} from './ble_central';
import { debugLog } from '../core/log';

/**
 * A type-only import that vanishes at run time, so naming these types does not load the plugin.
 */
type Plugin = typeof import('@capacitor-community/bluetooth-le');
type Client = Plugin['BleClient'];

/**
 * A view may cover just part of its buffer, so the slice uses its offset and length. The result is
 * a copy, and later changes to the plugin's buffer do not reach it.
 */
function bytesOf(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

/**
 * The slice gives the bytes a buffer of their own that starts at 0 and has the exact length.
 * Wrapping bytes.buffer directly would expose the whole backing buffer when the caller passes a
 * subarray.
 */
function viewOf(bytes: Uint8Array): DataView {
  const copy = bytes.slice();
  return new DataView(copy.buffer);
}

/** The phone's radio through @capacitor-community/bluetooth-le. */
export class CapacitorBleCentral implements BleCentral {
  /**
   * Null until the first use, and again after a failed load.
   */
  private plugin: Promise<{ client: Client; scanMode: Plugin['ScanMode'] }> | null = null;
  /**
   * Filled from bonded devices and scan reports, and kept across scans.
   */
  private readonly names = new Map<string, string>();
  /**
   * Holds just the names heard in advertisements, apart from the system's names, which may differ
   * for the same device.
   */
  private readonly advertised = new Map<string, string>();
  private readonly results = new BehaviorSubject<readonly BleScanResult[]>([]);
  private readonly states = new Map<string, BehaviorSubject<BleConnectionState>>();
  /**
   * Keyed by remote id, service and characteristic joined with "|", so there is at most one
   * current stream per characteristic.
   */
  private readonly notifications = new Map<string, Subject<Uint8Array>>();
  private scanning = false;
  private cancelScanTimer: (() => void) | null = null;

  readonly scanResults: Observable<readonly BleScanResult[]> = this.results.asObservable();

  constructor(private readonly clock: Clock = systemClock) {}

  private ble(): Promise<{ client: Client; scanMode: Plugin['ScanMode'] }> {
    // The promise is stored, not its result, so calls that arrive while the plugin is still
    // loading share one initialisation.
    this.plugin ??= import('@capacitor-community/bluetooth-le').then(async (m) => {
      // Scan results are never used to locate the phone, so no fine-location permission is asked.
      await m.BleClient.initialize({ androidNeverForLocation: true });
      return { client: m.BleClient, scanMode: m.ScanMode };
    });
    // A failed load is forgotten, so the next call tries again. The handler runs after this method
    // has returned, so the present caller still receives the rejected promise.
    this.plugin.catch(() => {
      this.plugin = null;
    });
    return this.plugin;
  }

  private remember(device: { deviceId: string; name?: string }, localName?: string): void {
    // The system's name wins over the advertised one. When neither is present, a name learned
    // earlier stays.
    const name = device.name ?? localName;
    if (name) this.names.set(device.deviceId, name);
  }

  async bondedDevices(): Promise<BleDevice[]> {
    // iOS keeps bonds to itself and has no such list; there the scan finds the device.
    if (Capacitor.getPlatform() === 'ios') return [];
    const { client } = await this.ble();
    const devices = await client.getBondedDevices();
    for (const d of devices) this.remember(d);
    return devices.map((d) => ({ remoteId: d.deviceId }));
  }

  async connectedDevices(services: readonly string[]): Promise<BleDevice[]> {
    const { client } = await this.ble();
    const devices = await client.getConnectedDevices([...services]);
    return devices.map((d) => ({ remoteId: d.deviceId }));
  }

  platformName(remoteId: string): string {
    return this.names.get(remoteId) ?? '';
  }

  advertisedName(remoteId: string): string {
    return this.advertised.get(remoteId) ?? '';
  }

  async startScan(settings: BleScanSettings): Promise<void> {
    const { client, scanMode } = await this.ble();
    // Ends a scan still running and cancels its timer, which would otherwise cut the new scan
    // short.
    await this.stopScan();
    const modes: Record<BleScanMode, number> = {
      lowPower: scanMode.SCAN_MODE_LOW_POWER,
      balanced: scanMode.SCAN_MODE_BALANCED,
      lowLatency: scanMode.SCAN_MODE_LOW_LATENCY,
    };
    // Belongs to this scan alone, so devices from an earlier scan do not come back with the first
    // report.
    const seen = new Map<string, BleScanResult>();
    // Cleared before the plugin starts, so subscribers do not take the previous list for new
    // results.
    this.results.next([]);
    await client.requestLEScan({ allowDuplicates: settings.continuousUpdates, scanMode: modes[settings.scanMode] }, (r) => {
      this.remember(r.device, r.localName);
      if (r.localName) this.advertised.set(r.device.deviceId, r.localName);
      const manufacturerData = new Map<number, Uint8Array>();
      // Object keys are strings, while the result is keyed by number: "65535" becomes 65535.
      for (const [company, view] of Object.entries(r.manufacturerData ?? {})) manufacturerData.set(Number(company), bytesOf(view));
      // A repeated report replaces the device's data but keeps its place, since a Map retains the
      // position of an existing key.
      seen.set(r.device.deviceId, { device: { remoteId: r.device.deviceId }, manufacturerData });
      // Emits a new array each time, so a list a subscriber already holds does not change under
      // it.
      this.results.next([...seen.values()]);
    });
    // Set once the plugin has accepted the scan; if the request fails, the error reaches the
    // caller and no timer is started.
    this.scanning = true;
    // Nobody awaits the timer's stop, so its failure is logged here instead of becoming an
    // unhandled rejection.
    this.cancelScanTimer = this.clock.setTimeout(() => {
      this.stopScan().catch((error: unknown) => debugLog(`[ble] stop scan failed: ${String(error)}`));
    }, settings.durationMs);
  }

  async stopScan(): Promise<void> {
    this.cancelScanTimer?.();
    this.cancelScanTimer = null;
    if (!this.scanning) return;
    // Cleared before the first await, so a second call made meanwhile returns early and the plugin
    // is asked to stop once.
    this.scanning = false;
    const { client } = await this.ble();
    await client.stopLEScan();
  }

  /**
   * Creates the state on first request, so a subscriber may watch a device before any connection
   * attempt.
   */
  private stateOf(remoteId: string): BehaviorSubject<BleConnectionState> {
    let s = this.states.get(remoteId);
    if (!s) {
      s = new BehaviorSubject<BleConnectionState>('disconnected');
      this.states.set(remoteId, s);
    }
    return s;
  }

  private setState(remoteId: string, state: BleConnectionState): void {
    const s = this.stateOf(remoteId);
    // Skips repeats: if the plugin reports the loss during a requested disconnect, subscribers
    // still see "disconnected" once.
    if (s.value !== state) s.next(state);
  }

  private lost(remoteId: string): void {
    this.setState(remoteId, 'disconnected');
    for (const [key, stream] of this.notifications) {
      // The separator belongs to the test: without it, the id "AA:1" would also match the streams
      // of "AA:10". Deleting entries while iterating over a Map is allowed.
      if (key.startsWith(`${remoteId}|`)) {
        stream.complete();
        this.notifications.delete(key);
      }
    }
  }

  async connect(device: BleDevice, options: { timeoutMs: number }): Promise<void> {
    const { client } = await this.ble();
    // Set after the plugin has loaded, so a failed load does not leave the state at "connecting".
    this.setState(device.remoteId, 'connecting');
    try {
      // The plugin never reconnects by itself: a lost link only reports here.
      await client.connect(device.remoteId, (id) => this.lost(id), { timeout: options.timeoutMs });
    } catch (error) {
      this.setState(device.remoteId, 'disconnected');
      throw error;
    }
    this.setState(device.remoteId, 'connected');
  }

  async disconnect(device: BleDevice): Promise<void> {
    const { client } = await this.ble();
    this.setState(device.remoteId, 'disconnecting');
    try {
      await client.disconnect(device.remoteId);
    } finally {
      // Runs even when the plugin's call fails, so streams end and the state does not stay at
      // "disconnecting".
      this.lost(device.remoteId);
    }
  }

  /**
   * The plugin cannot request an MTU: on Android it asks for 512 itself while connecting and
   * iOS negotiates on its own, so writes of a few dozen bytes never need a long write.
   */
  async requestMtu(): Promise<void> {}

  async mtu(device: BleDevice): Promise<number> {
    const { client } = await this.ble();
    return client.getMtu(device.remoteId);
  }

  async discoverServices(device: BleDevice): Promise<BleService[]> {
    const { client } = await this.ble();
    const services = await client.getServices(device.remoteId);
    return services.map((s) => ({ uuid: s.uuid, characteristics: s.characteristics.map((c) => ({ uuid: c.uuid })) }));
  }

  async read(device: BleDevice, service: string, characteristic: string): Promise<Uint8Array> {
    const { client } = await this.ble();
    return bytesOf(await client.read(device.remoteId, service, characteristic, { timeout: bleOperationTimeoutMs }));
  }

  async write(device: BleDevice, service: string, characteristic: string, value: Uint8Array): Promise<void> {
    const { client } = await this.ble();
    await client.write(device.remoteId, service, characteristic, viewOf(value), { timeout: bleOperationTimeoutMs });
  }

  async writeWithoutResponse(device: BleDevice, service: string, characteristic: string, value: Uint8Array): Promise<void> {
    const { client } = await this.ble();
    await client.writeWithoutResponse(device.remoteId, service, characteristic, viewOf(value));
  }

  async startNotifications(device: BleDevice, service: string, characteristic: string): Promise<Observable<Uint8Array>> {
    const { client } = await this.ble();
    const key = `${device.remoteId}|${service}|${characteristic}`;
    // Starting again on the same characteristic ends the earlier stream, so its subscribers see a
    // completion instead of silence.
    this.notifications.get(key)?.complete();
    const stream = new Subject<Uint8Array>();
    // Registered before the plugin call, so a link lost during the start also completes this
    // stream. A Subject does not replay: values that arrive before the caller subscribes are
    // dropped.
    this.notifications.set(key, stream);
    try {
      await client.startNotifications(device.remoteId, service, characteristic, (v) => stream.next(bytesOf(v)), {
        timeout: bleOperationTimeoutMs,
      });
    } catch (error) {
      this.notifications.delete(key);
      stream.complete();
      throw error;
    }
    return stream.asObservable();
  }

  async stopNotifications(device: BleDevice, service: string, characteristic: string): Promise<void> {
    const { client } = await this.ble();
    const key = `${device.remoteId}|${service}|${characteristic}`;
    try {
      await client.stopNotifications(device.remoteId, service, characteristic);
    } finally {
      // Completes the stream even if the plugin's stop fails; with no stream under the key, this
      // does nothing.
      this.notifications.get(key)?.complete();
      this.notifications.delete(key);
    }
  }

  /**
   * The same stream serves across reconnections: it begins with the current state and does not
   * complete when the link is lost.
   */
  connectionState(device: BleDevice): Observable<BleConnectionState> {
    return this.stateOf(device.remoteId).asObservable();
  }
}
