import { findCity, isMobileNumber, type NewsListRecord, type NoticeDetail } from '@freight/protocol';
import type { Repositories } from '../db/repositories.js';
import type { CarouselInput, CarouselRow, NoticeKind, NoticeRow, StaffNoticeRow } from '../db/notices.js';
import { isFilePath } from '../media/upload-store.js';
import { dateText } from '../common/dates.js';
import { done, refused, type Outcome } from '../common/outcome.js';

/** The notice list answers at most this many notices. */
export const ALL_NOTICES_LIMIT = 500;
export const STAFF_NOTICES_PAGE = 20;

export const NO_SUCH_NOTICE = '该公告不存在';
export const NOT_MEMBERS = (tels: readonly string[]) => `以下手机号不是会员：${tels.join('、')}`;
export const NOBODY_MATCHES = '没有符合条件的会员';
export const BAD_AUDIENCE_CITY = '所选城市不存在，请重新选择';
export const BAD_CAROUSEL_PICTURE = '请先上传轮播图片';
export const BAD_LINK = '链接应为http://或https://开头的网址';

/** Who a push notice is for. */
export type Audience =
  | { kind: 'all' }
  | { kind: 'tels'; tels: readonly string[] }
  | { kind: 'userType'; userType: 1 | 2 }
  | { kind: 'city'; cityId: number };

import type { LivePush } from '../channels/live-push.js';
export type { LivePush };

export interface NoticeInput {
  title: string;
  content: string;
  /** When it is shown; undefined or a time gone by: now. */
  publishAt?: number | undefined;
}

/**
 * Accepts rows without `content`, so a list query need not load it. The picture stays empty here;
 * `carousel` maps its own rows because it has one to pass on.
 */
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

/** A list of phone numbers as staff paste them: separated by blanks, commas or new lines. */
export const telsOf = (text: string): string[] => [...new Set(text.split(/[\s,，、;；]+/).filter(Boolean))];

export interface NoticeServiceDeps {
  repos: Repositories;
  now: () => number;
  /** Hands a published push notice to the members' open channels, on every instance; never waits. */
  announcePush?: ((push: LivePush) => void) | undefined;
}

/**
 * Notices, push notices and the carousel: what staff publish (and the demo's first content,
 * written the same way), and what the app reads of it — only what is due and not withdrawn.
 */
