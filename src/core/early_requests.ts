import { onSignOut } from './container';

/** How long a request started ahead stays good for the screen it was started for. */
export const EARLY_REQUEST_FRESH_MS = 10_000;

const started = new Map<string, { at: number; reply: Promise<unknown> }>();

/**
 * Starts a request a screen will make first, before the screen's code is here, so the two run
 * side by side. The screen takes the reply with `takeEarly`; a failure waits for it there.
 */
export function startEarly(key: string, request: () => Promise<unknown>, now = Date.now()): void {
  const reply = request();
  // Unread until the screen comes; its own handling reports the failure.
  reply.catch(() => undefined);
  started.set(key, { at: now, reply });
}

/**
 * The reply of the request started under `key`, handed out once; nothing when none was started
 * or it is no longer fresh, and the caller then asks the server itself.
 */
export function takeEarly<T>(key: string, now = Date.now()): Promise<T> | undefined {
  const entry = started.get(key);
  started.delete(key);
  if (!entry || now - entry.at > EARLY_REQUEST_FRESH_MS) return undefined;
  return entry.reply as Promise<T>;
}

// A reply fetched for one rider never reaches the next.
onSignOut(() => started.clear());
