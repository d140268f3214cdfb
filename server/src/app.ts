/** The demo backend as a Fastify instance: `buildApp(config)`, used by main.ts and by the tests (inject). */
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { constants as zlib } from 'node:zlib';
import { type ServerConfig, allowedOrigins, publicOrigin } from './config.js';
import { type AuthUser, createQueries, openDatabase } from './db.js';
import { bearerToken, createHashQueue, createTokenService, loadSecret } from './auth.js';
import { AnswerCache } from './answers.js';
import { installHeaders, ownAnswerHeaders } from './headers.js';
import { type LoginThrottle, createLoginThrottle } from './throttle.js';
import { jsonBodyParser, refuseBodyEncoding } from './bodies.js';
import { EventHub, eventRoutes } from './events.js';
import { limitConnections } from './connections.js';
import { createRentals } from './rentals.js';
import { installFaults } from './faults.js';
import { requestOrigin } from './lan.js';
import { authorityRoute } from './lanAuthority.js';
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

/**
 * Answers that Node's HTTP server would otherwise send with an empty body (or not at all), as `{error}`
 * JSON with the hardening headers of every other answer.
 */
function ownAnswers(config: ServerConfig) {
  const hardening = ownAnswerHeaders(config);
  const lines = Object.entries(hardening)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  const raw = (status: number, reason: string, text: string, extra = ''): string => {
    const body = JSON.stringify({ error: text });
    return (
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json\r\nCache-Control: no-store\r\n${lines}${extra}` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
    );
  };
  return {
    clientError(err: NodeJS.ErrnoException, socket: Socket) {
      if (err.code === 'ECONNRESET' || socket.destroyed) return;
      if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
        socket.end(raw(408, 'Request Timeout', 'The request was not received in time'));
        return;
      }
      const [status, text] =
        err.code === 'HPE_HEADER_OVERFLOW' ? [431, 'Request headers are too large'] : [400, 'Bad request'];
      socket.end(raw(status, status === 431 ? 'Request Header Fields Too Large' : 'Bad Request', text));
    },
    /** An `Expect` other than 100-continue: 417. */
    expectation(_request: IncomingMessage, res: ServerResponse) {
      const body = JSON.stringify({ error: 'Expect is not supported' });
      res.writeHead(417, {
        ...hardening,
        'content-type': 'application/json',
        'cache-control': 'no-store',
        'content-length': Buffer.byteLength(body),
        connection: 'close',
      });
      res.end(body);
    },
    /**
     * A TLS handshake that failed or took too long is closed; plain http sent to the https port is
     * answered on the bare connection with a short plain-text 400 that says to use https.
     */
    tlsClientError(err: NodeJS.ErrnoException, tlsSocket: Duplex) {
      const bare = (tlsSocket as Duplex & { _parent?: Socket })._parent;
      if (err.code === 'ERR_SSL_HTTP_REQUEST' && bare && !bare.destroyed) {
        const body = 'This server speaks https only: use https:// in the address.\n';
        bare.on('error', () => undefined);
        bare.end(
          `HTTP/1.1 400 Bad Request\r\nContent-Type: text/plain; charset=utf-8\r\nCache-Control: no-store\r\n${lines}` +
            `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
        );
        return;
      }
      tlsSocket.destroy();
    },
    /** CONNECT (this is no proxy): 405, and the connection is closed. */
    connect(_request: IncomingMessage, socket: Duplex) {
      socket.on('error', () => undefined);
      socket.end(
        raw(405, 'Method Not Allowed', 'CONNECT is not supported', 'Allow: GET, HEAD, POST, PUT, OPTIONS\r\n'),
      );
    },
  };
}

