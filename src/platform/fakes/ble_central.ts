/*
 * Simulates Bluetooth LE in memory: a clock moved by hand, peripherals whose characteristics
 * answer through callbacks, and a central that scans, connects and exchanges values with them. The
 * central looks a peripheral up by its remote id and arms scan, connection and answer delays on
 * the clock it was given, so on the hand-moved clock they pass only during `advance`. Reads,
 * writes and the start of notifications share one request helper, which needs a connected link and
 * fails when the link drops or the time limit passes first. The connection state lives in the
 * peripheral, and its change to disconnected ends waiting requests and open notification streams
 * alike.
 */
import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import {
  bleOperationTimeoutMs,
  expandUuid,
  sameUuid,
  systemClock,
  withTimeout,
  type BleCentral,
  type BleConnectionState,
  type BleDevice,
  type BleScanResult,
  type BleScanSettings,
  type BleService,
  type Clock,
} from '../ble_central';

interface PendingTimer {
  id: number;
  /**
   * Absolute due time on the fake clock, not a delay.
   */
  at: number;
  /**
   * The period of an interval, or null for a timer that fires once.
   */
  every: number | null;
  fn: () => void;
}

/**
 * Time that moves only when a test says so. `advance` fires the due timers in order and lets
 * the promise chains they start run in between, as the real event loop would.
 */
export class FakeClock implements Clock {
  private current: number;
  private nextId = 1;
  private timers: PendingTimer[] = [];

  constructor(start = 0) {
    this.current = start;
  }

  now(): number {
    return this.current;
  }

  setTimeout(fn: () => void, ms: number): () => void {
    return this.add(fn, ms, null);
  }

  setInterval(fn: () => void, ms: number): () => void {
    // The period is at least 1 ms: with a period of 0 the due time would never pass the target and
    // `advance` would loop for ever.
    return this.add(fn, ms, Math.max(1, ms));
  }

  private add(fn: () => void, ms: number, every: number | null): () => void {
    const timer: PendingTimer = { id: this.nextId++, at: this.current + Math.max(0, ms), every, fn };
    this.timers.push(timer);
    // Cancels by object identity, so calling it again, or after the timer has fired, changes
    // nothing.
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }

  /** Timers still waiting (a finished poll leaves none behind). */
  get pendingTimers(): number {
    return this.timers.length;
  }

  async advance(ms: number): Promise<void> {
    const target = this.current + ms;
    // Promise chains already under way may still set timers, so they run before the first due
    // timer is looked for.
    await settle();
    for (;;) {
      // Looked up afresh each round, because the last callback may have added or cancelled timers.
      // Timers due at the same moment fire in the order they were set, by id.
      const due = this.timers.filter((t) => t.at <= target).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      // The clock stands at the due time while the callback runs, so a timer it sets counts from
      // there: during `advance(200)` from 0, a callback at 100 that sets a 50 ms timer sees it
      // fire at 150.
      this.current = due.at;
      // Rescheduling happens before the callback, so a callback can cancel its own interval. The
      // next time counts from the due time: a 100 ms interval set at 0 fires at 100 and 200 during
      // `advance(250)`, then waits for 300.
      if (due.every === null) this.timers = this.timers.filter((t) => t !== due);
      else due.at += due.every;
      due.fn();
      await settle();
    }
    this.current = target;
    await settle();
  }
}

/** Lets every pending promise continuation run. */
export function settle(): Promise<void> {
  // A real zero-delay timer runs only after the microtask queue has emptied, which includes
  // continuations that queue further ones.
  return new Promise((resolve) => globalThis.setTimeout(resolve, 0));
}

export interface SimulatedCharacteristic {
  readonly uuid: string;
  /** Throwing answers the read with that error. */
  read?(): Uint8Array;
  /** Throwing answers the write with that error. */
  write?(value: Uint8Array): void;
}

export interface SimulatedService {
  readonly uuid: string;
  readonly characteristics: SimulatedCharacteristic[];
}

