/*
 * Tests the Capacitor-backed central for firmware updates against a mocked Bluetooth plugin, so no
 * radio is needed. The plugin's spies supply canned answers and record what the central passed
 * down. A second group checks the guard that accepts or refuses a central, using the fakes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBleCentral } from './fakes/ble_central';
import { FakeFirmwareBleCentral } from './fakes/firmware_ble_central';

/**
 * Mock factories are hoisted above ordinary declarations, so the object they use has to be hoisted
 * as well.
 */
const plugin = vi.hoisted(() => ({
  client: {
    initialize: vi.fn(async (_options: unknown) => {}),
    getConnectedDevices: vi.fn(async (_services: string[]) => [{ deviceId: 'AA:01' }, { deviceId: 'AA:02', name: 'QTAG-1A2B' }]),
    getMtu: vi.fn(async (_id: string) => 185),
    writeWithoutResponse: vi.fn(async (_id: string, _s: string, _c: string, _v: DataView) => {}),
  },
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => 'android', isNativePlatform: () => true } }));
vi.mock('@capacitor-community/bluetooth-le', () => ({ BleClient: plugin.client, ScanMode: {} }));

/**
 * Imported dynamically after the mocks are set up, so the module binds to the mocked plugin.
 */
const { CapacitorFirmwareBleCentral, asFirmwareBleCentral } = await import('./firmware_ble_central');

describe('the phone’s radio for the firmware update', () => {
  // Clears recorded calls but keeps the canned implementations; the tests compare whole call
  // lists, which earlier calls would upset.
  beforeEach(() => vi.clearAllMocks());

  it('lists the connected devices offering the given services', async () => {
    const central = new CapacitorFirmwareBleCentral();
    // The second device has a name in the plugin's answer, yet only its id may come through.
    expect(await central.connectedDevices(['1234', 'abcd'])).toEqual([{ remoteId: 'AA:01' }, { remoteId: 'AA:02' }]);
    expect(plugin.client.getConnectedDevices.mock.calls).toEqual([[['1234', 'abcd']]]);
    expect(plugin.client.initialize.mock.calls).toEqual([[{ androidNeverForLocation: true }]]);
  });

  it('reads the MTU the link settled on', async () => {
    expect(await new CapacitorFirmwareBleCentral().mtu({ remoteId: 'AA:01' })).toBe(185);
    expect(plugin.client.getMtu.mock.calls).toEqual([['AA:01']]);
  });

  it('writes without response exactly the bytes given, even from inside a larger buffer', async () => {
    const backing = Uint8Array.of(9, 9, 1, 2, 3, 9);
    // The view covers bytes 2 to 4 of a six-byte buffer; passing on the whole buffer would send 9,
    // 9, 1, 2, 3, 9.
    await new CapacitorFirmwareBleCentral().writeWithoutResponse({ remoteId: 'AA:01' }, 's', 'c', backing.subarray(2, 5));
    const [[id, service, characteristic, value]] = plugin.client.writeWithoutResponse.mock.calls;
    expect([id, service, characteristic]).toEqual(['AA:01', 's', 'c']);
    expect(Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength))).toEqual([1, 2, 3]);
  });
});

describe('asFirmwareBleCentral', () => {
  it('takes a central that can update a tag', () => {
    const central = new FakeFirmwareBleCentral();
    // toBe checks identity: the guard hands back the same object, not a wrapper.
    expect(asFirmwareBleCentral(central)).toBe(central);
  });

  it('refuses one that cannot, with a clear reason', () => {
    expect(() => asFirmwareBleCentral(new FakeBleCentral())).toThrow('Ce Bluetooth ne permet pas la mise à jour du boîtier');
  });
});
