/** The demo backend as a Fastify instance: `buildApp(config)`, used by main.ts and by the tests (inject). */
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import type { Socket } from 'node:net';
import { type ServerConfig, allowedOrigins, publicOrigin } from './config.js';
import { type AuthUser, createQueries, openDatabase } from './db.js';
import { bearerToken, createTokenService, loadSecret } from './auth.js';
import { EventHub, eventRoutes } from './events.js';
import { createRentals } from './rentals.js';
import { installFaults } from './faults.js';
import { seedIfEmpty } from './seed.js';
import { type AppContext, refuse } from './routes/common.js';
import { userRoutes } from './routes/users.js';
import { toolRoutes } from './routes/tools.js';
import { projectRoutes } from './routes/projects.js';
import { rentalRoutes } from './routes/rentals.js';
import { notificationRoutes } from './routes/notifications.js';
import { imageRoutes, notFound, webRoot, webRoutes } from './routes/web.js';
import { labelRoutes } from './routes/labels.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Database, queries and services of this instance (tests look inside through it). */
    lendora: AppContext;
  }
  interface FastifyRequest {
    user: AuthUser | null;
  }
  interface FastifyContextConfig {
    /** Reachable without a token. */
    public?: boolean;
  }
}

export const BODY_LIMIT = 64 * 1024;

const MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'Request body is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Content-Type must be application/json',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Request body is empty',
  FST_ERR_CTP_INVALID_JSON_BODY: 'Request body is not valid JSON',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Content-Length does not match the body',
};

function errorHandler(err: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  if (err.validation) return refuse(reply, 400, `Invalid request: ${err.message}`);
  const status = err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
  if (status === 500) {
    console.error('Unexpected failure:', err.stack ?? err.message);
    return refuse(reply, 500, 'Internal server error');
  }
  const message = MESSAGES[err.code] ?? (err instanceof SyntaxError ? 'Request body is not valid JSON' : err.message);
  return refuse(reply, status, message);
}

function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text] = err.code === 'HPE_HEADER_OVERFLOW' ? [431, 'Request headers are too large'] : [400, 'Bad request'];
  const body = JSON.stringify({ error: text });
  socket.end(`HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`);
}

export function buildApp(config: ServerConfig): FastifyInstance {
  const app = Fastify({
    logger: false, // requests carry tokens and passwords: nothing about them is logged
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    http: { maxHeaderSize: 32 * 1024 },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    routerOptions: { maxParamLength: 1000 },
    clientErrorHandler,
    frameworkErrors: (err, _request, reply) => refuse(reply, err.statusCode ?? 400, 'Bad request address'),
  });

  const db = openDatabase(config.dataDir);
  const q = createQueries(db);
  const ctx: AppContext = {
    config,
    db,
    q,
    rentals: createRentals(db, q),
    tokens: createTokenService(loadSecret(config.jwtSecret, config.dataDir), config.tokenTtl),
    hub: new EventHub(),
    origin: () => {
      const address = app.server.listening ? app.server.address() : null;
      return publicOrigin(config, address !== null && typeof address === 'object' ? address : null);
    },
  };
  seedIfEmpty(db, config.seed, config.demoPassword);

  app.decorate('lendora', ctx);
  app.decorateRequest('user', null);
  app.setErrorHandler(errorHandler);
  app.removeContentTypeParser('text/plain'); // bodies are JSON only
  app.addHook('preClose', async () => ctx.hub.closeAll());
  app.addHook('onClose', async () => db.close());

  app.register(cors, {
    hook: 'onRequest',
    delegator: (request, callback) => {
      const origin = request.headers.origin;
      if (origin === undefined || !allowedOrigins(config, ctx.origin()).has(origin)) return callback(null, { origin: false });
      callback(null, {
        origin: true,
        credentials: true,
        methods: ['GET', 'POST', 'PUT'],
        allowedHeaders: ['Accept', 'Content-Type', 'Authorization'],
        maxAge: 600,
      });
    },
  });

  app.register(async (api) => {
    api.addHook('onRequest', async (request, reply) => {
      if (request.is404 || request.routeOptions.config?.public) return;
      const token = bearerToken(request.headers.authorization);
      const id = token === null ? null : await ctx.tokens.verify(token);
      const user = id === null ? undefined : ctx.q.user(id);
      if (!user) return refuse(reply, 401, 'Unauthorized');
      request.user = user;
    });
    if (config.faults) installFaults(api, config.faults);
    userRoutes(api, ctx);
    toolRoutes(api, ctx);
    projectRoutes(api, ctx);
    rentalRoutes(api, ctx);
    notificationRoutes(api, ctx);
    eventRoutes(api, ctx.hub, config.heartbeatMs);
    api.setNotFoundHandler((_request, reply) => refuse(reply, 404, 'Not found'));
  }, { prefix: '/api' });

  imageRoutes(app);
  labelRoutes(app, ctx);
  const root = webRoot(config.webDir);
  if (root !== null) webRoutes(app, root);
  app.setNotFoundHandler(notFound(root));
  return app;
}
