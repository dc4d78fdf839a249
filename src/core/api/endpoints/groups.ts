import { QuintelApi, type JsonMap } from '../quintel_api';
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

declare module '../quintel_api' {
  interface QuintelApi {
    listGroups(): Promise<GroupRecord[]>;
    getGroup(groupId: string): Promise<GroupDetailRecord>;
    /** Gives the created group (the reply's `group`). */
    createGroup(group: NewGroup): Promise<GroupRecord>;
    listGroupInvitations(): Promise<GroupInvitationRecord[]>;
    acceptGroupInvite(groupId: string): Promise<void>;
    /** Leaves a group, or declines its invitation. */
    leaveGroup(groupId: string): Promise<void>;
    archiveGroup(groupId: string): Promise<void>;
    deleteGroup(groupId: string): Promise<void>;
    kickGroupMember(groupId: string, userId: string): Promise<void>;
    inviteToGroupByRiderQr(groupId: string, riderQrToken: string): Promise<void>;
    inviteToGroupByUserId(groupId: string, userId: string): Promise<void>;
  }
}

QuintelApi.prototype.listGroups = async function (this: QuintelApi) {
  return listOf<GroupRecord>(await this._get('/api/groups/'), 'groups');
};

QuintelApi.prototype.getGroup = async function (this: QuintelApi, groupId) {
  return (await this._get(apiPath`/api/groups/${groupId}`)) as GroupDetailRecord;
};

QuintelApi.prototype.createGroup = async function (this: QuintelApi, group) {
  const body: JsonMap = { name: group.name, kind: group.kind };
  const description = group.description?.trim() ?? '';
  if (description !== '') body.description = description;
  if (group.plannedFor != null) {
    body.plannedFor = group.plannedFor instanceof Date ? group.plannedFor.toISOString() : group.plannedFor;
  }
  const location = group.location?.trim() ?? '';
  if (location !== '') body.location = location;
  return mapOf<GroupRecord>(await this._post('/api/groups/', body), 'group');
};

QuintelApi.prototype.listGroupInvitations = async function (this: QuintelApi) {
  return listOf<GroupInvitationRecord>(await this._get('/api/groups/invitations/mine'), 'invitations');
};

QuintelApi.prototype.acceptGroupInvite = async function (this: QuintelApi, groupId) {
  await this._post(apiPath`/api/groups/${groupId}/accept`, {});
};

QuintelApi.prototype.leaveGroup = async function (this: QuintelApi, groupId) {
  await this._post(apiPath`/api/groups/${groupId}/leave`, {});
};

QuintelApi.prototype.archiveGroup = async function (this: QuintelApi, groupId) {
  await this._post(apiPath`/api/groups/${groupId}/archive`, {});
};

QuintelApi.prototype.deleteGroup = async function (this: QuintelApi, groupId) {
  await this._delete(apiPath`/api/groups/${groupId}`);
};

QuintelApi.prototype.kickGroupMember = async function (this: QuintelApi, groupId, userId) {
  await this._delete(apiPath`/api/groups/${groupId}/members/${userId}`);
};

QuintelApi.prototype.inviteToGroupByRiderQr = async function (this: QuintelApi, groupId, riderQrToken) {
  await this._post(apiPath`/api/groups/${groupId}/invite`, { riderQrToken });
};

QuintelApi.prototype.inviteToGroupByUserId = async function (this: QuintelApi, groupId, userId) {
  await this._post(apiPath`/api/groups/${groupId}/invite`, { userId });
};
