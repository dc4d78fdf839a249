import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => {
  const listeners = new Map<string, (event: { value?: string }) => void>();
  return {
    listeners,
    registrations: 0,
    client: {
      addListener: vi.fn(async (name: string, listener: (event: { value?: string }) => void) => {
        listeners.set(name, listener);
        return { remove: async () => {} };
      }),
      register: vi.fn(async () => {
        plugin.registrations += 1;
      }),
    },
  };
});

vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugin.client }));

const { CapacitorPushAdapter, PUSH_TOKEN_WAIT_MS } = await import('./push');

/** What `work` has come to after `ms` of fake time: its value, or "pending". */
async function after<T>(ms: number, work: Promise<T>): Promise<T | 'pending'> {
  let outcome: T | 'pending' = 'pending';
  void work.then((value) => (outcome = value));
  await vi.advanceTimersByTimeAsync(ms);
  return outcome;
}

beforeEach(() => {
  vi.useFakeTimers();
  plugin.listeners.clear();
  plugin.registrations = 0;
});
afterEach(() => vi.useRealTimers());

describe('CapacitorPushAdapter token', () => {
  it('gives up with no token when the registration never answers', async () => {
    const push = new CapacitorPushAdapter();
    await push.start();
    const token = push.getToken();
    expect(await after(PUSH_TOKEN_WAIT_MS - 1, token)).toBe('pending');
    expect(await after(1, token)).toBeNull();
  });

  it('gives the token the registration brings, and keeps one that came after a give-up', async () => {
    const push = new CapacitorPushAdapter();
    await push.start();
    const late = push.getToken();
    expect(await after(PUSH_TOKEN_WAIT_MS, late)).toBeNull();
    plugin.listeners.get('registration')!({ value: 'tok-1' });
    expect(await push.getToken()).toBe('tok-1');
  });

  it('answers at once with the token of a registration in time', async () => {
    const push = new CapacitorPushAdapter();
    await push.start();
    const token = push.getToken();
    plugin.listeners.get('registration')!({ value: 'tok-1' });
    expect(await after(0, token)).toBe('tok-1');
  });

  it('answers none at once after a failed registration, and the refresh listeners hear later tokens', async () => {
    const push = new CapacitorPushAdapter();
    const refreshed: string[] = [];
    push.onTokenRefresh((t) => refreshed.push(t));
    await push.start();
    plugin.listeners.get('registrationError')!({});
    expect(await after(0, push.getToken())).toBeNull();
    plugin.listeners.get('registration')!({ value: 'tok-1' });
    plugin.listeners.get('registration')!({ value: 'tok-2' });
    expect(refreshed).toEqual(['tok-2']);
  });

  it('has no token before push is started', async () => {
    expect(await new CapacitorPushAdapter().getToken()).toBeNull();
    expect(plugin.registrations).toBe(0);
  });
});
