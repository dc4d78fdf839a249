import type { Observable } from 'rxjs';
import { sameUuid, type BleDevice } from '../../platform/ble_central';
import type { FirmwareBleCentral } from '../../platform/firmware_ble_central';

/** The SMP service and its one characteristic (requests written, answers notified). */
export const smpServiceUuid = '8D53DC1D-1DB7-4CD3-868B-8A527460AA84';
export const smpCharacteristicUuid = 'DA2E7828-FBCE-4E01-AE9E-261174997C48';

/** One open link to a device's SMP server. */
export interface SmpChannel {
  /** The largest request one write carries; requests are never split, the device reassembles nothing. */
  readonly maxPacketLength: number;
  send(packet: Uint8Array): Promise<void>;
  /** Raw notification values (pieces of answers); completes when the link goes down. */
  readonly incoming: Observable<Uint8Array>;
  close(): Promise<void>;
}

export interface SmpTransport {
  open(): Promise<SmpChannel>;
}

/** Bytes an ATT write spends besides its value. */
const attWriteOverhead = 3;

export interface BleSmpTransportOptions {
  connectTimeoutMs: number;
  /** The MTU asked for; the platform may settle on less. */
  requestedMtu: number;
}

export const defaultBleSmpTransportOptions: BleSmpTransportOptions = { connectTimeoutMs: 8_000, requestedMtu: 247 };

/** SMP over the BLE central: connect, ask for a large MTU, find the SMP characteristic, listen. */
export class BleSmpTransport implements SmpTransport {
  constructor(
    private readonly central: FirmwareBleCentral,
    private readonly device: BleDevice,
    private readonly options: BleSmpTransportOptions = defaultBleSmpTransportOptions,
  ) {}

  async open(): Promise<SmpChannel> {
    const { central, device } = this;
    await central.connect(device, { timeoutMs: this.options.connectTimeoutMs });
    try {
      try {
        await central.requestMtu(device, this.options.requestedMtu);
      } catch {
        // Some platforms negotiate by themselves; the MTU read below is what counts.
      }
      const services = await central.discoverServices(device);
      const service = services.find((s) => sameUuid(s.uuid, smpServiceUuid));
      const characteristic = service?.characteristics.find((c) => sameUuid(c.uuid, smpCharacteristicUuid));
      if (!service || !characteristic) throw new Error('Le boîtier n’offre pas le service de mise à jour');
      const mtu = await central.mtu(device);
      const maxPacketLength = mtu - attWriteOverhead;
      const incoming = await central.startNotifications(device, service.uuid, characteristic.uuid);
      return {
        maxPacketLength,
        incoming,
        send: (packet) => central.writeWithoutResponse(device, service.uuid, characteristic.uuid, packet),
        close: async () => {
          try {
            await central.stopNotifications(device, service.uuid, characteristic.uuid);
          } finally {
            await central.disconnect(device);
          }
        },
      };
    } catch (error) {
      await central.disconnect(device).catch(() => undefined);
      throw error;
    }
  }
}
