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
  const token = bearerOf(request);
  const user = token ? ctx.store.userForAccessToken(token) : undefined;
  if (!user) throw unauthorized();
  return user;
}

function bearerOf(request: FastifyRequest): string | null {
  return /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? null;
}

/** The session of the request's access token, or a 401 "auth.unauthorized". */
export function sessionOf(ctx: ServerContext, request: FastifyRequest): string {
  const token = bearerOf(request);
  const session = token ? ctx.store.sessionOfAccessToken(token) : undefined;
  if (!session) throw unauthorized();
  return session;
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
