import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openStore, type DataStore } from '../src/db/database.js';
import { PLAIN_TABLE, PUBLISHED_TABLE } from '../src/db/offers.js';
import { createRepositories, type Repositories } from '../src/db/repositories.js';
import { reusableQuery } from '../src/db/reusable-query.js';
import { testDatabase, type TestDatabase } from './test-database.js';

const cleanup: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const step of cleanup.splice(0).reverse()) await step();
});

/** A migrated, empty store on this project's database (a schema of its own, or a SQLite file). */
async function emptyStore(database?: TestDatabase): Promise<{ store: DataStore; repos: Repositories }> {
  const own = database ?? (await testDatabase());
  const folder = mkdtempSync(join(tmpdir(), 'freight-store-'));
  const store = await openStore({ databaseUrl: own.url, sqliteFile: join(folder, 'platform.db') });
  cleanup.push(async () => {
    await store.close();
    if (!database) await own.drop();
    rmSync(folder, { recursive: true, force: true });
  });
  return { store, repos: createRepositories(store) };
}

const member = (username: string, tel: string) => ({
  username,
  tel,
  uuid: `U${tel}`,
  passwordHash: 'x',
  createdAt: Date.UTC(2024, 4, 1),
});

describe('the data layer on this database', () => {
  it('walks the merged item stream once, newest first, across batches and items of the same millisecond', async () => {
    const { repos } = await emptyStore();
    const memberId = await repos.members.insert(member('a', '13900000001'));
    const place = { provinceId: 15, cityId: 169, countyId: null, city: '济南', county: '.' };
    await repos.transaction(async () => {
      // Five items share each millisecond, so batch edges fall between items of one time.
      for (let n = 0; n < 450; n++) {
        const at = Date.UTC(2024, 4, 1) + Math.floor(n / 5);
        const common = { content: `item ${n}`, froms: '济南', tel: null, searchText: '', at };
        if (n % 3 === 0) {
          await repos.offers.insertPublished({
            ...common,
            memberId,
            kind: 1,
            info: '',
            remark: '',
            from: place,
            to: place,
            deposit: '0',
          });
        } else {
          await repos.offers.insertPlain({ ...common, provinceId: 15, cityId: 169 });
        }
      }
    });
    const seen: { tb: string; id: number; dates: number }[] = [];
    for await (const row of repos.offers.olderThan(Number.MAX_SAFE_INTEGER)) seen.push(row);

    expect(seen).toHaveLength(450);
    expect(await repos.offers.total()).toBe(450);
    expect(new Set(seen.map((row) => `${row.tb}_${row.id}`)).size).toBe(450);
    const rank = (tb: string) => (tb === PLAIN_TABLE ? 1 : 0);
    for (let i = 1; i < seen.length; i++) {
      const [a, b] = [seen[i - 1]!, seen[i]!];
      const order = b.dates - a.dates || rank(b.tb) - rank(a.tb) || b.id - a.id;
      expect(order).toBeLessThan(0);
    }
    const below = seen[200]!.dates;
    const older: unknown[] = [];
    for await (const row of repos.offers.olderThan(below)) older.push(row);
    expect(older).toEqual(seen.filter((row) => row.dates < below));
    expect(seen.some((row) => row.tb === PUBLISHED_TABLE)).toBe(true);
  });

  it('keeps 64-bit times and double-precision positions as numbers', async () => {
    const { repos } = await emptyStore();
    const late = Date.UTC(2200, 0, 1, 0, 0, 0, 123);
    const id = await repos.members.insert({ ...member('b', '13900000002'), createdAt: late });
    await repos.members.setPosition(id, { lon: 117.000923, lat: -36.675807, at: late, ftype: 'web', ftypeInfo: '' });
    expect(await repos.members.byId(id)).toMatchObject({
      createdAt: late,
      positionAt: late,
      lon: 117.000923,
      lat: -36.675807,
    });
    expect(await repos.members.count()).toBe(1);
  });

  it('compares login names and e-mail addresses without regard to case, and keeps them unique so', async () => {
    const { repos } = await emptyStore();
    const id = await repos.members.insert({ ...member('Che', '13900000003'), email: 'Che@Example.com' });
    expect((await repos.members.byUsername('cHE'))?.id).toBe(id);
    expect((await repos.members.byLoginName('che@example.COM')).map((m) => m.id)).toEqual([id]);
    expect(await repos.members.tryInsert(member('CHE', '13900000004'))).toBeUndefined();
    expect(await repos.members.count()).toBe(1);
  });

  it('undoes every step of a failed transaction', async () => {
    const { repos } = await emptyStore();
    await expect(
      repos.transaction(async () => {
        await repos.members.insert(member('c', '13900000005'));
        await repos.smsOutbox.insert('13900000005', 'hello', 1);
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await repos.members.count()).toBe(0);
    expect(await repos.smsOutbox.newest(10)).toEqual([]);
  });

  it('runs a query compiled once with each call’s own values, inside the open transaction too', async () => {
    const { store, repos } = await emptyStore();
    const a = await repos.members.insert(member('a', '13900000006'));
    const b = await repos.members.insert(member('b', '13900000007'));
    expect([(await repos.members.byId(a))?.username, (await repos.members.byId(b))?.username]).toEqual(['a', 'b']);
    // Reading a row that only the transaction holds: outside it this would wait or miss the row.
    await expect(
      repos.transaction(async () => {
        const c = await repos.members.insert(member('c', '13900000008'));
        expect((await repos.members.byId(c))?.username).toBe('c');
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await repos.members.count()).toBe(2);

    const shaped = reusableQuery(
      () => store.db,
      (db, args: { many: boolean }) =>
        db
          .selectFrom('members')
          .select('id')
          .limit(args.many ? 2 : 1),
    );
    await expect(shaped.rows({ many: true })).rejects.toThrow('"many" of a reusable query shapes the query');
  });

  it('keeps the statements of other requests out of an open transaction', async () => {
    const { repos } = await emptyStore();
    let inserted!: () => void;
    const gate = new Promise<void>((resolve) => (inserted = resolve));
    // Started outside the transaction: it counts once the transaction holds an uncommitted row.
    const outside = (async () => {
      await gate;
      return repos.members.count();
    })();
    await expect(
      repos.transaction(async () => {
        await repos.members.insert(member('d', '13900000009'));
        inserted();
        await new Promise((resolve) => setTimeout(resolve, 20));
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await outside).toBe(0);
    expect(await repos.members.count()).toBe(0);
  });

  it('migrates once when two servers start on one database together', async () => {
    const database = await testDatabase();
    cleanup.push(() => database.drop());
    const folder = mkdtempSync(join(tmpdir(), 'freight-store-'));
    cleanup.push(async () => rmSync(folder, { recursive: true, force: true }));
    const sqliteFile = join(folder, 'platform.db');
    const stores = await Promise.all([
      openStore({ databaseUrl: database.url, sqliteFile }),
      openStore({ databaseUrl: database.url, sqliteFile }),
    ]);
    cleanup.push(async () => {
      for (const store of stores) await store.close();
    });
    expect(stores.map((store) => store.created).sort()).toEqual([false, true]);
    const versions = await stores[0]!.db.selectFrom('schema_migrations').select('version').execute();
    expect(new Set(versions.map((v) => v.version)).size).toBe(versions.length);
  });
});
