import { QuintelApi, isJsonObject, type JsonMap } from '../quintel_api';
import { apiPath } from '../path';
import {
  asText,
  type AntiTheftAlertsRecord,
  type AntiTheftResponse,
  type AntiTheftSettingsRecord,
  type GeocodeResultRecord,
  type TrackerMoveResultRecord,
} from '../records';

export interface TrackerMove {
  brand: string;
  model: string;
  ktagId: string;
  /** A whole model year. */
  year: number;
}

declare module '../quintel_api' {
  interface QuintelApi {
    antiTheftSettingsGet(motoId: string): Promise<AntiTheftSettingsRecord>;
    /**
     * Sends the whole editable settings map. Its failures are the HTTP client's own (not
     * QuintelErrors): its callers show their text form.
     */
    antiTheftSettingsPut(motoId: string, settings: AntiTheftSettingsRecord | JsonMap): Promise<JsonMap>;
    /** Its `alerts` cover every bike of the rider. */
    antiTheftAlerts(): Promise<AntiTheftAlertsRecord>;
    antiTheftRespond(alertId: string, response: AntiTheftResponse): Promise<JsonMap>;
    /** 0 minutes ends the riding mode; gives the server's `ridingModeUntil`. */
    antiTheftRidingMode(motoId: string, minutes: number): Promise<string | null>;
    /** Gives the server's `activeSince`. */
    antiTheftLiveTracking(motoId: string, enabled: boolean): Promise<string | null>;
    antiTheftWhitelistGeocode(motoId: string, line: string): Promise<GeocodeResultRecord>;
    /** Its `motoId` is the new bike. */
    moveTrackerToNewMoto(move: TrackerMove): Promise<TrackerMoveResultRecord>;
  }
}

function wholeNumber(value: number, what: string): number {
  if (!Number.isInteger(value)) throw new RangeError(`${what} must be a whole number, got ${value}`);
  return value;
}

QuintelApi.prototype.antiTheftSettingsGet = async function (this: QuintelApi, motoId) {
  return (await this._get(apiPath`/api/gps/motos/${motoId}/anti-theft-settings`)) as AntiTheftSettingsRecord;
};

QuintelApi.prototype.antiTheftSettingsPut = async function (this: QuintelApi, motoId, settings) {
  const url = apiPath`/api/gps/motos/${motoId}/anti-theft-settings`;
  const { data } = await this.httpClient.request({ method: 'PUT', url, data: settings });
  if (!isJsonObject(data)) throw new TypeError(`PUT ${url}: reply is not a JSON object`);
  return data;
};

QuintelApi.prototype.antiTheftAlerts = async function (this: QuintelApi) {
  return (await this._get('/api/gps/anti-theft/alerts')) as AntiTheftAlertsRecord;
};

QuintelApi.prototype.antiTheftRespond = async function (this: QuintelApi, alertId, response) {
  return this._post(apiPath`/api/gps/anti-theft/alerts/${alertId}/respond`, { response });
};

QuintelApi.prototype.antiTheftRidingMode = async function (this: QuintelApi, motoId, minutes) {
  const body = { durationMinutes: wholeNumber(minutes, 'durationMinutes') };
  return asText((await this._post(apiPath`/api/gps/motos/${motoId}/anti-theft/riding-mode`, body)).ridingModeUntil);
};

QuintelApi.prototype.antiTheftLiveTracking = async function (this: QuintelApi, motoId, enabled) {
  return asText((await this._post(apiPath`/api/gps/motos/${motoId}/anti-theft/live-tracking`, { enabled })).activeSince);
};

QuintelApi.prototype.antiTheftWhitelistGeocode = async function (this: QuintelApi, motoId, line) {
  const body: JsonMap = { country: 'FR' };
  if (line !== '') body.line1 = line;
  return (await this._post(apiPath`/api/gps/motos/${motoId}/anti-theft/whitelist-geocode`, body)) as GeocodeResultRecord;
};

QuintelApi.prototype.moveTrackerToNewMoto = async function (this: QuintelApi, { brand, model, ktagId, year }) {
  const body = { ktagId, brand, model, year: wholeNumber(year, 'year') };
  return (await this._post('/api/licenses/move-tracker', body)) as TrackerMoveResultRecord;
};