export interface SimulatedPeripheralOptions {
  remoteId: string;
  /** The name the phone shows for it. */
  name?: string;
  /** The name in its advertisements; `name` by default. */
  advertisedName?: string;
  /** Listed among the phone's bonded devices. */
  bonded?: boolean;
  /** Seen by scans. */
  advertising?: boolean;
  manufacturerData?: ReadonlyMap<number, Uint8Array>;
}

/** How discovery reports UUIDs: as written, lower-case, upper-case or in the short base form. */
export type UuidForm = 'full' | 'upper' | 'short';

/**
 * A BLE peripheral with GATT services whose characteristics answer in code. The knobs below
 * make it misbehave the ways real radios do.
 */
export class SimulatedPeripheral implements BleDevice {
  readonly remoteId: string;
  name: string;
  advertisedName: string;
  bonded: boolean;
  advertising: boolean;
  manufacturerData: ReadonlyMap<number, Uint8Array>;
  readonly services: SimulatedService[] = [];

  /** Delay before a scan sees it. */
  advertiseAfterMs = 300;
  /** Delay before a connection attempt succeeds (or fails with `connectionFailure`). */
  connectAfterMs = 200;
  connectionFailure: Error | null = null;
  /** Delay before each read or write is answered; beyond the central's limit it times out. */
  answerAfterMs = 0;
  /** The next this many reads fail. */
  failingReads = 0;
  mtuFailure: Error | null = null;
  uuidForm: UuidForm = 'full';
  readonly mtuRequests: number[] = [];

  private readonly stateSubject = new BehaviorSubject<BleConnectionState>('disconnected');
  private readonly notifying = new Map<string, Subject<Uint8Array>>();

  constructor(options: SimulatedPeripheralOptions) {
    this.remoteId = options.remoteId;
    this.name = options.name ?? '';
    this.advertisedName = options.advertisedName ?? this.name;
    this.bonded = options.bonded ?? false;
    // A bonded peripheral stays out of scans unless the options say otherwise; one that is not
    // bonded advertises by default.
    this.advertising = options.advertising ?? !this.bonded;
    this.manufacturerData = options.manufacturerData ?? new Map();
  }

  get state(): BleConnectionState {
    return this.stateSubject.value;
  }

  get states(): Observable<BleConnectionState> {
    return this.stateSubject.asObservable();
  }

  setState(state: BleConnectionState): void {
    // Repeating the current state is ignored, so `onDisconnected` runs once for each real loss of
    // the link.
    if (this.stateSubject.value === state) return;
    // Observers hear of the new state first: requests waiting on the link are rejected before the
    // notification streams complete and the subclass hook runs.
    this.stateSubject.next(state);
    if (state === 'disconnected') {
      for (const stream of this.notifying.values()) stream.complete();
      this.notifying.clear();
      this.onDisconnected();
    }
  }

  /** Drops the link, as when the rider walks away. */
  drop(): void {
    this.setState('disconnected');
  }

  /** What the peripheral forgets when the link goes. */
  protected onDisconnected(): void {}

  /**
   * The service object is kept by reference, so `removeCharacteristic` also changes the array its
   * creator holds.
   */
  addService(service: SimulatedService): void {
    this.services.push(service);
  }

  removeCharacteristic(uuid: string): void {
    for (const s of this.services) {
      const i = s.characteristics.findIndex((c) => sameUuid(c.uuid, uuid));
      if (i >= 0) s.characteristics.splice(i, 1);
    }
  }

  characteristic(service: string, characteristic: string): SimulatedCharacteristic {
    const s = this.services.find((x) => sameUuid(x.uuid, service));
    const c = s?.characteristics.find((x) => sameUuid(x.uuid, characteristic));
    if (!c) throw new Error(`No characteristic ${characteristic} in service ${service}`);
    return c;
  }

  /** Sends a notification, when the central has turned them on for that characteristic. */
  notify(service: string, characteristic: string, value: Uint8Array): void {
    this.notifying.get(notificationKey(service, characteristic))?.next(value.slice());
  }

