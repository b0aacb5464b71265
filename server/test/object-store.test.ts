/*
 * Runs uploads against a local object store instead of the data folder. Two server instances on
 * one database and one store show that a picture taken in by one is served by the other; the
 * upload store is also used directly, without a server. Two further tests take the store away from
 * a running server and start one with a bucket that does not exist. The shared store lives as long
 * as the file's tests, while servers and their data are cleared after each one.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startLocalObjectStore, type LocalObjectStore } from '../../scripts/local-object-store.mjs';
import { buildApp } from '../src/app.js';
import { MESSAGE_INTERNAL } from '../src/http/envelope.js';
import { createObjectUploadStore, type ObjectStoreSettings } from '../src/media/object-upload-store.js';
import { DEMO_PASSWORD, multipartBody, replyOf, START, startServer, type TestServer } from './helpers.js';

/**
 * Eight leading bytes and 300 bytes of filler, 308 in all. That is enough for the server to take
 * it as a .png, though no real picture follows.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(300, 5)]);

let store: LocalObjectStore;
let settings: ObjectStoreSettings;
beforeAll(async () => {
  store = await startLocalObjectStore('freight-test');
  settings = { ...store.settings, timeoutMs: 2000 };
});
afterAll(() => store.stop());

let servers: TestServer[] = [];
// The servers close before their data goes, so nothing is pulled from under a running instance.
// They share the folder and the database of the first one, so clearing those once is enough, and
// an empty list leaves nothing to do.
afterEach(async () => {
  for (const server of servers) await server.close();
  if (servers[0]) rmSync(servers[0].dataDir, { recursive: true, force: true });
  await servers[0]?.database.drop();
  servers = [];
});

/** Two instances on one database (on SQLite: the file of one data folder) and one object store. */
async function twoInstances(log?: string[]): Promise<[TestServer, TestServer]> {
  // Without a log array the logger option is left out altogether. The void drops the number that
  // push returns.
  const logger = log && { level: 'info', stream: { write: (line: string) => void log.push(line) } };
  const a = await startServer({ objectStore: settings, keepData: true, ...(logger ? { logger } : {}) });
  // Started after the first one, because it takes over that instance's folder and database; this
  // is how both come to know the same data.
  const b = await startServer({ objectStore: settings, dataDir: a.dataDir, database: a.database, keepData: true });
  servers = [a, b];
  return [a, b];
}

/**
 * The id in the form and the cookie come from the same member, as the upload is made in that
 * member's name.
 */
const uploadPicture = async (server: TestServer, member: { cookie: string; id: number }) => {
  const { payload, contentType } = multipartBody(
    { usersId: String(member.id), tid: '0' },
    { name: 'photo.png', type: 'image/png', content: PNG },
  );
  return replyOf(
    await server.app.inject({
      method: 'POST',
      url: '/app/UpLoadAppFile.action',
      headers: { 'content-type': contentType, cookie: member.cookie },
      payload,
    }),
  );
};

