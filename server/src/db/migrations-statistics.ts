/*
 * Adds indexes by time to existing tables; no data changes.
 */
import type { Migration } from './migrations.js';

/** What the administrators' statistics read by time: versions 100 to 109. */
export const STATISTICS_MIGRATIONS: readonly Migration[] = [
  {
    version: 100,
    name: 'offers by first publication and members by registration time, for the statistics',
    // `created_at` stays put when an offer is republished, unlike `dates`. The logins index leads
    // with the time, so it suits time ranges.
    sql: () => `
      CREATE INDEX QTRnews_created ON "QTRnews" (created_at);
      CREATE INDEX members_created ON members (created_at);
      CREATE INDEX logins_member_at ON logins (at, member_id);
    `,
  },
];
