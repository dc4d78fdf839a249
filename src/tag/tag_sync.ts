import type { TagRepository } from './tag_repository';

/** The body of a sync upload; keys in the order the server receives them. */
export type TagSyncRecord = {
  ktagId: string;
  motoId: string;
  deltaSeconds: number;
  totalLocalSeconds: number;
  syncToken: string;
  batteryMv: number;
  firmwareVersion: string;
};

/** The server's answer to a sync; other keys are ignored. */
export type TagSyncResultRecord = {
  serverTotalHoursAfter: number;
  serverTotalSecondsAfter: number;
};

export type TagSyncUpload = (record: TagSyncRecord) => Promise<Record<string, unknown>>;

function numberIn(answer: Record<string, unknown>, key: keyof TagSyncResultRecord): number {
  const value = answer[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`Sync answer without a numeric ${key}`);
  return value;
}

/** Carries the tag's counted time to the server and acknowledges what the server kept. */
export class TagSyncOrchestrator {
  constructor(readonly repository: TagRepository) {}

  /**
   * Strictly in order, nothing retried: the tag is acknowledged only once the server has taken
   * the reading and answered both totals, and with that reading's token.
   */
  async syncToServer(motoId: string, upload: TagSyncUpload): Promise<number> {
    const counter = await this.repository.readHourCounter();
    const info = await this.repository.readTagInfo();
    const record: TagSyncRecord = {
      ktagId: info.ktagId,
      motoId,
      deltaSeconds: counter.deltaSeconds,
      totalLocalSeconds: counter.totalLocalSeconds,
      syncToken: counter.syncToken,
      batteryMv: info.batteryMv,
      firmwareVersion: info.firmwareDisplay,
    };
    const answer = await upload(record);
    const hours = numberIn(answer, 'serverTotalHoursAfter');
    const seconds = Math.trunc(numberIn(answer, 'serverTotalSecondsAfter'));
    await this.repository.ackSync(seconds, counter.syncToken);
    return hours;
  }
}
