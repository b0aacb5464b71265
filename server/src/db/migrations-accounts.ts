/*
 * Holds the account tables as data: each entry pairs a version with a function that builds SQL
 * text from the dialect's fragments. The runner sorts entries by version, runs an entry's whole
 * text in one transaction and records the version with it, so a failing statement undoes that
 * entry alone. Recorded versions are skipped, so an edited text reaches only databases that have
 * not run it; a change for existing ones needs a new version. Gaps in the numbers do no harm,
 * because the runner looks up each version rather than counting.
 */
import type { Migration } from './migrations.js';

/** Site information, members, sessions, logins and their throttle, SMS, uploads: versions 1 to 19. */
export const ACCOUNT_MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'members, sessions, site, sms, login attempts, uploads',
    // `site` holds exactly one row: the CHECK permits only id 1 and the INSERT supplies it.
    // `members` precedes the tables that reference it. Its `user_type` may stay NULL, since a
    // CHECK that yields NULL passes. `email` and `nickname` are indexed but not unique, so one
    // typed name can match several members, which is why `byLoginName` ranks its matches.
    // `login_attempts` has no reference to a member, so its rows do not go with a deleted one.
    // Quoted names such as "apkFile" keep their capitals on PostgreSQL.
    sql: (t) => `
      CREATE TABLE site (
        id ${t.int} PRIMARY KEY CHECK (id = 1),
        address TEXT NOT NULL DEFAULT '',
        "apkFile" TEXT NOT NULL DEFAULT '',
        "appNames" TEXT NOT NULL DEFAULT '',
        icp TEXT NOT NULL DEFAULT '',
        "iosFile" TEXT NOT NULL DEFAULT '',
        localhosts TEXT NOT NULL DEFAULT '',
        "imgUrl" TEXT NOT NULL DEFAULT '',
        "mapPeople" TEXT NOT NULL DEFAULT '',
        "shareInfo" TEXT NOT NULL DEFAULT '',
        tel TEXT NOT NULL DEFAULT '',
        "webNames" TEXT NOT NULL DEFAULT ''
      );
      INSERT INTO site (id) VALUES (1);

      CREATE TABLE members (
        id ${t.id},
        username TEXT NOT NULL ${t.nocase} UNIQUE,
        tel TEXT NOT NULL UNIQUE,
        email TEXT,
        nickname TEXT NOT NULL DEFAULT '',
        real_name TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        img_url TEXT NOT NULL DEFAULT '',
        province_id ${t.int} NOT NULL DEFAULT 0,
        city_id ${t.int} NOT NULL DEFAULT 0,
        city_names TEXT NOT NULL DEFAULT '',
        user_type ${t.int} CHECK (user_type IN (1, 2)),
        is_admin ${t.int} NOT NULL DEFAULT 0 CHECK (is_admin IN (0, 1)),
        uuid TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        device_id TEXT,
        reg_ftype TEXT,
        created_at ${t.int} NOT NULL,
        lon ${t.real},
        lat ${t.real},
        position_at ${t.int},
        ftype TEXT,
        ftype_info TEXT
      );
      ${t.nocaseUnique('members_username_nocase', 'members', 'username')}
      CREATE INDEX members_email ON members (${t.nocaseKey('email')});
      CREATE INDEX members_nickname ON members (nickname);

      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        member_id ${t.int} NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        created_at ${t.int} NOT NULL,
        expires_at ${t.int} NOT NULL
      );
      CREATE INDEX sessions_member ON sessions (member_id);

      CREATE TABLE logins (
        id ${t.id},
        member_id ${t.int} NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        at ${t.int} NOT NULL,
        ftype TEXT NOT NULL
      );
      CREATE INDEX logins_at ON logins (at);

      CREATE TABLE login_attempts (
        key TEXT PRIMARY KEY,
        failures ${t.int} NOT NULL,
        window_start ${t.int} NOT NULL,
        locked_until ${t.int} NOT NULL DEFAULT 0
      );

      CREATE TABLE sms_codes (
        id ${t.id},
        tel TEXT NOT NULL,
        purpose TEXT NOT NULL,
        member_id ${t.int} REFERENCES members (id) ON DELETE CASCADE,
        code_hash TEXT NOT NULL,
        created_at ${t.int} NOT NULL,
        expires_at ${t.int} NOT NULL,
        used_at ${t.int},
        failed_attempts ${t.int} NOT NULL DEFAULT 0
      );
      CREATE INDEX sms_codes_tel ON sms_codes (tel, created_at);

      CREATE TABLE sms_outbox (
        id ${t.id},
        tel TEXT NOT NULL,
        text TEXT NOT NULL,
        created_at ${t.int} NOT NULL
      );
      CREATE INDEX sms_outbox_tel ON sms_outbox (tel, id);

      CREATE TABLE uploads (
        id ${t.id},
        member_id ${t.int} NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        path TEXT NOT NULL UNIQUE,
        mime TEXT NOT NULL,
        bytes ${t.int} NOT NULL,
        tid ${t.int},
        created_at ${t.int} NOT NULL
      );
      CREATE INDEX uploads_member ON uploads (member_id);
    `,
  },
  {
    version: 2,
    name: 'one-time tokens of the registration SMS; county of the home region',
    // `area_id` needs its default because members may already exist when the NOT NULL column is
    // added; they all start at 0. `used_at` and `used_by` are nullable, so a token can be stored
    // before it is used.
    sql: (t) => `
      CREATE TABLE sms_tokens (
        token_hash TEXT PRIMARY KEY,
        created_at ${t.int} NOT NULL,
        expires_at ${t.int} NOT NULL,
        used_at ${t.int},
        used_by TEXT
      );
      CREATE INDEX sms_tokens_used ON sms_tokens (used_by, used_at);
      CREATE INDEX sms_tokens_expires ON sms_tokens (expires_at);

      ALTER TABLE members ADD COLUMN area_id ${t.int} NOT NULL DEFAULT 0;
    `,
  },
  {
    version: 3,
    name: 'the phone that asked for an SMS code',
    // The column is nullable without a default, so codes stored before this version have no
    // requester.
    sql: () => `
      -- A code for recovering a password counts only on the phone that asked for it, so that
      -- wrong guesses typed elsewhere cannot use it up.
      ALTER TABLE sms_codes ADD COLUMN requester TEXT;
    `,
  },
  {
    version: 15,
    name: 'request counts of the limited look-ups',
    // The primary key keeps one count per key, while the index on `window_start` finds rows by age
    // whatever their key.
    sql: (t) => `
      CREATE TABLE request_counts (
        key TEXT PRIMARY KEY,
        requests ${t.int} NOT NULL,
        window_start ${t.int} NOT NULL
      ) ${t.keyOnly};
      CREATE INDEX request_counts_window ON request_counts (window_start);
    `,
  },
  {
    version: 16,
    name: 'login attempts without the unused lock time',
    // A new database also creates the column in version 1 and drops it here. The counts and window
    // starts stay.
    sql: () => `
      -- The window's end is the lock's end: nothing has read or written this column since.
      ALTER TABLE login_attempts DROP COLUMN locked_until;
    `,
  },
  {
    version: 18,
    name: 'keys that a limit holds while it checks and writes',
    // The primary key is the conflict target of the upsert in `limitKeysRepository`. The row
    // remains after the transaction, and later requests update `held_at` to lock it again.
    sql: (t) => `
      -- A limit that reads what was written before it writes (the codes sent to a number, the
      -- members of a group) first takes its key's row in the same transaction: requests of the
      -- same key then take their turns, on PostgreSQL as on SQLite.
      CREATE TABLE limit_keys (
        key TEXT PRIMARY KEY,
        held_at ${t.int} NOT NULL
      ) ${t.keyOnly};
    `,
  },
  {
    version: 19,
    name: 'first data of a new database, pending until it is in',
    // Decides once, when the migration runs: a database without members gets pending 1, one that
    // already has members gets 0. The CHECK on id keeps this to a single row.
    sql: (t) => `
      CREATE TABLE first_data (
        id ${t.int} PRIMARY KEY CHECK (id = 1),
        pending ${t.int} NOT NULL
      );
      INSERT INTO first_data (id, pending)
        SELECT 1, CASE WHEN EXISTS (SELECT 1 FROM members) THEN 0 ELSE 1 END;
    `,
  },
];
