/*
 * Creates the staff tables and extends tables that members' requests already fill, all in one
 * version and thus one transaction. The runner works in ascending order, so the altered tables,
 * such as `notices`, `complaints` and `stations`, must come from lower versions. Rows already in
 * them take the defaults given here, which decide how old data appears in the console.
 */
import type { Migration } from './migrations.js';

/**
 * The staff console: staff accounts and their sessions, the audit log, the review and
 * scheduling of what staff publish, the queues' states and the members' standing:
 * versions 110 to 119.
 */
export const CONSOLE_MIGRATIONS: readonly Migration[] = [
  {
    version: 110,
    name: 'staff, staff sessions, audit log, queues, standing of members',
    // `audit_log` copies the staff name and declares no reference on `staff_id`, so entries
    // outlive a deleted staff row, while that row's sessions go with it. Existing complaints and
    // invoice applications enter the queues as 'new', existing stations count as 'listed', and
    // existing carousel pictures stay enabled. Unlike `role`, the `status` and `review` columns
    // have no CHECK, so the database accepts any text and the writers must keep to the agreed
    // values. `member_standing` holds at most one row per member.
    sql: (t) => `
      CREATE TABLE staff (
        id ${t.id},
        username TEXT NOT NULL UNIQUE,
        display_name TEXT NOT NULL,
        role TEXT NOT NULL CHECK (role IN ('editor', 'support', 'reviewer', 'admin')),
        password_hash TEXT NOT NULL,
        totp_secret TEXT NOT NULL,
        totp_confirmed ${t.int} NOT NULL DEFAULT 0 CHECK (totp_confirmed IN (0, 1)),
        last_totp_step ${t.int} NOT NULL DEFAULT 0,
        disabled ${t.int} NOT NULL DEFAULT 0 CHECK (disabled IN (0, 1)),
        created_at ${t.int} NOT NULL
      );

      CREATE TABLE staff_sessions (
        token_hash TEXT PRIMARY KEY,
        staff_id ${t.int} NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
        created_at ${t.int} NOT NULL,
        expires_at ${t.int} NOT NULL
      );
      CREATE INDEX staff_sessions_staff ON staff_sessions (staff_id);

      CREATE TABLE audit_log (
        id ${t.id},
        staff_id ${t.int} NOT NULL,
        staff_name TEXT NOT NULL,
        at ${t.int} NOT NULL,
        action TEXT NOT NULL,
        target TEXT NOT NULL,
        before_state TEXT NOT NULL,
        after_state TEXT NOT NULL
      );
      CREATE INDEX audit_log_by_time ON audit_log (at, id);
      CREATE INDEX audit_log_by_staff ON audit_log (staff_id, at);

      ALTER TABLE notices ADD COLUMN withdrawn_at ${t.int};
      ALTER TABLE carousel_pictures ADD COLUMN link TEXT NOT NULL DEFAULT '';
      ALTER TABLE carousel_pictures ADD COLUMN enabled ${t.int} NOT NULL DEFAULT 1;

      ALTER TABLE complaints ADD COLUMN status TEXT NOT NULL DEFAULT 'new';
      ALTER TABLE complaints ADD COLUMN reply TEXT NOT NULL DEFAULT '';
      ALTER TABLE complaints ADD COLUMN updated_at ${t.int} NOT NULL DEFAULT 0;
      CREATE INDEX complaints_by_status ON complaints (status, created_at);
      ALTER TABLE invoice_applications ADD COLUMN status TEXT NOT NULL DEFAULT 'new';
      ALTER TABLE invoice_applications ADD COLUMN reply TEXT NOT NULL DEFAULT '';
      ALTER TABLE invoice_applications ADD COLUMN updated_at ${t.int} NOT NULL DEFAULT 0;
      CREATE INDEX invoice_applications_by_status ON invoice_applications (status, created_at);

      ALTER TABLE stations ADD COLUMN review TEXT NOT NULL DEFAULT 'listed';
      CREATE INDEX stations_review ON stations (review, id);

      CREATE TABLE member_standing (
        member_id ${t.int} PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
        suspended ${t.int} NOT NULL DEFAULT 0 CHECK (suspended IN (0, 1)),
        suspend_reason TEXT NOT NULL DEFAULT '',
        publish_blocked_until ${t.int} NOT NULL DEFAULT 0,
        publish_reason TEXT NOT NULL DEFAULT '',
        warning TEXT NOT NULL DEFAULT '',
        updated_at ${t.int} NOT NULL
      );
    `,
  },
];
