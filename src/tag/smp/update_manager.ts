import { Subject, type Observable } from 'rxjs';
import { encode } from 'cborg';
import { systemClock, type BleCentral, type Clock } from '../../platform/ble_central';
import { sha256 } from '../../core/sha256';
import {
  ImageCommand,
  OsCommand,
  SmpFramingError,
  SmpGroup,
  SmpOp,
  SmpResultError,
  BasicCommand,
  smpHeaderLength,
  type SmpPayload,
} from './smp_packet';
import { SmpClient, SmpLinkLostError, SmpStoppedError } from './smp_client';
import { BleSmpTransport, type SmpTransport } from './smp_transport';

/** Where an update stands; `reset` when the device is told to reboot, `success` once it runs the new image. */
export type SmpUpdateState = 'connecting' | 'upload' | 'eraseAppSettings' | 'confirm' | 'reset' | 'success';

export interface SmpUploadProgress {
  /** The offset the device has acknowledged. */
  bytesSent: number;
  imageSize: number;
}

export interface SmpImage {
  /** The image number (0 for a single-image device). */
  image: number;
  data: Uint8Array;
}

/** How an update runs; the literal types are the only forms this client speaks. */
export interface SmpUpgradeSettings {
  /** Confirm the new image right away (no test boot), then reset. */
  mode: 'confirmOnly';
  /** Wait after the reset before reconnecting, while the boot loader swaps the images. */
  estimatedSwapTimeMs: number;
  /** Erase the application's stored settings once the image is uploaded. */
  eraseAppSettings: boolean;
  /** Requests in flight at once. */
  pipelineDepth: 1;
  /** Upload chunk lengths are multiples of this (the last one excepted). */
  byteAlignment: number;
  /** The device reassembles no request: each one fits a single write. */
  reassemblyBufferSize: 0;
}

export interface SmpUpdateManager {
  readonly states: Observable<SmpUpdateState>;
  readonly progress: Observable<SmpUploadProgress>;
  /** Uploads, confirms and boots the images; fails with an `Error` whose message says why. */
  update(images: readonly SmpImage[], settings: SmpUpgradeSettings): Promise<void>;
  /** Stops any work, drops the link and frees the manager. */
  kill(): void;
}

/** One update manager per device, by remote identifier. */
export interface SmpUpdateManagers {
  managerFor(remoteId: string): SmpUpdateManager;
}

export interface SmpUpdateTimings {
  /** A request unanswered this long fails the update. */
  answerTimeoutMs: number;
  /** Link losses during the upload that are answered by reconnecting and resuming. */
  uploadReconnects: number;
  /** How long the device may take to drop the link after accepting the reset. */
  resetDropWaitMs: number;
  /** Connection attempts after the reboot, and the pause between them. */
  rebootConnectAttempts: number;
  rebootRetryDelayMs: number;
  /** Answers in a row that do not move the offset before the upload is given up. */
  maxStalledAnswers: number;
}

export const defaultSmpUpdateTimings: SmpUpdateTimings = {
  answerTimeoutMs: 15_000,
  uploadReconnects: 3,
  resetDropWaitMs: 10_000,
  rebootConnectAttempts: 5,
  rebootRetryDelayMs: 1_000,
  maxStalledAnswers: 5,
};

function bstrHeaderLength(n: number): number {
  if (n < 24) return 1;
  if (n < 0x100) return 2;
  if (n < 0x10000) return 3;
  return 5;
}

/**
 * The image bytes one upload request can carry: the request (header, the other `fields` and
 * the data) must fit `maxPacketLength`, and the length is cut to `alignment` unless it takes
 * all that `remaining` leaves.
 */
export function uploadChunkLength(maxPacketLength: number, fields: SmpPayload, remaining: number, alignment: number): number {
  const fixed = smpHeaderLength + encode({ ...fields, data: new Uint8Array(0) }).length - bstrHeaderLength(0);
  const room = maxPacketLength - fixed;
  let n = room - 1;
  while (n > 0 && n + bstrHeaderLength(n) > room) n--;
  if (n >= remaining) return remaining;
  n -= n % alignment;
  if (n <= 0) throw new SmpFramingError(`Lien trop étroit pour envoyer l’image (${maxPacketLength} octets par écriture)`);
  return n;
}

interface ImageEntry {
  image: number;
  slot: number;
  hash: Uint8Array | null;
  active: boolean;
}

