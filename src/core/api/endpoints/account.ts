/*
 * Mixes the account calls into a client base class, from password reset to the display name check.
 * Each method hands a fixed path, and a body where one is needed, to the `_get`, `_post`, `_patch`
 * or `_delete` helper inherited from `Base`, and the mixin keeps no state of its own. The casts to
 * record types exist for the compiler only, so a reply's fields are not checked here.
 */
import type { ClientClass, JsonMap } from '../quintel_api';
import { queryString } from '../path';
import type { DisplayNameCheckRecord, MeRecord, NotificationsRecord, PendingCountsRecord } from '../records';

/** Account endpoints of the server client. */
export function AccountEndpoints<B extends ClientClass>(Base: B) {
  return class extends Base {
    async forgotPassword(email: string): Promise<void> {
      await this._post('/api/auth/forgot-password', { email });
    }

    async resetPassword({ code, email, password }: { code: string; email: string; password: string }): Promise<void> {
      // The body is built anew, so its keys go out as email, code, password whatever order the
      // caller used.
      await this._post('/api/auth/reset-password', { email, code, password });
    }

    async me(): Promise<MeRecord> {
      return (await this._get('/api/me')) as MeRecord;
    }

    /** Profile fields, or `notificationsPrefs` with the whole preference map. */
    async patchProfile(partial: JsonMap): Promise<JsonMap> {
      return this._patch('/api/me/profile', partial);
    }

    async changePassword({ currentPassword, newPassword }: { currentPassword: string; newPassword: string }): Promise<void> {
      await this._post('/api/me/password', { currentPassword, newPassword });
    }

    async deleteAvatar(): Promise<void> {
      await this._delete('/api/me/avatar');
    }

    async scheduleAccountDeletion(): Promise<JsonMap> {
      // The empty object makes the body text `{}` instead of no body.
      return this._post('/api/me/delete', {});
    }

    async registerDeviceToken(token: string): Promise<void> {
      await this._post('/api/me/device-tokens', { token, platform: 'android' });
    }

    async pendingCounts(): Promise<PendingCountsRecord> {
      return (await this._get('/api/me/pending-counts')) as PendingCountsRecord;
    }

    /** Its `items` list holds the rider's `NotificationRecord`s. */
    async notifications(): Promise<NotificationsRecord> {
      return (await this._get('/api/me/notifications')) as NotificationsRecord;
    }

    async checkDisplayName(name: string): Promise<DisplayNameCheckRecord> {
      // The name is percent-encoded: `Lena Moreau & co` becomes `?q=Lena%20Moreau%20%26%20co`, so
      // its `&` cannot start a second parameter.
      return (await this._get('/api/friends/check-displayname' + queryString([['q', name]]))) as DisplayNameCheckRecord;
    }
  };
}
