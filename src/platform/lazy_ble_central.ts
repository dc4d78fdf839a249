/*
 * Stands in for a BLE central and obtains the real one through a loader on first need.
 * Asynchronous calls wait for the load and then forward their arguments unchanged, while
 * observables start the load on subscription. The synchronous name lookups and stopScan look at
 * what is already loaded and never trigger it. Simultaneous callers share a single load.
 */
import { defer, from, switchMap, type Observable } from 'rxjs';
import type { BleCentral, BleConnectionState, BleDevice, BleScanResult, BleScanSettings, BleService } from './ble_central';

/**
 * A BLE central whose code loads on first use: the radio (or the simulated tags) is needed by the
 * tag screens, never by the first frame. Until then nothing has been seen, so the names are empty.
 */
export class LazyBleCentral implements BleCentral {
  /**
   * Stays null until a load succeeds, and is not cleared afterwards.
   */
  private loaded: BleCentral | null = null;
  /**
   * The load in flight, shared by callers that arrive before it settles; a failure resets it to
   * null.
   */
  private loading: Promise<BleCentral> | null = null;

  constructor(private readonly load: () => Promise<BleCentral>) {}

  /**
   * Two calls in the same tick both find `loaded` null, but the second finds `loading` set and
   * gets the same promise, so the loader runs once.
   */
  private central(): Promise<BleCentral> {
    if (this.loaded) return Promise.resolve(this.loaded);
    // A failed load is forgotten, so the next use tries again.
    this.loading ??= this.load().then(
      (central) => (this.loaded = central),
      (error: unknown) => {
        // Without this reset the rejected promise would be handed to later callers for good. The
        // rethrow still lets the current callers see the error.
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  /**
   * defer postpones the load until someone subscribes, so building an observable, as the field
   * below does during construction, loads nothing. A failed load arrives as an error on the
   * stream, and subscribing again retries it.
   */
  private stream<T>(pick: (central: BleCentral) => Observable<T>): Observable<T> {
    return defer(() => from(this.central())).pipe(switchMap(pick));
  }

  readonly scanResults: Observable<readonly BleScanResult[]> = this.stream((c) => c.scanResults);

  async bondedDevices(): Promise<BleDevice[]> {
    return (await this.central()).bondedDevices();
  }
  async connectedDevices(services: readonly string[]): Promise<BleDevice[]> {
    return (await this.central()).connectedDevices(services);
  }
  /**
   * Synchronous, so it cannot wait for a load: it answers '' until another call has brought the
   * central in.
   */
  platformName(remoteId: string): string {
    return this.loaded?.platformName(remoteId) ?? '';
  }
  advertisedName(remoteId: string): string {
    return this.loaded?.advertisedName(remoteId) ?? '';
  }
  async startScan(settings: BleScanSettings): Promise<void> {
    return (await this.central()).startScan(settings);
  }
  async stopScan(): Promise<void> {
    // Nothing can be scanning before the code is here.
    return this.loaded?.stopScan();
  }
  async connect(device: BleDevice, options: { timeoutMs: number }): Promise<void> {
    return (await this.central()).connect(device, options);
  }
  async disconnect(device: BleDevice): Promise<void> {
    return (await this.central()).disconnect(device);
  }
  async requestMtu(device: BleDevice, mtu: number): Promise<void> {
    return (await this.central()).requestMtu(device, mtu);
  }
  async mtu(device: BleDevice): Promise<number> {
    return (await this.central()).mtu(device);
  }
  async discoverServices(device: BleDevice): Promise<BleService[]> {
    return (await this.central()).discoverServices(device);
  }
  async read(device: BleDevice, service: string, characteristic: string): Promise<Uint8Array> {
    return (await this.central()).read(device, service, characteristic);
  }
  async write(device: BleDevice, service: string, characteristic: string, value: Uint8Array): Promise<void> {
    return (await this.central()).write(device, service, characteristic, value);
  }
  async writeWithoutResponse(device: BleDevice, service: string, characteristic: string, value: Uint8Array): Promise<void> {
    return (await this.central()).writeWithoutResponse(device, service, characteristic, value);
  }
  /**
   * Two waits are involved: one for the central, then one for the subscription it sets up. The
   * caller receives the central's own observable.
   */
  async startNotifications(device: BleDevice, service: string, characteristic: string): Promise<Observable<Uint8Array>> {
    return (await this.central()).startNotifications(device, service, characteristic);
  }
  async stopNotifications(device: BleDevice, service: string, characteristic: string): Promise<void> {
    return (await this.central()).stopNotifications(device, service, characteristic);
  }
  connectionState(device: BleDevice): Observable<BleConnectionState> {
    return this.stream((c) => c.connectionState(device));
  }
}
