/*
 * Maps the bike URLs onto the garage store, which does the work and shapes the records. Each
 * handler resolves the signed-in user first; routes with an id then fetch the bike through
 * `motoOf` with that user, before anything is read or changed.
 */
import type { ServerContext } from '../context';
import { bodyOf, requireUser } from '../context';
import { invalidInput } from '../errors';
import { garageOf } from '../garage_store';

export function registerMotoRoutes(ctx: ServerContext): void {
  const { app, store } = ctx;
  // Looked up on each use and not once at registration, so a handler works with the garage the
  // store gives at that moment.
  const garage = () => garageOf(store);
  const param = (request: { params: unknown }) => (request.params as { id: string }).id;

  app.get('/api/motos', async (request) => {
    const user = requireUser(ctx, request);
    return { motos: garage().motosOf(user).map((m) => garage().summaryRecord(m)) };
  });

  app.post('/api/motos', async (request) => {
    const user = requireUser(ctx, request);
    const moto = garage().createMoto(user, bodyOf(request));
    return { id: moto.id, moto: garage().motoRecord(moto) };
  });

  app.get('/api/motos/:id', async (request) => {
    const user = requireUser(ctx, request);
    return garage().detailRecord(garage().motoOf(user, param(request)));
  });

  app.patch('/api/motos/:id', async (request) => {
    const user = requireUser(ctx, request);
    const moto = garage().motoOf(user, param(request));
    garage().patchMoto(moto, bodyOf(request));
    return { moto: garage().motoRecord(moto) };
  });

  app.post('/api/motos/:id/manual-hours', async (request) => {
    const user = requireUser(ctx, request);
    return garage().addManualHours(garage().motoOf(user, param(request)), bodyOf(request));
  });

  app.post('/api/motos/:id/migrate-tag', async (request) => {
    const user = requireUser(ctx, request);
    return garage().migrateTag(user, garage().motoOf(user, param(request)), bodyOf(request));
  });

  app.get('/api/motos/:id/advanced-stats', async (request) => {
    const user = requireUser(ctx, request);
    const moto = garage().motoOf(user, param(request));
    // Only a missing `days` becomes 30. An empty `?days=` turns into 0 and `days=abc` into NaN,
    // and the check below refuses both, as it does 7.5 or 366.
    const days = Number((request.query as Record<string, string | undefined>).days ?? 30);
    if (!Number.isInteger(days) || days < 1 || days > 365) throw invalidInput('days must be a whole number from 1 to 365');
    return garage().advancedStats(moto, days);
  });
}