function imageEntries(payload: SmpPayload): ImageEntry[] {
  const list = payload.images;
  if (!Array.isArray(list)) throw new SmpFramingError('État des images illisible');
  return list
    .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object' && !Array.isArray(e))
    .map((e) => ({
      image: typeof e.image === 'number' ? e.image : 0,
      slot: typeof e.slot === 'number' ? e.slot : -1,
      hash: e.hash instanceof Uint8Array ? e.hash : null,
      active: e.active === true,
    }));
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/**
 * Firmware update over SMP: upload each image (the first request carries `image`, `len` and
 * `sha`, the next ones `off` and `data`; the device answers the offset it wants next, which
 * also resumes an upload it already holds part of), erase the application settings, confirm
 * the uploaded image, reset, then reconnect and check that the device runs it.
 */
export class SmpImageUpdateManager implements SmpUpdateManager {
  private readonly stateSink = new Subject<SmpUpdateState>();
  private readonly progressSink = new Subject<SmpUploadProgress>();
  readonly states = this.stateSink.asObservable();
  readonly progress = this.progressSink.asObservable();

  private client: SmpClient | null = null;
  private killed = false;
  private running = false;
  private readonly sleepers = new Set<(error: Error) => void>();

  constructor(
    private readonly transport: SmpTransport,
    private readonly clock: Clock = systemClock,
    private readonly timings: SmpUpdateTimings = defaultSmpUpdateTimings,
    private readonly onKilled: () => void = () => undefined,
  ) {}

  async update(images: readonly SmpImage[], settings: SmpUpgradeSettings): Promise<void> {
    if (this.killed) throw new SmpStoppedError();
    if (this.running) throw new Error('Une mise à jour est déjà en cours sur ce boîtier');
    if (images.length === 0) throw new Error('Aucune image à envoyer');
    if (!Number.isInteger(settings.byteAlignment) || settings.byteAlignment < 1) {
      throw new Error(`Alignement invalide : ${settings.byteAlignment}`);
    }
    this.running = true;
    try {
      this.state('connecting');
      let client = await this.connect();
      this.state('upload');
      for (const image of images) client = await this.upload(client, image, settings.byteAlignment);
      if (settings.eraseAppSettings) {
        this.state('eraseAppSettings');
        try {
          await client.request(SmpOp.write, SmpGroup.basic, BasicCommand.eraseStorage, {}, 'effacement des réglages');
        } catch (error) {
          // A device without settings storage has nothing to erase.
          if (!(error instanceof SmpResultError && error.notSupported)) throw error;
        }
      }
      this.state('confirm');
      const confirmed: ImageEntry[] = [];
      for (const image of images) {
        const entry = await this.uploadedEntry(client, image.image);
        await client.request(SmpOp.write, SmpGroup.image, ImageCommand.state, { hash: entry.hash, confirm: true }, 'confirmation de l’image');
        confirmed.push(entry);
      }
      this.state('reset');
      await this.reset(client);
      await this.sleep(settings.estimatedSwapTimeMs);
      client = await this.reconnectAfterReboot();
      await this.checkRunning(client, confirmed);
      this.state('success');
    } finally {
      this.running = false;
    }
  }

  kill(): void {
    if (this.killed) return;
    this.killed = true;
    const stopped = new SmpStoppedError();
    for (const wake of this.sleepers) wake(stopped);
    this.sleepers.clear();
    const client = this.client;
    this.client = null;
    if (client) {
      client.stop(stopped);
      void client.close();
    }
    this.stateSink.complete();
    this.progressSink.complete();
    this.onKilled();
  }

  private state(s: SmpUpdateState): void {
    if (!this.killed) this.stateSink.next(s);
  }

  private async connect(): Promise<SmpClient> {
    if (this.killed) throw new SmpStoppedError();
    const previous = this.client;
    this.client = null;
    if (previous) await previous.close();
    const channel = await this.transport.open();
    if (this.killed) {
      await channel.close().catch(() => undefined);
      throw new SmpStoppedError();
    }
    this.client = new SmpClient(channel, this.clock, this.timings.answerTimeoutMs);
    return this.client;
  }

  private async upload(first: SmpClient, image: SmpImage, alignment: number): Promise<SmpClient> {
    let client = first;
    const size = image.data.length;
    const sha = await sha256(image.data);
    let offset = 0;
    let fresh = true;
    let reconnects = 0;
    let stalls = 0;
    for (;;) {
      const start = fresh ? 0 : offset;
      const fields: SmpPayload = fresh ? { image: image.image, len: size, sha, off: 0 } : { off: offset };
      const n = uploadChunkLength(client.maxPacketLength, fields, size - start, alignment);
      let answer: SmpPayload;
      try {
        answer = await client.request(
          SmpOp.write,
          SmpGroup.image,
          ImageCommand.upload,
          { ...fields, data: image.data.subarray(start, start + n) },
          'envoi de l’image',
        );
      } catch (error) {
        if (error instanceof SmpLinkLostError && !this.killed && reconnects < this.timings.uploadReconnects) {
          reconnects += 1;
          client = await this.connect();
          // A first request again: the device answers the offset it already holds.
          fresh = true;
          continue;
        }
        throw error;
      }
      const next = answer.off;
      if (typeof next !== 'number' || !Number.isSafeInteger(next) || next < 0 || next > size) {
        throw new SmpFramingError(`Position de reprise invalide dans la réponse du boîtier : ${String(next)}`);
      }
      if (answer.match === false) throw new Error('Le boîtier a reçu une image différente de celle envoyée');
      stalls = next > offset || next === size ? 0 : stalls + 1;
      fresh = false;
      offset = next;
      if (!this.killed) this.progressSink.next({ bytesSent: offset, imageSize: size });
      if (offset === size) return client;
      if (stalls >= this.timings.maxStalledAnswers) throw new Error('Le boîtier n’avance plus dans la réception de l’image');
    }
  }

  private async imageState(client: SmpClient, what: string): Promise<ImageEntry[]> {
    return imageEntries(await client.request(SmpOp.read, SmpGroup.image, ImageCommand.state, {}, what));
  }

  /** The uploaded image sits in the second slot; its hash is whatever the device computed. */
  private async uploadedEntry(client: SmpClient, image: number): Promise<ImageEntry & { hash: Uint8Array }> {
    const entries = await this.imageState(client, 'lecture des images');
    const entry = entries.find((e) => e.image === image && e.slot === 1 && e.hash !== null);
    if (!entry || !entry.hash) throw new Error('L’image envoyée n’apparaît pas sur le boîtier');
    return { ...entry, hash: entry.hash };
  }

  private async reset(client: SmpClient): Promise<void> {
    try {
      await client.request(SmpOp.write, SmpGroup.os, OsCommand.reset, {}, 'redémarrage');
    } catch (error) {
      // A device may reboot before its answer leaves.
      if (!(error instanceof SmpLinkLostError)) throw error;
    }
    await Promise.race([client.closed, this.sleep(this.timings.resetDropWaitMs)]);
    if (this.killed) throw new SmpStoppedError();
  }

  private async reconnectAfterReboot(): Promise<SmpClient> {
    let lastError: unknown = null;
    for (let attempt = 0; attempt < this.timings.rebootConnectAttempts; attempt++) {
      if (attempt > 0) await this.sleep(this.timings.rebootRetryDelayMs);
      try {
        return await this.connect();
      } catch (error) {
        if (error instanceof SmpStoppedError) throw error;
        lastError = error;
      }
    }
    const why = lastError instanceof Error ? ` (${lastError.message})` : '';
    throw new Error(`Le boîtier ne revient pas après son redémarrage${why}`);
  }

  private async checkRunning(client: SmpClient, confirmed: readonly ImageEntry[]): Promise<void> {
    const entries = await this.imageState(client, 'vérification après redémarrage');
    for (const c of confirmed) {
      const running = entries.some((e) => e.image === c.image && e.active && e.hash !== null && c.hash !== null && sameBytes(e.hash, c.hash));
      if (!running) throw new Error('Le boîtier a redémarré sans la nouvelle version');
    }
  }

  /** Waits on the manager's clock; a kill ends the wait with a stop. */
  private sleep(ms: number): Promise<void> {
    if (this.killed) return Promise.reject(new SmpStoppedError());
    return new Promise<void>((resolve, reject) => {
      const wake = (error: Error): void => {
        cancel();
        reject(error);
      };
      const cancel = this.clock.setTimeout(() => {
        this.sleepers.delete(wake);
        resolve();
      }, ms);
      this.sleepers.add(wake);
    });
  }
}

/** The update managers of the phone's devices, over the BLE central. */
export class BleSmpUpdateManagers implements SmpUpdateManagers {
  private readonly live = new Map<string, SmpUpdateManager>();

  constructor(
    private readonly central: BleCentral,
    private readonly clock: Clock = systemClock,
    private readonly timings: SmpUpdateTimings = defaultSmpUpdateTimings,
  ) {}

  managerFor(remoteId: string): SmpUpdateManager {
    if (remoteId.trim() === '') throw new Error('Aucun identifiant de boîtier');
    const existing = this.live.get(remoteId);
    if (existing) return existing;
    const manager = new SmpImageUpdateManager(new BleSmpTransport(this.central, { remoteId }), this.clock, this.timings, () => {
      if (this.live.get(remoteId) === manager) this.live.delete(remoteId);
    });
    this.live.set(remoteId, manager);
    return manager;
  }
}
