/*
 * Finds a tag over Bluetooth Low Energy, connects and authenticates to it, and exchanges small
 * little-endian records with it. A successful connect must come first: it stores the device and
 * service in which later calls look up their characteristics, and it follows the central's state
 * stream, which keeps the flag that guards those calls. Plain functions turn the records into
 * values and back, and reject ones that are too short. Calibration outlives its own call: a timer
 * keeps polling the tag and reports through two separate streams.
 */
import { Subject, type Observable, type Subscription } from 'rxjs';
import {
  sameUuid,
  systemClock,
  type BleCentral,
  type BleCharacteristic,
  type BleDevice,
  type BleService,
  type Clock,
} from '../platform/ble_central';
import { debugLog } from '../core/log';
import {
  CalibrationState,
  TagInfo,
  type CalibrationCommand,
  type HourCounter,
  type TagConnectionEvent,
  type TagRepository,
} from './tag_repository';

/**
 * This UUID and the ones below are compared through sameUuid, so the letter case or short form a
 * platform reports does not matter.
 */
export const tagServiceUuid = '12340000-0000-1000-8000-00805F9B34FB';
export const tagInfoUuid = '12340001-0000-1000-8000-00805F9B34FB';
export const hourCounterUuid = '12340002-0000-1000-8000-00805F9B34FB';
export const acknowledgeUuid = '12340003-0000-1000-8000-00805F9B34FB';
export const calibrationUuid = '12340004-0000-1000-8000-00805F9B34FB';
export const authenticationUuid = '12340005-0000-1000-8000-00805F9B34FB';

const scanDurationMs = 10_000;
/**
 * One second longer than the scan, so results that arrive at its very end still count.
 */
const scanWaitMs = 11_000;
const connectTimeoutMs = 8_000;
const requestedMtu = 247;
const calibrationPollMs = 500;
/**
 * The divisor for progress: 30,000 ms elapsed gives 0.5. It does not end the polling.
 */
const calibrationNominalMs = 60_000;
/**
 * In seconds, unlike its neighbours. It lies 10 s past the nominal duration, which leaves a slow
 * tag time to report its end.
 */
const calibrationGiveUpSeconds = 70;
/** Where time-based progress stops until the tag itself reports the end. */
const calibrationProgressBeforeEnd = 0.99;

/** The white space the tag pads its id with; a plain trim would strip more and miss 0x85. */
const idWhiteSpace = new Set([0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0]);

