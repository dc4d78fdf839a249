/*
 * Adds the `/api/friends` calls to a client class: friendships, pilot search, the feed and rider
 * statistics. Like the other endpoint mixins, it extends whatever base class it is given and sends
 * each request through that class's `_get`, `_post` or `_delete`. List replies are read through
 * `listOf` under a named key, while the statistics replies are cast whole.
 */
import type { ClientClass } from '../quintel_api';
import { apiPath, queryString } from '../path';
import { listOf, type FeedItemRecord, type FriendshipRecord, type PaddockStatsRecord, type PilotRecord } from '../records';

/** Paddock endpoints of the server client. */
export function PaddockEndpoints<B extends ClientClass>(Base: B) {
  return class extends Base {
    async listFriends(): Promise<FriendshipRecord[]> {
      return listOf<FriendshipRecord>(await this._get('/api/friends/'), 'friends');
    }

    async acceptFriend(friendshipId: string): Promise<void> {
      // Takes the id of the friendship, as `removeFriend` does, not the user id that `friendStats`
      // expects.
      await this._post(apiPath`/api/friends/${friendshipId}/accept`, {});
    }

    /** Removes a friend or declines a request. */
    async removeFriend(friendshipId: string): Promise<void> {
      await this._delete(apiPath`/api/friends/${friendshipId}`);
    }

    async addFriendByRiderQr(riderQrToken: string): Promise<void> {
      await this._post('/api/friends/by-rider-qr', { riderQrToken });
    }

    async addFriendByDisplayName(displayName: string): Promise<void> {
      await this._post('/api/friends/by-display-name', { displayName });
    }

    async searchPilots(query: string): Promise<PilotRecord[]> {
      // The text is passed on as typed: nothing here trims it or holds back a short query.
      return listOf<PilotRecord>(await this._get('/api/friends/search' + queryString([['q', query]])), 'pilots');
    }

    async paddockFeed(): Promise<FeedItemRecord[]> {
      return listOf<FeedItemRecord>(await this._get('/api/friends/feed'), 'feed');
    }

    async myPaddockStats(): Promise<PaddockStatsRecord> {
      return (await this._get('/api/friends/me-stats')) as PaddockStatsRecord;
    }

    async friendStats(userId: string): Promise<PaddockStatsRecord> {
      return (await this._get(apiPath`/api/friends/${userId}/stats`)) as PaddockStatsRecord;
    }
  };
}
