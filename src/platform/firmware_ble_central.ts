import type { BleCentral, BleDevice } from './ble_central';
import { CapacitorBleCentral } from './ble_central_capacitor';

/**
 * What the firmware update needs of the radio beyond the tag link: the devices already
 * connected (the tag link may hold the tag), the link's ATT MTU (SMP requests are sized to one
 * write) and writes without response, which is how SMP requests travel.
 */
export interface FirmwareBleCentral extends BleCentral {
  /** The devices connected to the phone that offer one of `services` (Android lists every one). */
  connectedDevices(services: readonly string[]): Promise<BleDevice[]>;
  /** The ATT MTU in use on the link to `device`. */
  mtu(device: BleDevice): Promise<number>;
  writeWithoutResponse(device: BleDevice, service: string, characteristic: string, value: Uint8Array): Promise<void>;
}

/**
 * The platform's central as the firmware update uses it. Both centrals the platform builds (the
 * phone's and the simulated one) are firmware centrals; another one cannot update a tag.
 */
export function asFirmwareBleCentral(central: BleCentral): FirmwareBleCentral {
  const c = central as Partial<FirmwareBleCentral>;
  if (typeof c.connectedDevices !== 'function' || typeof c.mtu !== 'function' || typeof c.writeWithoutResponse !== 'function') {
    throw new Error('Ce Bluetooth ne permet pas la mise à jour du boîtier');
  }
  return central as FirmwareBleCentral;
}

type Client = (typeof import('@capacitor-community/bluetooth-le'))['BleClient'];

/** The phone's radio through the BLE plugin, with the calls the firmware update adds. */
export class CapacitorFirmwareBleCentral extends CapacitorBleCentral implements FirmwareBleCentral {
  private pluginClient: Promise<Client> | null = null;

  private bleClient(): Promise<Client> {
    this.pluginClient ??= import('@capacitor-community/bluetooth-le').then(async (m) => {
      await m.BleClient.initialize({ androidNeverForLocation: true });
      return m.BleClient;
    });
    this.pluginClient.catch(() => {
      this.pluginClient = null;
    });
    return this.pluginClient;
  }

  async connectedDevices(services: readonly string[]): Promise<BleDevice[]> {
    const client = await this.bleClient();
    const devices = await client.getConnectedDevices([...services]);
    return devices.map((d) => ({ remoteId: d.deviceId }));
  }

  async mtu(device: BleDevice): Promise<number> {
    const client = await this.bleClient();
    return client.getMtu(device.remoteId);
  }

  async writeWithoutResponse(device: BleDevice, service: string, characteristic: string, value: Uint8Array): Promise<void> {
    const client = await this.bleClient();
    const copy = value.slice();
    await client.writeWithoutResponse(device.remoteId, service, characteristic, new DataView(copy.buffer));
  }
}
