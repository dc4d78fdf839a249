import type { FastifyReply } from 'fastify';
import { ApiError } from './errors';

/** Counts attempts per key (an address, a client) over a sliding window of the server's clock. */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly now: () => number,
    readonly max: number,
    readonly windowMs: number,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const list = (this.hits.get(key) ?? []).filter((at) => at > since);
    if (list.length) this.hits.set(key, list);
    else this.hits.delete(key);
    return list;
  }

  /** How long until the key may try again; 0 while it is under its limit. */
  waitMs(key: string): number {
    const list = this.recent(key);
    if (list.length < this.max) return 0;
    return list[list.length - this.max] + this.windowMs - this.now();
  }

  hit(key: string): void {
    const list = this.recent(key);
    list.push(this.now());
    this.hits.set(key, list);
    // Keys that stopped trying are dropped now and then, so the table does not grow without end.
    if (this.hits.size > 10_000) for (const k of [...this.hits.keys()]) this.recent(k);
  }

  clear(key: string): void {
    this.hits.delete(key);
  }
}

/** Refuses the request with "rate.limited" when any of the limits is reached. */
export function checkLimits(reply: FastifyReply, checks: ReadonlyArray<[RateLimiter, string]>): void {
  const waitMs = Math.max(0, ...checks.map(([limiter, key]) => limiter.waitMs(key)));
  if (waitMs === 0) return;
  reply.header('Retry-After', String(Math.ceil(waitMs / 1000)));
  throw new ApiError(429, 'rate.limited', 'Too many attempts; wait a few minutes');
}

/** The key of an address, as accounts are looked up. */
export function addressKey(email: string): string {
  return email.trim().toLowerCase();
}