describe('uploads in an object store', () => {
  it('serves a picture uploaded through one instance from every other, whole and by range', async () => {
    const [a, b] = await twoInstances();
    const reply = await uploadPicture(a, await a.login('chezhu'));
    expect(reply.body.error).toBe('ok');
    const path = reply.body.result as string;
    // The day in the path comes from the server's clock and the name is 32 hex digits, so the name
    // sent by the client, photo.png, leaves only its ending.
    expect(path).toMatch(/^upload\/images\/20240501\/[0-9a-f]{32}\.png$/);
    // Nothing went to the data folder.
    expect(existsSync(join(a.dataDir, path))).toBe(false);
    expect(existsSync(join(a.dataDir, 'upload', 'site'))).toBe(false);

    const whole = await b.app.inject({ method: 'GET', url: `/${path}` });
    expect([whole.statusCode, whole.headers['content-type'], whole.rawPayload]).toEqual([200, 'image/png', PNG]);
    expect(whole.headers['x-content-type-options']).toBe('nosniff');
    // A range includes its last byte, so 0-7 means eight bytes, while subarray(0, 8) stops before
    // index 8. The total in the header stays the length of the whole file.
    const part = await b.app.inject({ method: 'GET', url: `/${path}`, headers: { range: 'bytes=0-7' } });
    expect([part.statusCode, part.headers['content-range'], part.rawPayload]).toEqual([
      206,
      `bytes 0-7/${PNG.length}`,
      PNG.subarray(0, 8),
    ]);
    // The demo pictures of the first data went to the store too.
    expect((await b.app.inject({ method: 'GET', url: '/upload/site/share.png' })).statusCode).toBe(200);
    // A file that is not there, a path climbing out with an encoded slash and a hidden folder all
    // get the same 404.
    for (const missing of ['/upload/images/20240501/none.png', '/upload/..%2Fplatform.db', '/upload/.hidden/x.png']) {
      expect((await b.app.inject({ method: 'GET', url: missing })).statusCode).toBe(404);
    }
  }, 40_000);

  it('keeps a companion beside its file and removes what it stored', async () => {
    const uploads = createObjectUploadStore(settings, () => START, { info: () => {}, error: () => {} });
    const amr = await uploads.save('video', 'amr', Buffer.from('clip'));
    const mp3 = await uploads.saveCompanion(amr, 'mp3', Buffer.from('sound'));
    // The companion keeps the whole path and changes just the ending, so its place can be worked
    // out from that of the first file.
    expect(mp3).toBe(amr.replace(/amr$/, 'mp3'));
    // A path that is not in the store opens as undefined, and this is passed on instead of failing
    // on the body.
    const read = async (path: string) => {
      const file = await uploads.open!(path, undefined);
      return file && Buffer.concat(await file.body.toArray()).toString();
    };
    expect([await read(amr), await read(mp3)]).toEqual(['clip', 'sound']);
    await uploads.remove(amr);
    // Removing the same path again must not fail, so a clean-up can be repeated. The companion is
    // still there afterwards and has to be removed by a call of its own.
    await uploads.remove(amr);
    expect([await read(amr), await read(mp3)]).toEqual([undefined, 'sound']);
    await expect(uploads.remove('../platform.db')).rejects.toThrow(/not a path of the upload store/);
    uploads.close();
  });

  it('answers busy while the store is out of reach, in one log line', async () => {
    // Uses a store of its own, since it is going to be stopped and the other tests still need the
    // shared one.
    const own = await startLocalObjectStore('freight-gone');
    const log: string[] = [];
    const server = await startServer({
      objectStore: { ...own.settings, timeoutMs: 300 },
      keepData: true,
      logger: { level: 'info', stream: { write: (line: string) => void log.push(line) } },
    });
    servers = [server];
    const member = await server.login('chezhu');
    // Stopped only after the start and the login, because the server puts its demo pictures into
    // the store while starting.
    await own.stop();
    for (let i = 0; i < 3; i++) {
      const reply = await uploadPicture(server, member);
      expect([reply.status, reply.body.error, reply.body.message]).toEqual([503, '1', MESSAGE_INTERNAL]);
    }
    // All three uploads failed with 503, but the outage is reported once and not per request, and
    // the next line makes sure it is not logged as a failed action either.
    expect(log.filter((line) => line.includes('unreachable'))).toHaveLength(1);
    expect(log.join('')).not.toContain('Action failed');
  });

  it('stops a start whose bucket is not there, saying which store', async () => {
    // No server comes into being here that the shared clean-up could find, so the test removes its
    // folder itself, whatever the outcome.
    const dataDir = mkdtempSync(join(tmpdir(), 'freight-no-bucket-'));
    try {
      // The message has to name both the address and the bucket, so that whoever starts the server
      // can see which setting is meant.
      await expect(
        buildApp({ dataDir, demo: true, demoPassword: DEMO_PASSWORD, objectStore: { ...settings, bucket: 'no-such' } }),
      ).rejects.toThrow(/^the object store at http:\/\/127\.0\.0\.1:\d+, bucket no-such cannot be used/);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
