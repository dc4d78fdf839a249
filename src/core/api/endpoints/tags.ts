import type { ClientClass } from '../quintel_api';
import type { TagClaimRecord } from '../records';

export interface TagBinding {
  motoId: string;
  ktagId: string;
}

/** Tag pairing endpoints of the server client. */
export function TagEndpoints<B extends ClientClass>(Base: B) {
  return class extends Base {
    async claimTag({ pairingToken, ktagId }: { pairingToken: string; ktagId: string }): Promise<TagClaimRecord> {
      return (await this._post('/api/tags/claim', { ktagId, pairingToken })) as TagClaimRecord;
    }

    async bindTag({ motoId, ktagId }: TagBinding): Promise<void> {
      await this._post('/api/tags/bind', { ktagId, motoId });
    }

    /** Moves a tracker (by its device id) to another of the rider's bikes. */
    async rebindTag({ motoId, ktagId }: TagBinding): Promise<void> {
      await this._post('/api/tags/rebind', { ktagId, motoId });
    }
  };
}
