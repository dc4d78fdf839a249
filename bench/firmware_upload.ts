import { delayWhen, map, timer, type Observable } from 'rxjs';
import { encode } from 'cborg';
import type { BleCentral, BleConnectionState, BleDevice, BleScanResult, BleScanSettings, BleService } from '../src/platform/ble_central';
import { FakeBleCentral } from '../src/platform/fakes/ble_central';
import { SimulatedTag } from '../src/platform/fakes/simulated_tag';
import { SimulatedSmpBootloader, simulatedImageMagic } from '../src/platform/fakes/simulated_smp';
import { smpHeaderLength } from '../src/tag/smp/smp_packet';
import { BleSmpUpdateManagers } from '../src/tag/smp/update_manager';
import { tagUpgradeSettings } from '../src/tag/firmware_update';
import type { Benchmark } from './bench';

/** Bytes of one link-layer packet's payload with the data length extension. */
const linkPayload = 251;
/** L2CAP and ATT headers in front of a written or notified value. */
const attFraming = 4 + 3;

/**
 * A BLE connection as time sees it: the radio meets the tag once per connection interval. A
 * value written goes out at the next connection event (more events if it needs several
 * link-layer packets); the tag answers at the event after the one that brought the request. So
 * with one request in flight, each request costs at least two intervals.
 */
class ConnectionEventLink implements BleCentral {
  private readonly start = performance.now();
  /** The last connection event at which something was delivered. */
  private lastEvent = 0;

  constructor(
    private readonly inner: BleCentral,
    private readonly intervalMs: number,
  ) {}

  get scanResults(): Observable<readonly BleScanResult[]> {
    return this.inner.scanResults;
  }

  private currentEvent(): number {
    return Math.max(this.lastEvent, Math.floor((performance.now() - this.start) / this.intervalMs));
  }

  private async at(event: number): Promise<void> {
    const due = this.start + event * this.intervalMs;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    this.lastEvent = Math.max(this.lastEvent, event);
  }

  private packets(length: number): number {
    return Math.max(1, Math.ceil((length + attFraming) / linkPayload));
  }

  async writeWithoutResponse(device: BleDevice, service: string, characteristic: string, value: Uint8Array): Promise<void> {
    const event = this.currentEvent() + this.packets(value.length);
    await this.at(event);
    await this.inner.writeWithoutResponse(device, service, characteristic, value);
  }

  async startNotifications(device: BleDevice, service: string, characteristic: string): Promise<Observable<Uint8Array>> {
    const values = await this.inner.startNotifications(device, service, characteristic);
    return values.pipe(
      map((value) => ({ value, event: this.lastEvent + this.packets(value.length) })),
      delayWhen(({ event }) => timer(Math.max(0, this.start + event * this.intervalMs - performance.now()))),
      map(({ value, event }) => {
        this.lastEvent = Math.max(this.lastEvent, event);
        return value;
      }),
    );
  }

  bondedDevices(): Promise<BleDevice[]> {
    return this.inner.bondedDevices();
  }
  platformName(remoteId: string): string {
    return this.inner.platformName(remoteId);
  }
  advertisedName(remoteId: string): string {
    return this.inner.advertisedName(remoteId);
  }
  startScan(settings: BleScanSettings): Promise<void> {
    return this.inner.startScan(settings);
  }
  stopScan(): Promise<void> {
    return this.inner.stopScan();
  }
  connect(device: BleDevice, options: { timeoutMs: number }): Promise<void> {
    return this.inner.connect(device, options);
  }
  disconnect(device: BleDevice): Promise<void> {
    return this.inner.disconnect(device);
  }
  requestMtu(device: BleDevice, mtu: number): Promise<void> {
    return this.inner.requestMtu(device, mtu);
  }
  discoverServices(device: BleDevice): Promise<BleService[]> {
    return this.inner.discoverServices(device);
  }
  read(device: BleDevice, service: string, characteristic: string): Promise<Uint8Array> {
    return this.inner.read(device, service, characteristic);
  }
  write(device: BleDevice, service: string, characteristic: string, value: Uint8Array): Promise<void> {
    return this.inner.write(device, service, characteristic, value);
  }
  stopNotifications(device: BleDevice, service: string, characteristic: string): Promise<void> {
    return this.inner.stopNotifications(device, service, characteristic);
  }
  connectionState(device: BleDevice): Observable<BleConnectionState> {
    return this.inner.connectionState(device);
  }
  connectedDevices(services: readonly string[]): Promise<BleDevice[]> {
    return this.inner.connectedDevices(services);
  }
  mtu(device: BleDevice): Promise<number> {
    return this.inner.mtu(device);
  }
}

/**
 * The fewest requests any client needs for the image on this link: at every offset, as many
 * image bytes as one write can hold once the request's header and CBOR keys are counted (no
 * alignment), the first request also carrying `image`, `len` and `sha`.
 */
function fewestRequests(size: number, mtu: number): number {
  const maxPacket = mtu - 3;
  let offset = 0;
  let requests = 0;
  do {
    const fields = requests === 0 ? { image: 0, len: size, sha: new Uint8Array(32), off: 0 } : { off: offset };
    let n = maxPacket;
    while (n > 0 && smpHeaderLength + encode({ ...fields, data: new Uint8Array(n) }).length > maxPacket) n--;
    offset += Math.min(n, size - offset);
    requests += 1;
  } while (offset < size);
  return requests;
}

function simulatedImage(size: number): Uint8Array {
  const out = new Uint8Array(size);
  let x = 0x9e3779b9;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  out.set(Array.from(simulatedImageMagic, (c) => c.charCodeAt(0)));
  out.set([2, 2, 0], 4);
  return out;
}

/**
 * A 256 KiB image uploaded over the link model (MTU 247, connection interval from
 * BENCH_BLE_INTERVAL_MS, 7.5 ms by default). The reference is the model's limit for one request
 * in flight, so the ratio is the share of that limit the client reaches; the goal is 0.9.
 */
export const firmwareUploadBenchmark: Benchmark = {
  name: 'firmware upload',
  async run() {
    const intervalMs = Number(process.env.BENCH_BLE_INTERVAL_MS ?? 7.5);
    const size = 256 * 1024;
    const mtu = 247;

    const fake = new FakeBleCentral();
    const tag = fake.add(new SimulatedTag({ ktagId: 'QTAG-BENCH', pairingSecret: 'bench', bonded: true, firmwareVersion: 20103 }));
    tag.connectAfterMs = 0;
    fake.supportedMtu.set(tag.remoteId, mtu);
    new SimulatedSmpBootloader(tag);
    const manager = new BleSmpUpdateManagers(new ConnectionEventLink(fake, intervalMs)).managerFor(tag.remoteId);

    let uploadStart = 0;
    let uploadEnd = 0;
    manager.states.subscribe((s) => {
      if (s === 'upload') uploadStart = performance.now();
    });
    manager.progress.subscribe((p) => {
      if (p.bytesSent === p.imageSize) uploadEnd = performance.now();
    });
    await manager.update([{ image: 0, data: simulatedImage(size) }], tagUpgradeSettings);
    manager.kill();

    const kibPerSecond = (ms: number) => (size / 1024 / ms) * 1000;
    const limitMs = fewestRequests(size, mtu) * 2 * intervalMs;
    return [
      {
        label: `firmware upload, 256 KiB over BLE (MTU ${mtu}, interval ${intervalMs} ms; reference: the link's limit with one request in flight, goal ratio ≥ 0.9)`,
        unit: 'KiB/s',
        value: kibPerSecond(uploadEnd - uploadStart),
        reference: kibPerSecond(limitMs),
      },
    ];
  },
};
