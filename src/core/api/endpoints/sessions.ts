import type { ClientClass, JsonMap } from '../quintel_api';
import { queryString } from '../path';
import { listOf, type RidingSessionRecord, type SeasonStatRecord } from '../records';

/** Riding session endpoints of the server client. */
export function SessionEndpoints<B extends ClientClass>(Base: B) {
  return class extends Base {
    /** The rides of one bike, or of every bike of the rider. */
    async listSessions(options: { motoId?: string | null } = {}): Promise<RidingSessionRecord[]> {
      return listOf<RidingSessionRecord>(await this._get('/api/sessions' + queryString([['motoId', options.motoId]])), 'sessions');
    }

    /** Looked up in the list of every ride; fails with "Session introuvable" when absent. */
    async getSession(sessionId: string): Promise<RidingSessionRecord> {
      const found = (await this.listSessions()).find((s) => s.id === sessionId);
      if (!found) throw new Error('Session introuvable');
      return found;
    }

    /** The ride carries its `clientRequestId`, so a repeated send is recognised. */
    async createSession(body: RidingSessionRecord | JsonMap): Promise<JsonMap> {
      return this._post('/api/sessions', body);
    }

    async seasonStats(motoId?: string | null): Promise<SeasonStatRecord[]> {
      return listOf<SeasonStatRecord>(await this._get('/api/sessions/stats/season' + queryString([['motoId', motoId]])), 'stats');
    }
  };
}
