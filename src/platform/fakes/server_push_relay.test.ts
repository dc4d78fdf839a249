/*
 * Checks when the push relay asks the server, how it delivers what it gets, and how it paces
 * itself after failures. Each test joins a real `FakePushAdapter` to a scripted fetch and moves a
 * fake clock, so asks fall at known times. The relay needs push both started and listened to, and
 * the first two tests each withhold one of these conditions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePushAdapter } from './push';
import { startServerPushRelay } from './server_push_relay';

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });

/** Push as the app leaves it once started: listening to messages. */
async function listeningPush(): Promise<FakePushAdapter> {
  // Both steps are needed: `listening` stays false until push has started and has at least one
  // message or opening listener.
  const push = new FakePushAdapter();
  await push.start();
  push.onMessage(() => undefined);
  return push;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the server push relay', () => {
  it('waits for push to start, then delivers queued messages as received in front or opened', async () => {
    const push = new FakePushAdapter();
    const received: unknown[] = [];
    const opened: unknown[] = [];
    // The listeners are added before `start` here, so the missing start alone holds the relay
    // back.
    push.onMessage((msg) => void received.push(msg.data));
    push.onMessageOpened((msg) => void opened.push(msg.data));
    const fetchFn = vi.fn(async () =>
      json(200, {
        messages: [
          { data: { kind: 'anti_theft_alert' }, notification: null, delivery: 'foreground' },
          { data: { deepLink: '/notifications' }, delivery: 'opened' },
        ],
      }),
    );
    const stop = startServerPushRelay(push, 'http://server', { intervalMs: 100, fetchFn });
    await vi.advanceTimersByTimeAsync(250);
    expect(fetchFn).not.toHaveBeenCalled();
    await push.start();
    // This window covers the poll at 300 ms but not the one at 400. The scripted fetch returns the
    // same messages every time, so a second ask would deliver them twice.
    await vi.advanceTimersByTimeAsync(100);
    expect(fetchFn).toHaveBeenCalledWith('http://server/api/test/push/pending');
    expect([received, opened]).toEqual([[{ kind: 'anti_theft_alert' }], [{ deepLink: '/notifications' }]]);
    stop();
  });

  it('leaves messages on the server while push has started but nothing listens yet', async () => {
    const push = new FakePushAdapter();
    let queue = [{ data: { kind: 'anti_theft_alert' } }];
    const fetchFn = vi.fn(async () => {
      const messages = queue;
      // Emptied on reading, like a queue: a fetch made before anyone listens would use the message
      // up.
      queue = [];
      return json(200, { messages });
    });
    const stop = startServerPushRelay(push, '', { intervalMs: 100, fetchFn });
    // As the app starts push: start, then its listeners after an await.
    await push.start();
    await vi.advanceTimersByTimeAsync(500);
    expect(fetchFn).not.toHaveBeenCalled();
    const received: unknown[] = [];
    push.onMessage((msg) => void received.push(msg.data));
    await vi.advanceTimersByTimeAsync(100);
    expect(received).toEqual([{ kind: 'anti_theft_alert' }]);
    stop();
  });

  it('stops for good on a server without the test route and keeps trying after a network failure', async () => {
    const push = await listeningPush();
    const fetchFn = vi
      .fn<typeof fetch>()
      .mockRejectedValueOnce(new TypeError('fetch failed'))
      .mockResolvedValue(json(404, { error: { code: 'resource.not_found' } }));
    // The ask at 0 ms fails, which doubles the wait to 200 ms; the second ask gets the 404 and no
    // timer follows. The stop function is not needed, as the relay has ended itself.
    startServerPushRelay(push, '', { intervalMs: 100, fetchFn });
    await vi.advanceTimersByTimeAsync(1000);
    expect(fetchFn).toHaveBeenCalledTimes(2);
  });

  it('asks less and less often while the server cannot be reached, and at its pace again once it answers', async () => {
    const push = await listeningPush();
    let online = false;
    const fetchFn = vi.fn<typeof fetch>(async () => {
      if (!online) throw new TypeError('Failed to fetch');
      return json(200, { messages: [] });
    });
    const stop = startServerPushRelay(push, '', { intervalMs: 100, maxIntervalMs: 1_600, fetchFn });
    // After n failures in a row the wait is 100 × 2^n ms, capped at 1600: 200, 400, 800, then 1600
    // from the fourth failure on.
    await vi.advanceTimersByTimeAsync(10_000);
    // 0, 200, 600, 1400, 3000, then every 1600: 9 asks where a steady pace would make 100.
    expect(fetchFn).toHaveBeenCalledTimes(9);
    online = true;
    // The last failed ask was at 9400 ms, so the next comes at 11000, inside this window. Its
    // success resets the failure count and the 100 ms pace resumes.
    await vi.advanceTimersByTimeAsync(1_600);
    const before = fetchFn.mock.calls.length;
    await vi.advanceTimersByTimeAsync(1_000);
    // Compares with the count taken after recovery: 1000 ms at one ask per 100 ms makes 10.
    expect(fetchFn.mock.calls.length - before).toBe(10);
    stop();
  });
});
