import { QuintelApi } from '../quintel_api';
import { queryString } from '../path';
import { listOf, type RidingSessionRecord, type SeasonStatRecord } from '../records';

declare module '../quintel_api' {
  interface QuintelApi {
    /** The rides of one bike, or of every bike of the rider. */
    listSessions(options?: { motoId?: string | null }): Promise<RidingSessionRecord[]>;
    /** Looked up in the list of every ride; fails with "Session introuvable" when absent. */
    getSession(sessionId: string): Promise<RidingSessionRecord>;
    /** The ride carries its `clientRequestId`, so a repeated send is recognised. */
    createSession(body: RidingSessionRecord | JsonMap): Promise<JsonMap>;
    seasonStats(motoId?: string | null): Promise<SeasonStatRecord[]>;
  }
}

QuintelApi.prototype.listSessions = async function (this: QuintelApi, options = {}) {
  return listOf<RidingSessionRecord>(await this._get('/api/sessions' + queryString([['motoId', options.motoId]])), 'sessions');
};

QuintelApi.prototype.getSession = async function (this: QuintelApi, sessionId) {
  const found = (await this.listSessions()).find((s) => s.id === sessionId);
  if (!found) throw new Error('Session introuvable');
  return found;
};

QuintelApi.prototype.createSession = async function (this: QuintelApi, body) {
  return this._post('/api/sessions', body);
};

QuintelApi.prototype.seasonStats = async function (this: QuintelApi, motoId) {
  return listOf<SeasonStatRecord>(await this._get('/api/sessions/stats/season' + queryString([['motoId', motoId]])), 'stats');
};
