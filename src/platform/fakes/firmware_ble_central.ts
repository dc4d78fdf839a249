import type { BleDevice, Clock } from '../ble_central';
import { sameUuid, systemClock } from '../ble_central';
import type { FirmwareBleCentral } from '../firmware_ble_central';
import { FakeBleCentral } from './ble_central';

/** The ATT MTU of a link on which the central never asked for more. */
export const defaultAttMtu = 23;

/** The in-memory central with the firmware update's calls. */
export class FakeFirmwareBleCentral extends FakeBleCentral implements FirmwareBleCentral {
  /** The largest MTU each peripheral accepts (247 unless set), by remote id. */
  readonly supportedMtu = new Map<string, number>();

  constructor(clock: Clock = systemClock) {
    super(clock);
  }

  async connectedDevices(services: readonly string[]): Promise<BleDevice[]> {
    this.log.push('connectedDevices');
    return this.peripherals
      .filter((p) => p.state === 'connected' && p.services.some((s) => services.some((wanted) => sameUuid(s.uuid, wanted))))
      .map((p) => ({ remoteId: p.remoteId }));
  }

  async mtu(device: BleDevice): Promise<number> {
    const p = this.peripherals.find((x) => x.remoteId === device.remoteId);
    if (!p || p.state !== 'connected') throw new Error(`Device ${device.remoteId} is not connected`);
    const asked = p.mtuRequests.length ? p.mtuRequests[p.mtuRequests.length - 1] : defaultAttMtu;
    return Math.min(asked, this.supportedMtu.get(p.remoteId) ?? 247);
  }

  /** The simulated peripherals make no difference between the two kinds of write. */
  writeWithoutResponse(device: BleDevice, service: string, characteristic: string, value: Uint8Array): Promise<void> {
    return this.write(device, service, characteristic, value);
  }
}
