/*
 * Runs the service on a recording API whose canned replies take the server's place, and checks
 * both the request sent and the treatment of the reply. A text id comes back unchanged, a reply
 * without a usable one becomes a QuintelError, and a refusal keeps the server's own code.
 */
import { describe, expect, it } from 'vitest';
import { TrackerMoveService } from './tracker_move_service';
import { QuintelError } from './errors';
import { recordingApi } from '../test/recording_http';

const move = { brand: 'KTM', model: '300 EXC', ktagId: 'QTAG-8B12', year: 2025 };

describe('TrackerMoveService', () => {
  it('gives the id of the new bike', async () => {
    const { api, requests } = recordingApi(() => ({ data: { motoId: 'moto_77' } }));
    expect(await new TrackerMoveService(api).moveTrackerToNewMoto(move)).toBe('moto_77');
    expect(requests.map((r) => [r.method, r.url])).toEqual([['POST', '/api/licenses/move-tracker']]);
  });

  // The number 77 fails like a missing id: it is not converted to text.
  it.each([[{}], [{ motoId: null }], [{ motoId: '' }], [{ motoId: 77 }]])('a reply %j without a bike id is an "internal" failure', async (reply) => {
    const { api } = recordingApi(() => ({ data: reply }));
    // Catching the rejection as a value lets its class and code both be checked.
    const failure = await new TrackerMoveService(api).moveTrackerToNewMoto(move).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(QuintelError);
    expect((failure as QuintelError).code).toBe('internal');
  });

  it('passes the server\'s refusal on', async () => {
    const { api } = recordingApi(() => ({ status: 409, data: { error: { code: 'resource.conflict', message: 'Traceur déjà déplacé' } } }));
    await expect(new TrackerMoveService(api).moveTrackerToNewMoto(move)).rejects.toMatchObject({ code: 'resource.conflict' });
  });
});
