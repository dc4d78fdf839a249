import { apiProvider, type Container, type Store } from '../../core/container';
import { motoRevisionProvider } from '../../core/moto_refresh';
import type { MotoSummaryRecord } from '../../core/api/records';

/** The garage list asked for at start-up, for the bike revision it was asked at. */
export class WarmedFleet {
  /** The list, once it has come. */
  data?: MotoSummaryRecord[];
  private reply: Promise<MotoSummaryRecord[]> | null;

  constructor(
    readonly revision: number,
    reply: Promise<MotoSummaryRecord[]>,
  ) {
    this.reply = reply;
    // A failure is the garage's to show, once it takes the reply.
    reply.then((data) => (this.data = data)).catch(() => undefined);
  }

  /** The reply for the first load; null after that, so every later load asks anew. */
  takeReply(): Promise<MotoSummaryRecord[]> | null {
    const reply = this.reply;
    this.reply = null;
    return reply;
  }
}

// Kept out of the garage's own file: the request leaves before that file has even arrived.
const warmed = new WeakMap<Store, WarmedFleet>();

/** The app opens on the garage: its list is on its way while the first frame is built. */
export function warmFleet({ store }: Container): void {
  warmed.set(store, new WarmedFleet(store.get(motoRevisionProvider), store.get(apiProvider).listMotos()));
}

/** The warmed list, given out once: to the garage the app opened on. */
export function takeWarmedFleet(store: Store): WarmedFleet | undefined {
  const w = warmed.get(store);
  warmed.delete(store);
  return w;
}
