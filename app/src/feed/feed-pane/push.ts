import { totalOf } from './counter.js';

export interface FeedPush {
  /** List tuples, newest first. */
  info: unknown[][];
  total: number | null;
}

/** A feed push frame; null for anything that is not a JSON `send_message` record. */
export function parsePush(text: string): FeedPush | null {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof message !== 'object' || message === null) return null;
  const record = message as Record<string, unknown>;
  if (record.type !== 'send_message') return null;
  const info = Array.isArray(record.info) ? record.info : [];
  return {
    info: info.filter((tuple): tuple is unknown[] => Array.isArray(tuple)),
    total: totalOf(record.AllQTRNewsNums),
  };
}
