import type { ClientClass, JsonMap } from '../quintel_api';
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

/** Bike and engine-hour endpoints of the server client. */
export function MotoEndpoints<B extends ClientClass>(Base: B) {
  return class extends Base {
    async listMotos(): Promise<MotoSummaryRecord[]> {
      return listOf<MotoSummaryRecord>(await this._get('/api/motos'), 'motos');
    }

    async getMoto(motoId: string): Promise<MotoDetailRecord> {
      return (await this._get(apiPath`/api/motos/${motoId}`)) as MotoDetailRecord;
    }

    async createMoto(body: MotoCreateRecord | JsonMap): Promise<JsonMap> {
      return this._post('/api/motos', body);
    }

    /** One of `odometerKm`, `isPrimary`, `freeformNotes`, `displayUnit`, `usageProfile`. */
    async patchMoto(motoId: string, partial: JsonMap): Promise<JsonMap> {
      return this._patch(apiPath`/api/motos/${motoId}`, partial);
    }

    /** Its `totalHoursAfter` is the bike's new total. */
    async addManualHours(motoId: string, entry: ManualHoursEntry): Promise<ManualHoursResultRecord> {
      const body: JsonMap = {
        deltaHours: entry.deltaHours,
        sessionStart: entry.sessionStart.toISOString(),
        sessionEnd: entry.sessionEnd.toISOString(),
      };
      const note = entry.note?.trim() ?? '';
      if (note !== '') body.note = note;
      return (await this._post(apiPath`/api/motos/${motoId}/manual-hours`, body)) as ManualHoursResultRecord;
    }

    /** Its `preservedHours` is the total carried over to the new tag. */
    async migrateTag(motoId: string, migration: TagMigration): Promise<TagMigrationResultRecord> {
      const body: JsonMap = { newKtagId: migration.newKtagId, newPairingToken: migration.newPairingToken };
      if (migration.reason) body.reason = migration.reason;
      return (await this._post(apiPath`/api/motos/${motoId}/migrate-tag`, body)) as TagMigrationResultRecord;
    }

    async getAdvancedStats(motoId: string, days: number): Promise<AdvancedStatsRecord> {
      return (await this._get(apiPath`/api/motos/${motoId}/advanced-stats` + queryString([['days', days]]))) as AdvancedStatsRecord;
    }
  };
}
