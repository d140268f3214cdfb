/** Object and avatar pictures under /images/, and the built web client at / with a fallback to index.html. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { picture } from '../images.js';
import { refuse } from './common.js';

export function imageRoutes(app: FastifyInstance): void {
  app.get<{ Params: { file: string } }>('/images/:file', async (request, reply) => {
    const png = picture(request.params.file);
    if (!png) return refuse(reply, 404, 'Picture not found');
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });
}

/** The web client's directory when it holds a build, else null. */
export function webRoot(webDir: string | null): string | null {
  return webDir !== null && existsSync(join(webDir, 'index.html')) ? webDir : null;
}

/** Serves the web client (pre-compressed .br/.gz files are used when present). */
export function webRoutes(app: FastifyInstance, root: string): void {
  app.register(fastifyStatic, {
    root,
    prefix: '/',
    preCompressed: true,
    setHeaders(res, path) {
      if (path.endsWith('.html')) res.setHeader('cache-control', 'no-cache');
    },
  });
}

const API_OR_IMAGES = /^\/(api|images)(\/|$|\?)/;

/** Not found: a page address of the web client gets index.html, everything else `{error}`. */
export function notFound(root: string | null) {
  return (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    const page = (request.method === 'GET' || request.method === 'HEAD') && !API_OR_IMAGES.test(request.url) && !lastSegment.includes('.');
    if (root !== null && page) return reply.header('cache-control', 'no-cache').sendFile('index.html', root);
    return refuse(reply, 404, 'Not found');
  };
}
