import type { Generated } from 'kysely';

/** What the scam shield keeps, as it joins `Schema`. */
export interface ShieldSchema {
  /** A member's report of another member's messages in a conversation, for the platform's staff. */
  chat_reports: {
    id: Generated<number>;
    reporter_id: number;
    /** The member who wrote the reported messages. */
    reported_id: number;
    conversation_id: number;
    /** The kinds of risk the app warned of, comma-separated (`SHIELD_KINDS`); empty for none. */
    kinds: string;
    created_at: number;
    /** When staff closed the report, and who; null while it waits. */
    handled_at: number | null;
    handled_by: string | null;
  };
  /** The reported messages as they stood when reported. */
  chat_report_messages: {
    report_id: number;
    message_id: number;
    kind: 0 | 1 | 2 | 3;
    content: string;
    sent_at: number;
  };
  /** Each change of a member's registered phone (device change), for the risk signals. */
  device_changes: { member_id: number; changed_at: number };
  /** The near-duplicate keys of each published offer's text, to tell texts that other accounts posted too. */
  offer_text_keys: { key: string; offer_id: number; member_id: number; created_at: number };
}
