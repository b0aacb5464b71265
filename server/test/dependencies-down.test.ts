import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startThrowawayPostgres, type ThrowawayPostgres } from '../../scripts/throwaway-postgres.mjs';
import { buildApp } from '../src/app.js';
import { MESSAGE_INTERNAL } from '../src/http/envelope.js';
import { DEMO_PASSWORD, startServer, type TestServer } from './helpers.js';
import { postgresUrl } from './test-database.js';

const logLines = () => {
  const lines: string[] = [];
  return { lines, logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } } };
};

const timed = async <T>(work: () => Promise<T>): Promise<[T, number]> => {
  const started = Date.now();
  const result = await work();
  return [result, Date.now() - started];
};

/** A port that nothing listens on. */
function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

// A PostgreSQL of this file's own, since freezing the one the other tests share would stop them all.
describe.skipIf(postgresUrl === undefined)('a frozen PostgreSQL', () => {
  let postgres: ThrowawayPostgres;
  let server: TestServer;
  const log = logLines();

  beforeAll(async () => {
    postgres = await startThrowawayPostgres();
    server = await startServer({
      database: { url: postgres.url, drop: async () => {} },
      // Long enough for a loaded machine's ordinary statements, short for a test.
      timeouts: { databaseMs: 1000 },
      logger: log.logger,
    });
  }, 60_000);
  afterAll(async () => {
    postgres.thaw();
    await server.close();
    postgres.stop();
  });

  it('makes requests fail fast as busy with one log line, readiness say no, and all heal when it thaws', async () => {
    const member = await server.login('chezhu');
    const page = () => server.post('QTRnewsAllNextPage.action', { usersStrs: '0', pageSize: 15, pageNow: 2 });
    expect((await page()).body.error).toBe('ok');

    postgres.freeze();
    try {
      const [replies, took] = await timed(() =>
        Promise.all([
          ...Array.from({ length: 12 }, page),
          server.post('QTRnewsUsersList.action', { usersId: member.id, page: 1 }, member.cookie),
        ]),
      );
      for (const reply of replies) {
        expect([reply.status, reply.body.error, reply.body.message]).toEqual([503, '1', MESSAGE_INTERNAL]);
      }
      // Twelve at once take at most the wait for a connection and the statement's own limit.
      expect(took).toBeLessThan(4000);
      const [ready, readyTook] = await timed(() => server.app.inject({ method: 'GET', url: '/readyz' }));
      expect([ready.statusCode, ready.json().database]).toEqual([503, 'no answer within 1000 ms']);
      expect(readyTook).toBeLessThan(2000);
    } finally {
      postgres.thaw();
    }

    await expect.poll(async () => (await page()).body.error, { timeout: 5000 }).toBe('ok');
    expect((await server.app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
    const said = log.lines.filter((line) => line.includes('PostgreSQL'));
    expect(said).toHaveLength(2);
    expect(said[0]).toMatch(/PostgreSQL postgres:\/\/postgres:\*\*\*@127\.0\.0\.1:\d+\/postgres is unreachable/);
    expect(said[1]).toMatch(/answers again after [\d.]+ s; \d+ calls failed meanwhile/);
    expect(log.lines.join('')).not.toContain('Action failed');
  }, 30_000);

  it('stops a start within its bound and says why', async () => {
    postgres.freeze();
    const dataDir = mkdtempSync(join(tmpdir(), 'freight-frozen-'));
    try {
      const [outcome, took] = await timed(() =>
        buildApp({
          dataDir,
          databaseUrl: postgres.url,
          demo: true,
          demoPassword: DEMO_PASSWORD,
          timeouts: { databaseMs: 200, startMs: 1000 },
        }).then(
          () => 'started',
          (error: Error) => error.message,
        ),
      );
      expect(outcome).toMatch(
        /^PostgreSQL postgres:\/\/postgres:\*\*\*@[^ ]+ \(DATABASE_URL\) did not answer within 1 s/,
      );
      expect(took).toBeLessThan(3000);
    } finally {
      postgres.thaw();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a start with Redis out of reach', () => {
  it('stops within its bound with a message naming REDIS_URL, never with the password', async () => {
    const app = await buildApp({
      dataDir: mkdtempSync(join(tmpdir(), 'freight-no-redis-')),
      redisUrl: `redis://user:hush-hush@127.0.0.1:${await closedPort()}`,
      timeouts: { redisMs: 200, startMs: 800 },
    });
    try {
      const [outcome, took] = await timed(async () => {
        try {
          await app.ready();
          return 'started';
        } catch (error) {
          return (error as Error).message;
        }
      });
      expect(outcome).toMatch(/^Redis redis:\/\/127\.0\.0\.1:\d+ \(REDIS_URL\) did not answer within 0\.8 s$/);
      expect(took).toBeLessThan(2500);
    } finally {
      rmSync(app.platform.dataDir, { recursive: true, force: true });
      await app.close();
    }
  });
});
