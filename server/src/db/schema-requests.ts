import type { Generated } from 'kysely';

/** The requests to the platform's staff, as they join `Schema`. */
export interface RequestSchema {
  complaints: {
    id: Generated<number>;
    member_id: number;
    title: string;
    content: string;
    tel: string;
    created_at: number;
  };
  invoice_applications: {
    id: Generated<number>;
    member_id: number;
    title: string;
    contact_name: string;
    tel: string;
    created_at: number;
  };
}
