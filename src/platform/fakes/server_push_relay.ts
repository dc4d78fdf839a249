import type { PushMessage } from '../push';
import type { FakePushAdapter } from './push';
import { startServerQueueRelay, type QueueRelayOptions } from './server_queue_relay';

interface RelayedMessage extends PushMessage {
  /** "opened": the rider tapped its system notification; otherwise it arrives with the app in front. */
  delivery?: 'foreground' | 'opened';
}

/**
 * Hands the messages that the stand-in server queues in test mode to the browser's simulated
 * push, as the push service would. Messages wait on the server until the app has started push
 * and listens.
 */
export function startServerPushRelay(push: FakePushAdapter, origin: string, options: QueueRelayOptions = {}): () => void {
  return startServerQueueRelay(
    `${origin}/api/test/push/pending`,
    'messages',
    // The app starts push before it adds its listeners: a message fetched in between would be lost.
    () => push.listening,
    async (items) => {
      for (const m of items as RelayedMessage[]) {
        const message: PushMessage = { data: m.data ?? {}, notification: m.notification ?? null };
        if (m.delivery === 'opened') push.open(message);
        else await push.receive(message);
      }
    },
    options,
  );
}
