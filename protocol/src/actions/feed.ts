import type { ListTuple } from '../freight/tuples.js';
import type { ActionContract, FieldValue } from './contract.js';

/** The `type` of a feed push; frames of any other type are not feed pushes. */
export const FEED_PUSH_TYPE = 'send_message';

/**
 * One text frame of the feed channel `websocket/WsCnews/app_<uid>/<subscription>`, where the
 * subscription travels as one percent-encoded path segment. The first frame after the channel
 * opens carries the newest matching items; every later one the items just published.
 */
export interface FeedPush {
  type: typeof FEED_PUSH_TYPE;
  /** Newest first. */
  info: ListTuple[];
  /** All items on the platform. */
  AllQTRNewsNums: number;
}

/** One saved search (subscribed route). */
export interface SavedSearch {
  id: number;
  /** The search's `FeedSubscription`. */
  usersStrs: string;
  /** The departure name. */
  fromsStr: string;
  /** The keyword list as saved (joined by ","). */
  keysStr: string;
  /** When it was saved, "YYYY-MM-DD HH:MM:SS". */
  dates: string;
}

export interface FeedActions {
  /**
   * Older items of a subscription, newest first. Page 2 is the first page below the anchor
   * `nextPageDates` (empty: from the newest item). Only `error` "-1" is a failure to the client.
   */
  'QTRnewsAllNextPage.action': ActionContract<
    { usersStrs: string; pageSize: FieldValue; pageNow: FieldValue; nextPageDates: string },
    ListTuple[]
  >;
  /** Saves a search of the search screen; saving the same subscription again moves it to the top. */
  'usersSearchSave.action': ActionContract<{ usersId: FieldValue; froms: string; keys: string; usersStrs: string }, ''>;
  /** The member's own saved searches, newest first. */
  'usersSearchJsonlist.action': ActionContract<{ usersId: FieldValue }, SavedSearch[]>;
}
