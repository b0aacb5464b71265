/*
 * Adds one index on the offers table, which version 20 creates first; both cities lead, then the
 * time.
 */
import type { Migration } from './migrations.js';

/** What the lane figures read: versions 160 to 169. */
export const LANE_MIGRATIONS: readonly Migration[] = [
  {
    version: 160,
    name: 'offers by lane',
    sql: () => `
      -- A lane's offers of the last days, newest first, without reading the rest of the table.
      CREATE INDEX QTRnews_lane ON "QTRnews" (from_city_id, to_city_id, created_at);
    `,
  },
];
