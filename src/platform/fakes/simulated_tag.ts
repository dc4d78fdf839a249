import { systemClock, type Clock } from '../ble_central';
import { SimulatedPeripheral, type SimulatedPeripheralOptions } from './ble_central';

/** The hour-meter tag's GATT service and characteristics, as its firmware declares them. */
export const simulatedTagUuids = {
  service: '12340000-0000-1000-8000-00805F9B34FB',
  tagInfo: '12340001-0000-1000-8000-00805F9B34FB',
  hourCounter: '12340002-0000-1000-8000-00805F9B34FB',
  acknowledge: '12340003-0000-1000-8000-00805F9B34FB',
  calibration: '12340004-0000-1000-8000-00805F9B34FB',
  authentication: '12340005-0000-1000-8000-00805F9B34FB',
} as const;

/** Company id of the tag's manufacturer data (the one reserved for testing). */
export const simulatedTagCompanyId = 0xffff;

export interface SimulatedTagOptions extends Partial<SimulatedPeripheralOptions> {
  ktagId: string;
  pairingSecret: string;
  clock?: Clock;
  firmwareVersion?: number;
  batteryMv?: number;
  deltaSeconds?: number;
  totalLocalSeconds?: number;
  syncToken?: number;
  /** How long a calibration runs before the status reads 2; Infinity for a tag that never ends. */
  calibrationMs?: number;
}

export interface SimulatedAck {
  bytes: Uint8Array;
  token: number;
  serverTotalSeconds: number;
  /** The token was the current one, so the tag reset its delta and drew a new token. */
  accepted: boolean;
}

function latin1(text: string): number[] {
  return Array.from({ length: text.length }, (_, i) => text.charCodeAt(i) & 0xff);
}

/**
 * An hour-meter tag: tag info, hour counter, acknowledgement, calibration and authentication,
 * little-endian as the firmware writes them. Everything but the tag info needs the pairing secret
 * first. Either bonded or only advertising, with the id's last segment in its manufacturer data.
 */
export class SimulatedTag extends SimulatedPeripheral {
  ktagId: string;
  pairingSecret: string;
  firmwareVersion: number;
  batteryMv: number;
  deltaSeconds: number;
  totalLocalSeconds: number;
  syncToken: number;
  calibrationMs: number;
  /** Cuts (or pads with 0xEE) a record to this many bytes, to send short or long records. */
  recordLengths: { tagInfo?: number; hourCounter?: number; calibration?: number } = {};

  authenticated = false;
  readonly authWrites: Uint8Array[] = [];
  readonly acks: SimulatedAck[] = [];
  readonly calibrationReads: number[] = [];
  private calibrationStartedAt: number | null = null;
  private readonly clock: Clock;

  constructor(options: SimulatedTagOptions) {
    const suffix = options.ktagId.split('-').pop() ?? '';
    super({
      remoteId: options.remoteId ?? `SIM-${options.ktagId}`,
      name: options.name ?? options.ktagId,
      bonded: options.bonded,
      advertising: options.advertising,
      manufacturerData: options.manufacturerData ?? new Map([[simulatedTagCompanyId, Uint8Array.from(latin1(`KV${suffix}`))]]),
    });
    this.ktagId = options.ktagId;
    this.pairingSecret = options.pairingSecret;
    this.clock = options.clock ?? systemClock;
    this.firmwareVersion = options.firmwareVersion ?? 20103;
    this.batteryMv = options.batteryMv ?? 3010;
    this.deltaSeconds = options.deltaSeconds ?? 5400;
    this.totalLocalSeconds = options.totalLocalSeconds ?? 123_456;
    this.syncToken = options.syncToken ?? 0x5eed0001;
    this.calibrationMs = options.calibrationMs ?? 45_000;

    const u = simulatedTagUuids;
    this.addService({
      uuid: u.service,
      characteristics: [
        { uuid: u.tagInfo, read: () => this.sized(this.tagInfoRecord(), this.recordLengths.tagInfo) },
        { uuid: u.hourCounter, read: () => this.sized(this.hourCounterRecord(), this.recordLengths.hourCounter) },
        { uuid: u.acknowledge, write: (v) => this.acknowledge(v) },
        {
          uuid: u.calibration,
          read: () => this.sized(this.calibrationRecord(), this.recordLengths.calibration),
          write: (v) => this.startCalibration(v),
        },
        { uuid: u.authentication, write: (v) => this.authenticate(v) },
      ],
    });
  }

