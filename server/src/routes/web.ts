/** Object and avatar pictures under /images/, and the built web client at / with a fallback to index.html. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join, sep } from 'node:path';
import { picture } from '../images.js';
import { refuse } from './common.js';

export function imageRoutes(app: FastifyInstance): void {
  app.get<{ Params: { file: string } }>('/images/:file', async (request, reply) => {
    const png = picture(request.params.file);
    if (!png) return refuse(reply, 404, 'Picture not found');
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .header('cross-origin-resource-policy', 'cross-origin')
      .send(png);
  });
}

/** The web client's directory when it holds a build, else null. */
export function webRoot(webDir: string | null): string | null {
  return webDir !== null && existsSync(join(webDir, 'index.html')) ? webDir : null;
}

/**
 * Serves the web client. scripts/build-web.mjs writes a .br and a .gz twin beside each text asset;
 * a browser that accepts one of them gets it (Content-Encoding set, the type of the file itself),
 * others get the plain file. The path handed to setHeaders is the file actually sent. Pages, the
 * service worker and the manifest are revalidated on every load (a new build must be found at
 * once); hashed bundles never change under their names.
 */
export function webRoutes(app: FastifyInstance, root: string): void {
  app.register(fastifyStatic, {
    root,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      const plain = path.replace(/\.(br|gz)$/, '');
      if (plain.endsWith('.html') || plain.endsWith(`${sep}sw.js`) || plain.endsWith('.webmanifest'))
        res.setHeader('cache-control', 'no-cache');
      else if (plain.includes(`${sep}_expo${sep}static${sep}`))
        res.setHeader('cache-control', 'public, max-age=31536000, immutable');
      else res.setHeader('cache-control', 'public, max-age=0');
    },
  });
  // A compressed answer differs by Accept-Encoding: caches must key on it (beside CORS's Origin).
  app.addHook('onSend', async (_request, reply, payload) => {
    if (reply.getHeader('content-encoding') !== undefined) {
      const vary = String(reply.getHeader('vary') ?? '');
      if (!/accept-encoding/i.test(vary))
        reply.header('vary', vary === '' ? 'Accept-Encoding' : `${vary}, Accept-Encoding`);
    }
    return payload;
  });
}

const API_OR_IMAGES = /^\/(api|images)(\/|$|\?)/;

/** Not found: a page address of the web client gets index.html, everything else `{error}`. */
export function notFound(root: string | null) {
  return (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    const page =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !API_OR_IMAGES.test(request.url) &&
      !lastSegment.includes('.');
    if (root !== null && page) return reply.header('cache-control', 'no-cache').sendFile('index.html', root);
    return refuse(reply, 404, 'Not found');
  };
}
