import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PUBLISHED_TABLE } from '../src/db/offer-rows.js';
import { uploadFile } from './chat-helpers.js';
import { startServer, type TestServer } from './helpers.js';
import { offerInfo } from './offer-fixtures.js';
import { smallFileSystem, type SmallFileSystem } from './small-file-system.js';
import { postgresUrl } from './test-database.js';

const BUSY = '服务器繁忙，请稍后再试';
const PUBLICATIONS = 300;

// The data folder sits on a small file system of its own, which the tests fill for real.
const made = smallFileSystem(48);
const skipped = typeof made === 'string' ? made : undefined;
if (skipped) console.warn(`Full-disk tests skipped: ${skipped}`);

const tablespace = `freight_small_${randomBytes(6).toString('hex')}`;
let disk: SmallFileSystem;
let server: TestServer;
const log: { level: number; msg: string; err?: unknown }[] = [];

/** A server on the small file system, again on the same data when one ran before. */
const start = () =>
  startServer({
    dataDir: join(disk.dir, 'data'),
    keepData: true,
    logger: { level: 'info', stream: { write: (line: string) => void log.push(JSON.parse(line)) } },
    ...(server ? { database: server.database } : {}),
  });

beforeAll(async () => {
  if (typeof made === 'string') return;
  disk = made;
  server = await start();
});
afterAll(async () => {
  if (skipped) return;
  await server.close();
  await server.database.drop();
  if (postgresUrl !== undefined) {
    const client = new pg.Client({ connectionString: postgresUrl });
    await client.connect();
    await client.query(`DROP TABLESPACE IF EXISTS ${tablespace}`).finally(() => client.end());
  }
  disk.unmount();
});

/** Log lines at error level or above since `from`. */
const errorsSince = (from: number) => log.slice(from).filter((line) => line.level >= 50);

const storedFiles = () => {
  const folder = join(server.dataDir, 'upload');
  return existsSync(folder) ? readdirSync(folder, { recursive: true }).map(String).sort() : [];
};

/**
 * On PostgreSQL the tables of the test's schema move to a tablespace on the small file system,
 * so that its inserts meet the full disk; the answer is why not where that cannot be done (a
 * server elsewhere, or no superuser).
 */
async function tablesOnTheSmallDisk(): Promise<string | undefined> {
  const location = join(disk.dir, 'postgres');
  mkdirSync(location);
  try {
    const owner = execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim();
    chownSync(location, Number(owner), Number(owner));
    const { db } = server.app.store;
    await sql`CREATE TABLESPACE ${sql.id(tablespace)} LOCATION ${sql.lit(location)}`.execute(db);
    const { rows } = await sql<{ name: string }>`
      SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema()`.execute(db);
    for (const { name } of rows)
      await sql`ALTER TABLE ${sql.id(name)} SET TABLESPACE ${sql.id(tablespace)}`.execute(db);
    return undefined;
  } catch (error) {
    return `PostgreSQL cannot keep tables on the small file system: ${(error as Error).message}`;
  }
}

describe.skipIf(skipped)('on a full disk', () => {
  it('no publication is acknowledged that was not stored, and each refusal is one clear log line', async (test) => {
    if (postgresUrl !== undefined) {
      const why = await tablesOnTheSmallDisk();
      if (why) test.skip(why);
    }
    const shipper = await server.login('huozhu');
    disk.fill();
    const from = log.length;
    const acknowledged: string[] = [];
    let refused = 0;
    for (let i = 0; i < PUBLICATIONS; i++) {
      const remark = `满载-${i}`;
      const reply = await server.post(
        'QTRnewsUsersSave.action',
        { usersId: shipper.id, sendTimes: '0', content: remark, info: offerInfo() },
        shipper.cookie,
      );
      if (reply.body.message === '发布成功') acknowledged.push(remark);
      else {
        expect(reply.body).toEqual({ error: '1', message: BUSY, result: '' });
        refused++;
      }
    }
    expect(refused).toBeGreaterThan(0);
    const storedRemarks = async () =>
      (
        await server.app.store.db
          .selectFrom(PUBLISHED_TABLE)
          .select('remark')
          .where('remark', 'like', '满载-%')
          .execute()
      )
        .map((row) => row.remark)
        .sort();
    if (postgresUrl === undefined) {
      // What another connection sees while the server runs.
      const other = new Database(join(server.dataDir, 'platform.db'), { readonly: true });
      const seen = other.prepare(`SELECT remark FROM ${PUBLISHED_TABLE} WHERE remark LIKE '满载-%'`).pluck().all();
      other.close();
      expect(seen.sort()).toEqual(acknowledged.sort());
    }
    const errors = errorsSince(from);
    expect(errors).toHaveLength(refused);
    const line =
      /^\/app\/QTRnewsUsersSave\.action failed: the disk is full \((SQLITE_FULL|53100)\), nothing was stored$/;
    expect(errors.filter((error) => !line.test(error.msg) || error.err !== undefined)).toEqual([]);

    // And what the server finds after a restart.
    disk.free();
    await server.close();
    server = await start();
    expect(await storedRemarks()).toEqual(acknowledged.sort());
  });

  /** One second of a tone, made with the codec that reads it. */
  const clip = () => {
    const samples = new Float32Array(8000).map((_, i) => 0.4 * Math.sin((2 * Math.PI * 300 * i) / 8000));
    return server.app.voiceTranscoder.encodeAmr(samples);
  };
  const picture = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64 * 1024, 7)]);
  const uploads = [
    ['a picture', 'UpLoadAppFile.action', {}, async () => picture],
    ['a spoken offer', 'usersVoiceUpfile.action', {}, clip],
    ['a chat voice clip', 'UpLoadAppVoice.action', { tid: '0', videoTimes: '1' }, clip],
  ] as const;

  // Refused by the file system while its file is written, or by the database once its files are stored.
  describe.each([
    ['the file', () => disk.fill()],
    [
      'its record',
      () => {
        const full = Object.assign(new Error('disk full'), { code: postgresUrl ? '53100' : 'SQLITE_FULL' });
        vi.spyOn(server.app.repos.uploads, 'insert').mockRejectedValue(full);
      },
    ],
  ])('when %s finds no room', (_where, makeFull) => {
    it.each(uploads)('%s is refused and leaves no file behind', async (_what, action, fields, content) => {
      const member = await server.login('chezhu');
      const body = await content();
      const before = storedFiles();
      const from = log.length;
      makeFull();
      try {
        const reply = await uploadFile(server, action, { usersId: member.id, ...fields }, body, member.cookie);
        expect(reply.body).toEqual({ error: '1', message: BUSY, result: '' });
      } finally {
        disk.free();
        vi.restoreAllMocks();
      }
      expect(storedFiles()).toEqual(before);
      const errors = errorsSince(from);
      expect(errors.map((line) => [line.msg.replace(/ \(.*/, ''), line.err])).toEqual([
        [`/app/${action} failed: the disk is full`, undefined],
      ]);
    });
  });
});
