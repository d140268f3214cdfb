/**
 * Hardening headers on every answer (@fastify/helmet): the content security policy the web client runs
 * under, no MIME sniffing, no referrer, no framing, and the camera allowed for the page's own origin only.
 *
 * The policy fits what the client does: its own scripts and the QR decoder's WebAssembly ('wasm-unsafe-eval'),
 * react-native-web's style elements ('unsafe-inline' styles, never scripts), pictures from this server and
 * data:/blob: URLs, fonts from its own origin, and requests (the API, the event stream) to its own origin.
 * LENDORA_CSP_CONNECT and LENDORA_CSP_IMG add origins for a build that talks to or shows pictures from another one.
 */
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from './config.js';

export const PERMISSIONS_POLICY = 'camera=(self), microphone=(), geolocation=(), payment=(), usb=()';

/** The policy's directives for a server reached at `own`. */
export function contentSecurityPolicy(config: ServerConfig, own: string): Record<string, string[]> {
  const https = config.tls !== null || (config.publicUrl ?? '').startsWith('https:');
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', own, ...config.cspImageOrigins],
    'font-src': ["'self'"],
    'connect-src': ["'self'", own, ...config.cspConnectOrigins],
    'media-src': ["'self'", 'blob:'],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  if (https) directives['upgrade-insecure-requests'] = [];
  return directives;
}

const headerOf = (directives: Record<string, string[]>) =>
  Object.entries(directives)
    .map(([name, values]) => [name, ...values].join(' '))
    .join('; ');

/**
 * Whether answers carry Strict-Transport-Security: only behind an https public URL (a proxy with a
 * certificate from an authority in front of the server). Never with the server's own certificate
 * (`--lan`): the phones were told to accept that one, and a host under HSTS may not be accepted
 * again when the certificate is renewed (browsers also ignore HSTS for IP addresses).
 */
export function sendsHsts(config: ServerConfig): boolean {
  return config.tls === null && (config.publicUrl ?? '').startsWith('https:');
}

export function installHeaders(app: FastifyInstance, config: ServerConfig, origin: () => string): void {
  app.register(helmet, {
    global: true,
    contentSecurityPolicy: false, // set below: its text depends on the origin, known once listening, and is built once
    crossOriginEmbedderPolicy: false,
    // Same-origin; the pictures say cross-origin (routes/web.ts): pages of other origins (the Expo dev server) show them.
    crossOriginResourcePolicy: { policy: 'same-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
    strictTransportSecurity: sendsHsts(config) ? { maxAge: 31_536_000 } : false,
  });
  let built = { own: '', header: '' };
  app.addHook('onRequest', async (_request, reply) => {
    const own = origin();
    if (built.own !== own) built = { own, header: headerOf(contentSecurityPolicy(config, own)) };
    reply.header('content-security-policy', built.header).header('permissions-policy', PERMISSIONS_POLICY);
  });
}

/**
 * The hardening headers of the answers the server writes itself, outside the framework (a request it
 * could not read, one not received in time, a CONNECT): the same as every other answer carries, with a
 * policy that allows nothing, since such an answer is a JSON error and never a page.
 */
export function ownAnswerHeaders(config: ServerConfig): Record<string, string> {
  const headers: Record<string, string> = {
    'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'",
    'Permissions-Policy': PERMISSIONS_POLICY,
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Resource-Policy': 'same-origin',
    'Origin-Agent-Cluster': '?1',
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
    'X-DNS-Prefetch-Control': 'off',
    'X-Download-Options': 'noopen',
    'X-Frame-Options': 'DENY',
    'X-Permitted-Cross-Domain-Policies': 'none',
    'X-XSS-Protection': '0',
  };
  if (sendsHsts(config)) headers['Strict-Transport-Security'] = 'max-age=31536000; includeSubDomains';
  return headers;
}
