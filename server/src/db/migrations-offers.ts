/*
 * Builds the offer tables and the derived data kept beside them: a feed total, offers per member
 * and a keyword index. Version 25 fills the index for stored items with overlapping pairs of
 * characters, so 'abc' gives 'ab' and 'bc', plus one token each for province and city. From
 * version 28 a new item first gets a row under `*`, with rank 0 for "QTRnews" and 1 for
 * "plainNews". Later versions alter earlier tables, so they depend on the ascending order of the
 * runner.
 */
import type { Migration } from './migrations.js';

/** Offers, the feed total, saved searches, orders with their comments, spoken offers: versions 20 to 29. */
export const OFFER_MIGRATIONS: readonly Migration[] = [
  {
    version: 20,
    name: 'published and plain items, the running total of items',
    // The total can start at 0 because both item tables are created empty in this same migration,
    // before `t.countRows` is given them to count. The table names are quoted to keep their
    // capitals on PostgreSQL, so queries must quote them too; the index names are unquoted and
    // fold to lower case there. In the indexes `id` follows `dates` to give items of equal `dates`
    // a fixed order. A county id may be NULL, but the county text may not.
    sql: (t) => `
      CREATE TABLE "QTRnews" (
        id ${t.id},
        member_id ${t.int} NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        kind ${t.int} NOT NULL CHECK (kind IN (1, 2)),
        info TEXT NOT NULL,
        remark TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL,
        froms TEXT NOT NULL,
        from_province_id ${t.int} NOT NULL,
        from_city_id ${t.int} NOT NULL,
        from_county_id ${t.int},
        from_city TEXT NOT NULL,
        from_county TEXT NOT NULL,
        to_province_id ${t.int} NOT NULL,
        to_city_id ${t.int} NOT NULL,
        to_county_id ${t.int},
        to_city TEXT NOT NULL,
        to_county TEXT NOT NULL,
        deposit TEXT NOT NULL DEFAULT '0',
        tel TEXT,
        counts ${t.int} NOT NULL DEFAULT 0,
        search_text TEXT NOT NULL,
        created_at ${t.int} NOT NULL,
        dates ${t.int} NOT NULL
      );
      CREATE INDEX QTRnews_dates ON "QTRnews" (dates, id);
      CREATE INDEX QTRnews_member ON "QTRnews" (member_id, dates, id);

      CREATE TABLE "plainNews" (
        id ${t.id},
        content TEXT NOT NULL,
        froms TEXT NOT NULL,
        from_province_id ${t.int} NOT NULL DEFAULT 0,
        from_city_id ${t.int} NOT NULL DEFAULT 0,
        tel TEXT,
        search_text TEXT NOT NULL,
        dates ${t.int} NOT NULL
      );
      CREATE INDEX plainNews_dates ON "plainNews" (dates, id);

      CREATE TABLE feed_totals (id ${t.int} PRIMARY KEY CHECK (id = 1), items ${t.int} NOT NULL);
      INSERT INTO feed_totals (id, items) VALUES (1, 0);
      ${t.countRows('feed_totals', 'items', ['QTRnews', 'plainNews'])}
    `,
  },
  {
    version: 21,
    name: 'saved searches',
    // A member can hold a given `users_strs` only once, even with other `froms` or `keys`; two
    // members may hold the same one. The index lists one member's searches by time, with `id`
    // settling equal times.
    sql: (t) => `
      CREATE TABLE saved_searches (
        id ${t.id},
        member_id ${t.int} NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        users_strs TEXT NOT NULL,
        froms TEXT NOT NULL,
        keys TEXT NOT NULL,
        saved_at ${t.int} NOT NULL,
        UNIQUE (member_id, users_strs)
      );
      CREATE INDEX saved_searches_member ON saved_searches (member_id, saved_at, id);
    `,
  },
  {
    version: 22,
    name: 'deposit orders and their comments',
    // The partial index covers only orders of type 2 that still have an offer; other types may
    // repeat an offer. Deleting the offer sets `offer_id` to NULL, so the order survives with its
    // own `title` and `money`. The UNIQUE on `order_id` allows one comment per order.
    sql: (t) => `
      CREATE TABLE orders (
        id ${t.id},
        orders_no TEXT NOT NULL UNIQUE,
        orders_type ${t.int} NOT NULL,
        offer_id ${t.int} REFERENCES "QTRnews" (id) ON DELETE SET NULL,
        buyer_id ${t.int} NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        seller_id ${t.int} NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        money TEXT NOT NULL,
        created_at ${t.int} NOT NULL
      );
      -- One deposit takes an offer: a second one cannot slip in beside it.
      CREATE UNIQUE INDEX orders_one_deposit ON orders (offer_id) WHERE orders_type = 2 AND offer_id IS NOT NULL;
      CREATE INDEX orders_buyer ON orders (buyer_id, id);
      CREATE INDEX orders_seller ON orders (seller_id, id);

      CREATE TABLE order_comments (
        id ${t.id},
        order_id ${t.int} NOT NULL UNIQUE REFERENCES orders (id) ON DELETE CASCADE,
        author_id ${t.int} NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        subject_id ${t.int} NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        starts ${t.int} NOT NULL CHECK (starts BETWEEN 1 AND 5),
        content TEXT NOT NULL,
        created_at ${t.int} NOT NULL
      );
      CREATE INDEX order_comments_subject ON order_comments (subject_id, id);
    `,
  },
  {
    version: 23,
    name: 'spoken offers',
    // Each path is unique in its own column, so two spoken offers cannot share a recording.
    // Neither path references `uploads`, so deleting an upload row does not remove the offer.
    sql: (t) => `
      CREATE TABLE voice_offers (
        id ${t.id},
        member_id ${t.int} NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        amr_path TEXT NOT NULL UNIQUE,
        mp3_path TEXT NOT NULL UNIQUE,
        duration_ms ${t.int} NOT NULL,
        created_at ${t.int} NOT NULL
      );
      CREATE INDEX voice_offers_created ON voice_offers (created_at);
    `,
  },
  {
    version: 24,
    name: 'deposit orders take their offer only once paid',
    // The old index must go, or it would still refuse a second unpaid deposit. Existing orders get
    // a NULL `paid_at`, so none enters the new index and building it meets no duplicates. If three
    // unpaid deposits name offer 7, all are stored; the first to get `paid_at` takes the offer,
    // and setting it on another then fails as a unique violation.
    sql: (t) => `
      ALTER TABLE orders ADD COLUMN paid_at ${t.int};
      DROP INDEX orders_one_deposit;
      CREATE UNIQUE INDEX orders_one_paid_deposit ON orders (offer_id)
        WHERE orders_type = 2 AND offer_id IS NOT NULL AND paid_at IS NOT NULL;
      CREATE INDEX orders_offer_buyer ON orders (offer_id, buyer_id, created_at);
    `,
  },
  {
    version: 25,
    name: 'keyword index of the feed',
    // Written by the offers repository from then on; here the items stored so far are indexed
    // alike (kind rank 0 published, 1 plain). Pairs with white space other than blanks and line
    // breaks are indexed here too: never looked up, they cost only their room.
    sql: (t) => `
      CREATE TABLE feed_tokens (
        token TEXT NOT NULL,
        item_rank ${t.int} NOT NULL,
        dates ${t.int} NOT NULL,
        item_id ${t.int} NOT NULL,
        PRIMARY KEY (token, item_rank, dates, item_id)
      ) ${t.keyOnly};
      WITH RECURSIVE
        items (item_rank, id, dates, body, province, city) AS (
          SELECT 0, id, dates, search_text, from_province_id, from_city_id FROM "QTRnews"
          UNION ALL
          SELECT 1, id, dates, search_text, from_province_id, from_city_id FROM "plainNews"
        ),
        places (item_rank, id, dates, body, pos) AS (
          SELECT item_rank, id, dates, body, 1 FROM items
          UNION ALL
          SELECT item_rank, id, dates, body, pos + 1 FROM places WHERE pos + 1 < length(body)
        )
      INSERT INTO feed_tokens (token, item_rank, dates, item_id)
        SELECT DISTINCT substr(body, pos, 2), item_rank, dates, id FROM places
          WHERE length(body) >= 2 AND substr(body, pos, 2) NOT LIKE '% %' AND substr(body, pos, 2) NOT LIKE '%\n%'
        UNION
        SELECT 'p:' || province, item_rank, dates, id FROM items
        UNION
        SELECT 'c:' || province || ':' || city, item_rank, dates, id FROM items;
    `,
  },
  {
    version: 27,
    name: 'the offers of each member, counted as they are published and deleted',
    // The INSERT gives the counts their starting values from the offers stored so far: a member
    // with three offers starts at 3. A member without offers gets no row here, which is why
    // `publisher` uses a left join and reads a missing count as 0.
    sql: (t) => `
      CREATE TABLE member_offer_counts (
        member_id ${t.int} PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
        offers ${t.int} NOT NULL
      );
      INSERT INTO member_offer_counts (member_id, offers)
        SELECT member_id, COUNT(*) FROM "QTRnews" GROUP BY member_id;
      ${t.countRowsBy('member_offer_counts', 'member_id', 'offers', 'QTRnews')}
    `,
  },
  {
    version: 28,
    name: 'new items wait under the pending token of the keyword index',
    // The item's own statement writes its one index row, so storing an item needs no
    // transaction of its own. Items stored so far are indexed already.
    sql: (t) => `
      ${t.onInsert('QTRnews_pending', 'QTRnews', `INSERT INTO feed_tokens (token, item_rank, dates, item_id) VALUES ('*', 0, NEW.dates, NEW.id)`)}
      ${t.onInsert('plainNews_pending', 'plainNews', `INSERT INTO feed_tokens (token, item_rank, dates, item_id) VALUES ('*', 1, NEW.dates, NEW.id)`)}
    `,
  },
  {
    version: 29,
    name: 'deposit orders cancelled by the member who made them',
    // NULL means not cancelled, which holds for all existing orders. The unique index of version
    // 24 does not look at this column; `paid_at` alone decides whether a deposit holds its offer.
    sql: (t) => `
      ALTER TABLE orders ADD COLUMN cancelled_at ${t.int};
    `,
  },
];
