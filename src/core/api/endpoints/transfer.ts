import type { ClientClass, JsonMap } from '../quintel_api';
import type { TransferInitRecord } from '../records';

/** Bike hand-over endpoints of the server client. */
export function TransferEndpoints<B extends ClientClass>(Base: B) {
  return class extends Base {
    /** `keepTracker` is sent only when set, never as false. */
    async initiateTransfer({ keepTracker, motoId }: { keepTracker?: boolean; motoId: string }): Promise<TransferInitRecord> {
      const body: JsonMap = { motoId };
      if (keepTracker === true) body.keepTracker = true;
      return (await this._post('/api/tags/transfer/initiate', body)) as TransferInitRecord;
    }

    async acceptTransfer(transferToken: string): Promise<JsonMap> {
      return this._post('/api/tags/transfer/accept', { transferToken });
    }
  };
}
