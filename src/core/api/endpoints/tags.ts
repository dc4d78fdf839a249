import { QuintelApi } from '../quintel_api';
import type { TagClaimRecord } from '../records';

export interface TagBinding {
  motoId: string;
  ktagId: string;
}

declare module '../quintel_api' {
  interface QuintelApi {
    claimTag(claim: { pairingToken: string; ktagId: string }): Promise<TagClaimRecord>;
    bindTag(binding: TagBinding): Promise<void>;
    /** Moves a tracker (by its device id) to another of the rider's bikes. */
    rebindTag(binding: TagBinding): Promise<void>;
  }
}

QuintelApi.prototype.claimTag = async function (this: QuintelApi, { pairingToken, ktagId }) {
  return (await this._post('/api/tags/claim', { ktagId, pairingToken })) as TagClaimRecord;
};

QuintelApi.prototype.bindTag = async function (this: QuintelApi, { motoId, ktagId }) {
  await this._post('/api/tags/bind', { ktagId, motoId });
};

QuintelApi.prototype.rebindTag = async function (this: QuintelApi, { motoId, ktagId }) {
  await this._post('/api/tags/rebind', { ktagId, motoId });
};
