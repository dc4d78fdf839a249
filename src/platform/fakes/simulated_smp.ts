import { systemClock, type Clock } from '../ble_central';
import { sha256 } from '../../core/sha256';
import {
  ImageCommand,
  OsCommand,
  SmpGroup,
  SmpOp,
  SmpReassembler,
  BasicCommand,
  decodePacket,
  encodeHeader,
  smpHeaderLength,
  type SmpHeader,
  type SmpPayload,
} from '../../tag/smp/smp_packet';
import { smpCharacteristicUuid, smpServiceUuid } from '../../tag/smp/smp_transport';
import { encode } from 'cborg';
import { FakeBleCentral, type SimulatedPeripheral } from './ble_central';
import { SimulatedTag, demoRiderTags, simulatedDevicesTag } from './simulated_tag';

/**
 * The simulated boot loader's image format: "QTFW", then the version as major, minor and patch
 * bytes. The real tag's format is its own business; the stand-in server's images carry this one.
 */
export const simulatedImageMagic = 'QTFW';

/** The version a simulated image declares, or null when it is not one. */
export function simulatedImageVersion(image: Uint8Array): string | null {
  if (image.length < 7) return null;
  const magic = String.fromCharCode(image[0], image[1], image[2], image[3]);
  if (magic !== simulatedImageMagic) return null;
  return `${image[4]}.${image[5]}.${image[6]}`;
}

interface Slot {
  version: string;
  hash: Uint8Array;
  bootable: boolean;
  pending: boolean;
  confirmed: boolean;
}

interface Upload {
  image: number;
  len: number;
  sha: Uint8Array | null;
  data: Uint8Array;
  off: number;
}

export interface SimulatedBootloaderOptions {
  clock?: Clock;
  /** Version of the image the device runs at first. */
  runningVersion?: string;
  /** How long the device takes to answer each request; 0 answers at once. */
  processingMs?: number;
  /** How long the device stays away after a reset. */
  rebootMs?: number;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

function versionNumber(version: string): number | null {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  return m ? Number(m[1]) * 10_000 + Number(m[2]) * 100 + Number(m[3]) : null;
}

/**
 * The SMP server of a simulated tag's boot loader: image state, image upload (with resume),
 * confirm, reset and the settings erase, on the peripheral's SMP characteristic. The knobs make
 * it misbehave: drop the link part-way, refuse the upload, stop answering, lose data.
 */
export class SimulatedSmpBootloader {
  readonly slots: [Slot, Slot | null];
  upload: Upload | null = null;
  settingsErased = false;
  resets = 0;
  /** Headers of the requests received, in order. */
  readonly requests: SmpHeader[] = [];
  /** Payloads of the upload requests, in order. */
  readonly uploads: SmpPayload[] = [];

  processingMs: number;
  rebootMs: number;
  /** Drops the link once this many image bytes are stored (then forgets the setting). */
  dropAfterBytes: number | null = null;
  /** Answers every upload request with this result code. */
  refuseUploadWith: number | null = null;
  /** Receives requests but never answers. */
  silent = false;
  /** Flips one byte of the stored image, so its digest no longer matches. */
  corruptStorage = false;
  /** The settings-erase command is unknown to this device. */
  eraseUnsupported = false;
  /** Cuts answers into notifications of this many bytes (a link with a small MTU does). */
  notificationLength: number | null = null;

  private readonly clock: Clock;
  private readonly reassembler = new SmpReassembler();
  private rebooting = false;

  constructor(
    readonly peripheral: SimulatedPeripheral,
    options: SimulatedBootloaderOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.processingMs = options.processingMs ?? 0;
    this.rebootMs = options.rebootMs ?? 0;
    const running =
      options.runningVersion ?? (peripheral instanceof SimulatedTag ? displayVersion(peripheral.firmwareVersion) : '1.0.0');
    this.slots = [{ version: running, hash: new Uint8Array(32).fill(0x5a), bootable: true, pending: false, confirmed: true }, null];
    peripheral.addService({
      uuid: smpServiceUuid,
      characteristics: [{ uuid: smpCharacteristicUuid, write: (value) => this.receive(value) }],
    });
  }

  get runningVersion(): string {
    return this.slots[0].version;
  }

  private receive(value: Uint8Array): void {
    if (this.rebooting) throw new Error('Device is rebooting');
    for (const bytes of this.reassembler.push(value)) {
      const { header, payload } = decodePacket(bytes);
      this.requests.push(header);
      if (this.silent) continue;
      void this.handle(header, payload).then((answer) => {
        if (answer) this.answer(header, answer);
      });
    }
  }

  private answer(request: SmpHeader, payload: SmpPayload): void {
    const send = (): void => {
      if (this.peripheral.state !== 'connected') return;
      const body = encode(payload);
      const packet = new Uint8Array(smpHeaderLength + body.length);
      packet.set(encodeHeader({ ...request, op: (request.op + 1) as SmpOp, length: body.length, flags: 0 }), 0);
      packet.set(body, smpHeaderLength);
      const piece = this.notificationLength ?? packet.length;
      for (let at = 0; at < packet.length; at += piece) {
        this.peripheral.notify(smpServiceUuid, smpCharacteristicUuid, packet.subarray(at, at + piece));
      }
    };
    if (this.processingMs > 0) this.clock.setTimeout(send, this.processingMs);
    else queueMicrotask(send);
  }

