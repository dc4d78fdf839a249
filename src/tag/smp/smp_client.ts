import type { Subscription } from 'rxjs';
import type { Clock } from '../../platform/ble_central';
import {
  SmpFramingError,
  SmpReassembler,
  answerError,
  decodePacket,
  encodeRequest,
  type SmpOp,
  type SmpPayload,
} from './smp_packet';
import type { SmpChannel } from './smp_transport';

/** The link went down while a request waited for its answer. */
export class SmpLinkLostError extends Error {
  constructor() {
    super('Connexion perdue avec le boîtier');
    this.name = 'SmpLinkLostError';
  }
}

/** The device kept silent past the answer limit. */
export class SmpTimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(`Le boîtier ne répond plus (${what} : aucune réponse en ${Math.round(ms / 1000)} s)`);
    this.name = 'SmpTimeoutError';
  }
}

/** The work was stopped from outside (the update manager was killed). */
export class SmpStoppedError extends Error {
  constructor() {
    super('Mise à jour arrêtée');
    this.name = 'SmpStoppedError';
  }
}

interface Pending {
  op: SmpOp;
  group: number;
  command: number;
  sequence: number;
  what: string;
  resolve(payload: SmpPayload): void;
  reject(error: Error): void;
}

/**
 * Requests and answers over one channel, one request in flight: an answer is matched to its
 * request by sequence number, group and command, and anything else (a late answer to a request
 * that already timed out) is dropped.
 */
export class SmpClient {
  private sequence = 0;
  private pending: Pending | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly reassembler = new SmpReassembler();
  private readonly subscription: Subscription;
  private lost = false;
  private failure: Error | null = null;
  /** Settles when the link goes down (or the client is closed). */
  readonly closed: Promise<void>;
  private markClosed!: () => void;

  constructor(
    private readonly channel: SmpChannel,
    private readonly clock: Clock,
    private readonly answerTimeoutMs: number,
  ) {
    this.closed = new Promise((resolve) => (this.markClosed = resolve));
    this.subscription = channel.incoming.subscribe({
      next: (chunk) => this.receive(chunk),
      complete: () => this.linkDown(new SmpLinkLostError()),
      error: () => this.linkDown(new SmpLinkLostError()),
    });
  }

  get maxPacketLength(): number {
    return this.channel.maxPacketLength;
  }

  /** Sends one request and waits for its answer; `what` names it in error messages. */
  request(op: SmpOp, group: number, command: number, payload: SmpPayload, what: string): Promise<SmpPayload> {
    const run = this.queue.then(() => this.exchange(op, group, command, payload, what));
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Ends the exchange in flight with `error` and refuses later requests. */
  stop(error: Error): void {
    this.linkDown(error);
  }

  async close(): Promise<void> {
    this.linkDown(new SmpStoppedError());
    await this.channel.close().catch(() => undefined);
  }

  private exchange(op: SmpOp, group: number, command: number, payload: SmpPayload, what: string): Promise<SmpPayload> {
    if (this.lost) return Promise.reject(this.failure ?? new SmpLinkLostError());
    const sequence = this.sequence;
    this.sequence = (this.sequence + 1) & 0xff;
    const packet = encodeRequest({ op, group, command, sequence, payload });
    if (packet.length > this.channel.maxPacketLength) {
      return Promise.reject(new SmpFramingError(`Requête SMP de ${packet.length} octets, le lien en porte ${this.channel.maxPacketLength}`));
    }
    return new Promise<SmpPayload>((resolve, reject) => {
      const cancelTimer = this.clock.setTimeout(() => finish(() => reject(new SmpTimeoutError(what, this.answerTimeoutMs))), this.answerTimeoutMs);
      let done = false;
      const finish = (settle: () => void): void => {
        if (done) return;
        done = true;
        cancelTimer();
        if (this.pending === entry) this.pending = null;
        settle();
      };
      const entry: Pending = {
        op,
        group,
        command,
        sequence,
        what,
        resolve: (p) => finish(() => resolve(p)),
        reject: (e) => finish(() => reject(e)),
      };
      // Registered before the write: the answer may be notified before the write call returns.
      this.pending = entry;
      this.channel.send(packet).catch((error: unknown) => {
        entry.reject(this.lost ? (this.failure ?? new SmpLinkLostError()) : asError(error));
      });
    });
  }

  private receive(chunk: Uint8Array): void {
    let packets: Uint8Array[];
    try {
      packets = this.reassembler.push(chunk);
    } catch (error) {
      this.pending?.reject(asError(error));
      return;
    }
    for (const bytes of packets) {
      const p = this.pending;
      if (!p) continue;
      let decoded;
      try {
        decoded = decodePacket(bytes);
      } catch (error) {
        p.reject(asError(error));
        continue;
      }
      const h = decoded.header;
      if (h.sequence !== p.sequence || h.group !== p.group || h.command !== p.command || h.op !== p.op + 1) continue;
      const refused = answerError(decoded.payload, p.group, p.what);
      if (refused) p.reject(refused);
      else p.resolve(decoded.payload);
    }
  }

  private linkDown(error: Error): void {
    if (this.lost) return;
    this.lost = true;
    this.failure = error;
    this.subscription?.unsubscribe();
    this.reassembler.reset();
    this.pending?.reject(error);
    this.markClosed();
  }
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
