import type { ClientClass, JsonMap } from '../quintel_api';
import type { CarnetFileRecord, ShareLinkRecord } from '../records';

/** How long a buyer link stays valid. */
export const SHARE_LINK_HOURS = 72;

export interface ShareLinkOptions {
  hidePhotos?: boolean;
  hideCosts?: boolean;
}

/** Logbook output endpoints of the server client. */
export function SharingEndpoints<B extends ClientClass>(Base: B) {
  return class extends Base {
    async generateCarnet(motoId: string): Promise<CarnetFileRecord> {
      // The server renders and signs the PDF before it answers.
      return (await this._post('/api/files/generate', { motoId }, { waitsForServerWork: true })) as CarnetFileRecord;
    }

    /** A privacy switch is sent only when on, so the server leaves that part out of the link. */
    async createShareLink(motoId: string, { hidePhotos, hideCosts }: ShareLinkOptions = {}): Promise<ShareLinkRecord> {
      const body: JsonMap = { motoId, expiresInHours: SHARE_LINK_HOURS };
      if (hidePhotos === true) body.hidePhotos = true;
      if (hideCosts === true) body.hideCosts = true;
      return (await this._post('/api/sharing/links', body)) as ShareLinkRecord;
    }
  };
}
