import type { ActionContract, FieldValue } from './contract.js';

/** `sid` of the carousel pictures in `newsList.action`. */
export const CAROUSEL_SID = 102;
/** `sid` of the home page's notice box, paged by `maxPage`. */
export const HOME_NOTICES_SID = '101';
/** `c2` of the whole notice list. */
export const ALL_NOTICES_C2 = '100';

/** A home notice page holds this many entries; a shorter one is the last. */
export const HOME_NOTICES_PAGE = 10;
/** A push notice page holds at most this many entries. */
export const PUSH_NOTICES_PAGE = 20;

/**
 * One record of `newsList.action` and `appPushList.action`. Carousel pictures
 * carry their `imgUrl` (relative to the file base); notices an empty one.
 */
export interface NewsListRecord {
  id: number;
  title: string;
  /** "YYYY-MM-DD HH:MM:SS". */
  dates: string;
  imgUrl: string;
}

/** The detail of a notice or a push notice. */
export interface NoticeDetail {
  id: number;
  title: string;
  dates: string;
  /**
   * Rich text as the platform's staff wrote it (paragraphs, line breaks,
   * pictures). It is markup from outside: sanitise it before showing it.
   */
  content: string;
}

/** The three uses of `newsList.action`, told apart by their fields. */
export type NewsListFields =
  | { sid: typeof CAROUSEL_SID }
  | { sid: typeof HOME_NOTICES_SID; maxPage: FieldValue; page: FieldValue }
  | { usersId: FieldValue; c2: typeof ALL_NOTICES_C2 };

export interface ContentActions {
  /** The carousel, a page of the home notice box, or every notice; newest notices first. */
  'newsList.action': ActionContract<NewsListFields, NewsListRecord[]>;
  /** One notice. */
  'newsShow.action': ActionContract<{ id: FieldValue }, NoticeDetail>;
  /** The push notices for everyone and for the member, newest first, 20 a page. */
  'appPushList.action': ActionContract<{ usersId: FieldValue; page: FieldValue }, NewsListRecord[]>;
  /** One push notice, only if it is for everyone or for the member of the session. */
  'appPushShow.action': ActionContract<{ id: FieldValue }, NoticeDetail>;
}
