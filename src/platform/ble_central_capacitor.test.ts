/*
 * Runs CapacitorBleCentral against a mocked Bluetooth plugin, so no radio is needed. One hoisted
 * object holds the platform name, the mocked client and the callbacks the class hands to that
 * client. A test calls into the class, then plays the radio by invoking the captured scan,
 * disconnect or notification callback, and checks both the emitted values and the arguments the
 * client received. FakeClock lets the scan limit pass without waiting. Call records and the
 * platform are shared between tests, so they are put back before a test relies on them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleConnectionState, BleScanResult } from './ble_central';
import { FakeClock } from './fakes/ble_central';

type ScanCallback = (r: { device: { deviceId: string; name?: string }; localName?: string; manufacturerData?: Record<string, DataView> }) => void;

/**
 * Vitest lifts vi.mock calls above ordinary declarations, so an object their factories read has to
 * be created through vi.hoisted; a plain const would not be initialised yet.
 */
const plugin = vi.hoisted(() => ({
  platform: 'android',
  scanCallback: null as ScanCallback | null,
  onDisconnect: null as ((id: string) => void) | null,
  notify: null as ((v: DataView) => void) | null,
  client: {
    initialize: vi.fn(async (_options: unknown) => {}),
    getBondedDevices: vi.fn(async () => [{ deviceId: 'AA:01', name: 'QTAG-1A2B' }, { deviceId: 'AA:02' }]),
    getConnectedDevices: vi.fn(async (_services: string[]) => [{ deviceId: 'AA:01' }, { deviceId: 'AA:02', name: 'QTAG-1A2B' }]),
    getMtu: vi.fn(async (_id: string) => 185),
    requestLEScan: vi.fn(async (_options: unknown, cb: ScanCallback) => {
      // Kept so that a test can deliver advertisements itself, at the moment it chooses.
      plugin.scanCallback = cb;
    }),
    stopLEScan: vi.fn(async () => {}),
    connect: vi.fn(async (_id: string, onDisconnect: (id: string) => void, _options: unknown) => {
      // Calling this later acts as the link dropping without the app having asked for it.
      plugin.onDisconnect = onDisconnect;
    }),
    disconnect: vi.fn(async (_id: string) => {}),
    read: vi.fn(async (_id: string, _s: string, _c: string, _o: unknown) => new DataView(Uint8Array.of(9, 1, 2, 3).buffer, 1, 2)),
    write: vi.fn(async (_id: string, _s: string, _c: string, _v: DataView, _o: unknown) => {}),
    writeWithoutResponse: vi.fn(async (_id: string, _s: string, _c: string, _v: DataView) => {}),
    getServices: vi.fn(async () => [{ uuid: '1234', characteristics: [{ uuid: '12340001', properties: {}, descriptors: [] }] }]),
    startNotifications: vi.fn(async (_id: string, _s: string, _c: string, cb: (v: DataView) => void) => {
      plugin.notify = cb;
    }),
    stopNotifications: vi.fn(async () => {}),
  },
}));

// The platform is read through a function, so a test can switch to iOS after the mock is in place.
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => plugin.platform, isNativePlatform: () => true } }));
vi.mock('@capacitor-community/bluetooth-le', () => ({
  BleClient: plugin.client,
  ScanMode: { SCAN_MODE_LOW_POWER: 0, SCAN_MODE_BALANCED: 1, SCAN_MODE_LOW_LATENCY: 2 },
}));

/**
 * Loaded with a run-time import once the mocks are registered, so the class and its own lazy
 * plugin import both get the mocked modules.
 */
const { CapacitorBleCentral } = await import('./ble_central_capacitor');

const device = { remoteId: 'AA:01' };
/**
 * The buffer holds exactly the given bytes and the view starts at offset 0. Tests about offsets
 * build their views by hand instead.
 */
const view = (...bytes: number[]): DataView => new DataView(Uint8Array.from(bytes).buffer);

