/**
 * A platform store of 100,000 items for the feed benchmarks: plain items from 济南, nearly all
 * about coal on 9.6 m vans, one in 10,000 about a rare refrigerated load.
 */
import Database from 'better-sqlite3';
import pg from 'pg';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export const STORED = 100_000;
export const NARROW_EVERY = 10_000;
export const BROAD_KEYWORD = '煤炭';
export const NARROW_KEYWORD = '冷藏车';

/**
 * Writes the items straight into the platform's SQLite file, which the platform created, with
 * their rows of the keyword index as the platform writes them (kind rank 1: plain items).
 */
export async function fillStore(file, now) {
  const { tokensOf } = await import(pathToFileURL(join(root, 'server', 'dist', 'db', 'feed-tokens.js')).href);
  const db = new Database(file);
  const index = db.prepare('INSERT INTO feed_tokens (token, item_rank, dates, item_id) VALUES (?, 1, ?, ?)');
  const insert = db.prepare(
    `INSERT INTO "plainNews" (content, froms, from_province_id, from_city_id, tel, search_text, dates)
     VALUES (?, '济南', 15, 169, NULL, ?, ?)`,
  );
  db.transaction(() => {
    for (let n = 0; n < STORED; n++) {
      const words = n % NARROW_EVERY === 0 ? `${NARROW_KEYWORD} 稀有货` : `${BROAD_KEYWORD} 9.6米 厢式车`;
      const content = `济南到青岛 ${words} 第${n}条`;
      const searchText = `${content}\n济南`;
      const dates = now - STORED * 1000 + n * 1000;
      const id = insert.run(content, searchText, dates).lastInsertRowid;
      for (const token of tokensOf({ searchText, departureProvinceId: 15, departureCityId: 169 })) {
        index.run(token, dates, id);
      }
    }
    // Indexed here already: none of them waits as a new item does.
    db.prepare("DELETE FROM feed_tokens WHERE token = '*'").run();
  })();
  db.close();
}

/**
 * The same items on PostgreSQL, written by one statement; the keyword index is left to the
 * platform's migration, which is made to run again at the next start (and timed there).
 */
export async function fillPostgres(url, now) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const words = `CASE WHEN n % ${NARROW_EVERY} = 0 THEN '${NARROW_KEYWORD} 稀有货' ELSE '${BROAD_KEYWORD} 9.6米 厢式车' END`;
    const content = `'济南到青岛 ' || ${words} || ' 第' || n || '条'`;
    // In batches: the running total is one row that every insert updates, and within a single
    // statement its row versions would pile up.
    for (let from = 0; from < STORED; from += 2000) {
      await client.query(
        `INSERT INTO "plainNews" (content, froms, from_province_id, from_city_id, tel, search_text, dates)
         SELECT ${content}, '济南', 15, 169, NULL, ${content} || chr(10) || '济南', $1::bigint + n * 1000
         FROM generate_series($2::bigint, $3::bigint) AS n`,
        [now - STORED * 1000, from, Math.min(from + 2000, STORED) - 1],
      );
    }
    await client.query('DROP TABLE feed_tokens; DELETE FROM schema_migrations WHERE version = 25');
  } finally {
    await client.end();
  }
}
