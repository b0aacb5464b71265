import { conversationChannelPath } from '@freight/protocol';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { mkdtempSync, rmSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openStore } from '../src/db/database.js';
import type { SqliteCommits } from '../src/db/sqlite-durability.js';
import { setUpDurability } from '../src/db/sqlite-durability.js';
import { CommitNotSynced, createGroupCommit } from '../src/db/sqlite-group-commit.js';
import { createMessageWriter } from '../src/chat/message-writer.js';
import { loginAll, openChat, pair } from './chat-helpers.js';
import { listen } from './feed-helpers.js';
import { startServer } from './helpers.js';
import { offerInfo } from './offer-fixtures.js';
import { postgresUrl, testDatabase } from './test-database.js';

const cleanup: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const step of cleanup.splice(0).reverse()) await step();
});

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'freight-durability-'));
  cleanup.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A sync of the log that, once held, ends only when the test lets it. */
function heldSync() {
  let holding = false;
  const held: { end(failure?: Error): void }[] = [];
  const log = {
    syncs: 0,
    sync: (): Promise<void> => {
      log.syncs += 1;
      if (!holding) return Promise.resolve();
      return new Promise((resolve, reject) => held.push({ end: (failure) => (failure ? reject(failure) : resolve()) }));
    },
    hold: () => void (holding = true),
    /** Ends the oldest sync held, with `failure` if given. */
    endOne: (failure?: Error) => held.shift()?.end(failure),
    release() {
      holding = false;
      for (const sync of held.splice(0)) sync.end();
    },
    get held() {
      return held.length;
    },
  };
  return log;
}

const turn = () => new Promise((resolve) => setImmediate(resolve));
/** Lets everything that can happen without the held sync happen. */
const settle = async () => {
  for (let i = 0; i < 5; i++) await turn();
};

describe('a group commit', () => {
  it('answers the commits of a turn after one sync, and those made meanwhile after the next', async () => {
    const log = heldSync();
    log.hold();
    const group = createGroupCommit(log.sync);
    const answered: string[] = [];
    const commit = (name: string) =>
      group.afterCommit().then(
        () => void answered.push(name),
        (error: Error) => void answered.push(`${name}: ${error.name}`),
      );
    const first = [commit('a'), commit('b')];
    await settle();
    expect([log.syncs, answered]).toEqual([1, []]);

    const second = [commit('c'), commit('d')];
    await settle();
    expect(log.syncs).toBe(1);
    log.endOne();
    await Promise.all(first);
    await settle();
    // c and d were made during the first sync: it may not have written them.
    expect([log.syncs, answered]).toEqual([2, ['a', 'b']]);
    log.endOne(new Error('EIO'));
    await Promise.all(second);
    expect(answered).toEqual(['a', 'b', 'c: CommitNotSynced', 'd: CommitNotSynced']);

    // A failed sync fails its own commits only.
    const third = commit('e');
    await settle();
    log.endOne();
    await third;
    expect(answered.at(-1)).toBe('e');
    await group.drained();
  });
});

