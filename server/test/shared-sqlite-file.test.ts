import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openStore, type DataStore } from '../src/db/database.js';
import { postgresUrl } from './test-database.js';

const NOTES = [
  { version: 1, name: 'notes', sql: () => 'CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)' },
];

// Another instance on the same file: it writes in transactions of its own that hold the write
// lock a little while each, as long as it is told, then says how many it wrote.
const OTHER_INSTANCE = `
const Database = require(process.argv[1]);
const db = new Database(process.argv[2]);
db.pragma('busy_timeout = 10000');
const insert = db.prepare("INSERT INTO notes (body) VALUES ('other')");
const spin = (ms) => { const end = Date.now() + ms; while (Date.now() < end); };
const until = Date.now() + Number(process.argv[3]);
let written = 0;
process.stdout.write('started\\n');
while (Date.now() < until) {
  db.exec('BEGIN IMMEDIATE');
  insert.run();
  spin(2);
  db.exec('COMMIT');
  written += 1;
  spin(1);
}
db.close();
process.stdout.write(written + '\\n');
`;

function otherInstance(
  file: string,
  forMs: number,
): { started: Promise<void>; written: Promise<number>; stop(): void } {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const child = spawn(process.execPath, ['-e', OTHER_INSTANCE, driver, file, String(forMs)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  let startedNow: () => void;
  const started = new Promise<void>((resolve) => (startedNow = resolve));
  child.stdout.on('data', (chunk: Buffer) => {
    output += String(chunk);
    if (output.startsWith('started\n')) startedNow();
  });
  const written = new Promise<number>((resolve, reject) =>
    child.once('exit', (code) =>
      code === 0 ? resolve(Number(output.split('\n')[1])) : reject(new Error(`the other instance ended (${code})`)),
    ),
  );
  return { started, written, stop: () => void child.kill() };
}

const count = async (store: DataStore, body: string) =>
  Number((await sql<{ n: number }>`SELECT count(*) AS n FROM notes WHERE body = ${body}`.execute(store.db)).rows[0]!.n);

let folder: string | undefined;
afterEach(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = undefined;
});

describe.skipIf(postgresUrl !== undefined)('two instances on one SQLite file', () => {
  it('write side by side: a transaction that reads, then writes after the other committed, waits for the lock instead of failing', async () => {
    folder = mkdtempSync(join(tmpdir(), 'freight-shared-'));
    const file = join(folder, 'platform.db');
    const store = await openStore({ sqliteFile: file, migrations: NOTES });
    const other = otherInstance(file, 1500);
    try {
      await other.started;
      let mine = 0;
      const deadline = Date.now() + 1000;
      while (Date.now() < deadline) {
        await store.transaction(async ({ db }) => {
          await sql`SELECT count(*) FROM notes`.execute(db);
          // The other instance commits meanwhile: a transaction begun without the lock could no
          // longer write.
          await new Promise((resolve) => setTimeout(resolve, 5));
          await sql`INSERT INTO notes (body) VALUES ('mine')`.execute(db);
        });
        await sql`INSERT INTO notes (body) VALUES ('mine')`.execute(store.db);
        mine += 2;
      }
      const written = await other.written;
      expect(written).toBeGreaterThan(0);
      // Every write stored once, on both sides.
      expect([await count(store, 'mine'), await count(store, 'other')]).toEqual([mine, written]);
    } finally {
      other.stop();
      await store.close();
    }
  });
});
