import type { Atom } from 'jotai';
import type { QuintelApi } from './api/api';
import type { TrackerMove } from './api/endpoints/antitheft';
import { asText } from './api/records';
import { apiProvider, runProvider } from './container';
import { QuintelError } from './errors';

/** Moves a GPS tracker onto a new bike that the server creates for it. */
export class TrackerMoveService {
  constructor(readonly api: QuintelApi) {}

  /**
   * Gives the new bike's id. A reply without one is a failure: the move cannot be shown
   * as done when there is no bike to lead the rider to.
   */
  async moveTrackerToNewMoto(move: TrackerMove): Promise<string> {
    const motoId = asText((await this.api.moveTrackerToNewMoto(move)).motoId);
    if (!motoId) throw new QuintelError('internal', 'Réponse du serveur sans identifiant de moto.');
    return motoId;
  }
}

export const trackerMoveServiceProvider: Atom<TrackerMoveService> = runProvider((get) => new TrackerMoveService(get(apiProvider)));
