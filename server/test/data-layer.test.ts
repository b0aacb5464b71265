import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { compileSubscription, feedMatches } from '../src/feed/feed-match.js';
import { openStore, type DataStore } from '../src/db/database.js';
import { PENDING_LIMIT } from '../src/db/feed-index.js';
import { PENDING_TOKEN, tokensOf } from '../src/db/feed-tokens.js';
import { MIGRATIONS } from '../src/db/migrations.js';
import { PLAIN_TABLE, PUBLISHED_TABLE, type FeedRow } from '../src/db/offer-rows.js';
import { createRepositories, type Repositories } from '../src/db/repositories.js';
import { reusableQuery } from '../src/db/reusable-query.js';
import { testDatabase, type TestDatabase } from './test-database.js';

const cleanup: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const step of cleanup.splice(0).reverse()) await step();
});

/** A migrated, empty store on this project's database (a schema of its own, or a SQLite file). */
async function emptyStore(
  database?: TestDatabase,
  migrations = MIGRATIONS,
): Promise<{ store: DataStore; repos: Repositories }> {
  const own = database ?? (await testDatabase());
  const folder = mkdtempSync(join(tmpdir(), 'freight-store-'));
  const store = await openStore({ databaseUrl: own.url, sqliteFile: join(folder, 'platform.db'), migrations });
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

    const executor = Object.assign(() => store.db, { run: store.run });
    const shaped = reusableQuery(executor, (db, args: { many: boolean }) =>
      db
        .selectFrom('members')
        .select('id')
        .limit(args.many ? 2 : 1),
    );
    await expect(shaped.rows({ many: true })).rejects.toThrow('"many" of a reusable query shapes the query');

    // Read for its first row only, a statement that changes rows still changes every one.
    const rename = reusableQuery(executor, (db, args: { nickname: string }) =>
      db.updateTable('members').set({ nickname: args.nickname }).returning('id'),
    );
    expect(await rename.first({ nickname: 'same' })).toBeDefined();
    expect((await store.db.selectFrom('members').select('nickname').execute()).map((m) => m.nickname)).toEqual([
      'same',
      'same',
    ]);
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

  it('counts each member’s offers, those published before the count was kept included', async () => {
    const database = await testDatabase();
    cleanup.push(() => database.drop());
    const folder = mkdtempSync(join(tmpdir(), 'freight-store-'));
    cleanup.push(async () => rmSync(folder, { recursive: true, force: true }));
    const open = async (migrations = MIGRATIONS) => {
      const store = await openStore({ databaseUrl: database.url, sqliteFile: join(folder, 'p.db'), migrations });
      return { store, repos: createRepositories(store) };
    };
    const place = { provinceId: 15, cityId: 169, countyId: null, city: '济南', county: '.' };
    const offer = (memberId: number) => ({
      memberId,
      kind: 1 as const,
      info: '',
      remark: '',
      content: 'c',
      froms: '济南',
      from: place,
      to: place,
      deposit: '0',
      tel: null,
      searchText: '',
      at: 1,
    });

    // The store as it was before version 27 began to keep the counts.
    const before = await open(MIGRATIONS.filter((m) => m.version !== 27));
    const a = await before.repos.members.insert(member('a', '13900000011'));
    const b = await before.repos.members.insert(member('b', '13900000012'));
    const none = await before.repos.members.insert(member('n', '13900000013'));
    for (const id of [a, a, b]) await before.repos.offers.insertPublished(offer(id));
    await before.store.close();

    const { store, repos } = await open();
    cleanup.push(() => store.close());
    const first = await repos.offers.insertPublished(offer(a));
    await repos.offers.insertPublished(offer(b));
    await repos.offers.removeOwn(a, [first]);
    const counts = async () =>
      Promise.all([a, b, none].map(async (id) => (await repos.members.publisher(id))?.offerCount));
    expect(await counts()).toEqual([2, 2, 0]);
    expect(await repos.offers.countOf(a)).toBe(2);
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
    const versions = await stores[0].db.selectFrom('schema_migrations').select('version').execute();
    expect(new Set(versions.map((v) => v.version)).size).toBe(versions.length);
  });
});

