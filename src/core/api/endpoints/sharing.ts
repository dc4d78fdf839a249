import { QuintelApi } from '../quintel_api';
import type { CarnetFileRecord, ShareLinkRecord } from '../records';

/** How long a buyer link stays valid. */
export const SHARE_LINK_HOURS = 72;

declare module '../quintel_api' {
  interface QuintelApi {
    generateCarnet(motoId: string): Promise<CarnetFileRecord>;
    createShareLink(motoId: string): Promise<ShareLinkRecord>;
  }
}

QuintelApi.prototype.generateCarnet = async function (this: QuintelApi, motoId) {
  // The server renders and signs the PDF before it answers.
  return (await this._post('/api/files/generate', { motoId }, { waitsForServerWork: true })) as CarnetFileRecord;
};

QuintelApi.prototype.createShareLink = async function (this: QuintelApi, motoId) {
  return (await this._post('/api/sharing/links', { motoId, expiresInHours: SHARE_LINK_HOURS })) as ShareLinkRecord;
};