export function createNoticeService({ repos, now, announcePush }: NoticeServiceDeps) {
  async function audienceIds(audience: Audience): Promise<Outcome<number[] | null>> {
    switch (audience.kind) {
      case 'all':
        return done(null);
      case 'tels': {
        const bad = audience.tels.filter((tel) => !isMobileNumber(tel));
        if (bad.length) return refused(`手机号格式好像不正确：${bad.join('、')}`);
        const ids = await repos.members.idsWhere({ tels: audience.tels });
        if (ids.length < audience.tels.length) {
          const known = new Set(
            (await Promise.all(audience.tels.map((tel) => repos.members.byTel(tel)))).flatMap((m) =>
              m ? [m.tel] : [],
            ),
          );
          return refused(NOT_MEMBERS(audience.tels.filter((tel) => !known.has(tel))));
        }
        return done(ids);
      }
      case 'userType':
        return nonEmpty(await repos.members.idsWhere({ userType: audience.userType }));
      case 'city':
        if (!findCity(audience.cityId)) return refused(BAD_AUDIENCE_CITY);
        return nonEmpty(await repos.members.idsWhere({ cityId: audience.cityId }));
    }
  }
  const nonEmpty = (ids: number[]): Outcome<number[]> => (ids.length ? done(ids) : refused(NOBODY_MATCHES));

  const publishTime = (at: number | undefined) => Math.max(at ?? 0, now());

  return {
    async carousel(): Promise<NewsListRecord[]> {
      return (await repos.notices.carousel(true)).map((row) => ({
        id: row.id,
        title: row.title,
        dates: dateText(row.publishedAt),
        imgUrl: row.imgUrl,
      }));
    },
    async notices(limit: number, offset: number): Promise<NewsListRecord[]> {
      return (await repos.notices.notices(now(), limit, offset)).map(listRecord);
    },
    async notice(id: number): Promise<NoticeDetail | undefined> {
      const row = await repos.notices.notice(id, now());
      return row && detail(row);
    },
    async pushNotices(memberId: number, limit: number, offset: number): Promise<NewsListRecord[]> {
      return (await repos.notices.pushNotices(memberId, now(), limit, offset)).map(listRecord);
    },
    /** Only a push notice for everyone or for this member. */
    async pushNotice(id: number, memberId: number): Promise<NoticeDetail | undefined> {
      const row = await repos.notices.pushNotice(id, memberId, now());
      return row && detail(row);
    },

    /** Staff's list of a kind, with scheduled and withdrawn ones. */
    forStaff: (kind: NoticeKind, page: number): Promise<{ rows: StaffNoticeRow[]; total: number }> =>
      repos.notices.forStaff(kind, STAFF_NOTICES_PAGE, (page - 1) * STAFF_NOTICES_PAGE),
    byId: (id: number) => repos.notices.byId(id),

    /** A new notice, shown from its time on; the value is its id. */
    publishNotice: (input: NoticeInput): Promise<number> =>
      repos.notices.insert({
        kind: 'notice',
        title: input.title,
        content: input.content,
        publishedAt: publishTime(input.publishAt),
      }),

    async changeNotice(id: number, input: NoticeInput): Promise<Outcome<undefined>> {
      const before = await repos.notices.byId(id);
      if (!before || before.kind !== 'notice') return refused(NO_SUCH_NOTICE);
      // A notice that is out already keeps its date unless staff move it on.
      const publishedAt =
        input.publishAt === undefined ? Math.max(before.publishedAt, 0) : publishTime(input.publishAt);
      await repos.notices.update(id, { title: input.title, content: input.content, publishedAt });
      return done(undefined);
    },

    /** Takes a notice or push notice off the app; it stays in staff's list as withdrawn. */
    async withdraw(id: number): Promise<Outcome<undefined>> {
      const before = await repos.notices.byId(id);
      if (!before) return refused(NO_SUCH_NOTICE);
      if (before.withdrawnAt === null) await repos.notices.withdraw(id, now());
      return done(undefined);
    },

    /**
     * A push notice to its audience: listed under "消息通知" of each member it is for, and at
     * once on the open channels of those who are online. The live hand-over is the caller's
     * `announce` step, after the notice is stored (and its transaction committed).
     */
    async sendPush(
      input: { title: string; content: string },
      audience: Audience,
    ): Promise<Outcome<{ id: number; recipients: number | null; announce: () => void }>> {
      const ids = await audienceIds(audience);
      if (!ids.ok) return ids;
      const publishedAt = now();
      const id = await repos.notices.insert({
        kind: 'push',
        title: input.title,
        content: input.content,
        publishedAt,
        recipients: ids.value ?? [],
      });
      const notice = { id, title: input.title, dates: dateText(publishedAt), imgUrl: '' };
      return done({
        id,
        recipients: ids.value?.length ?? null,
        announce: () => announcePush?.({ memberIds: ids.value, notice }),
      });
    },

    carouselForStaff: () => repos.notices.carousel(false),

    async saveCarouselPicture(id: number | undefined, input: CarouselInput): Promise<Outcome<CarouselRow>> {
      if (!isFilePath(input.imgUrl)) return refused(BAD_CAROUSEL_PICTURE);
      if (input.link && !/^https?:\/\/[^\s"'<>]+$/.test(input.link)) return refused(BAD_LINK);
      const all = await repos.notices.carousel(false);
      if (id === undefined) {
        const position = all.reduce((last, row) => Math.max(last, row.position + 1), 0);
        id = await repos.notices.insertCarouselPicture({ ...input, position, publishedAt: now() });
      } else {
        if (!all.some((row) => row.id === id)) return refused('该轮播图不存在');
        await repos.notices.updateCarouselPicture(id, input);
      }
      const saved = (await repos.notices.carousel(false)).find((row) => row.id === id)!;
      return done(saved);
    },

    /** Moves a picture one place earlier (-1) or later (1) in the carousel's order. */
    async moveCarouselPicture(id: number, by: -1 | 1): Promise<Outcome<CarouselRow[]>> {
      const all = await repos.notices.carousel(false);
      const at = all.findIndex((row) => row.id === id);
      if (at < 0) return refused('该轮播图不存在');
      const order = all.map((row) => row.id);
      const to = at + by;
      if (to >= 0 && to < order.length) [order[at], order[to]] = [order[to]!, order[at]!];
      for (const [position, rowId] of order.entries()) await repos.notices.setCarouselPosition(rowId, position);
      return done(await repos.notices.carousel(false));
    },
  };
}

export type NoticeService = ReturnType<typeof createNoticeService>;
