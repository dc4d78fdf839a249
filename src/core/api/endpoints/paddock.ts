import { QuintelApi } from '../quintel_api';
import { apiPath, queryString } from '../path';
import { listOf, type FeedItemRecord, type FriendshipRecord, type PaddockStatsRecord, type PilotRecord } from '../records';

declare module '../quintel_api' {
  interface QuintelApi {
    listFriends(): Promise<FriendshipRecord[]>;
    acceptFriend(friendshipId: string): Promise<void>;
    /** Removes a friend or declines a request. */
    removeFriend(friendshipId: string): Promise<void>;
    addFriendByRiderQr(riderQrToken: string): Promise<void>;
    addFriendByDisplayName(displayName: string): Promise<void>;
    searchPilots(query: string): Promise<PilotRecord[]>;
    paddockFeed(): Promise<FeedItemRecord[]>;
    myPaddockStats(): Promise<PaddockStatsRecord>;
    friendStats(userId: string): Promise<PaddockStatsRecord>;
  }
}

QuintelApi.prototype.listFriends = async function (this: QuintelApi) {
  return listOf<FriendshipRecord>(await this._get('/api/friends/'), 'friends');
};

QuintelApi.prototype.acceptFriend = async function (this: QuintelApi, friendshipId) {
  await this._post(apiPath`/api/friends/${friendshipId}/accept`, {});
};

QuintelApi.prototype.removeFriend = async function (this: QuintelApi, friendshipId) {
  await this._delete(apiPath`/api/friends/${friendshipId}`);
};

QuintelApi.prototype.addFriendByRiderQr = async function (this: QuintelApi, riderQrToken) {
  await this._post('/api/friends/by-rider-qr', { riderQrToken });
};

QuintelApi.prototype.addFriendByDisplayName = async function (this: QuintelApi, displayName) {
  await this._post('/api/friends/by-display-name', { displayName });
};

QuintelApi.prototype.searchPilots = async function (this: QuintelApi, query) {
  return listOf<PilotRecord>(await this._get('/api/friends/search' + queryString([['q', query]])), 'pilots');
};

QuintelApi.prototype.paddockFeed = async function (this: QuintelApi) {
  return listOf<FeedItemRecord>(await this._get('/api/friends/feed'), 'feed');
};

QuintelApi.prototype.myPaddockStats = async function (this: QuintelApi) {
  return (await this._get('/api/friends/me-stats')) as PaddockStatsRecord;
};

QuintelApi.prototype.friendStats = async function (this: QuintelApi, userId) {
  return (await this._get(apiPath`/api/friends/${userId}/stats`)) as PaddockStatsRecord;
};
