import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { contentTypeOf, UPLOAD_FOLDER, type StoredFile, type UploadStore } from './upload-store.js';

/** One byte range, the only kind the players ask for; anything else gets the whole file. */
const ONE_RANGE = /^bytes=\d*-\d*$/;

function sendFile(reply: FastifyReply, file: StoredFile, path: string, type: string | undefined): FastifyReply {
  reply.header('accept-ranges', 'bytes').header('content-length', file.length);
  if (type) reply.type(type);
  if (file.etag) reply.header('etag', file.etag);
  if (file.lastModified) reply.header('last-modified', file.lastModified.toUTCString());
  if (file.range) reply.code(206).header('content-range', file.range);
  reply.log.debug(`upload ${path} served from the object store`);
  return reply.send(file.body);
}

/**
 * Serves the uploaded files at `/upload/…`: from the data folder by the file server, or, with an
 * object store, from the store, so that a file uploaded through one instance is served by all.
 */
export async function uploadRoute(app: FastifyInstance, options: { dataDir: string; store: UploadStore }) {
  const { store } = options;
  if (!store.open) {
    mkdirSync(join(options.dataDir, UPLOAD_FOLDER), { recursive: true });
    await app.register(fastifyStatic, {
      root: join(options.dataDir, UPLOAD_FOLDER),
      prefix: `/${UPLOAD_FOLDER}/`,
      index: false,
      decorateReply: false,
    });
    return;
  }
  const open = store.open.bind(store);
  app.get<{ Params: { '*': string } }>(`/${UPLOAD_FOLDER}/*`, async (request, reply) => {
    const path = `${UPLOAD_FOLDER}/${request.params['*']}`;
    const range = request.headers.range;
    const file = await open(path, typeof range === 'string' && ONE_RANGE.test(range) ? range : undefined);
    if (!file) return reply.callNotFound();
    return sendFile(reply, file, path, contentTypeOf(path));
  });
}
