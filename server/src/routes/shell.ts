import type { ServerContext } from '../context';
import { bodyOf, requireUser } from '../context';
import { inboxOf, type InboxKind } from '../inbox';
import type { Store } from '../store';

const countedKinds: Record<InboxKind, string> = {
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

/** The shell's badge: the rider's pending friend requests, group invitations and anti-theft alerts, as the inbox lists them. */
export function registerShellRoutes(ctx: ServerContext): void {
  const { app, store, settings } = ctx;

  app.get('/api/me/pending-counts', async (request) => {
    const user = requireUser(ctx, request);
    const set = overridesOf(store).get(user.id);
    if (set) return set;
    const counts: Record<string, number> = { friendRequests: 0, groupInvites: 0, antiTheftAlerts: 0 };
    for (const item of inboxOf(store, user)) counts[countedKinds[item.kind]] += 1;
    return counts;
  });

  if (!settings.testMode) return;

  app.put('/api/test/pending-counts', async (request) => {
    const user = requireUser(ctx, request);
    overridesOf(store).set(user.id, bodyOf(request));
    return { ok: true };
  });
}
