import type { Observable } from 'rxjs';

/** What the tag says of itself. */
export class TagInfo {
  constructor(
    readonly ktagId: string,
    /** Packed as major × 10000 + minor × 100 + patch. */
    readonly firmwareVersion: number,
    readonly batteryMv: number,
  ) {}

  /** major.minor.patch, without leading zeros (20103 gives 2.1.3). */
  get firmwareDisplay(): string {
    const v = this.firmwareVersion;
    return `${Math.floor(v / 10000)}.${Math.floor((v % 10000) / 100)}.${v % 100}`;
  }
}

/** One reading of the tag's hour counter. */
export interface HourCounter {
  /** Seconds counted since the last acknowledged sync. */
  readonly deltaSeconds: number;
  /** The tag's own running total. */
  readonly totalLocalSeconds: number;
  /** The reading's token: exactly 8 lower-case hexadecimal digits. */
  readonly syncToken: string;
}

export const CalibrationCommand = { start: 'start' } as const;
export type CalibrationCommand = (typeof CalibrationCommand)[keyof typeof CalibrationCommand];

export const CalibrationState = { running: 'running' } as const;
export type CalibrationState = (typeof CalibrationState)[keyof typeof CalibrationState];

export type TagConnectionEvent = 'connected' | 'disconnected';

/** The app's one link to the hour-meter tag. */
export interface TagRepository {
  /** Finds the tag, connects and authenticates with the pairing secret the claim returned. */
  connect(pairingSecret: string, tagId: string): Promise<void>;
  /** Drops the connection and forgets the tag (at sign-out): until the next `connect`, operations fail. */
  disconnect(): Promise<void>;
  /** "connected" and "disconnected" events, for the listeners present at the time. */
  readonly connectionState: Observable<TagConnectionEvent>;
  readonly connected: boolean;
  readTagInfo(): Promise<TagInfo>;
  readHourCounter(): Promise<HourCounter>;
  ackSync(serverTotalSeconds: number, syncToken: string): Promise<void>;
  /** Sends the command and starts polling the tag; resolves as soon as the command is written. */
  calibration(command: CalibrationCommand): Promise<CalibrationState>;
  /** 0 to 1; reaches 1 only when the tag reports that it has finished. */
  readonly calibrationProgress: Observable<number>;
  /** One event when a calibration's polling gives up before the tag reported its end. */
  readonly calibrationTimedOut: Observable<void>;
}

export { TagSyncOrchestrator, type TagSyncRecord, type TagSyncResultRecord, type TagSyncUpload } from './tag_sync';