describe('Capacitor BLE central', () => {
  beforeEach(() => {
    // Empties the recorded calls but keeps the implementations. The tests read calls by index,
    // such as mock.calls[0], and count them, so leftovers from an earlier test would give wrong
    // answers.
    vi.clearAllMocks();
    // The iOS test changes this shared value, and the tests after it need Android again.
    plugin.platform = 'android';
  });

  it('initialises once without asking for fine location and knows bonded devices by name', async () => {
    const central = new CapacitorBleCentral(new FakeClock());
    // The name is absent from the returned devices; it goes into the lookup that platformName
    // reads below.
    expect(await central.bondedDevices()).toEqual([{ remoteId: 'AA:01' }, { remoteId: 'AA:02' }]);
    await central.bondedDevices();
    // Two calls on one instance lead to a single initialize, because the loaded plugin is cached
    // as a promise.
    expect(plugin.client.initialize.mock.calls).toEqual([[{ androidNeverForLocation: true }]]);
    expect(central.platformName('AA:01')).toBe('QTAG-1A2B');
    // The bonded list gives AA:02 no name, and an unknown name reads as an empty string, not
    // undefined.
    expect(central.platformName('AA:02')).toBe('');
  });

  it('lists no bonded devices on iOS, which keeps its bonds to itself', async () => {
    plugin.platform = 'ios';
    expect(await new CapacitorBleCentral(new FakeClock()).bondedDevices()).toEqual([]);
    // The iOS branch returns before the plugin is even loaded, so the list cannot have been
    // fetched and then dropped.
    expect(plugin.client.getBondedDevices).not.toHaveBeenCalled();
  });

  it('accumulates scan results, replays the latest list, clears it on a new scan and stops after the duration', async () => {
    const clock = new FakeClock();
    const central = new CapacitorBleCentral(clock);
    await central.startScan({ durationMs: 10_000, scanMode: 'lowLatency', continuousUpdates: false });
    // lowLatency maps to the mocked constant 2, and continuousUpdates is passed on as
    // allowDuplicates.
    expect(plugin.client.requestLEScan.mock.calls[0][0]).toEqual({ allowDuplicates: false, scanMode: 2 });
    const scan = plugin.scanCallback!;
    scan({ device: { deviceId: 'B1' }, localName: 'KV' });
    scan({ device: { deviceId: 'B2', name: 'QTAG-1A2B' } });
    // A second report of B1 must update its entry in place. Three reports therefore give two
    // results, still in first-seen order: B1, then B2.
    scan({ device: { deviceId: 'B1' }, localName: 'KV' });

    let latest: readonly BleScanResult[] = [];
    // Subscribing after all three reports still yields the full list, because the stream replays
    // its latest value.
    central.scanResults.subscribe((r) => (latest = r));
    expect(latest.map((r) => r.device.remoteId)).toEqual(['B1', 'B2']);
    // B1 has no system name, so its advertised name serves as the platform name too.
    expect(central.platformName('B1')).toBe('KV');
    expect(central.platformName('B2')).toBe('QTAG-1A2B');
    // the system's name of a device is not what it advertised
    expect([central.advertisedName('B1'), central.advertisedName('B2'), central.advertisedName('B3')]).toEqual(['KV', '', '']);

    // Reaching the full duration fires the scan timer, which stops the scan. The explicit stopScan
    // that follows finds nothing running, so the plugin's count stays at one.
    await clock.advance(10_000);
    expect(plugin.client.stopLEScan).toHaveBeenCalledTimes(1);
    await central.stopScan();
    expect(plugin.client.stopLEScan).toHaveBeenCalledTimes(1);

    await central.startScan({ durationMs: 10_000, scanMode: 'balanced', continuousUpdates: true });
    // The subscription made during the first scan is still live and receives the empty list that a
    // new scan emits before any report.
    expect(latest).toEqual([]);
    expect(plugin.client.requestLEScan.mock.calls[1][0]).toEqual({ allowDuplicates: true, scanMode: 1 });
  });

  it('keeps the manufacturer data bytes of a sliced view', async () => {
    const central = new CapacitorBleCentral(new FakeClock());
    await central.startScan({ durationMs: 10_000, scanMode: 'lowLatency', continuousUpdates: false });
    // The view covers two bytes in the middle of a four-byte buffer. Copying the whole buffer
    // would give 0, 0x4b, 0x56, 0 instead of 0x4b, 0x56. The plugin's string key must also come
    // out as the number 65535.
    plugin.scanCallback!({ device: { deviceId: 'B1' }, manufacturerData: { '65535': new DataView(Uint8Array.of(0, 0x4b, 0x56, 0).buffer, 1, 2) } });
    let latest: readonly BleScanResult[] = [];
    central.scanResults.subscribe((r) => (latest = r));
    expect([...latest[0].manufacturerData]).toEqual([[65535, Uint8Array.of(0x4b, 0x56)]]);
  });

  it('reports connection states, the current one first, and a lost link ends notifications', async () => {
    const central = new CapacitorBleCentral(new FakeClock());
    const states: BleConnectionState[] = [];
    // Subscribed before connecting, so the first entry is the default state of a device not yet
    // heard of.
    central.connectionState(device).subscribe((s) => states.push(s));
    await central.connect(device, { timeoutMs: 8_000 });
    expect(plugin.client.connect.mock.calls[0][2]).toEqual({ timeout: 8_000 });

    const values: Uint8Array[] = [];
    let ended = false;
    (await central.startNotifications(device, 's', 'c')).subscribe({ next: (v) => values.push(v), complete: () => (ended = true) });
    plugin.notify!(view(1, 2));
    // A single lost link must do both things: move the state to disconnected and complete the
    // notification stream.
    plugin.onDisconnect!('AA:01');
    expect(values).toEqual([Uint8Array.of(1, 2)]);
    expect(ended).toBe(true);
    expect(states).toEqual(['disconnected', 'connecting', 'connected', 'disconnected']);
  });

  it('falls back to disconnected when a connection fails, passing the error on', async () => {
    const central = new CapacitorBleCentral(new FakeClock());
    const refusal = new Error('Connection timeout');
    // Rejects one call; later calls use the normal implementation again.
    plugin.client.connect.mockRejectedValueOnce(refusal);
    const states: BleConnectionState[] = [];
    central.connectionState(device).subscribe((s) => states.push(s));
    // toBe checks for the very same error object, so wrapping the error would fail here.
    await expect(central.connect(device, { timeoutMs: 8_000 })).rejects.toBe(refusal);
    expect(states).toEqual(['disconnected', 'connecting', 'disconnected']);
  });

  it('reads and writes with a 15 s limit and copies the bytes', async () => {
    const central = new CapacitorBleCentral(new FakeClock());
    // The mocked read returns a view of bytes 1 and 2 inside the buffer 9, 1, 2, 3, so the result
    // shows that offset and length are respected.
    expect(await central.read(device, 's', 'c')).toEqual(Uint8Array.of(1, 2));
    expect(plugin.client.read.mock.calls[0][3]).toEqual({ timeout: 15_000 });
    // A window on 7 and 8 inside a larger array; the zeros around it must not be written.
    const value = Uint8Array.of(0, 7, 8, 0).subarray(1, 3);
    await central.write(device, 's', 'c', value);
    const [, , , written, options] = plugin.client.write.mock.calls[0];
    expect(new Uint8Array(written.buffer, written.byteOffset, written.byteLength)).toEqual(Uint8Array.of(7, 8));
    expect(options).toEqual({ timeout: 15_000 });
  });

  it('reports discovered services as the platform names them', async () => {
    const central = new CapacitorBleCentral(new FakeClock());
    // Properties and descriptors are dropped, and the short UUID is passed through without being
    // expanded.
    expect(await central.discoverServices(device)).toEqual([{ uuid: '1234', characteristics: [{ uuid: '12340001' }] }]);
  });
});

