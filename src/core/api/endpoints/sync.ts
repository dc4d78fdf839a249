import { QuintelApi, type JsonMap } from '../quintel_api';
import type { TagSyncRecord } from '../../../tag/tag_sync';

declare module '../quintel_api' {
  interface QuintelApi {
    /** Uploads one tag reading; the answer is a `TagSyncResultRecord`. */
    applySync(record: TagSyncRecord): Promise<JsonMap>;
  }
}

QuintelApi.prototype.applySync = async function (this: QuintelApi, record: TagSyncRecord): Promise<JsonMap> {
  return this._post('/api/sync', record);
};
