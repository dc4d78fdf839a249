import type { ClientClass, JsonMap } from '../quintel_api';
import type { TagSyncRecord } from '../../../tag/tag_sync';

/** Tag sync endpoints of the server client. */
export function SyncEndpoints<B extends ClientClass>(Base: B) {
  return class extends Base {
    /** Uploads one tag reading; the answer is a `TagSyncResultRecord`. */
    async applySync(record: TagSyncRecord): Promise<JsonMap> {
      return this._post('/api/sync', record);
    }
  };
}
