import type { PushMessage } from '../push';
import type { FakePushAdapter } from './push';

interface RelayedMessage extends PushMessage {
  /** "opened": the rider tapped its system notification; otherwise it arrives with the app in front. */
  delivery?: 'foreground' | 'opened';
}

/**
 * Hands the messages that the stand-in server queues in test mode to the browser's simulated
 * push, as the push service would. A server without the test route (404), that is one not in
 * test mode, stops it for good; failures space the next asks out.
 */
export function startServerPushRelay(
  push: FakePushAdapter,
  origin: string,
  options: { intervalMs?: number; maxIntervalMs?: number; fetchFn?: typeof fetch } = {},
): () => void {
  const intervalMs = options.intervalMs ?? 300;
  const maxIntervalMs = options.maxIntervalMs ?? 10_000;
  const fetchFn = options.fetchFn ?? fetch.bind(globalThis);
  let stopped = false;
  let failures = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const poll = async () => {
    // messages wait on the server until the app has started push and listens
    if (push.starts > 0) {
      try {
        const reply = await fetchFn(`${origin}/api/test/push/pending`);
        if (reply.status === 404) stopped = true;
        else if (reply.ok) {
          failures = 0;
          const { messages } = (await reply.json()) as { messages?: RelayedMessage[] };
          for (const m of messages ?? []) {
            const message: PushMessage = { data: m.data ?? {}, notification: m.notification ?? null };
            if (m.delivery === 'opened') push.open(message);
            else await push.receive(message);
          }
        } else failures += 1;
      } catch {
        // the server is away (or the phone offline): ask less and less often until it answers
        failures += 1;
      }
    }
    if (!stopped) timer = setTimeout(() => void poll(), Math.min(maxIntervalMs, intervalMs * 2 ** failures));
  };
  timer = setTimeout(() => void poll(), 0);
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