  enableNotifications(service: string, characteristic: string): Observable<Uint8Array> {
    const key = notificationKey(service, characteristic);
    // Turning notifications on again completes the earlier stream, so at most one stream per
    // characteristic receives values.
    this.notifying.get(key)?.complete();
    const stream = new Subject<Uint8Array>();
    this.notifying.set(key, stream);
    return stream.asObservable();
  }

  disableNotifications(service: string, characteristic: string): void {
    const key = notificationKey(service, characteristic);
    this.notifying.get(key)?.complete();
    this.notifying.delete(key);
  }

  reportedUuid(uuid: string): string {
    const full = expandUuid(uuid);
    switch (this.uuidForm) {
      case 'full':
        return uuid;
      case 'upper':
        return full.toUpperCase();
      case 'short': {
        // Only UUIDs built on the Bluetooth base have a short form; others are reported in full.
        // For example, 0000180f-0000-1000-8000-00805f9b34fb becomes 180f, while a first group that
        // does not start with 0000 keeps its eight digits.
        if (!full.endsWith('-0000-1000-8000-00805f9b34fb')) return full;
        return full.startsWith('0000') ? full.slice(4, 8) : full.slice(0, 8);
      }
    }
  }
}

/**
 * Both parts are expanded, so a characteristic named by its short UUID and by its full one shares
 * a single stream.
 */
function notificationKey(service: string, characteristic: string): string {
  return `${expandUuid(service)}|${expandUuid(characteristic)}`;
}

/** The ATT MTU of a link on which the central never asked for more. */
export const defaultAttMtu = 23;

/** An in-memory central over simulated peripherals, on an injectable clock. */
export class FakeBleCentral implements BleCentral {
  readonly peripherals: SimulatedPeripheral[] = [];
  /** The largest MTU each peripheral accepts (247 unless set), by remote id. */
  readonly supportedMtu = new Map<string, number>();
  /** Every call in order, for tests that check the order of a conversation. */
  readonly log: string[] = [];
  readonly scans: BleScanSettings[] = [];
  private readonly results = new BehaviorSubject<readonly BleScanResult[]>([]);
  private scanTimers: Array<() => void> = [];
  private scanningFlag = false;
  private readonly seenNames = new Map<string, string>();

  readonly scanResults: Observable<readonly BleScanResult[]> = this.results.asObservable();

  constructor(readonly clock: Clock = systemClock) {}

  add<P extends SimulatedPeripheral>(peripheral: P): P {
    this.peripherals.push(peripheral);
    return peripheral;
  }

  get scanning(): boolean {
    return this.scanningFlag;
  }

  /** Whether anyone still listens to the scan results (a finished search must not). */
  get scanResultsObserved(): boolean {
    return this.results.observed;
  }

  private peripheral(device: BleDevice): SimulatedPeripheral {
    // Matches by id rather than by object, since the device lists and scan results hand out plain
    // objects that carry only `remoteId`.
    const p = this.peripherals.find((x) => x.remoteId === device.remoteId);
    if (!p) throw new Error(`Unknown device ${device.remoteId}`);
    return p;
  }

  async bondedDevices(): Promise<BleDevice[]> {
    this.log.push('bondedDevices');
    return this.peripherals.filter((p) => p.bonded).map((p) => ({ remoteId: p.remoteId }));
  }

  async connectedDevices(services: readonly string[]): Promise<BleDevice[]> {
    this.log.push('connectedDevices');
    return this.peripherals
      .filter((p) => p.state === 'connected' && p.services.some((s) => services.some((wanted) => sameUuid(s.uuid, wanted))))
      .map((p) => ({ remoteId: p.remoteId }));
  }

  platformName(remoteId: string): string {
    return this.peripherals.find((p) => p.remoteId === remoteId)?.name ?? '';
  }

  advertisedName(remoteId: string): string {
    return this.seenNames.get(remoteId) ?? '';
  }

