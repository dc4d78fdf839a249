import { QuintelApi } from '../quintel_api';
import { apiPath, queryString } from '../path';
import type { GpsDashboardRecord, GpsPositionsRecord, GpsTripDetailRecord, GpsTripsRecord } from '../records';

/** Position windows offered by the map. */
export type GpsWindow = '7d' | '30d' | '90d';

declare module '../quintel_api' {
  interface QuintelApi {
    gpsDashboard(motoId: string): Promise<GpsDashboardRecord>;
    /** Its `points` are the tracker's positions over the window. */
    gpsPositions(motoId: string, window: GpsWindow | string): Promise<GpsPositionsRecord>;
    /** Its `sessions` are the tracker's latest trips. */
    gpsSessions(motoId: string, limit: number): Promise<GpsTripsRecord>;
    gpsSessionDetail(sessionId: string): Promise<GpsTripDetailRecord>;
  }
}

QuintelApi.prototype.gpsDashboard = async function (this: QuintelApi, motoId) {
  return (await this._get(apiPath`/api/gps/motos/${motoId}/dashboard`)) as GpsDashboardRecord;
};

QuintelApi.prototype.gpsPositions = async function (this: QuintelApi, motoId, window) {
  return (await this._get(apiPath`/api/gps/motos/${motoId}/positions` + queryString([['window', window]]))) as GpsPositionsRecord;
};

QuintelApi.prototype.gpsSessions = async function (this: QuintelApi, motoId, limit) {
  return (await this._get(apiPath`/api/gps/motos/${motoId}/sessions` + queryString([['limit', limit]]))) as GpsTripsRecord;
};

QuintelApi.prototype.gpsSessionDetail = async function (this: QuintelApi, sessionId) {
  return (await this._get(apiPath`/api/gps/sessions/${sessionId}`)) as GpsTripDetailRecord;
};
