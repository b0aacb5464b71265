#!/usr/bin/env node
// An S3-compatible object store for tests and for trying several instances on one machine: a
// local server (s3rver, from the server's development packages) on a free loopback port, its
// objects in a temporary folder that goes with it. As a command,
// `node scripts/local-object-store.mjs` prints the S3_* settings of the store and keeps it
// running until it is stopped.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import S3rver from 's3rver';

/** The keys s3rver checks requests against. */
const KEY = 'S3RVER';

/** Starts the store with one empty bucket; resolves with its settings and a `stop` that removes it again. */
export async function startLocalObjectStore(bucket = 'freight-uploads') {
  const directory = mkdtempSync(join(tmpdir(), 'freight-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    directory,
    silent: true,
    configureBuckets: [{ name: bucket }],
  });
  const { port } = await server.run();
  let stopped = false;
  return {
    settings: {
      bucket,
      endpoint: `http://127.0.0.1:${port}`,
      region: 'us-east-1',
      pathStyle: true,
      credentials: { accessKeyId: KEY, secretAccessKey: KEY },
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const store = await startLocalObjectStore(process.env.S3_BUCKET || undefined);
  const { settings } = store;
  console.log(`S3_ENDPOINT=${settings.endpoint}`);
  console.log(`S3_BUCKET=${settings.bucket}`);
  console.log(`S3_ACCESS_KEY_ID=${settings.credentials.accessKeyId}`);
  console.log(`S3_SECRET_ACCESS_KEY=${settings.credentials.secretAccessKey}`);
  const stop = () => void store.stop().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
