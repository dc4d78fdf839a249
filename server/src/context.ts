import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerSettings } from './settings';
import type { Store, UserRow } from './store';
import { unauthorized } from './errors';

export interface ServerContext {
  app: FastifyInstance;
  store: Store;
  settings: ServerSettings;
}

/** The signed-in user of a request, or a 401 "auth.unauthorized". */
export function requireUser(ctx: ServerContext, request: FastifyRequest): UserRow {
  const header = request.headers.authorization ?? '';
  const match = /^Bearer (.+)$/.exec(header);
  const user = match ? ctx.store.userForAccessToken(match[1]) : undefined;
  if (!user) throw unauthorized();
  return user;
}

/** The JSON body as an object (an empty object when absent). */
export function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const b = request.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

export function textOf(body: Record<string, unknown>, key: string): string | null {
  const v = body[key];
  return typeof v === 'string' ? v : null;
}