describe('the keyword index', () => {
  // Texts that catch a wrong index: 冷藏保温车 and 收藏车 hold a pair of 冷藏车 but not the keyword,
  // the third item matches both places of "威海 临沂", 𠮷 takes two UTF-16 units, and a full-width
  // blank separates words as ASCII white space does.
  const TEXTS: [kind: 'published' | 'plain', province: number, city: number, searchText: string][] = [
    ['plain', 15, 169, '济南发临沂，煤炭30吨，9.6米冷藏厢车\n济南'],
    ['published', 15, 169, '【货源】济南→威海，钢材，13米高栏车\n济南\n威海\n钢材'],
    ['published', 15, 178, '威海到临沂 冷藏车 9.6米\n威海'],
    ['plain', 16, 186, '郑州到烟台 冷藏保温车 Steel\n郑州'],
    ['plain', 15, 170, '青岛 煤 𠮷野家 9.6米\n青岛'],
    ['published', 16, 187, '开封到临沂\u3000整车\n开封'],
    ['plain', 16, 186, '收藏车模 发济南\n郑州'],
  ];
  const SUBSCRIPTIONS = [
    '0',
    '15_169@',
    '15_0@',
    '15_178|16_186,187@',
    '0_0@临沂',
    '0_0@威海 临沂',
    '15_169,178@威海 临沂,9.6米',
    '0_0@威海,临沂,煤炭',
    '0_0@冷藏车',
    '0_0@冷藏车 济南',
    '0_0@藏车 冷藏',
    '0_0@煤',
    '0_0@煤,临沂',
    '0_0@Steel',
    '0_0@steel',
    '0_0@𠮷野',
    '0_0@临沂整车',
    '0_0@9.6,车',
    '16_0@不存在',
  ];
  const place = (provinceId: number, cityId: number) => ({ provinceId, cityId, countyId: null, city: '', county: '.' });
  const at = Date.UTC(2024, 4, 1);

  /**
   * Three rounds of the texts; items of a round share a millisecond two by two, across kinds.
   * The first round is indexed under its tokens, the others wait as new items do.
   */
  async function storeItems(
    repos: Repositories,
    insertRaw?: (row: Record<string, unknown>, kind: string) => Promise<void>,
  ) {
    const memberId = await repos.members.insert(member('k', '13900000009'));
    for (let round = 0; round < 3; round++) {
      for (const [index, [kind, provinceId, cityId, searchText]] of TEXTS.entries()) {
        const common = {
          content: searchText.split('\n')[0]!,
          froms: '',
          tel: null,
          searchText,
          at: at + round * 10 + Math.floor(index / 2),
        };
        if (insertRaw) await insertRaw({ ...common, memberId, provinceId, cityId }, kind);
        else if (kind === 'plain') await repos.offers.insertPlain({ ...common, provinceId, cityId });
        else {
          const from = place(provinceId, cityId);
          await repos.offers.insertPublished({
            ...common,
            memberId,
            kind: 1,
            info: '',
            remark: '',
            from,
            to: from,
            deposit: '0',
          });
        }
      }
      if (round === 0 && !insertRaw) await repos.offers.indexPending();
    }
    return memberId;
  }

  const keys = (rows: readonly FeedRow[]) => rows.map((row) => `${row.tb}_${row.id}@${row.dates}`);

  /** Every subscription pages through the database as the matcher decides, whole and a page of four at a time. */
  async function expectMatching(repos: Repositories) {
    const all: FeedRow[] = [];
    for await (const row of repos.offers.olderThan(Number.MAX_SAFE_INTEGER)) all.push(row);
    for (const subscription of SUBSCRIPTIONS) {
      const filter = compileSubscription(subscription)!;
      const expected = keys(all.filter((row) => feedMatches(filter, row)));
      expect([subscription, keys(await repos.offers.matchingPage(filter, Number.MAX_SAFE_INTEGER, 0, 50))]).toEqual([
        subscription,
        expected,
      ]);
      const paged: string[] = [];
      for (let offset = 0; offset < expected.length + 4; offset += 4) {
        paged.push(...keys(await repos.offers.matchingPage(filter, Number.MAX_SAFE_INTEGER, offset, 4)));
      }
      expect([subscription, paged]).toEqual([subscription, expected]);
      const before = at + 11;
      expect([subscription, keys(await repos.offers.matchingPage(filter, before, 0, 50))]).toEqual([
        subscription,
        expected.filter((key) => Number(key.split('@')[1]) < before),
      ]);
    }
  }

  /** The index rows as the items' tokens make them, and the rows there are. */
  async function indexRows(store: DataStore, repos: Repositories) {
    const written = await store.db.selectFrom('feed_tokens').selectAll().execute();
    const expected: string[] = [];
    for await (const row of repos.offers.olderThan(Number.MAX_SAFE_INTEGER)) {
      for (const token of tokensOf(row))
        expected.push(`${token} ${row.tb === PLAIN_TABLE ? 1 : 0} ${row.dates} ${row.id}`);
    }
    return { expected, written: written.map((row) => `${row.token} ${row.item_rank} ${row.dates} ${row.item_id}`) };
  }

  it('finds what the matcher finds, in stream order, after publishing, publishing again and deleting', async () => {
    const { store, repos } = await emptyStore();
    const memberId = await storeItems(repos);
    await expectMatching(repos);

    // Newest first: own[0..5] are still pending, own[6..8] indexed.
    const own: number[] = [];
    for await (const row of repos.offers.olderThan(Number.MAX_SAFE_INTEGER))
      if (row.tb === PUBLISHED_TABLE) own.push(row.id);
    expect(await repos.offers.republish(own[4]!, memberId, at + 5)).toBe(true);
    expect(await repos.offers.republish(own[7]!, memberId, at + 100)).toBe(true);
    expect(await repos.offers.republish(own[7]!, memberId + 1, at + 200)).toBe(false);
    expect(await repos.offers.removeOwn(memberId, [own[0]!, own[2]!, own[5]!, own[8]!])).toBe(4);
    await expectMatching(repos);

    // Indexing the pending items takes their times of now and passes over the deleted ones.
    await repos.offers.indexPending();
    await expectMatching(repos);
    const { expected, written } = await indexRows(store, repos);
    expect(written.sort()).toEqual(expected.sort());
  });

  it('indexes new items together once enough have gathered', async () => {
    const { store, repos } = await emptyStore();
    const item = (n: number) => ({
      content: `煤炭${n}`,
      froms: '济南',
      provinceId: 15,
      cityId: 169,
      tel: null,
      searchText: `煤炭${n}\n济南`,
      at: at + n,
    });
    const pending = async () =>
      (await indexRows(store, repos)).written.filter((row) => row.startsWith(`${PENDING_TOKEN} `));
    for (let n = 0; n < PENDING_LIMIT - 1; n++) await repos.offers.insertPlain(item(n));
    expect(await pending()).toHaveLength(PENDING_LIMIT - 1);
    // The next one has those indexed under their own tokens, and waits in their place.
    await repos.offers.insertPlain(item(PENDING_LIMIT - 1));
    expect(await pending()).toEqual([`${PENDING_TOKEN} 1 ${at + PENDING_LIMIT - 1} ${PENDING_LIMIT}`]);
    await repos.offers.indexPending();
    const { expected, written } = await indexRows(store, repos);
    expect(written.sort()).toEqual(expected.sort());
  });

  it('stores every one of many publications at once, on one server and on three, each item indexed once', async () => {
    const plainItem = (n: number) => ({
      content: `煤炭${n}`,
      froms: '济南',
      provinceId: 15,
      cityId: 169,
      tel: null,
      searchText: `煤炭${n}\n济南`,
      at: at + n,
    });
    const database = await testDatabase();
    cleanup.push(() => database.drop());
    const { store, repos } = await emptyStore(database);
    // Instances share one database on PostgreSQL; on SQLite one server writes its file.
    const servers = [repos];
    if (database.url) for (const _ of [1, 2]) servers.push((await emptyStore(database)).repos);
    const failures: unknown[] = [];
    const publish = (n: number) =>
      servers[n % servers.length]!.offers.insertPlain(plainItem(n)).catch((error: unknown) => failures.push(error));
    await Promise.all(Array.from({ length: 10 * PENDING_LIMIT }, (_, n) => publish(n)));
    expect(failures).toEqual([]);
    await repos.offers.indexPending();
    const { expected, written } = await indexRows(store, repos);
    expect(written.sort()).toEqual(expected.sort());
  });

  it('indexes the items stored before it existed as new items are indexed', async () => {
    const database = await testDatabase();
    cleanup.push(() => database.drop());
    const folder = mkdtempSync(join(tmpdir(), 'freight-store-'));
    cleanup.push(async () => rmSync(folder, { recursive: true, force: true }));
    const open = (migrations = MIGRATIONS) =>
      openStore({ databaseUrl: database.url, sqliteFile: join(folder, 'platform.db'), migrations });

    // Before the index: neither its table nor the triggers that write its pending rows.
    const old = await open(MIGRATIONS.filter((migration) => migration.version !== 25 && migration.version !== 28));
    await storeItems(createRepositories(old), async (row, kind) => {
      const common = {
        content: row.content as string,
        froms: '',
        tel: null,
        search_text: row.searchText as string,
        dates: row.at as number,
        from_province_id: row.provinceId as number,
        from_city_id: row.cityId as number,
      };
      if (kind === 'plain') await old.db.insertInto('plainNews').values(common).execute();
      else
        await old.db
          .insertInto('QTRnews')
          .values({
            ...common,
            member_id: row.memberId as number,
            kind: 1,
            info: '',
            from_city: '',
            from_county: '.',
            to_province_id: 0,
            to_city_id: 0,
            to_city: '',
            to_county: '.',
            created_at: common.dates,
          })
          .execute();
    });
    await old.close();

    const store = await open();
    cleanup.push(() => store.close());
    const repos = createRepositories(store);
    await expectMatching(repos);
    const { expected, written } = await indexRows(store, repos);
    // The full-width blank is white space to keywords but not to the migration: its pairs are extra.
    const extra = written.filter((row) => !expected.includes(row));
    expect(written.length - extra.length).toBe(expected.length);
    expect(extra.every((row) => row.includes('\u3000'))).toBe(true);
  });
});