describe.skipIf(postgresUrl !== undefined)('commits on SQLite', () => {
  it.each<[SqliteCommits, Record<string, number>]>([
    ['grouped', { requests: 1, checkpoints: 1 }],
    ['each', { requests: 2, checkpoints: 2 }],
  ])('%s: every connection of the store holds its synchronous setting', async (commits, expected) => {
    const store = await openStore({ sqliteFile: join(folder(), 'platform.db'), sqliteCommits: commits });
    cleanup.push(() => store.close());
    expect(await store.synchronous!()).toEqual(expected);
  });

  it('the server groups its commits: no answer that wrote leaves before its sync, and the others do not wait', async () => {
    const log = heldSync();
    const server = await startServer({ syncLog: log.sync });
    cleanup.push(() => server.close());
    expect(await server.app.store.synchronous!()).toEqual({ requests: 1, checkpoints: 1 });
    const port = await listen(server);
    const { shipper, owner } = await loginAll(server);
    const talk = await pair(server, shipper, owner);
    const mine = await openChat(port, conversationChannelPath(shipper.id, owner.id, talk), shipper.cookie);
    const theirs = await openChat(port, conversationChannelPath(owner.id, shipper.id, talk), owner.cookie);
    await Promise.all([mine.next('get_msg_old'), theirs.next('get_msg_old')]);

    log.hold();
    let published = false;
    const publishing = server
      .post(
        'QTRnewsUsersSave.action',
        { usersId: shipper.id, sendTimes: '0', content: '', info: offerInfo() },
        shipper.cookie,
      )
      .then((reply) => {
        published = true;
        return reply;
      });
    mine.send({ content: '到了吗', newsType: '0', lang_to: 'kor', msgType: 'yiduiyi' });
    await settle();
    await new Promise((resolve) => setTimeout(resolve, 100));
    // A read is answered at once.
    expect((await server.get('sysSiteShow.action')).body).toMatchObject({ error: 'ok' });
    expect(log.held).toBeGreaterThan(0);
    expect(published).toBe(false);
    expect([...mine.frames, ...theirs.frames].filter((frame) => frame.type === 'send_message')).toEqual([]);

    log.release();
    expect((await publishing).body).toMatchObject({ error: 'ok' });
    expect((await theirs.next('send_message')).info[2]).toBe('到了吗');
    await mine.next('send_message');
  });

  it('a batch of chat messages whose sync failed is answered as failed, and stored once', async () => {
    const log = heldSync();
    const server = await startServer({ syncLog: log.sync });
    cleanup.push(() => server.close());
    const { newcomer, owner } = await loginAll(server);
    const talk = await pair(server, newcomer, owner);
    const writer = createMessageWriter(server.app.repos);
    log.hold();
    // Unread for the owner: one transaction for the batch.
    const writes = Promise.allSettled(
      ['一', '二'].map((content) =>
        writer.write(
          { conversationId: talk, speakerId: newcomer.id, kind: 0, content, createdAt: server.clock.now() },
          [owner.id],
        ),
      ),
    );
    await vi.waitFor(() => expect(log.held).toBe(1));
    log.endOne(new Error('EIO'));
    log.release();
    const results = await writes;
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    expect(results.map((result) => result.status === 'rejected' && result.reason)).toEqual([
      expect.any(CommitNotSynced),
      expect.any(CommitNotSynced),
    ]);
    expect((await server.app.repos.chat.history(talk, 10)).map((row) => row.content)).toEqual(['二', '一']);
  });

  it('syncs each commit on the connection itself when the sync thread cannot sync the log', async () => {
    const file = join(folder(), 'platform.db');
    const raw = new Database(file);
    cleanup.push(() => void raw.close());
    raw.pragma('journal_mode = WAL');
    raw.exec('CREATE TABLE notes (body TEXT)');
    // The thread opens the log by its name: without one it cannot start.
    unlinkSync(`${file}-wal`);
    const lost: string[] = [];
    const durability = setUpDurability(raw, file, { commits: 'grouped', lost: (message) => lost.push(message) });
    cleanup.push(() => durability.stop());
    raw.exec("INSERT INTO notes VALUES ('x')");
    await expect(durability.afterCommit!()).rejects.toThrow(/write-ahead log/);
    expect(lost).toHaveLength(1);
    expect(raw.pragma('synchronous', { simple: true })).toBe(2);
    await expect(durability.afterCommit!()).resolves.toBeUndefined();
  });
});

describe.skipIf(postgresUrl === undefined)('commits on PostgreSQL', () => {
  it("keep the database server's own synchronous_commit: the store's connections do not set it", async () => {
    const database = await testDatabase();
    cleanup.push(() => database.drop());
    const store = await openStore({ databaseUrl: database.url, sqliteFile: join(folder(), 'unused.db') });
    cleanup.push(() => store.close());
    const { rows } = await sql<{ name: string; source: string }>`
      SELECT name, source FROM pg_settings WHERE name IN ('synchronous_commit', 'statement_timeout')`.execute(store.db);
    const source = Object.fromEntries(rows.map((row) => [row.name, row.source]));
    // The statement limit is the store's own, set by its connections: the check sees what they set.
    expect(source.statement_timeout).toBe('client');
    expect(['client', 'session']).not.toContain(source.synchronous_commit);
  });
});
