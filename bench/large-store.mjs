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

/** The offers of the lane benchmark: 1,000,000 published offers on 100 lanes, over 60 days. */
export const OFFERS = 1_000_000;
export const LANE_PUBLISHERS = 200;
export const COPIES = 5;
const LANE_DEPARTURES = [
  '济南市',
  '青岛市',
  '淄博市',
  '潍坊市',
  '临沂市',
  '济宁市',
  '烟台市',
  '德州市',
  '聊城市',
  '菏泽市',
];
const LANE_DESTINATIONS = [
  '上海市',
  '南京市',
  '杭州市',
  '合肥市',
  '郑州市',
  '石家庄市',
  '天津市',
  '北京市',
  '太原市',
  '武汉市',
];
const LANE_SPAN_MS = 60 * 86_400_000;

/**
 * Writes the offers straight into the platform's SQLite file, each lane a pair of the cities
 * above, from LANE_PUBLISHERS members written here too. Every other offer states a price in its
 * fields (250 to 319 元/吨), so that a lane's last 30 days hold thousands of comparable prices
 * and its figure reads the full sample. Resolves with the ids of the newest priced offer of each
 * lane, the offers the benchmark asks about.
 */
export async function fillOffers(file, now) {
  const { bandKeys, fingerprintOf } = await import(
    pathToFileURL(join(root, 'protocol', 'dist', 'duplicates', 'index.js')).href
  );
  const db = new Database(file);
  const addMember = db.prepare(
    `INSERT INTO members (username, tel, uuid, password_hash, created_at, user_type) VALUES (?, ?, ?, 'unused', ?, 1)`,
  );
  const insert = db.prepare(
    `INSERT INTO "QTRnews" (member_id, kind, info, content, froms, from_province_id, from_city_id, from_city,
       from_county, to_province_id, to_city_id, to_city, to_county, search_text, created_at, dates)
     VALUES (?, 1, ?, ?, ?, 15, ?, ?, '.', 9, ?, ?, '.', ?, ?, ?)`,
  );
  const targets = new Map();
  db.transaction(() => {
    const members = [];
    for (let n = 0; n < LANE_PUBLISHERS; n++) {
      members.push(addMember.run(`lane${n}`, `1990000${String(n).padStart(4, '0')}`, `lane-${n}`, now).lastInsertRowid);
    }
    for (let n = 0; n < OFFERS; n++) {
      // Offers of the lanes in turn, and within a lane the publishers and prices in turn.
      const lane = n % 100;
      const turn = Math.floor(n / 100);
      const [from, to] = [LANE_DEPARTURES[lane % 10], LANE_DESTINATIONS[Math.floor(lane / 10)]];
      const priced = turn % 2 === 0;
      const price = priced ? String(250 + (turn % 70)) : '';
      const info = [
        '煤炭',
        '30',
        '吨',
        '9.6米',
        '高栏车',
        '1辆',
        price,
        priced ? '元/吨' : '',
        from,
        to,
        '.',
        '.',
        '0',
        '1',
      ];
      const content = `${from}到${to} 煤炭 30吨 9.6米 高栏车 第${n}条`;
      const at = now - LANE_SPAN_MS + Math.floor((n * LANE_SPAN_MS) / OFFERS);
      const id = insert.run(
        members[turn % LANE_PUBLISHERS],
        info.join('$$'),
        content,
        from,
        100 + (lane % 10),
        from,
        200 + Math.floor(lane / 10),
        to,
        `${content}\n${from}`,
        at,
        at,
      ).lastInsertRowid;
      if (priced) targets.set(lane, id);
    }
    // Each asked offer's words were published by COPIES other accounts too, with the keys of
    // their fingerprints as publishing stores them, so that asking for the copies finds some.
    const remark = db.prepare('UPDATE "QTRnews" SET remark = ? WHERE id = ?');
    const copy = db.prepare(
      `INSERT INTO "QTRnews" (member_id, kind, info, remark, content, froms, from_province_id, from_city_id,
         from_city, from_county, to_province_id, to_city_id, to_city, to_county, search_text, created_at, dates)
       SELECT ?, kind, info, remark, content, froms, from_province_id, from_city_id, from_city, from_county,
         to_province_id, to_city_id, to_city, to_county, search_text, created_at - ?, dates - ?
       FROM "QTRnews" WHERE id = ?`,
    );
    const key = db.prepare('INSERT INTO offer_text_keys (key, offer_id, member_id, created_at) VALUES (?, ?, ?, ?)');
    const owner = db.prepare('SELECT member_id AS memberId, created_at AS at FROM "QTRnews" WHERE id = ?');
    for (const [lane, id] of targets) {
      const words = `第${lane}线 煤炭急走 今天装车 现金结算 不压车 欢迎来电 老板直发 非诚勿扰`;
      const keys = bandKeys(fingerprintOf(words));
      remark.run(words, id);
      const { memberId, at } = owner.get(id);
      for (const k of keys) key.run(k, id, memberId, at);
      for (let c = 1; c <= COPIES; c++) {
        const other = members[(members.indexOf(memberId) + c) % LANE_PUBLISHERS];
        const copyId = copy.run(other, c * 60_000, c * 60_000, id).lastInsertRowid;
        for (const k of keys) key.run(k, copyId, other, at - c * 60_000);
      }
    }
    // Indexed for the feed already: none of them waits for the indexer while measuring.
    db.prepare("DELETE FROM feed_tokens WHERE token = '*'").run();
  })();
  db.close();
  return [...targets.values()];
}
