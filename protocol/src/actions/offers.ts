import type { DetailTuple } from '../freight/tuples.js';
import type { ActionContract, FieldValue } from './contract.js';

/** One of the member's own published offers (`QTRnewsUsersList.action`). */
export interface OwnPost {
  /** The bare id, for resend and delete. */
  id: number;
  content: string;
  /** The latest (re)publication, "YYYY-MM-DD HH:MM:SS". */
  dates: string;
  /** Where the offer departs from. */
  froms: string;
  /** How many times it was resent. */
  counts: number;
}

/** What a lane usually pays (`QTRnewsLaneShow.action`, an addition), and where an offer's price stands. */
export interface LaneAnswer {
  /** "本线路近30天：每吨 250–300 元，中位 275 元，共 42 条". */
  text: string;
  unit: 'ton' | 'cubic' | 'truck' | 'trip';
  /** The comparable offers the figure is made of. */
  count: number;
  /** The middle half's ends and the median, in yuan per unit, rounded as shown. */
  low: number;
  median: number;
  high: number;
  /** The offer's own price, yuan per unit. */
  price: number;
  standing: 'low' | 'usual' | 'high';
  /** 1 when the price is far off the lane's usual one (a warning sign), else 0. */
  farOff: 0 | 1;
}

/** Other accounts with the same offer text (`QTRnewsCopiesShow.action`, an addition). */
export interface SameTextAnswer {
  /** How many other accounts published the same or nearly the same words. */
  accounts: number;
  /** The earliest of those accounts' offers with the words, or this one, "YYYY-MM-DD HH:MM:SS". */
  firstSeen: string;
}

export interface OfferActions {
  /** The detail tuple of an item by its item key (`tbName` "_" `id`). */
  'QTRnewsAlljsonshow.action': ActionContract<{ id: string; usersId: FieldValue }, DetailTuple>;
  /** Addition: the lane figure of an offer by its item key; `""` when there is none to show. */
  'QTRnewsLaneShow.action': ActionContract<{ id: string; usersId: FieldValue }, LaneAnswer | ''>;
  /** Addition: the other accounts that published an offer's words; `""` when none did. */
  'QTRnewsCopiesShow.action': ActionContract<{ id: string; usersId: FieldValue }, SameTextAnswer | ''>;
  /**
   * Publishes a written offer: `info` is the packed offer text of 14 fields, `content` the
   * remark. The new offer is pushed at once to every feed that it matches.
   */
  'QTRnewsUsersSave.action': ActionContract<
    { usersId: FieldValue; sendTimes: FieldValue; content: string; info: string },
    ''
  >;
  /** Multipart: the spoken offer (AMR-NB) in the part `file`; `message` is shown either way. */
  'usersVoiceUpfile.action': ActionContract<{ usersId: FieldValue }, ''>;
  /** The member's own offers, newest first, 20 a page (`page` from 1). */
  'QTRnewsUsersList.action': ActionContract<{ usersId: FieldValue; page: FieldValue }, OwnPost[]>;
  /** Publishes one's own offer again: it reaches the feeds anew and its resend count grows. */
  'QTRnewsUsersRepeat.action': ActionContract<{ id: FieldValue; usersId: FieldValue }, ''>;
  /** Deletes one's own offers; `id` lists the ids, each followed by "," ("12,15,"). `result`: how many went. */
  'QTRnewsUsersDel.action': ActionContract<{ usersId: FieldValue; id: string }, number>;
}
