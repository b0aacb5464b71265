import type { Migration } from './migrations.js';

/** Offers, the feed total, saved searches, orders with their comments, spoken offers: versions 20 to 29. */
export const OFFER_MIGRATIONS: readonly Migration[] = [
  {
    version: 20,
    name: 'published and plain items, the running total of items',
    sql: `
      CREATE TABLE QTRnews (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
        info TEXT NOT NULL,
        remark TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL,
        froms TEXT NOT NULL,
        from_province_id INTEGER NOT NULL,
        from_city_id INTEGER NOT NULL,
        from_county_id INTEGER,
        from_city TEXT NOT NULL,
        from_county TEXT NOT NULL,
        to_province_id INTEGER NOT NULL,
        to_city_id INTEGER NOT NULL,
        to_county_id INTEGER,
        to_city TEXT NOT NULL,
        to_county TEXT NOT NULL,
        deposit TEXT NOT NULL DEFAULT '0',
        tel TEXT,
        counts INTEGER NOT NULL DEFAULT 0,
        search_text TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        dates INTEGER NOT NULL
      );
      CREATE INDEX QTRnews_dates ON QTRnews (dates, id);
      CREATE INDEX QTRnews_member ON QTRnews (member_id, dates, id);

      CREATE TABLE plainNews (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        content TEXT NOT NULL,
        froms TEXT NOT NULL,
        from_province_id INTEGER NOT NULL DEFAULT 0,
        from_city_id INTEGER NOT NULL DEFAULT 0,
        tel TEXT,
        search_text TEXT NOT NULL,
        dates INTEGER NOT NULL
      );
      CREATE INDEX plainNews_dates ON plainNews (dates, id);

      CREATE TABLE feed_totals (id INTEGER PRIMARY KEY CHECK (id = 1), items INTEGER NOT NULL);
      INSERT INTO feed_totals (id, items) VALUES (1, 0);
      CREATE TRIGGER QTRnews_counted AFTER INSERT ON QTRnews
        BEGIN UPDATE feed_totals SET items = items + 1 WHERE id = 1; END;
      CREATE TRIGGER QTRnews_uncounted AFTER DELETE ON QTRnews
        BEGIN UPDATE feed_totals SET items = items - 1 WHERE id = 1; END;
      CREATE TRIGGER plainNews_counted AFTER INSERT ON plainNews
        BEGIN UPDATE feed_totals SET items = items + 1 WHERE id = 1; END;
      CREATE TRIGGER plainNews_uncounted AFTER DELETE ON plainNews
        BEGIN UPDATE feed_totals SET items = items - 1 WHERE id = 1; END;
    `,
  },
  {
    version: 21,
    name: 'saved searches',
    sql: `
      CREATE TABLE saved_searches (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        users_strs TEXT NOT NULL,
        froms TEXT NOT NULL,
        keys TEXT NOT NULL,
        saved_at INTEGER NOT NULL,
        UNIQUE (member_id, users_strs)
      );
      CREATE INDEX saved_searches_member ON saved_searches (member_id, saved_at, id);
    `,
  },
  {
    version: 22,
    name: 'deposit orders and their comments',
    sql: `
      CREATE TABLE orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        orders_no TEXT NOT NULL UNIQUE,
        orders_type INTEGER NOT NULL,
        offer_id INTEGER REFERENCES QTRnews (id) ON DELETE SET NULL,
        buyer_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        seller_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        money TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      -- One deposit takes an offer: a second one cannot slip in beside it.
      CREATE UNIQUE INDEX orders_one_deposit ON orders (offer_id) WHERE orders_type = 2 AND offer_id IS NOT NULL;
      CREATE INDEX orders_buyer ON orders (buyer_id, id);
      CREATE INDEX orders_seller ON orders (seller_id, id);

      CREATE TABLE order_comments (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id INTEGER NOT NULL UNIQUE REFERENCES orders (id) ON DELETE CASCADE,
        author_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        subject_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        starts INTEGER NOT NULL CHECK (starts BETWEEN 1 AND 5),
        content TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX order_comments_subject ON order_comments (subject_id, id);
    `,
  },
  {
    version: 23,
    name: 'spoken offers',
    sql: `
      CREATE TABLE voice_offers (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        amr_path TEXT NOT NULL UNIQUE,
        mp3_path TEXT NOT NULL UNIQUE,
        duration_ms INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX voice_offers_created ON voice_offers (created_at);
    `,
  },
];