  async startScan(settings: BleScanSettings): Promise<void> {
    this.log.push('startScan');
    // A new scan replaces a running one: the old timers are cancelled first, so they can neither
    // publish old findings nor end the new scan early.
    this.endScan();
    this.scans.push(settings);
    this.scanningFlag = true;
    const seen: BleScanResult[] = [];
    // Results of the previous scan stay readable until this point, because ending a scan does not
    // clear them.
    this.results.next([]);
    for (const p of this.peripherals) {
      // Chosen when the scan starts: a peripheral that begins to advertise later is not found by
      // this scan. The check inside the timer drops one that has stopped in the meantime.
      if (!p.advertising) continue;
      this.scanTimers.push(
        this.clock.setTimeout(() => {
          if (!p.advertising) return;
          this.seenNames.set(p.remoteId, p.advertisedName);
          seen.push({ device: { remoteId: p.remoteId }, manufacturerData: p.manufacturerData });
          // A fresh array each time, so a list already handed to a subscriber does not grow behind
          // its back.
          this.results.next([...seen]);
        }, p.advertiseAfterMs),
      );
    }
    // Set after the sightings, so on the fake clock a peripheral seen after 300 ms is still found
    // by a scan of exactly 300 ms; one that needs 301 ms is not.
    this.scanTimers.push(this.clock.setTimeout(() => this.endScan(), settings.durationMs));
  }

  async stopScan(): Promise<void> {
    this.log.push('stopScan');
    this.endScan();
  }

  private endScan(): void {
    for (const cancel of this.scanTimers) cancel();
    this.scanTimers = [];
    this.scanningFlag = false;
  }

  async connect(device: BleDevice, options: { timeoutMs: number }): Promise<void> {
    this.log.push(`connect ${device.remoteId}`);
    const p = this.peripheral(device);
    if (p.state === 'connected') return;
    p.setState('connecting');
    let cancel = (): void => {};
    const attempt = new Promise<void>((resolve, reject) => {
      cancel = this.clock.setTimeout(() => {
        if (p.connectionFailure) reject(p.connectionFailure);
        else {
          p.setState('connected');
          resolve();
        }
      }, p.connectAfterMs);
    });
    try {
      await withTimeout(this.clock, attempt, options.timeoutMs, () => new Error(`Connection to ${device.remoteId} timed out`));
    } catch (error) {
      // Without this, an attempt that timed out would still fire later and mark the peripheral
      // connected after the caller was told it had failed.
      cancel();
      p.setState('disconnected');
      throw error;
    }
  }

  async disconnect(device: BleDevice): Promise<void> {
    this.log.push(`disconnect ${device.remoteId}`);
    // Takes the same path as `drop`, so waiting requests are rejected and notification streams
    // complete here too.
    this.peripheral(device).setState('disconnected');
  }

  async requestMtu(device: BleDevice, mtu: number): Promise<void> {
    this.log.push(`requestMtu ${mtu}`);
    const p = this.peripheral(device);
    p.mtuRequests.push(mtu);
    if (p.mtuFailure) throw p.mtuFailure;
  }

  async mtu(device: BleDevice): Promise<number> {
    const p = this.connectedPeripheral(device);
    // The last requested value counts, capped by what the peripheral supports. With the default
    // limit, a request for 517 gives 247, a request for 100 gives 100, and no request at all gives
    // 23.
    const asked = p.mtuRequests.length ? p.mtuRequests[p.mtuRequests.length - 1] : defaultAttMtu;
    return Math.min(asked, this.supportedMtu.get(p.remoteId) ?? 247);
  }

  async discoverServices(device: BleDevice): Promise<BleService[]> {
    this.log.push('discoverServices');
    const p = this.connectedPeripheral(device);
    return p.services.map((s) => ({
      uuid: p.reportedUuid(s.uuid),
      characteristics: s.characteristics.map((c) => ({ uuid: p.reportedUuid(c.uuid) })),
    }));
  }

