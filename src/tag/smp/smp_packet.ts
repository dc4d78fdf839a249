import { decode, encode } from 'cborg';

/**
 * SMP packets: an 8-byte header (operation and version, flags, payload length, group, sequence
 * number, command) in network byte order, followed by one CBOR map.
 */

export const SmpOp = { read: 0, readResponse: 1, write: 2, writeResponse: 3 } as const;
export type SmpOp = (typeof SmpOp)[keyof typeof SmpOp];

export const SmpGroup = { os: 0, image: 1, basic: 63 } as const;

export const OsCommand = { reset: 5 } as const;
export const ImageCommand = { state: 0, upload: 1 } as const;
export const BasicCommand = { eraseStorage: 0 } as const;

export const smpHeaderLength = 8;

/** Version 1 of the header layout; version-2 answers are read as well (only their errors differ). */
export const smpVersion1 = 0;

/** SMP answers larger than this are never expected; a header claiming more is corrupt. */
export const smpMaxPacketLength = 4096;

export interface SmpHeader {
  op: SmpOp;
  version: number;
  flags: number;
  length: number;
  group: number;
  sequence: number;
  command: number;
}

export type SmpPayload = Record<string, unknown>;

export interface SmpPacket {
  header: SmpHeader;
  payload: SmpPayload;
}

/** A packet or answer that breaks the framing rules. */
export class SmpFramingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SmpFramingError';
  }
}

export function encodeHeader(h: SmpHeader): Uint8Array {
  const out = new Uint8Array(smpHeaderLength);
  out[0] = ((h.version & 0x03) << 3) | (h.op & 0x07);
  out[1] = h.flags & 0xff;
  out[2] = (h.length >> 8) & 0xff;
  out[3] = h.length & 0xff;
  out[4] = (h.group >> 8) & 0xff;
  out[5] = h.group & 0xff;
  out[6] = h.sequence & 0xff;
  out[7] = h.command & 0xff;
  return out;
}

export function decodeHeader(bytes: Uint8Array): SmpHeader {
  if (bytes.length < smpHeaderLength) throw new SmpFramingError(`Paquet SMP trop court (${bytes.length} octets)`);
  return {
    op: (bytes[0] & 0x07) as SmpOp,
    version: (bytes[0] >> 3) & 0x03,
    flags: bytes[1],
    length: (bytes[2] << 8) | bytes[3],
    group: (bytes[4] << 8) | bytes[5],
    sequence: bytes[6],
    command: bytes[7],
  };
}

export interface SmpRequest {
  op: SmpOp;
  group: number;
  command: number;
  sequence: number;
  payload: SmpPayload;
}

export function encodeRequest(r: SmpRequest): Uint8Array {
  const body = encode(r.payload);
  if (body.length > 0xffff) throw new SmpFramingError('Charge SMP trop longue');
  const header = encodeHeader({
    op: r.op,
    version: smpVersion1,
    flags: 0,
    length: body.length,
    group: r.group,
    sequence: r.sequence,
    command: r.command,
  });
  const out = new Uint8Array(smpHeaderLength + body.length);
  out.set(header, 0);
  out.set(body, smpHeaderLength);
  return out;
}

/** One whole packet (header and exactly the payload the header announces). */
export function decodePacket(bytes: Uint8Array): SmpPacket {
  const header = decodeHeader(bytes);
  if (bytes.length !== smpHeaderLength + header.length) {
    throw new SmpFramingError(`Longueur SMP incohérente : ${header.length} annoncés, ${bytes.length - smpHeaderLength} reçus`);
  }
  let payload: unknown;
  try {
    payload = header.length === 0 ? {} : decode(bytes.subarray(smpHeaderLength));
  } catch (error) {
    throw new SmpFramingError(`Charge SMP illisible (${error instanceof Error ? error.message : String(error)})`);
  }
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload) || payload instanceof Uint8Array) {
    throw new SmpFramingError('Charge SMP qui n’est pas une table CBOR');
  }
  return { header, payload: payload as SmpPayload };
}

/**
 * Joins notification values into whole packets: over BLE a packet longer than one notification
 * arrives in pieces, and the header's length says where it ends.
 */
export class SmpReassembler {
  private buffer = new Uint8Array(0);

  /** The packets completed by `chunk`; throws (and forgets the partial data) on a corrupt header. */
  push(chunk: Uint8Array): Uint8Array[] {
    const joined = new Uint8Array(this.buffer.length + chunk.length);
    joined.set(this.buffer, 0);
    joined.set(chunk, this.buffer.length);
    this.buffer = joined;
    const packets: Uint8Array[] = [];
    while (this.buffer.length >= smpHeaderLength) {
      const { length } = decodeHeader(this.buffer);
      if (length > smpMaxPacketLength) {
        this.buffer = new Uint8Array(0);
        throw new SmpFramingError(`En-tête SMP corrompu (longueur ${length})`);
      }
      const total = smpHeaderLength + length;
      if (this.buffer.length < total) break;
      packets.push(this.buffer.slice(0, total));
      this.buffer = this.buffer.slice(total);
    }
    return packets;
  }

  reset(): void {
    this.buffer = new Uint8Array(0);
  }
}

/** Result codes of version-1 answers ("rc"), as the management protocol defines them. */
const resultTexts: Record<number, string> = {
  1: 'erreur inconnue',
  2: 'mémoire insuffisante',
  3: 'valeur invalide',
  4: 'délai dépassé',
  5: 'introuvable',
  6: 'état incorrect',
  7: 'message trop long',
  8: 'commande non prise en charge',
  9: 'données corrompues',
  10: 'occupé',
  11: 'accès refusé',
  12: 'protocole trop ancien',
  13: 'protocole trop récent',
};

/** The device answered a request with an error code. */
export class SmpResultError extends Error {
  constructor(
    readonly rc: number,
    /** The group of a version-2 error; the request's group for version 1. */
    readonly group: number,
    what: string,
  ) {
    super(`${what} : le boîtier a répondu ${resultTexts[rc] ?? 'erreur'} (code ${rc})`);
    this.name = 'SmpResultError';
  }

  get notSupported(): boolean {
    return this.rc === 8;
  }
}

/** The error an answer carries (version 1 "rc", version 2 "err" {group, rc}), or null. */
export function answerError(payload: SmpPayload, group: number, what: string): SmpResultError | null {
  const err = payload.err;
  if (err && typeof err === 'object' && !Array.isArray(err)) {
    const e = err as Record<string, unknown>;
    const rc = typeof e.rc === 'number' ? e.rc : 1;
    return rc === 0 ? null : new SmpResultError(rc, typeof e.group === 'number' ? e.group : group, what);
  }
  const rc = payload.rc;
  if (rc === undefined || rc === 0) return null;
  return new SmpResultError(typeof rc === 'number' ? rc : 1, group, what);
}
