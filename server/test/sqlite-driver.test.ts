/*
 * Checks how the SQLite driver shares one connection among several leases. Each test opens an
 * in-memory database, takes leases from the driver and overlaps their transactions on purpose,
 * then reads back the rows and the order in which the promises settled. The optional `afterCommit`
 * hook stands for the sync that follows a commit, and lets a test make it fail.
 */
import Database from 'better-sqlite3';
import { CompiledQuery } from 'kysely';
import { describe, expect, it } from 'vitest';
import { SqliteLeaseDriver } from '../src/db/sqlite-driver.js';

function notesDriver(afterCommit?: () => Promise<void>) {
  const raw = new Database(':memory:');
  raw.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
  return new SqliteLeaseDriver(raw, afterCommit);
}

const add = (body: string) => CompiledQuery.raw('INSERT INTO notes (body) VALUES (?)', [body]);
const bodies = CompiledQuery.raw('SELECT body FROM notes ORDER BY id');

describe('statements on the one SQLite connection', () => {
  it('that waited for a transaction run when it ends, in order, before a transaction begun after them', async () => {
    const driver = notesDriver();
    const lease = () => driver.acquireConnection();
    const [first, second, reader, failing] = await Promise.all([lease(), lease(), lease(), lease()]);
    await driver.beginTransaction(first);
    await first.executeQuery(add('first'));

    const order: string[] = [];
    // This query names a column that does not exist. Its rejection must not hold up the read
    // queued behind it.
    const refused = failing.executeQuery(CompiledQuery.raw('SELECT nothing FROM notes')).catch(() => {
      order.push('refused');
    });
    const read = reader.executeQuery<{ body: string }>(bodies).then(({ rows }) => {
      order.push('read');
      return rows.map((row) => row.body);
    });
    // The second transaction begins in the same turn as the first ends, after the read was asked for.
    void driver.commitTransaction(first);
    const begun = driver.beginTransaction(second).then(() => order.push('second'));
    await begun;
    await second.executeQuery(add('second'));
    await driver.commitTransaction(second);

    await refused;
    // The read sees `first` alone, because it ran between the first commit and the second
    // transaction's insert.
    expect(await read).toEqual(['first']);
    expect(order).toEqual(['refused', 'read', 'second']);
  });

  it('after a commit whose sync failed, the rollback the query builder asks for leaves the next transaction alone', async () => {
    // The first call finds 1, rejects and leaves 0; later calls resolve, so the second commit's
    // sync succeeds.
    let failures = 1;
    const driver = notesDriver(() => (failures-- > 0 ? Promise.reject(new Error('EIO')) : Promise.resolve()));
    const [first, second] = await Promise.all([driver.acquireConnection(), driver.acquireConnection()]);
    await driver.beginTransaction(first);
    await first.executeQuery(add('first'));
    const secondBegun = driver.beginTransaction(second);
    // The commit ends the first transaction, and the second one begins before its sync fails.
    const committed = driver.commitTransaction(first);
    await secondBegun;
    await second.executeQuery(add('second'));
    await expect(committed).rejects.toThrow('EIO');
    // The second transaction is open on the shared connection at this point, so a ROLLBACK sent
    // for the first lease would discard the row `second`.
    await driver.rollbackTransaction(first);
    await driver.commitTransaction(second);
    const { rows } = await second.executeQuery<{ body: string }>(bodies);
    // `first` is there although its commit promise rejected: the transaction had been committed
    // before the sync failed.
    expect(rows.map((row) => row.body)).toEqual(['first', 'second']);
  });
});
