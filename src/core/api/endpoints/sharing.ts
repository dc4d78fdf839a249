import type { ClientClass } from '../quintel_api';
import type { CarnetFileRecord, ShareLinkRecord } from '../records';

/** How long a buyer link stays valid. */
export const SHARE_LINK_HOURS = 72;

/** Logbook output endpoints of the server client. */
export function SharingEndpoints<B extends ClientClass>(Base: B) {
  return class extends Base {
    async generateCarnet(motoId: string): Promise<CarnetFileRecord> {
      // The server renders and signs the PDF before it answers.
      return (await this._post('/api/files/generate', { motoId }, { waitsForServerWork: true })) as CarnetFileRecord;
    }

    async createShareLink(motoId: string): Promise<ShareLinkRecord> {
      return (await this._post('/api/sharing/links', { motoId, expiresInHours: SHARE_LINK_HOURS })) as ShareLinkRecord;
    }
  };
}
