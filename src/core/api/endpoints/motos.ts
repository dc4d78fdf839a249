import { QuintelApi, type JsonMap } from '../quintel_api';
import { apiPath, queryString } from '../path';
import {
  listOf,
  type AdvancedStatsRecord,
  type ManualHoursResultRecord,
  type MotoCreateRecord,
  type MotoDetailRecord,
  type MotoSummaryRecord,
  type TagMigrationResultRecord,
} from '../records';

export interface ManualHoursEntry {
  /** Sent trimmed, and only when something is left. */
  note?: string | null;
  sessionEnd: Date;
  sessionStart: Date;
  deltaHours: number;
}

export interface TagMigration {
  newPairingToken: string;
  newKtagId: string;
  /** Sent as given when not empty (the screen trims it). */
  reason?: string | null;
}

declare module '../quintel_api' {
  interface QuintelApi {
    listMotos(): Promise<MotoSummaryRecord[]>;
    getMoto(motoId: string): Promise<MotoDetailRecord>;
    createMoto(body: MotoCreateRecord | JsonMap): Promise<JsonMap>;
    /** One of `odometerKm`, `isPrimary`, `freeformNotes`, `displayUnit`, `usageProfile`. */
    patchMoto(motoId: string, partial: JsonMap): Promise<JsonMap>;
    /** Its `totalHoursAfter` is the bike's new total. */
    addManualHours(motoId: string, entry: ManualHoursEntry): Promise<ManualHoursResultRecord>;
    /** Its `preservedHours` is the total carried over to the new tag. */
    migrateTag(motoId: string, migration: TagMigration): Promise<TagMigrationResultRecord>;
    getAdvancedStats(motoId: string, days: number): Promise<AdvancedStatsRecord>;
  }
}

QuintelApi.prototype.listMotos = async function (this: QuintelApi) {
  return listOf<MotoSummaryRecord>(await this._get('/api/motos'), 'motos');
};

QuintelApi.prototype.getMoto = async function (this: QuintelApi, motoId) {
  return (await this._get(apiPath`/api/motos/${motoId}`)) as MotoDetailRecord;
};

QuintelApi.prototype.createMoto = async function (this: QuintelApi, body) {
  return this._post('/api/motos', body);
};

QuintelApi.prototype.patchMoto = async function (this: QuintelApi, motoId, partial) {
  return this._patch(apiPath`/api/motos/${motoId}`, partial);
};

QuintelApi.prototype.addManualHours = async function (this: QuintelApi, motoId, entry) {
  const body: JsonMap = {
    deltaHours: entry.deltaHours,
    sessionStart: entry.sessionStart.toISOString(),
    sessionEnd: entry.sessionEnd.toISOString(),
  };
  const note = entry.note?.trim() ?? '';
  if (note !== '') body.note = note;
  return (await this._post(apiPath`/api/motos/${motoId}/manual-hours`, body)) as ManualHoursResultRecord;
};

QuintelApi.prototype.migrateTag = async function (this: QuintelApi, motoId, migration) {
  const body: JsonMap = { newKtagId: migration.newKtagId, newPairingToken: migration.newPairingToken };
  if (migration.reason) body.reason = migration.reason;
  return (await this._post(apiPath`/api/motos/${motoId}/migrate-tag`, body)) as TagMigrationResultRecord;
};

QuintelApi.prototype.getAdvancedStats = async function (this: QuintelApi, motoId, days) {
  return (await this._get(apiPath`/api/motos/${motoId}/advanced-stats` + queryString([['days', days]]))) as AdvancedStatsRecord;
};
