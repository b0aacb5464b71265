import type { SentFrame, SystemInfo } from '@freight/protocol';
import type { ConversationRow } from '../../chat/conversations/conversation-rows.js';

/** Every key the app keeps on the phone, with the shape of its value. No other key is used. */
export interface StoreSchema {
  /** The login marker, present exactly while a member is logged in. */
  login: string;
  /** The logged-in member's id. */
  uid: number | string;
  /** The name typed at the last successful login. */
  loginname: string;
  userTel: string;
  /** The member's invitation code. */
  userUuid: string;
  /** 1 for an administrator. */
  userIsAdmin: number | string;
  /** 1 vehicle owner, 2 shipper. */
  userUserType: number | string;
  /** Home city `<province id>_<city id>`; "0_0" is the whole country. */
  owncityId: string;
  owncity: string;
  /** The member's own city as the profile has it; unlike `owncity` it does not follow searches. */
  homeCity: string;
  systemInfo: SystemInfo;
  /** Seconds left of the SMS-code countdown of the registration screen. */
  rectime: number | string;
  /** The phone number typed on the registration screen, kept until the registration succeeds. */
  registerTel: string;
  /** Seconds left of the SMS-code countdown of the password recovery screen. */
  resetRectime: number | string;
  /** 1 or 0: read new feed items and opened offers aloud (absent = on). */
  autoRead: number | string;
  /** The last search: departure ids, departure name, destination text, keywords. */
  searchArr: [string, string, string, string];
  /** The feed subscription of the last search. */
  searchResult: string;
  ulListMddId: string;
  ulListHwId: string;
  ulListCxId: string;
  /** A number of metres, as text. */
  ulListCcId: string;
  ldpCityy: string;
  ldpCityyName: string;
  headImgUrl: string;
  /** Target language of chat messages: "kor" or "zh". */
  too: 'kor' | 'zh';
  /**
   * What was typed into the composer's written forms and not yet published or
   * cleared: the member's id and, by form number, the fields by name.
   */
  postDraft: { uid: string; forms: Partial<Record<string, Partial<Record<string, string>>>> };
  /**
   * Alerts on matching offers: the routes (subscription and title) and whether
   * the active search alerts too, quiet hours ("HH:MM" to "HH:MM", or null) and
   * the most alerts per route in an hour.
   */
  matchAlerts: {
    routes: { subscription: string; title: string }[];
    search: boolean;
    quiet: { from: string; to: string } | null;
    perHour: number;
  };
  /** The feed's newest list tuples and the subscription they came from, shown at a start without network. */
  feedLast: { subscription: string; tuples: unknown[][]; total?: number };
  /** The detail tuples of the offers the member opened last, newest first, which open without network. */
  offersSeen: { uid: string; offers: { key: string; tuple: unknown[] }[] };
  /** Chat messages the member sent that the server did not take, by conversation id, to be sent again or dropped. */
  chatOutbox: { uid: string; conversations: Record<string, SentFrame[]> };
  /** The conversation list as it was last shown, for an opening without network. */
  newsLast: { uid: string; rows: ConversationRow[] };
  /** The loads (item keys) whose return route the member was offered, and so is not asked about again. */
  returnLoadsAsked: { uid: string; keys: string[] };
  /** The subscriptions the member took as routes home ("回程找货"), whose offers the driving mode reads first. */
  returnRoutes: { uid: string; subscriptions: string[] };
  /** The members (by id) already told once that deals outside the platform are not protected. */
  shieldHinted: string[];
  /** "我的收藏": the list tuples of the offers the member kept, newest first, with when each was kept. */
  favourites: { uid: string; offers: { key: string; tuple: unknown[]; savedAt: number }[] };
  /** The keys of the offers the driving mode has read aloud, newest last, so that an entry does not read them again. */
  drivingHeard: { uid: string; keys: string[] };
}

export type StoreKey = keyof StoreSchema;

export const STORE_KEYS = [
  'login',
  'uid',
  'loginname',
  'userTel',
  'userUuid',
  'userIsAdmin',
  'userUserType',
  'owncityId',
  'owncity',
  'homeCity',
  'systemInfo',
  'rectime',
  'registerTel',
  'resetRectime',
  'autoRead',
  'searchArr',
  'searchResult',
  'ulListMddId',
  'ulListHwId',
  'ulListCxId',
  'ulListCcId',
  'ldpCityy',
  'ldpCityyName',
  'headImgUrl',
  'too',
  'postDraft',
  'matchAlerts',
  'feedLast',
  'offersSeen',
  'chatOutbox',
  'newsLast',
  'returnLoadsAsked',
  'returnRoutes',
  'shieldHinted',
  'favourites',
  'drivingHeard',
] as const satisfies readonly StoreKey[];