// These tests leave out the clock and take the default one. They never scan, so no real timer is
// started.
describe('the phone’s radio for the firmware update', () => {
  beforeEach(() => vi.clearAllMocks());

  it('lists the connected devices offering the given services', async () => {
    const central = new CapacitorBleCentral();
    expect(await central.connectedDevices(['1234', 'abcd'])).toEqual([{ remoteId: 'AA:01' }, { remoteId: 'AA:02' }]);
    expect(plugin.client.getConnectedDevices.mock.calls).toEqual([[['1234', 'abcd']]]);
    // Asking for connected devices is the first use of the plugin here, so it has to trigger the
    // initialisation itself.
    expect(plugin.client.initialize.mock.calls).toEqual([[{ androidNeverForLocation: true }]]);
  });

  it('reads the MTU the link settled on', async () => {
    expect(await new CapacitorBleCentral().mtu({ remoteId: 'AA:01' })).toBe(185);
    expect(plugin.client.getMtu.mock.calls).toEqual([['AA:01']]);
  });

  it('writes without response exactly the bytes given, even from inside a larger buffer', async () => {
    // Positions 2 to 4 hold 1, 2, 3; the nines on both sides would show up if the backing buffer
    // were sent whole.
    const backing = Uint8Array.of(9, 9, 1, 2, 3, 9);
    await new CapacitorBleCentral().writeWithoutResponse({ remoteId: 'AA:01' }, 's', 'c', backing.subarray(2, 5));
    const [[id, service, characteristic, value]] = plugin.client.writeWithoutResponse.mock.calls;
    expect([id, service, characteristic]).toEqual(['AA:01', 's', 'c']);
    expect(Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength))).toEqual([1, 2, 3]);
  });
});
