import type { Ddl } from './dialect.js';
import { ACCOUNT_MIGRATIONS } from './migrations-accounts.js';
import { CHAT_MIGRATIONS } from './migrations-chat.js';
import { CONTENT_MIGRATIONS } from './migrations-content.js';
import { OFFER_MIGRATIONS } from './migrations-offers.js';
import { REQUEST_MIGRATIONS } from './migrations-requests.js';
import { STATISTICS_MIGRATIONS } from './migrations-statistics.js';
import { REFERRAL_MIGRATIONS } from './migrations-referral.js';
import { SHIELD_MIGRATIONS } from './migrations-shield.js';
import { CONSOLE_MIGRATIONS } from './migrations-console.js';
import { LANE_MIGRATIONS } from './migrations-lanes.js';

/**
 * The schema grows by appending migrations; a migration that has shipped is never edited,
 * because databases created with it already hold its effect. Each area keeps its own list in
 * its own range of versions; its SQL is written once in the words of `Ddl`, which say what
 * differs between SQLite and PostgreSQL.
 */
export interface Migration {
  version: number;
  name: string;
  sql: (ddl: Ddl) => string;
}

export const MIGRATIONS: readonly Migration[] = [
  ...ACCOUNT_MIGRATIONS,
  ...OFFER_MIGRATIONS,
  ...CHAT_MIGRATIONS,
  ...CONTENT_MIGRATIONS,
  ...REQUEST_MIGRATIONS,
  ...STATISTICS_MIGRATIONS,
  ...REFERRAL_MIGRATIONS,
  ...SHIELD_MIGRATIONS,
  ...CONSOLE_MIGRATIONS,
  ...LANE_MIGRATIONS,
];