/** A plugin whose hooks apply to the instance it is registered on (not encapsulated). */
function skipOverride<T extends (instance: FastifyInstance) => Promise<void>>(plugin: T): T {
  (plugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;
  return plugin;
}

/** How many Host headers a request carries (Node keeps only the first of several). */
function hostHeaders(rawHeaders: string[]): number {
  let count = 0;
  for (let i = 0; i < rawHeaders.length; i += 2) if (rawHeaders[i].toLowerCase() === 'host') count += 1;
  return count;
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
  return config.tls
    ? { https: { ...http, key: config.tls.key, cert: config.tls.cert, handshakeTimeout: config.handshakeTimeoutMs } }
    : { http };
}

export function buildApp(config: ServerConfig): FastifyInstance {
  const own = ownAnswers(config);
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
    clientErrorHandler: own.clientError,
    frameworkErrors: (err, _request, reply) => refuse(reply, err.statusCode ?? 400, 'Bad request address'),
  });

  const connections = limitConnections(app.server, config.maxConnections, config.connectionsPerAddress);
  app.server.on('checkExpectation', own.expectation);
  app.server.on('connect', own.connect);
  if (config.tls) app.server.on('tlsClientError', own.tlsClientError);

  let listeningOrigin: string | null = null;
  const db = openDatabase(config.dataDir, config.synchronous);
  const q = createQueries(db);
  const ctx: AppContext = {
    config,
    db,
    q,
    rentals: createRentals(db, q),
    tokens: createTokenService(loadSecret(config.jwtSecret, config.dataDir), config.tokenTtl),
    connections,
    hub: new EventHub({
      perUser: config.streamsPerUser,
      perAddress: config.streamsPerAddress,
      total: config.maxStreams,
    }),
    hashes: createHashQueue(config.hashConcurrency, config.hashQueue, config.loginWaitMs),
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
      return requestOrigin(
        config.tls,
        request.headers.host,
        address !== null && typeof address === 'object' ? address.port : null,
        ctx.origin(),
      );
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
  // API answers hold tokens and the register's data: no cache may keep them.
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.url === '/api' || request.url.startsWith('/api/') || request.url.startsWith('/api?'))
      reply.header('cache-control', 'no-store');
    return payload;
  });
  app.addHook('preClose', async () => ctx.hub.closeAll());
  app.addHook('onClose', async () => db.close());

  installHeaders(app, config, ctx.origin);
  // After the hardening headers' hooks, so that these refusals carry them like every other answer.
  app.register(
    skipOverride(async (root: FastifyInstance) => {
      root.addHook('onRequest', async (request, reply) => {
        if (request.raw.httpVersion === '1.1' && request.headers.host === undefined)
          return refuse(reply, 400, 'The Host header is missing');
        if (hostHeaders(request.raw.rawHeaders) > 1) return refuse(reply, 400, 'More than one Host header');
        const refusal = refuseBodyEncoding(request);
        if (refusal !== null) return refuse(reply, 415, refusal);
      });
    }),
  );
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
      if (origin === undefined || !allowedOrigins(config, ctx.origin()).has(origin))
        return callback(null, { origin: false });
      callback(null, {
        origin: true,
        credentials: true,
        methods: ['GET', 'POST', 'PUT'],
        allowedHeaders: ['Accept', 'Content-Type', 'Authorization'],
        maxAge: 600,
      });
    },
  });

  app.register(
    async (api) => {
      api.addHook('onRequest', async (request, reply) => {
        if (request.is404 || request.routeOptions.config?.public) return;
        const token = bearerToken(request.headers.authorization);
        const claims = token === null ? null : await ctx.tokens.verify(token);
        if (!db.open) return refuse(reply, 503, 'The server is shutting down');
        const user = claims === null ? undefined : ctx.q.userForToken(claims.id, claims.key);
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
      eventRoutes(api, ctx.hub, {
        heartbeatMs: config.heartbeatMs,
        maxAgeMs: config.streamMaxAgeMs,
        refusalDelayMs: config.refusalDelayMs,
      });
      api.setNotFoundHandler((_request, reply) => refuse(reply, 404, 'Not found'));
    },
    { prefix: '/api' },
  );

  imageRoutes(app);
  if (config.tls?.ca) authorityRoute(app, config.tls.ca);
  app.register(async (labels) => labelRoutes(labels, ctx)); // once the rate limiter is there
  const root = webRoot(config.webDir);
  if (root !== null) webRoutes(app, root);
  app.setNotFoundHandler(notFound(root));
  return app;
}
