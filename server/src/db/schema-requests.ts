/*
 * Types two tables of member submissions, `complaints` and `invoice_applications`, with the same
 * handling columns: an insert may leave out `status`, `reply` and `updated_at`, which `Generated`
 * marks as filled by the database, but must give `created_at`.
 */
import type { Generated } from 'kysely';
import type { QueueStatus } from './schema-console.js';

/** The requests to the platform's staff, as they join `Schema`. */
export interface RequestSchema {
  complaints: {
    id: Generated<number>;
    member_id: number;
    title: string;
    content: string;
    tel: string;
    created_at: number;
    status: Generated<QueueStatus>;
    reply: Generated<string>;
    updated_at: Generated<number>;
  };
  invoice_applications: {
    id: Generated<number>;
    member_id: number;
    title: string;
    contact_name: string;
    tel: string;
    created_at: number;
    status: Generated<QueueStatus>;
    reply: Generated<string>;
    updated_at: Generated<number>;
  };
}