function requireLength(bytes: Uint8Array, length: number, record: string): DataView {
  if (bytes.length < length) throw new RangeError(`${record} record too short: ${bytes.length} bytes, ${length} needed`);
  // The offset matters: the bytes may be a window into a larger buffer, and a view without it
  // would start at that buffer's first byte.
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/**
 * Bytes 0 to 15 hold the id, 16 to 19 the firmware version and 22 to 23 the battery value. Bytes
 * 20 and 21 are not read, and anything past 24 is ignored.
 */
function decodeTagInfo(bytes: Uint8Array): TagInfo {
  const view = requireLength(bytes, 24, 'Tag info');
  const id = Array.from(bytes.subarray(0, 16));
  let start = 0;
  let end = id.length;
  // The bounds check lets an id made of nothing but white space shrink to an empty text instead of
  // running past the end.
  while (start < end && idWhiteSpace.has(id[start])) start++;
  while (end > start && idWhiteSpace.has(id[end - 1])) end--;
  const ktagId = String.fromCharCode(...id.slice(start, end));
  return new TagInfo(ktagId, view.getUint32(16, true), view.getUint16(22, true));
}

/**
 * The token sits at byte 12; bytes 8 to 11 are not read. Padding keeps it at eight hex digits, so
 * 15 becomes 0000000f.
 */
function decodeHourCounter(bytes: Uint8Array): HourCounter {
  const view = requireLength(bytes, 16, 'Hour counter');
  return {
    deltaSeconds: view.getUint32(0, true),
    totalLocalSeconds: view.getUint32(4, true),
    syncToken: view.getUint32(12, true).toString(16).padStart(8, '0'),
  };
}

function encodeAck(serverTotalSeconds: number, syncToken: string): Uint8Array {
  if (!Number.isInteger(serverTotalSeconds)) throw new RangeError(`Server total is not an integer: ${serverTotalSeconds}`);
  // The pattern is needed because parseInt accepts a 0x prefix and stops quietly at the first bad
  // character: '12zz' would give 0x12. Such texts give token 0 here.
  const token = /^[0-9a-fA-F]{1,8}$/.test(syncToken) ? parseInt(syncToken, 16) : 0;
  const out = new Uint8Array(8);
  const view = new DataView(out.buffer);
  view.setUint32(0, token, true);
  // Keeps the low 32 bits, so 2^32 + 5 is written as 5.
  view.setUint32(4, serverTotalSeconds >>> 0, true);
  return out;
}

/**
 * Holds everything one read or write needs, so a running calibration keeps polling the same device
 * even if the link's own fields change meanwhile.
 */
interface GattTarget {
  device: BleDevice;
  service: BleService;
  characteristic: BleCharacteristic;
}

/** The tag link over the phone's BLE central. One connection at a time, never re-made by itself. */
export class BleTagDevice implements TagRepository {
  private isConnected = false;
  device: BleDevice | null = null;
  service: BleService | null = null;
  private readonly connectionStates = new Subject<TagConnectionEvent>();
  /**
   * Belongs to the one device being followed; connect replaces it and disconnect ends it.
   */
  private connectionSubscription: Subscription | null = null;
  private readonly calibrationProgressSink = new Subject<number>();
  private readonly calibrationTimeoutSink = new Subject<void>();

  constructor(
    private readonly central: BleCentral,
    private readonly clock: Clock = systemClock,
  ) {}

  get connected(): boolean {
    return this.isConnected;
  }

  get connectionState(): Observable<TagConnectionEvent> {
    return this.connectionStates.asObservable();
  }

  get calibrationProgress(): Observable<number> {
    return this.calibrationProgressSink.asObservable();
  }

  get calibrationTimedOut(): Observable<void> {
    return this.calibrationTimeoutSink.asObservable();
  }

  /**
   * Rejects when no tag matches, the connection fails, the service is missing or the id differs. A
   * refused MTU request alone does not stop it.
   */
  async connect(pairingSecret: string, tagId: string): Promise<void> {
    const device = await this._findDevice(tagId);
    if (!device) {
      this.connectionStates.next('disconnected');
      throw new Error(`Tag ${tagId} not found`);
    }
    this.device = device;
    // Without this, a later drop of the previous device would mark the new connection as lost.
    this.connectionSubscription?.unsubscribe();
    // Subscribed before connecting, so the 'connected' state is not missed: the identity check at
    // the end reads a record and needs isConnected to be true.
    this.connectionSubscription = this.central.connectionState(device).subscribe((state) => {
      if (state === 'connected') {
        this.isConnected = true;
        this.connectionStates.next('connected');
      } else if (state === 'disconnected') {
        this.isConnected = false;
        this.connectionStates.next('disconnected');
      }
    });
    await this.central.connect(device, { timeoutMs: connectTimeoutMs });
    try {
      await this.central.requestMtu(device, requestedMtu);
    } catch {
      // Some platforms negotiate the MTU themselves and refuse the request; the link works either way.
    }
    const services = await this.central.discoverServices(device);
    this.service = services.find((s) => sameUuid(s.uuid, tagServiceUuid)) ?? null;
    if (!this.service) throw new Error('QUINTEL service not found on tag');
    await this._write(this._findChar(authenticationUuid), this._authPayload(pairingSecret));
    await this._checkIdentity(device, tagId);
  }

  async disconnect(): Promise<void> {
    const { device } = this;
    const wasConnected = this.isConnected;
    // Unsubscribed first: the drop below must not be taken for a new state of a tag we forgot.
    this.connectionSubscription?.unsubscribe();
    this.connectionSubscription = null;
    this.device = null;
    this.service = null;
    this.isConnected = false;
    if (device) await this._dropQuietly(device);
    // The central's stream is no longer followed here, so the event is sent by hand, and only if
    // the link was up.
    if (wasConnected) this.connectionStates.next('disconnected');
  }

  /**
   * A name match is only a hint: a nearby device whose name merely contains the id's last segment
   * must not become "the tag", or its hours would reach the rider's bike.
   */
  private async _checkIdentity(device: BleDevice, tagId: string): Promise<void> {
    let info: TagInfo;
    try {
      info = await this.readTagInfo();
    } catch (error) {
      // The state subscription is still active, so this drop also clears isConnected and tells the
      // listeners.
      await this._dropQuietly(device);
      throw error;
    }
    if (info.ktagId !== tagId) {
      await this._dropQuietly(device);
      throw new Error(`Tag ${tagId} not found`);
    }
  }

  /**
   * A failed disconnect is only logged, so it cannot hide the error that made the caller drop the
   * device.
   */
  private async _dropQuietly(device: BleDevice): Promise<void> {
    try {
      await this.central.disconnect(device);
    } catch (error) {
      debugLog(`[tag] disconnect failed: ${String(error)}`);
    }
  }

  async readTagInfo(): Promise<TagInfo> {
    this._assertConnected();
    return decodeTagInfo(await this._read(this._findChar(tagInfoUuid)));
  }

  async readHourCounter(): Promise<HourCounter> {
    this._assertConnected();
    return decodeHourCounter(await this._read(this._findChar(hourCounterUuid)));
  }

  async ackSync(serverTotalSeconds: number, syncToken: string): Promise<void> {
    this._assertConnected();
    const target = this._findChar(acknowledgeUuid);
    await this._write(target, encodeAck(serverTotalSeconds, syncToken));
  }

  /**
   * Resolves as running once the write is done; progress and the end arrive later on the two
   * streams. Each call starts its own poller, and that runs until the tag reports its end or the
   * time is up.
   */
  async calibration(_command: CalibrationCommand): Promise<CalibrationState> {
    this._assertConnected();
    const target = this._findChar(calibrationUuid);
    await this._write(target, Uint8Array.of(1, 0, 0, 0));
    const startedAt = this.clock.now();
    // Stopping the timer does not recall a read already under way. This flag keeps a late answer
    // from reporting progress after the end.
    let ended = false;
    const end = (): void => {
      ended = true;
      stop();
    };
    const stop = this.clock.setInterval(() => {
      if (ended) return;
      const elapsed = this.clock.now() - startedAt;
      // Counted in whole seconds: 69,500 ms gives 69 and still polls, 70,000 ms gives 70 and gives
      // up without another read.
      if (Math.floor(elapsed / 1000) >= calibrationGiveUpSeconds) {
        end();
        this.calibrationTimeoutSink.next();
        return;
      }
      this._read(target).then(
        (value) => {
          if (ended) return;
          // An empty answer counts as 0, so it means not finished rather than an error.
          if ((value.length > 0 ? value[0] : 0) === 2) {
            end();
            this.calibrationProgressSink.next(1);
          } else {
            // Uses the time of the tick, not of the answer. At 59,500 ms the quotient is about
            // 0.992 and is held at 0.99, so 1 is kept for the tag's own report.
            this.calibrationProgressSink.next(Math.min(Math.max(elapsed / calibrationNominalMs, 0), calibrationProgressBeforeEnd));
          }
        },
        () => {
          // a missed poll is made up by the next one
        },
      );
    }, calibrationPollMs);
    return CalibrationState.running;
  }

  private async _findDevice(tagId: string): Promise<BleDevice | null> {
    // Every name contains the empty text: an empty id (or an empty last segment) must match nothing,
    // or the pairing secret would go to whatever device comes first.
    if (tagId === '') return null;
    // 'QTAG-1A2B' gives '1A2B'; an id without a hyphen is its own suffix.
    const suffix = tagId.split('-').pop() ?? '';
    const contains = (text: string, part: string): boolean => part !== '' && text.includes(part);

    // A bonded match returns here, before any scan, and the first in the listed order wins.
    for (const device of await this.central.bondedDevices()) {
      const name = this.central.platformName(device.remoteId);
      if (contains(name, tagId) || contains(name, suffix)) return device;
    }

    // Lifted out of the promise so that both the scan results and the timer can settle it. The
    // first call wins and later ones have no effect.
    let resolveFound: (device: BleDevice | null) => void = () => {};
    const found = new Promise<BleDevice | null>((resolve) => {
      resolveFound = resolve;
    });
    // Subscribed before the scan starts, so a device still listed from an earlier scan can match
    // at once.
    const results = this.central.scanResults.subscribe((list) => {
      for (const r of list) {
        const byName = contains(this.central.platformName(r.device.remoteId), tagId);
        // A scanned name must hold the whole id, while the suffix is enough in manufacturer data.
        // Both comparisons respect letter case.
        const byData = [...r.manufacturerData.values()].some((bytes) => contains(String.fromCharCode(...bytes), suffix));
        if (byName || byData) {
          resolveFound(r.device);
          return;
        }
      }
    });
    // Does nothing until the timer exists, so the cleanup also works when starting the scan fails.
    let cancelWait = (): void => {};
    try {
      await this.central.startScan({ durationMs: scanDurationMs, scanMode: 'lowLatency', continuousUpdates: false });
      // Counted from the scan's start: a first scan may wait on the rider's Bluetooth permission.
      cancelWait = this.clock.setTimeout(() => resolveFound(null), scanWaitMs);
      return await found;
    } finally {
      cancelWait();
      results.unsubscribe();
      // A failed stop is logged and swallowed; thrown from here, it would replace the device found
      // or the original error.
      try {
        await this.central.stopScan();
      } catch (error) {
        debugLog(`[tag] stop scan failed: ${String(error)}`);
      }
    }
  }

  /**
   * The device can be connected while no service is known yet, so this check is separate from the
   * connection guard and has its own message.
   */
  private _findChar(uuid: string): GattTarget {
    const { device, service } = this;
    if (!service || !device) throw new Error('Not connected');
    const characteristic = service.characteristics.find((c) => sameUuid(c.uuid, uuid));
    if (!characteristic) throw new Error(`Characteristic ${uuid} not found`);
    return { device, service, characteristic };
  }

  private _assertConnected(): void {
    if (!this.isConnected) throw new Error('Tag not connected');
  }

  /** The secret's first 32 UTF-16 code units, one low byte each, then zero bytes. */
  private _authPayload(pairingSecret: string): Uint8Array {
    const out = new Uint8Array(32);
    for (let i = 0; i < Math.min(32, pairingSecret.length); i++) out[i] = pairingSecret.charCodeAt(i) & 0xff;
    return out;
  }

  private _read(target: GattTarget): Promise<Uint8Array> {
    // Passes on the UUIDs as the device reported them, not the constants they were matched with.
    return this.central.read(target.device, target.service.uuid, target.characteristic.uuid);
  }

  private _write(target: GattTarget, value: Uint8Array): Promise<void> {
    return this.central.write(target.device, target.service.uuid, target.characteristic.uuid, value);
  }
}
