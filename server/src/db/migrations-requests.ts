/*
 * Creates two separate tables of what members send in, complaints and invoice applications, both
 * deleted along with their member.
 */
import type { Migration } from './migrations.js';

/** Requests to the platform's staff (complaints, invoice applications): versions 90 to 99. */
export const REQUEST_MIGRATIONS: readonly Migration[] = [
  {
    version: 90,
    name: 'complaints and invoice applications',
    // Each table has two indexes: one by time across all members, with `id` settling ties, and one
    // by member. The second also serves the cascade, since neither database indexes a referencing
    // column by itself.
    sql: (t) => `
      CREATE TABLE complaints (
        id ${t.id},
        member_id ${t.int} NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        tel TEXT NOT NULL,
        created_at ${t.int} NOT NULL
      );
      CREATE INDEX complaints_by_time ON complaints (created_at, id);
      CREATE INDEX complaints_member ON complaints (member_id);

      CREATE TABLE invoice_applications (
        id ${t.id},
        member_id ${t.int} NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        contact_name TEXT NOT NULL,
        tel TEXT NOT NULL,
        created_at ${t.int} NOT NULL
      );
      CREATE INDEX invoice_applications_by_time ON invoice_applications (created_at, id);
      CREATE INDEX invoice_applications_member ON invoice_applications (member_id);
    `,
  },
];
