import { QuintelApi, type JsonMap } from '../quintel_api';
import type { TransferInitRecord } from '../records';

declare module '../quintel_api' {
  interface QuintelApi {
    /** `keepTracker` is sent only when set, never as false. */
    initiateTransfer(transfer: { keepTracker?: boolean; motoId: string }): Promise<TransferInitRecord>;
    acceptTransfer(transferToken: string): Promise<JsonMap>;
  }
}

QuintelApi.prototype.initiateTransfer = async function (this: QuintelApi, { keepTracker, motoId }) {
  const body: JsonMap = { motoId };
  if (keepTracker === true) body.keepTracker = true;
  return (await this._post('/api/tags/transfer/initiate', body)) as TransferInitRecord;
};

QuintelApi.prototype.acceptTransfer = async function (this: QuintelApi, transferToken) {
  return this._post('/api/tags/transfer/accept', { transferToken });
};
