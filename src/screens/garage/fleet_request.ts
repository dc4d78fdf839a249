import { apiProvider, type Store } from '../../core/container';
import type { MotoSummaryRecord } from '../../core/api/records';
import { startEarly, takeEarly } from '../../core/early_requests';
import { motoRevisionProvider } from '../../core/moto_refresh';

const earlyKey = (revision: number) => `fleet:${revision}`;

/** The garage's bike list, started while the garage's code still loads when the app opens there. */
export function startFleetRequest(store: Store): void {
  startEarly(earlyKey(store.get(motoRevisionProvider)), () => store.get(apiProvider).listMotos());
}

/** The garage's bike list: the one started at opening when it is there, else a request of its own. */
export function fleetRequest(store: Store, revision: number): Promise<MotoSummaryRecord[]> {
  return takeEarly<MotoSummaryRecord[]>(earlyKey(revision)) ?? store.get(apiProvider).listMotos();
}
