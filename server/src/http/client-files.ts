import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { sep } from 'node:path';

/** Built files whose names carry a hash of their content: a new build gives new names. */
const HASHED_FOLDER = `${sep}assets${sep}`;
const HASHED = 'public, max-age=31536000, immutable';
/** The page and the other fixed names are checked on every start, so a new build shows at once. */
const FIXED = 'no-cache';
const COMPRESSIBLE = /\.(js|css|html|svg|json|txt)(\.br|\.gz)?$/;

/**
 * The client's built files at `/`. The build leaves brotli and gzip copies beside them; the
 * copy the browser accepts is sent, the plain file otherwise.
 */
export async function clientFiles(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    // The page is routed below: looked up as a folder's index, a page without compressed
    // copies would not be found at all by a browser that accepts compression.
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      res.setHeader('Cache-Control', path.includes(HASHED_FOLDER) ? HASHED : FIXED);
      if (COMPRESSIBLE.test(path)) res.setHeader('Vary', 'Accept-Encoding');
    },
  });
  app.get('/', (_request, reply) => reply.sendFile('index.html'));
}
