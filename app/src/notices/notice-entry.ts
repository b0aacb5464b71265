import { cutDates, type NewsListRecord } from '@freight/protocol';
import { text } from '../core/text.js';

export const NO_NOTICES = '暂无公告';

/** One line of a notice list; the "暂无公告" line has no id and opens nothing. */
export interface NoticeEntry {
  id?: number;
  title: string;
  /** `cutDates` mode 4: date, blank, hours and minutes. */
  date: string;
}

export function noticeEntry(record: NewsListRecord): NoticeEntry {
  return { id: record.id, title: text(record.title), date: cutDates(text(record.dates), 4) };
}

export function recordsOf(result: unknown): NewsListRecord[] {
  return Array.isArray(result) ? (result as NewsListRecord[]) : [];
}