  /** The answer to one request; null sends none. */
  private async handle(h: SmpHeader, p: SmpPayload): Promise<SmpPayload | null> {
    if (h.group === SmpGroup.image && h.command === ImageCommand.upload && h.op === SmpOp.write) return this.handleUpload(p);
    if (h.group === SmpGroup.image && h.command === ImageCommand.state) {
      return h.op === SmpOp.read ? this.stateAnswer() : this.confirm(p);
    }
    if (h.group === SmpGroup.os && h.command === OsCommand.reset && h.op === SmpOp.write) {
      this.resets += 1;
      this.clock.setTimeout(() => this.reboot(), 1);
      return {};
    }
    if (h.group === SmpGroup.basic && h.command === BasicCommand.eraseStorage && h.op === SmpOp.write) {
      if (this.eraseUnsupported) return { rc: 8 };
      this.settingsErased = true;
      return {};
    }
    return { rc: 8 };
  }

  private async handleUpload(p: SmpPayload): Promise<SmpPayload | null> {
    this.uploads.push(p);
    if (this.refuseUploadWith !== null) return { rc: this.refuseUploadWith };
    const off = p.off;
    const data = p.data;
    if (typeof off !== 'number' || !(data instanceof Uint8Array)) return { rc: 3 };
    if (off === 0) {
      const len = p.len;
      if (typeof len !== 'number' || len < 0) return { rc: 3 };
      const sha = p.sha instanceof Uint8Array ? p.sha : null;
      const u = this.upload;
      const resumable = u && u.off > 0 && u.len === len && sha && u.sha && sameBytes(sha, u.sha);
      if (resumable) return { rc: 0, off: u.off };
      this.upload = { image: typeof p.image === 'number' ? p.image : 0, len, sha, data: new Uint8Array(len), off: 0 };
      this.slots[1] = null;
    }
    const u = this.upload;
    if (!u) return { rc: 3 };
    if (off !== u.off) return { rc: 0, off: u.off };
    if (off + data.length > u.len) return { rc: 3 };
    u.data.set(data, off);
    u.off += data.length;
    if (this.dropAfterBytes !== null && u.off >= this.dropAfterBytes) {
      this.dropAfterBytes = null;
      queueMicrotask(() => this.peripheral.drop());
      return null;
    }
    if (u.off < u.len) return { rc: 0, off: u.off };
    if (this.corruptStorage && u.len > 0) u.data[0] ^= 0xff;
    const hash = await sha256(u.data);
    const match = u.sha ? sameBytes(hash, u.sha) : true;
    const version = simulatedImageVersion(u.data);
    this.slots[1] = { version: version ?? '0.0.0', hash, bootable: match && version !== null, pending: false, confirmed: false };
    this.upload = null;
    return u.sha ? { rc: 0, off: u.off, match } : { rc: 0, off: u.off };
  }

  private stateAnswer(): SmpPayload {
    const images = this.slots.flatMap((s, slot) =>
      s
        ? [
            {
              image: 0,
              slot,
              version: s.version,
              hash: s.hash,
              bootable: s.bootable,
              pending: s.pending,
              confirmed: s.confirmed,
              active: slot === 0,
              permanent: slot === 1 && s.pending,
            },
          ]
        : [],
    );
    return { images, splitStatus: 0 };
  }

  private confirm(p: SmpPayload): SmpPayload {
    const hash = p.hash;
    if (!(hash instanceof Uint8Array)) return { rc: 3 };
    const slot = this.slots.findIndex((s) => s !== null && sameBytes(s.hash, hash));
    if (slot < 0) return { rc: 5 };
    const s = this.slots[slot]!;
    if (slot === 1) {
      if (!s.bootable) return { rc: 6 };
      s.pending = true;
    }
    if (p.confirm === true) s.confirmed = true;
    return this.stateAnswer();
  }

  private reboot(): void {
    this.rebooting = true;
    const before = this.peripheral.connectionFailure;
    this.peripheral.connectionFailure = new Error('Device unreachable');
    this.peripheral.drop();
    this.clock.setTimeout(() => {
      const next = this.slots[1];
      if (next && next.pending && next.bootable) {
        this.slots[1] = { ...this.slots[0], confirmed: false, pending: false };
        this.slots[0] = { ...next, pending: false, confirmed: true };
        const numeric = versionNumber(next.version);
        if (this.peripheral instanceof SimulatedTag && numeric !== null) this.peripheral.firmwareVersion = numeric;
      }
      this.upload = null;
      this.reassembler.reset();
      this.peripheral.connectionFailure = before;
      this.rebooting = false;
    }, this.rebootMs);
  }
}

function displayVersion(packed: number): string {
  return `${Math.floor(packed / 10_000)}.${Math.floor((packed % 10_000) / 100)}.${packed % 100}`;
}

/**
 * The central of the browser's simulated-devices mode: the unclaimed tag and the demo rider's
 * tags, each with a boot loader that answers SMP at about the pace of a real link. A tag's
 * remote id is its tag id, so the update screen finds it by id when the tag link has not
 * connected it.
 */
export function createSimulatedBleCentral(clock: Clock = systemClock): FakeBleCentral {
  const central = new FakeBleCentral(clock);
  for (const options of [simulatedDevicesTag, ...demoRiderTags]) {
    const tag = new SimulatedTag({ ...options, remoteId: options.ktagId, clock, bonded: false });
    tag.advertiseAfterMs = 900;
    tag.connectAfterMs = 400;
    central.add(tag);
    new SimulatedSmpBootloader(tag, { clock, processingMs: 12, rebootMs: 1_500 });
  }
  return central;
}
