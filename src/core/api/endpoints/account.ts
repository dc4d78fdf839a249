import { QuintelApi } from '../quintel_api';
import { queryString } from '../path';
import type { DisplayNameCheckRecord, MeRecord, NotificationsRecord, PendingCountsRecord } from '../records';

declare module '../quintel_api' {
  interface QuintelApi {
    forgotPassword(email: string): Promise<void>;
    resetPassword(args: { code: string; email: string; password: string }): Promise<void>;
    me(): Promise<MeRecord>;
    /** Profile fields, or `notificationsPrefs` with the whole preference map. */
    patchProfile(partial: JsonMap): Promise<JsonMap>;
    changePassword(args: { currentPassword: string; newPassword: string }): Promise<void>;
    deleteAvatar(): Promise<void>;
    scheduleAccountDeletion(): Promise<JsonMap>;
    registerDeviceToken(token: string): Promise<void>;
    pendingCounts(): Promise<PendingCountsRecord>;
    /** Its `items` list holds the rider's `NotificationRecord`s. */
    notifications(): Promise<NotificationsRecord>;
    checkDisplayName(name: string): Promise<DisplayNameCheckRecord>;
  }
}

QuintelApi.prototype.forgotPassword = async function (this: QuintelApi, email) {
  await this._post('/api/auth/forgot-password', { email });
};

QuintelApi.prototype.resetPassword = async function (this: QuintelApi, { code, email, password }) {
  await this._post('/api/auth/reset-password', { email, code, password });
};

QuintelApi.prototype.me = async function (this: QuintelApi) {
  return (await this._get('/api/me')) as MeRecord;
};

QuintelApi.prototype.patchProfile = async function (this: QuintelApi, partial) {
  return this._patch('/api/me/profile', partial);
};

QuintelApi.prototype.changePassword = async function (this: QuintelApi, { currentPassword, newPassword }) {
  await this._post('/api/me/password', { currentPassword, newPassword });
};

QuintelApi.prototype.deleteAvatar = async function (this: QuintelApi) {
  await this._delete('/api/me/avatar');
};

QuintelApi.prototype.scheduleAccountDeletion = async function (this: QuintelApi) {
  return this._post('/api/me/delete', {});
};

QuintelApi.prototype.registerDeviceToken = async function (this: QuintelApi, token) {
  await this._post('/api/me/device-tokens', { token, platform: 'android' });
};

QuintelApi.prototype.pendingCounts = async function (this: QuintelApi) {
  return (await this._get('/api/me/pending-counts')) as PendingCountsRecord;
};

QuintelApi.prototype.notifications = async function (this: QuintelApi) {
  return (await this._get('/api/me/notifications')) as NotificationsRecord;
};

QuintelApi.prototype.checkDisplayName = async function (this: QuintelApi, name) {
  return (await this._get('/api/friends/check-displayname' + queryString([['q', name]]))) as DisplayNameCheckRecord;
};