  async read(device: BleDevice, service: string, characteristic: string): Promise<Uint8Array> {
    this.log.push(`read ${expandUuid(characteristic)}`);
    const p = this.connectedPeripheral(device);
    const c = p.characteristic(service, characteristic);
    return this.exchange(p, () => {
      // Counted when the answer falls due, so a read that a dropped link ends first does not use
      // up one of the planned failures.
      if (p.failingReads > 0) {
        p.failingReads -= 1;
        throw new Error('GATT read failed');
      }
      if (!c.read) throw new Error(`Characteristic ${characteristic} is not readable`);
      // Copied so that the caller cannot alter the array the characteristic keeps.
      return c.read().slice();
    });
  }

  async write(device: BleDevice, service: string, characteristic: string, value: Uint8Array): Promise<void> {
    this.log.push(`write ${expandUuid(characteristic)}`);
    const p = this.connectedPeripheral(device);
    const c = p.characteristic(service, characteristic);
    // Copied at the time of the call: the answer may come later, and the caller may have reused
    // its buffer by then.
    const bytes = value.slice();
    return this.exchange(p, () => {
      if (!c.write) throw new Error(`Characteristic ${characteristic} is not writable`);
      c.write(bytes);
    });
  }

  /** The simulated peripherals make no difference between the two kinds of write. */
  writeWithoutResponse(device: BleDevice, service: string, characteristic: string, value: Uint8Array): Promise<void> {
    return this.write(device, service, characteristic, value);
  }

  async startNotifications(device: BleDevice, service: string, characteristic: string): Promise<Observable<Uint8Array>> {
    this.log.push(`startNotifications ${expandUuid(characteristic)}`);
    const p = this.connectedPeripheral(device);
    // Called only for its error: an unknown characteristic fails at once instead of yielding a
    // stream that stays silent.
    p.characteristic(service, characteristic);
    // The stream is opened when the answer falls due; values notified before that are lost.
    return this.exchange(p, () => p.enableNotifications(service, characteristic));
  }

  async stopNotifications(device: BleDevice, service: string, characteristic: string): Promise<void> {
    this.log.push(`stopNotifications ${expandUuid(characteristic)}`);
    this.peripheral(device).disableNotifications(service, characteristic);
  }

  connectionState(device: BleDevice): Observable<BleConnectionState> {
    return this.peripheral(device).states;
  }

  private connectedPeripheral(device: BleDevice): SimulatedPeripheral {
    const p = this.peripheral(device);
    if (p.state !== 'connected') throw new Error(`Device ${device.remoteId} is not connected`);
    return p;
  }

  /** One request and its answer, late if the peripheral says so, failed if the link drops first. */
  private exchange<T>(p: SimulatedPeripheral, answer: () => T): Promise<T> {
    const reply = new Promise<T>((resolve, reject) => {
      let done = false;
      let cancel = (): void => {};
      // Whichever comes first, the answer or the loss of the link, settles the request; the other
      // then does nothing. The watch ends before the answer is computed, so a write whose handler
      // drops the link still succeeds.
      const finish = (settleWith: () => void): void => {
        if (done) return;
        done = true;
        cancel();
        watch.unsubscribe();
        settleWith();
      };
      // Subscribing replays the current state at once, so the link must be up here: a replayed
      // `disconnected` would call `finish` before `watch` has a value. Callers ensure this through
      // `connectedPeripheral`.
      const watch = p.states.subscribe((s) => {
        if (s === 'disconnected') finish(() => reject(new Error(`Device ${p.remoteId} disconnected`)));
      });
      const deliver = (): void =>
        finish(() => {
          // The answer runs in a timer or microtask, where a thrown error would not reach the
          // caller; catching it turns it into the rejection of this request.
          try {
            resolve(answer());
          } catch (error) {
            reject(error);
          }
        });
      // Even an immediate answer waits for a microtask, so a request is never answered within the
      // call itself.
      if (p.answerAfterMs > 0) cancel = this.clock.setTimeout(deliver, p.answerAfterMs);
      else queueMicrotask(deliver);
    });
    // The limit fails only the caller's promise. The answer timer stays armed, so a write that
    // timed out still reaches the characteristic later if the link holds.
    return withTimeout(this.clock, reply, bleOperationTimeoutMs, () => new Error(`No answer from ${p.remoteId} within ${bleOperationTimeoutMs} ms`));
  }
}
