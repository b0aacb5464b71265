import { OFFER_MIGRATIONS } from './migrations-offers.js';

/**
 * The schema grows by appending migrations; a migration that has shipped is
 * never edited, because data folders created with it already hold its effect.
 */
export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'members, sessions, site, sms, login attempts, uploads',
    sql: `
      CREATE TABLE site (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        address TEXT NOT NULL DEFAULT '',
        apkFile TEXT NOT NULL DEFAULT '',
        appNames TEXT NOT NULL DEFAULT '',
        icp TEXT NOT NULL DEFAULT '',
        iosFile TEXT NOT NULL DEFAULT '',
        localhosts TEXT NOT NULL DEFAULT '',
        imgUrl TEXT NOT NULL DEFAULT '',
        mapPeople TEXT NOT NULL DEFAULT '',
        shareInfo TEXT NOT NULL DEFAULT '',
        tel TEXT NOT NULL DEFAULT '',
        webNames TEXT NOT NULL DEFAULT ''
      );
      INSERT INTO site (id) VALUES (1);

      CREATE TABLE members (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        username TEXT NOT NULL COLLATE NOCASE UNIQUE,
        tel TEXT NOT NULL UNIQUE,
        email TEXT,
        nickname TEXT NOT NULL DEFAULT '',
        real_name TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        img_url TEXT NOT NULL DEFAULT '',
        province_id INTEGER NOT NULL DEFAULT 0,
        city_id INTEGER NOT NULL DEFAULT 0,
        city_names TEXT NOT NULL DEFAULT '',
        user_type INTEGER CHECK (user_type IN (1, 2)),
        is_admin INTEGER NOT NULL DEFAULT 0 CHECK (is_admin IN (0, 1)),
        uuid TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        device_id TEXT,
        reg_ftype TEXT,
        created_at INTEGER NOT NULL,
        lon REAL,
        lat REAL,
        position_at INTEGER,
        ftype TEXT,
        ftype_info TEXT
      );
      CREATE INDEX members_email ON members (email COLLATE NOCASE);
      CREATE INDEX members_nickname ON members (nickname);

      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_member ON sessions (member_id);

      CREATE TABLE logins (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        at INTEGER NOT NULL,
        ftype TEXT NOT NULL
      );
      CREATE INDEX logins_at ON logins (at);

      CREATE TABLE login_attempts (
        key TEXT PRIMARY KEY,
        failures INTEGER NOT NULL,
        window_start INTEGER NOT NULL,
        locked_until INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        tel TEXT NOT NULL,
        purpose TEXT NOT NULL,
        member_id INTEGER REFERENCES members (id) ON DELETE CASCADE,
        code_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER,
        failed_attempts INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX sms_codes_tel ON sms_codes (tel, created_at);

      CREATE TABLE sms_outbox (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        tel TEXT NOT NULL,
        text TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX sms_outbox_tel ON sms_outbox (tel, id);

      CREATE TABLE uploads (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        path TEXT NOT NULL UNIQUE,
        mime TEXT NOT NULL,
        bytes INTEGER NOT NULL,
        tid INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX uploads_member ON uploads (member_id);
    `,
  },
  {
    version: 2,
    name: 'one-time tokens of the registration SMS; county of the home region',
    sql: `
      CREATE TABLE sms_tokens (
        token_hash TEXT PRIMARY KEY,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER,
        used_by TEXT
      );
      CREATE INDEX sms_tokens_used ON sms_tokens (used_by, used_at);
      CREATE INDEX sms_tokens_expires ON sms_tokens (expires_at);

      ALTER TABLE members ADD COLUMN area_id INTEGER NOT NULL DEFAULT 0;
    `,
  },
  ...OFFER_MIGRATIONS,
];
