import type { ServerContext } from '../context';
import { bodyOf, requireUser } from '../context';
import { accountOf } from '../account_store';
import type { Store } from '../store';

const countedKinds: Record<string, string> = {
  friend_request: 'friendRequests',
  group_invite: 'groupInvites',
  anti_theft_alert: 'antiTheftAlerts',
};

/** Replies set by tests, per rider, sent as they are (malformed values included). */
const overrides = new WeakMap<Store, Map<string, Record<string, unknown>>>();

function overridesOf(store: Store): Map<string, Record<string, unknown>> {
  let map = overrides.get(store);
  if (!map) {
    map = new Map();
    overrides.set(store, map);
  }
  return map;
}

/** The shell's badge: the rider's pending friend requests, group invitations and anti-theft alerts. */
export function registerShellRoutes(ctx: ServerContext): void {
  const { app, store, settings } = ctx;

  app.get('/api/me/pending-counts', async (request) => {
    const user = requireUser(ctx, request);
    const set = overridesOf(store).get(user.id);
    if (set) return set;
    const counts: Record<string, number> = { friendRequests: 0, groupInvites: 0, antiTheftAlerts: 0 };
    for (const n of accountOf(store).notifications.get(user.id) ?? []) {
      const key = countedKinds[String(n.kind)];
      if (key) counts[key] += 1;
    }
    return counts;
  });

  if (!settings.testMode) return;

  app.put('/api/test/pending-counts', async (request) => {
    const user = requireUser(ctx, request);
    overridesOf(store).set(user.id, bodyOf(request));
    return { ok: true };
  });
}
