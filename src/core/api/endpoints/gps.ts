import type { ClientClass } from '../quintel_api';
import { apiPath, queryString } from '../path';
import type { GpsDashboardRecord, GpsPositionsRecord, GpsTripDetailRecord, GpsTripsRecord } from '../records';

/** Position windows offered by the map. */
export type GpsWindow = '7d' | '30d' | '90d';

/** GPS tracker endpoints of the server client. */
export function GpsEndpoints<B extends ClientClass>(Base: B) {
  return class extends Base {
    async gpsDashboard(motoId: string): Promise<GpsDashboardRecord> {
      return (await this._get(apiPath`/api/gps/motos/${motoId}/dashboard`)) as GpsDashboardRecord;
    }

    /** Its `points` are the tracker's positions over the window. */
    async gpsPositions(motoId: string, window: GpsWindow | string): Promise<GpsPositionsRecord> {
      return (await this._get(apiPath`/api/gps/motos/${motoId}/positions` + queryString([['window', window]]))) as GpsPositionsRecord;
    }

    /** Its `sessions` are the tracker's latest trips. */
    async gpsSessions(motoId: string, limit: number): Promise<GpsTripsRecord> {
      return (await this._get(apiPath`/api/gps/motos/${motoId}/sessions` + queryString([['limit', limit]]))) as GpsTripsRecord;
    }

    async gpsSessionDetail(sessionId: string): Promise<GpsTripDetailRecord> {
      return (await this._get(apiPath`/api/gps/sessions/${sessionId}`)) as GpsTripDetailRecord;
    }
  };
}
