export interface QueueRelayOptions {
  intervalMs?: number;
  maxIntervalMs?: number;
  fetchFn?: typeof fetch;
}

/**
 * Hands what the stand-in server queues in test mode at `url` (a list under `key`) to a simulated
 * device, as the phone's own service would. It asks only while `ready` holds, so items wait on the
 * server until the device listens. A server without the test route (404), that is one not in test
 * mode, stops it for good; failures space the next asks out.
 */
export function startServerQueueRelay(
  url: string,
  key: string,
  ready: () => boolean,
  deliver: (items: unknown[]) => void | Promise<void>,
  options: QueueRelayOptions = {},
): () => void {
  const intervalMs = options.intervalMs ?? 300;
  const maxIntervalMs = options.maxIntervalMs ?? 10_000;
  const fetchFn = options.fetchFn ?? fetch.bind(globalThis);
  let stopped = false;
  let failures = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const poll = async () => {
    if (ready()) {
      try {
        const reply = await fetchFn(url);
        if (reply.status === 404) stopped = true;
        else if (reply.ok) {
          failures = 0;
          const items = ((await reply.json()) as Record<string, unknown>)[key];
          await deliver(Array.isArray(items) ? items : []);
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