  /** Engine time counted since the last reading. */
  runEngine(seconds: number): void {
    this.deltaSeconds += seconds;
    this.totalLocalSeconds += seconds;
  }

  protected override onDisconnected(): void {
    this.authenticated = false;
  }

  private requireAuth(): void {
    if (!this.authenticated) throw new Error('Insufficient authentication');
  }

  private sized(record: Uint8Array, length: number | undefined): Uint8Array {
    if (length === undefined) return record;
    const out = new Uint8Array(length).fill(0xee);
    out.set(record.subarray(0, length));
    return out;
  }

  private tagInfoRecord(): Uint8Array {
    const out = new Uint8Array(24);
    const id = latin1(this.ktagId.padEnd(16, ' ').slice(0, 16));
    out.set(id);
    const view = new DataView(out.buffer);
    view.setUint32(16, this.firmwareVersion, true);
    view.setUint16(20, 0xbeef, true);
    view.setUint16(22, this.batteryMv, true);
    return out;
  }

  private hourCounterRecord(): Uint8Array {
    this.requireAuth();
    const out = new Uint8Array(16);
    const view = new DataView(out.buffer);
    view.setUint32(0, this.deltaSeconds, true);
    view.setUint32(4, this.totalLocalSeconds, true);
    view.setUint32(8, 0xa5a5a5a5, true);
    view.setUint32(12, this.syncToken, true);
    return out;
  }

  private acknowledge(value: Uint8Array): void {
    this.requireAuth();
    if (value.length !== 8) throw new Error('Invalid attribute value length');
    const view = new DataView(value.buffer, value.byteOffset, value.byteLength);
    const token = view.getUint32(0, true);
    const accepted = token === this.syncToken;
    this.acks.push({ bytes: value.slice(), token, serverTotalSeconds: view.getUint32(4, true), accepted });
    if (accepted) {
      this.deltaSeconds = 0;
      this.syncToken = (Math.imul(this.syncToken, 1_664_525) + 1_013_904_223) >>> 0;
    }
  }

  private startCalibration(value: Uint8Array): void {
    this.requireAuth();
    if (value.length !== 4 || value[0] !== 1) throw new Error('Unknown calibration command');
    this.calibrationStartedAt = this.clock.now();
  }

  private calibrationRecord(): Uint8Array {
    this.requireAuth();
    this.calibrationReads.push(this.clock.now());
    if (this.calibrationStartedAt === null) return Uint8Array.of(0, 0, 0, 0);
    const finished = this.clock.now() - this.calibrationStartedAt >= this.calibrationMs;
    return Uint8Array.of(finished ? 2 : 1, 0, 0, 0);
  }

  private authenticate(value: Uint8Array): void {
    if (value.length !== 32) throw new Error('Invalid attribute value length');
    this.authWrites.push(value.slice());
    const expected = new Uint8Array(32);
    expected.set(latin1(this.pairingSecret.slice(0, 32)));
    this.authenticated = value.every((b, i) => b === expected[i]);
  }
}

export interface SimulatedDevicesOptions {
  ktagId: string;
  pairingSecret: string;
  /** The running version, packed as major × 10000 + minor × 100 + patch. */
  firmwareVersion?: number;
}

/** The tag of the simulated-devices mode: the stand-in server's unclaimed demo tag, so it can be paired. */
export const simulatedDevicesTag: SimulatedDevicesOptions = { ktagId: 'QTAG-5F2C', pairingSecret: 'kv5f2c-1a8e4d7c3b9f02e6a5d1c8b4' };

/**
 * The hour-meter tags on the stand-in server's demo rider's bikes, as the server seeds them,
 * so a newcomer's garage has tags that answer (an update from the banner reaches them).
 */
export const demoRiderTags: readonly SimulatedDevicesOptions[] = [
  { ktagId: 'QTAG-1A2B', pairingSecret: 'kv1a2b-7c41e9d05f3a6b82c0d4e1f9', firmwareVersion: 20103 },
  { ktagId: 'QTAG-3C4D', pairingSecret: 'kv3c4d-2e9a71f4c6d08b35a1e7f2c4', firmwareVersion: 20100 },
];
