/*
 * Assembles a Fastify server around a single Store and hands it back without starting to listen.
 * JSON bodies pass through a custom parser that also keeps their text on the request, and in test
 * mode a hook copies API requests into an array shared with the dev routes. The route groups
 * receive the same context object, so they work on one app, one store and one set of settings.
 * What a handler throws ends in the error handler, which answers in the {"error": {"code",
 * "message"}} shape. Unmatched paths get either the web app's page or a 404 of that same shape.
 */
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyMultipart from '@fastify/multipart';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { ApiError } from './errors';
import { JSON_BODY_LIMIT, PHOTO_FILE_LIMIT } from './validate';
import type { ServerSettings } from './settings';
import { Store, type SeedFile } from './store';
import type { ServerContext } from './context';
import { registerAuthRoutes } from './routes/auth';
import { registerPasswordResetRoutes } from './routes/password_reset';
import { registerDevRoutes, registerTestFaults, type LoggedRequest } from './routes/testing';
import { registerAccountRoutes } from './routes/account';
import { registerMotoRoutes } from './routes/motos';
import { registerSessionRoutes } from './routes/sessions';
import { registerEventRoutes } from './routes/events';
import { registerTagRoutes } from './routes/tags';
import { registerAppVersionRoutes } from './routes/app_version';
import { registerFirmwareRoutes } from './routes/firmware';
import { registerShellRoutes } from './routes/shell';
import { registerPushGpsRoutes } from './routes/push_gps';
import { registerPaddockRoutes } from './routes/paddock';
import { registerSharingRoutes } from './routes/sharing';
import { registerGroupRoutes } from './routes/groups';

export interface BuiltServer {
  app: FastifyInstance;
  store: Store;
  /**
   * The hook in buildServer fills this in test mode only.
   */
  requestLog: LoggedRequest[];
}

export interface BuildOptions {
  now?: () => number;
  seed?: SeedFile;
}

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Set by the JSON parser in buildServer, so it stays undefined for a request without a JSON
     * body, such as a multipart upload.
     */
    rawBody?: string;
  }
}

export async function buildServer(settings: ServerSettings, options: BuildOptions = {}): Promise<BuiltServer> {
  // JSON bodies are small; a route that carries more (a ride trace) sets its own limit.
  const app = Fastify({ logger: false, bodyLimit: JSON_BODY_LIMIT });
  const store = new Store(settings, options.now, options.seed);
  const requestLog: LoggedRequest[] = [];
  const ctx: ServerContext = { app, store, settings };

  // Keep the raw JSON text: tests read the exact body, key order included.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request: FastifyRequest, body, done) => {
    const text = String(body);
    request.rawBody = text;
    // JSON.parse('') would throw, so an empty body sent with a JSON content type is taken as {}
    // and not refused.
    if (text === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiError(400, 'input.invalid', 'Malformed JSON body'), undefined);
    }
  });
  // Each upload route gives its own file size; this is the ceiling of any of them.
  await app.register(fastifyMultipart, { limits: { fileSize: PHOTO_FILE_LIMIT, files: 1 } });

  if (settings.testMode) {
    // preHandler runs after body parsing; in an earlier hook such as onRequest, rawBody would not
    // be set yet.
    app.addHook('preHandler', async (request) => {
      // Calls that steer the tests and requests for static files stay out of the log.
      if (!request.url.startsWith('/api/') || request.url.startsWith('/api/test/')) return;
      requestLog.push({
        method: request.method,
        url: request.url,
        rawBody: request.rawBody ?? null,
        authorization: request.headers.authorization ?? null,
        headers: { ...request.headers },
      });
    });
  }

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof ApiError) {
      return reply.status(error.status).send({ error: { code: error.code, message: error.message } });
    }
    // Fastify's own errors carry the HTTP status in statusCode.
    const status = (error as { statusCode?: number }).statusCode;
    if (status === 413) {
      // A route's own limit goes before the general one, so a limit of 1048576 bytes reads as 1024
      // KB in the message.
      const limit = request.routeOptions.bodyLimit ?? JSON_BODY_LIMIT;
      return reply.status(413).send({ error: { code: 'input.invalid', message: `The request body must be at most ${Math.round(limit / 1024)} KB` } });
    }
    // Other client errors keep their status and text but share one code, so a 415 is answered with
    // input.invalid.
    if (status && status >= 400 && status < 500) {
      return reply.status(status).send({ error: { code: 'input.invalid', message: (error as Error).message } });
    }
    // The details go to the console; the client sees a fixed message.
    console.error('[server] unexpected failure', error);
    return reply.status(500).send({ error: { code: 'internal', message: 'Internal server error' } });
  });

  registerTestFaults(ctx);
  registerAuthRoutes(ctx);
  registerPasswordResetRoutes(ctx);
  registerAccountRoutes(ctx);
  registerMotoRoutes(ctx);
  registerSessionRoutes(ctx);
  registerEventRoutes(ctx);
  registerTagRoutes(ctx);
  registerAppVersionRoutes(ctx);
  registerFirmwareRoutes(ctx);
  registerShellRoutes(ctx);
  registerPushGpsRoutes(ctx);
  registerPaddockRoutes(ctx);
  registerSharingRoutes(ctx);
  registerGroupRoutes(ctx);
  registerDevRoutes(ctx, requestLog);

  const staticDir = settings.staticDir ? resolve(settings.staticDir) : null;
  // Without an index.html in the directory the server answers API calls only.
  const serveApp = staticDir !== null && existsSync(resolve(staticDir, 'index.html'));
  // With wildcard off, the plugin adds routes for the files it finds at start and no catch-all, so
  // unknown paths still reach the not-found handler below.
  if (serveApp) await app.register(fastifyStatic, { root: staticDir, wildcard: false, index: 'index.html' });

  app.setNotFoundHandler((request, reply) => {
    // sendFile exists only once the static plugin is registered, hence the serveApp condition.
    if (!request.url.startsWith('/api/') && request.method === 'GET' && serveApp) {
      // Deep links (/garage/12, /v/token) load the app, which routes them itself.
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.status(404).send({ error: { code: 'resource.not_found', message: `No route ${request.method} ${request.url}` } });
  });

  return { app, store, requestLog };
}
