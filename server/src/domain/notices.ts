import type { NewsListRecord, NoticeDetail } from '@freight/protocol';
import type { Repositories } from '../db/repositories.js';
import type { NoticeRow } from '../db/notices.js';
import { dateText } from '../common/dates.js';

/** The notice list answers at most this many notices. */
export const ALL_NOTICES_LIMIT = 500;

const listRecord = (row: Omit<NoticeRow, 'content'>): NewsListRecord => ({
  id: row.id,
  title: row.title,
  dates: dateText(row.publishedAt),
  imgUrl: '',
});

const detail = (row: NoticeRow): NoticeDetail => ({
  id: row.id,
  title: row.title,
  dates: dateText(row.publishedAt),
  content: row.content,
});

/** Notices, push notices and the carousel, as the platform's staff published them. */
export function createNoticeService(repos: Repositories) {
  return {
    async carousel(): Promise<NewsListRecord[]> {
      return (await repos.notices.carousel()).map((row) => ({
        id: row.id,
        title: row.title,
        dates: dateText(row.publishedAt),
        imgUrl: row.imgUrl,
      }));
    },
    async notices(limit: number, offset: number): Promise<NewsListRecord[]> {
      return (await repos.notices.notices(limit, offset)).map(listRecord);
    },
    async notice(id: number): Promise<NoticeDetail | undefined> {
      const row = await repos.notices.notice(id);
      return row && detail(row);
    },
    async pushNotices(memberId: number, limit: number, offset: number): Promise<NewsListRecord[]> {
      return (await repos.notices.pushNotices(memberId, limit, offset)).map(listRecord);
    },
    /** Only a push notice for everyone or for this member. */
    async pushNotice(id: number, memberId: number): Promise<NoticeDetail | undefined> {
      const row = await repos.notices.pushNotice(id, memberId);
      return row && detail(row);
    },
  };
}

export type NoticeService = ReturnType<typeof createNoticeService>;
