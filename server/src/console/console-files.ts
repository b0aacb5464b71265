import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join, sep } from 'node:path';

const HASHED = 'public, max-age=31536000, immutable';

/**
 * The console's built page at `/console/`, with the protective headers of every answer. Its
 * pages are addressed after a "#", so the one page serves them all.
 */
export async function consoleFiles(app: FastifyInstance, root: string | undefined): Promise<void> {
  app.get('/console', (_request, reply) => reply.redirect('/console/'));
  if (!root || !existsSync(root)) {
    app.get('/console/', async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send('The console is not built yet: run `npm run build`.'),
    );
    return;
  }
  // The page is small and has no compressed copies, which the static files would look for
  // first: it is read once at start and sent as it is.
  const page = readFileSync(join(root, 'index.html'));
  app.get('/console/', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page),
  );
  await app.register(fastifyStatic, {
    root,
    prefix: '/console/',
    decorateReply: false,
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      res.setHeader('Cache-Control', path.includes(`${sep}assets${sep}`) ? HASHED : 'no-cache');
      res.setHeader('Vary', 'Accept-Encoding');
    },
  });
}
