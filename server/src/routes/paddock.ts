/*
 * Exposes friendships, rider search, the feed and statistics over HTTP. Each handler resolves the
 * signed-in user before it reads any input, then hands that user to the paddock store, so the
 * store can decide what this rider may see or change.
 */
import type { ServerContext } from '../context';
import { bodyOf, requireUser } from '../context';
import { requiredText } from '../validate';
import { paddockOf } from '../paddock_store';

/** The paddock's feed and statistics. */
export function registerPaddockRoutes(ctx: ServerContext): void {
  const { app, store } = ctx;
  // Fetched on each use, so handlers follow the store's current paddock, also after a test reset.
  const paddock = () => paddockOf(store);

  app.get('/api/friends/', async (request) => {
    const user = requireUser(ctx, request);
    return { friends: paddock().friendshipsOf(user) };
  });

  app.get('/api/friends/search', async (request) => {
    const user = requireUser(ctx, request);
    const q = (request.query as { q?: unknown }).q;
    // A missing `q`, or one repeated so that it arrives as a list, gives an empty result and not
    // an error.
    return { pilots: typeof q === 'string' ? paddock().search(user, q) : [] };
  });

  app.post('/api/friends/by-display-name', async (request) => {
    const user = requireUser(ctx, request);
    const name = requiredText(bodyOf(request), 'displayName');
    // The rider is looked up before `request` runs, so a lookup that throws leaves no friendship
    // behind.
    paddock().request(user, paddock().riderByDisplayName(name));
    return { ok: true };
  });

  app.post('/api/friends/by-rider-qr', async (request) => {
    const user = requireUser(ctx, request);
    // Trimmed after the required check, so spaces around a scanned token do not spoil the lookup.
    const token = requiredText(bodyOf(request), 'riderQrToken').trim();
    paddock().request(user, paddock().riderByQrToken(token));
    return { ok: true };
  });

  app.post('/api/friends/:id/accept', async (request) => {
    const user = requireUser(ctx, request);
    paddock().accept(user, (request.params as { id: string }).id);
    return { ok: true };
  });

  app.delete('/api/friends/:id', async (request) => {
    const user = requireUser(ctx, request);
    paddock().remove(user, (request.params as { id: string }).id);
    return { ok: true };
  });

  app.get('/api/friends/feed', async (request) => {
    const user = requireUser(ctx, request);
    return { feed: paddock().feedOf(user) };
  });

  app.get('/api/friends/me-stats', async (request) => {
    const user = requireUser(ctx, request);
    // The id comes from the session, so this route cannot be pointed at another rider;
    // `friendStatsOf` below takes both the caller and the rider asked for.
    return paddock().statsOf(user.id, false);
  });

  app.get('/api/friends/:userId/stats', async (request) => {
    const user = requireUser(ctx, request);
    const { userId } = request.params as { userId: string };
    return paddock().friendStatsOf(user, userId);
  });
}
