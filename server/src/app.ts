/** The demo backend as a Fastify instance: `buildApp(config)`, used by main.ts and by the tests (inject). */
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { constants as zlib } from 'node:zlib';
import { type ServerConfig, allowedOrigins, publicOrigin } from './config.js';
import { type AuthUser, createQueries, openDatabase } from './db.js';
import { bearerToken, createHashQueue, createTokenService, loadSecret } from './auth.js';
import { AnswerCache } from './answers.js';
import { installHeaders } from './headers.js';
import { type LoginThrottle, createLoginThrottle } from './throttle.js';
import { jsonBodyParser, refuseBodyEncoding } from './bodies.js';
import { EventHub, eventRoutes } from './events.js';
import { createRentals } from './rentals.js';
import { installFaults } from './faults.js';
import { requestOrigin } from './lan.js';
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

/** Answers that Node's HTTP server would otherwise send with an empty body, as `{error}` JSON. */
function rawError(status: number, reason: string, text: string): string {
  const body = JSON.stringify({ error: text });
  return `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json\r\nCache-Control: no-store\r\n`
    + `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`;
}

function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    socket.end(rawError(408, 'Request Timeout', 'The request was not received in time'));
    return;
  }
  const [status, text] = err.code === 'HPE_HEADER_OVERFLOW' ? [431, 'Request headers are too large'] : [400, 'Bad request'];
  socket.end(rawError(status, status === 431 ? 'Request Header Fields Too Large' : 'Bad Request', text));
}

/** An `Expect` other than 100-continue: 417 as JSON (Node's own answer has no body). */
function refuseExpectation(_request: IncomingMessage, res: ServerResponse) {
  const body = JSON.stringify({ error: 'Expect is not supported' });
  res.writeHead(417, { 'content-type': 'application/json', 'cache-control': 'no-store', 'content-length': Buffer.byteLength(body), connection: 'close' });
  res.end(body);
}

/** Node's server settings; with a certificate (`--lan`) the same settings on an https server. */
function serverOptions(config: ServerConfig) {
  const http = {
    maxHeaderSize: 32 * 1024,
    headersTimeout: config.headersTimeoutMs,
    requestTimeout: config.requestTimeoutMs,
    connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(config.headersTimeoutMs / 4))),
    requireHostHeader: false, // answered below as JSON instead of Node's empty 400
  };
  return config.tls ? { https: { ...http, key: config.tls.key, cert: config.tls.cert } } : { http };
}

export function buildApp(config: ServerConfig): FastifyInstance {
  const app = Fastify({
    logger: false, // requests carry tokens and passwords: nothing about them is logged
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    // A request (headers and body) must arrive within requestTimeout, its headers within headersTimeout;
    // a kept-alive connection may idle for keepAliveTimeout. Node checks them every connectionsCheckingInterval.
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.idleTimeoutMs,
    ...serverOptions(config),
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    routerOptions: { maxParamLength: 1000 },
    clientErrorHandler,
    frameworkErrors: (err, _request, reply) => refuse(reply, err.statusCode ?? 400, 'Bad request address'),
  });

  app.server.maxConnections = config.maxConnections;
  app.server.on('checkExpectation', refuseExpectation);

  let listeningOrigin: string | null = null;
  const db = openDatabase(config.dataDir, config.synchronous);
  const q = createQueries(db);
  const ctx: AppContext = {
    config,
    db,
    q,
    rentals: createRentals(db, q),
    tokens: createTokenService(loadSecret(config.jwtSecret, config.dataDir), config.tokenTtl),
    hub: new EventHub(config.streamsPerUser),
    hashes: createHashQueue(config.hashConcurrency, config.hashQueue),
    login: null as unknown as LoginThrottle, // set once the rate limiter is registered
    answers: new AnswerCache(db),
    origin: () => {
      if (listeningOrigin !== null) return listeningOrigin;
      const address = app.server.listening ? app.server.address() : null;
      const origin = publicOrigin(config, address !== null && typeof address === 'object' ? address : null);
      if (app.server.listening) listeningOrigin = origin; // the address does not change while listening
      return origin;
    },
    originOf: (request) => {
      const address = app.server.listening ? app.server.address() : null;
      return requestOrigin(config.tls, request.headers.host, address !== null && typeof address === 'object' ? address.port : null, ctx.origin());
    },
  };
  app.server.on('close', () => {
    listeningOrigin = null;
  });
  seedIfEmpty(db, config.seed, config.demoPassword, config.scrypt);

  app.decorate('lendora', ctx);
  app.decorateRequest('user', null);
  app.setErrorHandler(errorHandler);
  app.removeContentTypeParser('text/plain'); // bodies are JSON only
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, jsonBodyParser(app));
  app.addHook('onRequest', async (request, reply) => {
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) return refuse(reply, 400, 'The Host header is missing');
    const refusal = refuseBodyEncoding(request);
    if (refusal !== null) return refuse(reply, 415, refusal);
  });
  // API answers hold tokens and the register's data: no cache may keep them.
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.url === '/api' || request.url.startsWith('/api/') || request.url.startsWith('/api?')) reply.header('cache-control', 'no-store');
    return payload;
  });
  app.addHook('preClose', async () => ctx.hub.closeAll());
  app.addHook('onClose', async () => db.close());

  installHeaders(app, config, ctx.origin);
  app.register(rateLimit, { global: false });
  // Answers in Brotli or gzip when the client accepts them (the web client's files come pre-compressed);
  // request bodies are never decompressed: they are refused with 415 above.
  app.register(compress, {
    global: true,
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
    zlibOptions: { level: 6 },
  });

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
      if (!db.open) return refuse(reply, 503, 'The server is shutting down');
      const user = id === null ? undefined : ctx.q.user(id);
      if (!user) return refuse(reply, 401, 'Unauthorized');
      request.user = user;
    });
    ctx.login = createLoginThrottle(api, config);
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
