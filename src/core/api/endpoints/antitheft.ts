import type { ClientClass, JsonMap } from '../quintel_api';
import { apiPath } from '../path';
import {
  asText,
  isJsonObject,
  type AntiTheftAlertsRecord,
  type AntiTheftResponse,
  type AntiTheftSettingsAnswer,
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

function wholeNumber(value: number, what: string): number {
  if (!Number.isInteger(value)) throw new RangeError(`${what} must be a whole number, got ${value}`);
  return value;
}

/** Anti-theft endpoints of the server client. */
export function AntiTheftEndpoints<B extends ClientClass>(Base: B) {
  return class extends Base {
    /** The whole reply: each caller has its own rule for an answer without `settings`. */
    async antiTheftSettingsGet(motoId: string): Promise<AntiTheftSettingsAnswer> {
      return (await this._get(apiPath`/api/gps/motos/${motoId}/anti-theft-settings`)) as AntiTheftSettingsAnswer;
    }

    /**
     * Sends the whole editable settings map. Its failures are the HTTP client's own (not
     * QuintelErrors): its callers show their text form.
     */
    async antiTheftSettingsPut(motoId: string, settings: AntiTheftSettingsRecord | JsonMap): Promise<JsonMap> {
      const url = apiPath`/api/gps/motos/${motoId}/anti-theft-settings`;
      const { data } = await this.httpClient.request({ method: 'PUT', url, data: settings });
      if (!isJsonObject(data)) throw new TypeError(`PUT ${url}: reply is not a JSON object`);
      return data;
    }

    /** Its `alerts` cover every bike of the rider. */
    async antiTheftAlerts(): Promise<AntiTheftAlertsRecord> {
      return (await this._get('/api/gps/anti-theft/alerts')) as AntiTheftAlertsRecord;
    }

    async antiTheftRespond(alertId: string, response: AntiTheftResponse): Promise<JsonMap> {
      return this._post(apiPath`/api/gps/anti-theft/alerts/${alertId}/respond`, { response });
    }

    /** 0 minutes ends the riding mode; gives the server's `ridingModeUntil`. */
    async antiTheftRidingMode(motoId: string, minutes: number): Promise<string | null> {
      const body = { durationMinutes: wholeNumber(minutes, 'durationMinutes') };
      return asText((await this._post(apiPath`/api/gps/motos/${motoId}/anti-theft/riding-mode`, body)).ridingModeUntil);
    }

    /** Gives the server's `activeSince`. */
    async antiTheftLiveTracking(motoId: string, enabled: boolean): Promise<string | null> {
      return asText((await this._post(apiPath`/api/gps/motos/${motoId}/anti-theft/live-tracking`, { enabled })).activeSince);
    }

    async antiTheftWhitelistGeocode(motoId: string, line: string): Promise<GeocodeResultRecord> {
      const body: JsonMap = { country: 'FR' };
      if (line !== '') body.line1 = line;
      return (await this._post(apiPath`/api/gps/motos/${motoId}/anti-theft/whitelist-geocode`, body)) as GeocodeResultRecord;
    }

    /** Its `motoId` is the new bike. */
    async moveTrackerToNewMoto({ brand, model, ktagId, year }: TrackerMove): Promise<TrackerMoveResultRecord> {
      const body = { ktagId, brand, model, year: wholeNumber(year, 'year') };
      return (await this._post('/api/licenses/move-tracker', body)) as TrackerMoveResultRecord;
    }
  };
}
