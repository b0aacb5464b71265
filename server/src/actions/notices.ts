/*
 * Serves general notices and the push messages of a single member. The list action picks its
 * source from `sid` and `c2`, and the two show actions fetch one entry by id and answer with a
 * fixed text if there is none. Push reads also hand over member.id, so app.notices can tell whose
 * messages are wanted.
 */
import { ALL_NOTICES_C2, CAROUSEL_SID, HOME_NOTICES_SID, PUSH_NOTICES_PAGE } from '@freight/protocol';
import type { FastifyInstance } from 'fastify';
import { defineAction } from '../http/define-action.js';
import { fail, ok } from '../http/envelope.js';
import { f } from '../http/fields.js';
import { ALL_NOTICES_LIMIT } from '../domain/notices.js';

export const UNKNOWN_KIND = '未知的信息类别';
export const NO_NOTICE = '该公告不存在';
export const NO_PUSH_NOTICE = '该消息不存在';

export async function noticeActions(app: FastifyInstance): Promise<void> {
  defineAction(
    app,
    'newsList.action',
    {
      fields: {
        sid: f.text({ max: 10, optional: true, label: '信息类别' }),
        c2: f.text({ max: 10, optional: true, label: '信息类别' }),
        maxPage: f.integer({ min: 1, max: 50, optional: true, label: '每页条数' }),
        page: f.integer({ min: 1, max: 100_000, optional: true, label: '页码' }),
      },
    },
    async ({ fields, app }) => {
      const { sid, c2 } = fields;
      // `sid` arrives as text, so the constant is made a string for the strict comparison.
      if (sid === String(CAROUSEL_SID)) return ok(await app.notices.carousel());
      if (sid === HOME_NOTICES_SID) {
        // Pages count from 1 but the offset from 0: page 3 with maxPage 20 skips (3 - 1) * 20 = 40
        // notices. With both left out, the first 10 are read.
        const size = fields.maxPage ?? 10;
        return ok(await app.notices.notices(size, ((fields.page ?? 1) - 1) * size));
      }
      // `c2` counts only when `sid` is absent; an unknown `sid` fails even beside a valid `c2`.
      // This branch ignores page and maxPage.
      if (sid === undefined && c2 === ALL_NOTICES_C2) return ok(await app.notices.notices(ALL_NOTICES_LIMIT, 0));
      return fail(UNKNOWN_KIND);
    },
  );

  defineAction(app, 'newsShow.action', { fields: { id: f.id({ label: '公告编号' }) } }, async ({ fields, app }) => {
    const notice = await app.notices.notice(fields.id);
    return notice ? ok(notice) : fail(NO_NOTICE);
  });

  // One constant is both limit and offset step, so neighbouring pages neither overlap nor leave
  // gaps.
  defineAction(
    app,
    'appPushList.action',
    { fields: { usersId: f.member(), page: f.integer({ min: 1, max: 100_000, label: '页码' }) } },
    async ({ fields, member, app }) =>
      ok(await app.notices.pushNotices(member.id, PUSH_NOTICES_PAGE, (fields.page - 1) * PUSH_NOTICES_PAGE)),
  );

  defineAction(
    app,
    'appPushShow.action',
    { session: true, fields: { id: f.id({ label: '消息编号' }) } },
    async ({ fields, member, app }) => {
      const notice = await app.notices.pushNotice(fields.id, member.id);
      return notice ? ok(notice) : fail(NO_PUSH_NOTICE);
    },
  );
}
