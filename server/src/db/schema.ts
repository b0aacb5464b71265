/*
 * Describes the columns of the tables to the query builder, as types alone: nothing here runs or
 * creates a table. `Schema` merges five partial schemas with its own tables, so that one type
 * checks the table and column names in the repositories' queries. A column marked `Generated`, or
 * one that may be null, can be left out of an insert; the others must be given. A change here has
 * to go with the same change in the database, because the compiler cannot compare the two.
 */
import type { Generated } from 'kysely';
import type { ContentSchema } from './schema-content.js';
import type { RequestSchema } from './schema-requests.js';
import type { ReferralSchema } from './schema-referral.js';
import type { ShieldSchema } from './schema-shield.js';
import type { ConsoleSchema } from './schema-console.js';

/**
 * The tables as the query builder sees them. Times are whole milliseconds (64-bit integers on
 * either database); flags are the integers 0 and 1.
 */
export interface Schema extends ContentSchema, RequestSchema, ReferralSchema, ShieldSchema, ConsoleSchema {
  schema_migrations: { version: number; name: string; applied_at: number };
  site: SiteTable;
  /**
   * The site repository works on the row with id 1. Its claim changes `pending` from 1 to 0 in one
   * conditional update, so of two starts only one sees a changed row.
   */
  first_data: { id: number; pending: number };
  members: MembersTable;
  sessions: { token_hash: string; member_id: number; created_at: number; expires_at: number };
  logins: { id: Generated<number>; member_id: number; at: number; ftype: string };
  login_attempts: { key: string; failures: number; window_start: number };
  limit_keys: { key: string; held_at: number };
  request_counts: { key: string; requests: number; window_start: number };
  sms_codes: {
    id: Generated<number>;
    tel: string;
    purpose: string;
    member_id: number | null;
    code_hash: string;
    created_at: number;
    expires_at: number;
    used_at: number | null;
    /**
     * Raised by the same statement that tests the bound: with a bound of 5, guesses pass at 0 to
     * 4, and the sixth finds 5 and changes no row.
     */
    failed_attempts: Generated<number>;
    /** The device id of the phone that asked, for codes that count only there. */
    requester: string | null;
  };
  sms_outbox: { id: Generated<number>; tel: string; text: string; created_at: number };
  /**
   * `used_at` and `used_by` belong together: taking a token sets both, and releasing it clears
   * both. Code that wrote only one would upset the count of uses by client, which filters on both.
   */
  sms_tokens: {
    token_hash: string;
    created_at: number;
    expires_at: number;
    used_at: number | null;
    used_by: string | null;
  };
  uploads: {
    id: Generated<number>;
    member_id: number;
    path: string;
    mime: string;
    bytes: number;
    tid: number | null;
    created_at: number;
  };
  QTRnews: PublishedTable;
  plainNews: PlainTable;
  feed_totals: { id: number; items: number };
  feed_tokens: FeedTokenTable;
  member_offer_counts: { member_id: number; offers: number };
  saved_searches: {
    id: Generated<number>;
    member_id: number;
    users_strs: string;
    froms: string;
    keys: string;
    saved_at: number;
  };
  orders: {
    id: Generated<number>;
    orders_no: string;
    orders_type: number;
    offer_id: number | null;
    buyer_id: number;
    seller_id: number;
    title: string;
    money: string;
    created_at: number;
    /** When the deposit was paid; null while unpaid (no payment is open yet). */
    paid_at: number | null;
    /** When the member who made the unpaid order cancelled it; null otherwise. */
    cancelled_at: number | null;
  };
  order_comments: {
    id: Generated<number>;
    order_id: number;
    author_id: number;
    subject_id: number;
    starts: number;
    content: string;
    created_at: number;
  };
  chat_conversations: {
    id: Generated<number>;
    kind: 0 | 1;
    name: Generated<string>;
    img_url: Generated<string>;
    owner_id: number | null;
    pair_low: number | null;
    pair_high: number | null;
    created_at: number;
  };
  chat_members: {
    conversation_id: number;
    member_id: number;
    place: number;
    unread: Generated<number>;
    /** When the member deleted the other member of a one-to-one conversation as a friend. */
    hidden_at: Generated<number | null>;
  };
  contact_remarks: { owner_id: number; contact_id: number; remark: string; updated_at: number };
  chat_messages: {
    id: Generated<number>;
    conversation_id: number;
    speaker_id: number;
    /**
     * The same four values as in `chat_report_messages`, into which reported messages are copied
     * unchanged. A new kind has to be added there and in `ReportedMessage` too.
     */
    kind: 0 | 1 | 2 | 3;
    content: string;
    created_at: number;
  };
  chat_voice_clips: { path: string; member_id: number; seconds: number; created_at: number };
  member_finds: { member_id: number; found_id: number; found_at: number };
  voice_offers: {
    id: Generated<number>;
    member_id: number;
    amr_path: string;
    mp3_path: string;
    duration_ms: number;
    created_at: number;
  };
}

/**
 * The column names are those of the protocol's `SYSTEM_INFO_FIELDS`, which the site repository
 * passes straight to its select and its update. A field added to that list therefore needs a
 * column of the same name here.
 */
export interface SiteTable {
  id: number;
  address: string;
  apkFile: string;
  appNames: string;
  icp: string;
  iosFile: string;
  localhosts: string;
  imgUrl: string;
  mapPeople: string;
  shareInfo: string;
  tel: string;
  webNames: string;
}

/**
 * An insert has to give `username`, `tel`, `uuid`, `password_hash` and `created_at`; the other
 * columns are either generated or may be null.
 */
export interface MembersTable {
  id: Generated<number>;
  username: string;
  tel: string;
  email: string | null;
  nickname: Generated<string>;
  real_name: Generated<string>;
  address: Generated<string>;
  img_url: Generated<string>;
  province_id: Generated<number>;
  city_id: Generated<number>;
  area_id: Generated<number>;
  city_names: Generated<string>;
  user_type: 1 | 2 | null;
  is_admin: Generated<0 | 1>;
  uuid: string;
  password_hash: string;
  device_id: string | null;
  reg_ftype: string | null;
  created_at: number;
  lon: number | null;
  lat: number | null;
  position_at: number | null;
  ftype: string | null;
  ftype_info: string | null;
  /** The member whose invitation brought this one. */
  inviter_id: Generated<number | null>;
}

export interface PublishedTable {
  id: Generated<number>;
  member_id: number;
  kind: 1 | 2;
  info: string;
  remark: Generated<string>;
  content: string;
  froms: string;
  from_province_id: number;
  from_city_id: number;
  from_county_id: number | null;
  from_city: string;
  from_county: string;
  to_province_id: number;
  to_city_id: number;
  to_county_id: number | null;
  to_city: string;
  to_county: string;
  deposit: Generated<string>;
  tel: string | null;
  counts: Generated<number>;
  search_text: string;
  created_at: number;
  dates: number;
}

/** The keyword index of both kinds of items (db/feed-tokens.ts); `item_rank` tells the kinds apart. */
export interface FeedTokenTable {
  token: string;
  /**
   * Needed beside `item_id` to find an item: `QTRnews` and `plainNews` each generate their own
   * ids, so an id such as 7 can occur in both.
   */
  item_rank: number;
  dates: number;
  item_id: number;
}

export interface PlainTable {
  id: Generated<number>;
  content: string;
  froms: string;
  from_province_id: Generated<number>;
  from_city_id: Generated<number>;
  tel: string | null;
  search_text: string;
  dates: number;
}
