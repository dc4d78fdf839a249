/*
 * Adds the `/api/groups` calls to a client class, from listing and creating groups to inviting,
 * leaving and removing members. `GroupEndpoints` takes a base class and returns a subclass of it,
 * so it can be stacked with other endpoint mixins on one client. Each method sends one request
 * through the inherited `_get`, `_post` or `_delete` and keeps no state of its own, and a
 * rejection there passes straight to the caller.
 */
import type { ClientClass, JsonMap } from '../quintel_api';
import { apiPath } from '../path';
import { listOf, mapOf, type GroupDetailRecord, type GroupInvitationRecord, type GroupRecord } from '../records';

export interface NewGroup {
  /** Sent trimmed, and only when something is left. */
  description?: string | null;
  kind: 'recurring' | 'oneshot' | string;
  /** Sent trimmed, and only when something is left. */
  location?: string | null;
  name: string;
  /** A one-off ride's date: a Date is sent as UTC ISO-8601 text. */
  plannedFor?: Date | string | null;
}

/** Paddock group endpoints of the server client. */
export function GroupEndpoints<B extends ClientClass>(Base: B) {
  return class extends Base {
    async listGroups(): Promise<GroupRecord[]> {
      return listOf<GroupRecord>(await this._get('/api/groups/'), 'groups');
    }

    async getGroup(groupId: string): Promise<GroupDetailRecord> {
      // The reply itself is taken as the record, with no key to unwrap as in `listGroups`. The
      // cast checks nothing at run time.
      return (await this._get(apiPath`/api/groups/${groupId}`)) as GroupDetailRecord;
    }

    /** Gives the created group (the reply's `group`). */
    async createGroup(group: NewGroup): Promise<GroupRecord> {
      const body: JsonMap = { name: group.name, kind: group.kind };
      // Missing, null and blank text all end as '' and leave the key out: '  ' is dropped, '
      // Sunday ride ' goes as 'Sunday ride'.
      const description = group.description?.trim() ?? '';
      if (description !== '') body.description = description;
      if (group.plannedFor != null) {
        // An invalid Date makes `toISOString` throw, so the call rejects before anything is sent.
        // A string goes out unchanged.
        body.plannedFor = group.plannedFor instanceof Date ? group.plannedFor.toISOString() : group.plannedFor;
      }
      const location = group.location?.trim() ?? '';
      if (location !== '') body.location = location;
      return mapOf<GroupRecord>(await this._post('/api/groups/', body), 'group');
    }

    async listGroupInvitations(): Promise<GroupInvitationRecord[]> {
      return listOf<GroupInvitationRecord>(await this._get('/api/groups/invitations/mine'), 'invitations');
    }

    async acceptGroupInvite(groupId: string): Promise<void> {
      await this._post(apiPath`/api/groups/${groupId}/accept`, {});
    }

    /** Leaves a group, or declines its invitation. */
    async leaveGroup(groupId: string): Promise<void> {
      await this._post(apiPath`/api/groups/${groupId}/leave`, {});
    }

    async archiveGroup(groupId: string): Promise<void> {
      await this._post(apiPath`/api/groups/${groupId}/archive`, {});
    }

    async deleteGroup(groupId: string): Promise<void> {
      await this._delete(apiPath`/api/groups/${groupId}`);
    }

    async kickGroupMember(groupId: string, userId: string): Promise<void> {
      await this._delete(apiPath`/api/groups/${groupId}/members/${userId}`);
    }

    async inviteToGroupByRiderQr(groupId: string, riderQrToken: string): Promise<void> {
      await this._post(apiPath`/api/groups/${groupId}/invite`, { riderQrToken });
    }

    async inviteToGroupByUserId(groupId: string, userId: string): Promise<void> {
      // Same path as `inviteToGroupByRiderQr`; only the key in the body tells the two ways of
      // naming the rider apart.
      await this._post(apiPath`/api/groups/${groupId}/invite`, { userId });
    }
  };
}
