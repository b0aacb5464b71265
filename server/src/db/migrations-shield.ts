/*
 * Declares the schema step that creates four tables with their indexes, as a list that the full
 * set of migrations spreads in. The SQL is a function rather than a string, so the id and integer
 * column types are filled in by the dialect it is given.
 */
import type { Migration } from './migrations.js';

/** What the scam shield keeps (chat reports, device changes, offer text keys): versions 140 to 149. */
export const SHIELD_MIGRATIONS: readonly Migration[] = [
  {
    version: 140,
    name: 'chat reports, device changes and offer text keys',
    // PostgreSQL wants a referenced table to exist, so chat_reports is created before
    // chat_report_messages. With foreign keys enforced, deleting a member removes the reports by
    // and against them, and through those the message rows. message_id and offer_id reference
    // nothing, so their rows do not depend on the message or offer being kept.
    sql: (t) => `
      CREATE TABLE chat_reports (
        id ${t.id},
        reporter_id ${t.int} NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        reported_id ${t.int} NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        conversation_id ${t.int} NOT NULL REFERENCES chat_conversations (id) ON DELETE CASCADE,
        kinds TEXT NOT NULL,
        created_at ${t.int} NOT NULL,
        handled_at ${t.int},
        handled_by TEXT
      );
      -- The staff's queue, oldest waiting first; and the reports against a member.
      CREATE INDEX chat_reports_waiting ON chat_reports (handled_at, created_at, id);
      CREATE INDEX chat_reports_reported ON chat_reports (reported_id, created_at);

      CREATE TABLE chat_report_messages (
        report_id ${t.int} NOT NULL REFERENCES chat_reports (id) ON DELETE CASCADE,
        message_id ${t.int} NOT NULL,
        kind ${t.int} NOT NULL,
        content TEXT NOT NULL,
        sent_at ${t.int} NOT NULL,
        PRIMARY KEY (report_id, message_id)
      );
      CREATE INDEX chat_report_messages_message ON chat_report_messages (message_id);

      CREATE TABLE device_changes (
        member_id ${t.int} NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        changed_at ${t.int} NOT NULL
      );
      CREATE INDEX device_changes_member ON device_changes (member_id, changed_at);

      CREATE TABLE offer_text_keys (
        key TEXT NOT NULL,
        offer_id ${t.int} NOT NULL,
        member_id ${t.int} NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        created_at ${t.int} NOT NULL
      );
      CREATE INDEX offer_text_keys_key ON offer_text_keys (key, created_at);
      CREATE INDEX offer_text_keys_member ON offer_text_keys (member_id, created_at);
    `,
  },
];
