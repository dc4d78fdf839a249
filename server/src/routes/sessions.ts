/*
 * Lists a rider's rides, takes in a new one and gives season figures, all through the garage held
 * by the store. Each handler identifies the user before it touches the garage.
 */
import type { ServerContext } from '../context';
import { bodyOf, requireUser } from '../context';
import { garageOf } from '../garage_store';
import { RIDE_BODY_LIMIT } from '../validate';

/**
 * A request without motoId gives null, passed on as "no bike chosen".
 */
function motoFilter(query: unknown): string | null {
  const v = (query as Record<string, string | undefined>).motoId;
  return v === undefined ? null : v;
}

export function registerSessionRoutes(ctx: ServerContext): void {
  const { app, store } = ctx;
  const garage = () => garageOf(store);

  app.get('/api/sessions', async (request) => {
    const user = requireUser(ctx, request);
    return { sessions: garage().sessionsOf(user, motoFilter(request.query)) };
  });

  // A live ride carries its whole trace.
  app.post('/api/sessions', { bodyLimit: RIDE_BODY_LIMIT }, async (request, reply) => {
    const user = requireUser(ctx, request);
    // A ride the garage already holds comes back with created false: the reply is then 200 with
    // duplicate true instead of 201.
    const { record, created } = garage().createSession(user, bodyOf(request));
    return reply.status(created ? 201 : 200).send({ session: record, duplicate: !created });
  });

  app.get('/api/sessions/stats/season', async (request) => {
    const user = requireUser(ctx, request);
    return { stats: garage().seasonStats(user, motoFilter(request.query)) };
  });
}
