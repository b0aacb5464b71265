import type { Generated } from 'kysely';

export type StaffRole = 'editor' | 'support' | 'reviewer' | 'admin';
export type QueueStatus = 'new' | 'in_hand' | 'answered' | 'closed';
export type StationReview = 'listed' | 'pending' | 'rejected';

/** The staff console's own tables, as they join `Schema`. */
export interface ConsoleSchema {
  staff: {
    id: Generated<number>;
    username: string;
    display_name: string;
    role: StaffRole;
    password_hash: string;
    totp_secret: string;
    totp_confirmed: Generated<0 | 1>;
    /** The 30-second step of the last code accepted: a code is good for one login only. */
    last_totp_step: Generated<number>;
    disabled: Generated<0 | 1>;
    created_at: number;
  };
  staff_sessions: { token_hash: string; staff_id: number; created_at: number; expires_at: number };
  audit_log: {
    id: Generated<number>;
    staff_id: number;
    staff_name: string;
    at: number;
    action: string;
    target: string;
    before_state: string;
    after_state: string;
  };
  member_standing: {
    member_id: number;
    suspended: Generated<0 | 1>;
    suspend_reason: Generated<string>;
    publish_blocked_until: Generated<number>;
    publish_reason: Generated<string>;
    warning: Generated<string>;
    updated_at: number;
  };
}
