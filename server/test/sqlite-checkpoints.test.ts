/*
 * Shows that committed pages leave the write-ahead log through a background thread while the main
 * connection only writes. The size of the database file is the evidence: it stands still during
 * the inserts and grows soon after.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FOREGROUND_CHECKPOINT_PAGES, startCheckpoints } from '../src/db/sqlite-checkpoints.js';

const folders: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its folders, so none is removed twice.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function walDatabase() {
  const folder = mkdtempSync(join(tmpdir(), 'freight-wal-'));
  folders.push(folder);
  const file = join(folder, 'platform.db');
  const raw = new Database(file);
  // The log needs a real file, hence the temporary folder rather than a database in memory.
  raw.pragma('journal_mode = WAL');
  raw.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
  return { raw, file };
}

describe('checkpoints of the write-ahead log', () => {
  it('move committed pages into the database file from a background thread', async () => {
    const { raw, file } = walDatabase();
    const checkpoints = startCheckpoints(raw, file);
    expect(raw.pragma('wal_autocheckpoint', { simple: true })).toBe(FOREGROUND_CHECKPOINT_PAGES);
    const before = statSync(file).size;
    const insert = raw.prepare('INSERT INTO notes (body) VALUES (?)');
    // About 2 MB in separate commits: far below the bound at which this connection would move them itself.
    for (let i = 0; i < 200; i++) insert.run('x'.repeat(10_000));
    // The 200 commits are in the log only; the main file has not grown yet.
    expect(statSync(file).size).toBe(before);
    // Polling is needed because the other thread works at its own pace. 1.5 MB of the roughly 2 MB
    // is enough proof.
    await vi.waitFor(() => expect(statSync(file).size).toBeGreaterThan(before + 1_500_000), { timeout: 5000 });
    await checkpoints.stop();
    expect(raw.prepare('SELECT count(*) AS n FROM notes').get()).toEqual({ n: 200 });
    raw.close();
  });

  it('leave a database without a log alone', async () => {
    const raw = new Database(':memory:');
    await startCheckpoints(raw, ':memory:').stop();
    // 1000 pages is SQLite's own default, so the setting was left untouched.
    expect(raw.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
    raw.close();
  });
});
