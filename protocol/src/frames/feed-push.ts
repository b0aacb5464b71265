import { FEED_PUSH_TYPE, type FeedPush } from '../actions/feed.js';
import type { ListTuple } from '../freight/tuples.js';
import { frameObject, wholeNumberOf } from './frame-values.js';

/**
 * A feed push as the client reads it: every field of `FeedPush`, with the total null when the
 * frame carries none that is a whole number (the counter then keeps what it shows).
 */
export type ReadFeedPush = Omit<FeedPush, 'AllQTRNewsNums'> & { AllQTRNewsNums: FeedPush['AllQTRNewsNums'] | null };

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * A list tuple as a frame carries it, its fields turned into the texts the tuple holds (as
 * `readListTuple` reads them); null for what is no array.
 */
export function listTupleOf(value: unknown): ListTuple | null {
  if (!Array.isArray(value)) return null;
  const tuple = value as unknown[];
  const id = typeof tuple[0] === 'number' || typeof tuple[0] === 'string' ? tuple[0] : text(tuple[0]);
  const read: ListTuple = [id, text(tuple[1]), text(tuple[2]), text(tuple[3]), text(tuple[4])];
  if (tuple.length > 5) read.push(text(tuple[5]));
  if (tuple.length > 6) read.push(text(tuple[6]));
  return read;
}

/**
 * Reads a frame of the feed channel. Null for anything that is not a JSON object of the push
 * type; a push without a list is an empty one, and entries that are no tuples are dropped.
 */
export function readFeedPush(frame: string): ReadFeedPush | null {
  const record = frameObject(frame);
  if (!record || record.type !== FEED_PUSH_TYPE) return null;
  const info = Array.isArray(record.info) ? record.info : [];
  return {
    type: FEED_PUSH_TYPE,
    info: info.map(listTupleOf).filter((tuple): tuple is ListTuple => tuple !== null),
    AllQTRNewsNums: wholeNumberOf(record.AllQTRNewsNums),
  };
}
