import { groupsOf } from './group_store';
import { paddockOf } from './paddock_store';
import { pendingAlertsOf } from './routes/push_gps';
import type { Store, UserRow } from './store';
import type { JsonObject } from './validate';

export type InboxKind = 'friend_request' | 'group_invite' | 'anti_theft_alert';

export interface InboxItem {
  kind: InboxKind;
  payload: JsonObject;
  /** Absent for an alert its tracker sent without a time. */
  ts?: string;
}

/**
 * What waits for the rider's answer, newest first, read from the live friendships, group
 * invitations and alerts: an answered item leaves the inbox and the shell's counts at once.
 */
export function inboxOf(store: Store, user: UserRow): InboxItem[] {
  const paddock = paddockOf(store);
  const items: InboxItem[] = [];
  for (const f of paddock.friendships) {
    if (f.status !== 'pending' || f.toId !== user.id) continue;
    items.push({ kind: 'friend_request', payload: { pilot: paddock.pilotCard(f.fromId) ?? {}, friendRowId: f.id }, ts: f.createdAt });
  }
  for (const { invitation, since } of groupsOf(store).invitationsOf(user)) {
    items.push({ kind: 'group_invite', payload: invitation, ts: since });
  }
  for (const alert of pendingAlertsOf(store, user)) {
    const ts = typeof alert.triggeredAt === 'string' ? alert.triggeredAt : undefined;
    items.push({ kind: 'anti_theft_alert', payload: alert, ...(ts === undefined ? {} : { ts }) });
  }
  // Stable sort: items without a time keep their place after every dated one.
  return items.sort((a, b) => (b.ts ?? '').localeCompare(a.ts ?? ''));
}
