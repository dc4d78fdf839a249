import type { ServerContext } from '../context';
import { notFound } from '../errors';

export interface LoggedRequest {
  method: string;
  url: string;
  /** The body exactly as sent, so tests can check key order. */
  rawBody: string | null;
  authorization: string | null;
  /** Every header as received, so tests can check nothing private to the client was sent. */
  headers: Record<string, string | string[] | undefined>;
}

/** Routes for developers and tests only; never registered in a normal run. */
export function registerDevRoutes(ctx: ServerContext, requestLog: LoggedRequest[]): void {
  const { app, store, settings } = ctx;
  if (!settings.devMode) return;

  app.get('/api/dev/outbox', async (request) => {
    const to = (request.query as Record<string, string | undefined>).to?.toLowerCase();
    return { mails: to ? store.outbox.filter((m) => m.to.toLowerCase() === to) : store.outbox };
  });

  app.get('/api/dev/twofa-code', async (request) => {
    const email = (request.query as Record<string, string | undefined>).email ?? '';
    const user = store.userByEmail(email);
    const code = user ? store.currentTwofaCode(user) : null;
    if (!code) throw notFound('Two-factor account');
    return { code };
  });

  if (!settings.testMode) return;

  app.get('/api/test/requests', async () => ({ requests: requestLog }));
  app.delete('/api/test/requests', async () => {
    requestLog.length = 0;
    return { ok: true };
  });
}
