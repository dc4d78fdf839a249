import type { ServerContext } from '../context';
import { requireUser } from '../context';
import { paddockOf } from '../paddock_store';

/** The paddock's feed and statistics. */
export function registerPaddockRoutes(ctx: ServerContext): void {
  const { app, store } = ctx;
  const paddock = () => paddockOf(store);

  app.get('/api/friends/feed', async (request) => {
    const user = requireUser(ctx, request);
    return { feed: paddock().feedOf(user) };
  });

  app.get('/api/friends/me-stats', async (request) => {
    const user = requireUser(ctx, request);
    return paddock().statsOf(user.id, false);
  });

  app.get('/api/friends/:userId/stats', async (request) => {
    const user = requireUser(ctx, request);
    const { userId } = request.params as { userId: string };
    return paddock().friendStatsOf(user, userId);
  });
}
