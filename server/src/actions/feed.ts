import type { FastifyInstance } from 'fastify';
import { compileSubscription, MAX_SUBSCRIPTION_LENGTH } from '../channels/feed-match.js';
import { defineAction } from '../http/define-action.js';
import { fail, ok } from '../http/envelope.js';
import { f } from '../http/fields.js';
import { dateText, parseDateText } from './feed-dates.js';
import { matchingItems, NO_ANCHOR, tupleWriter } from './feed-items.js';

export const MAX_PAGE_SIZE = 50;
/** The client's first page after a start is page 2: page 1 is what the channel pushed. */
export const FIRST_PAGE_BELOW_ANCHOR = 2;
export const BAD_SUBSCRIPTION_MESSAGE = '订阅条件格式不正确';
const SECOND_MS = 1000;

export async function feedActions(app: FastifyInstance): Promise<void> {
  defineAction(
    app,
    'QTRnewsAllNextPage.action',
    {
      fields: {
        usersStrs: f.text({ max: MAX_SUBSCRIPTION_LENGTH, label: '订阅条件' }),
        pageSize: f.integer({ min: 1, max: MAX_PAGE_SIZE, label: '每页条数' }),
        pageNow: f.integer({ min: 1, max: 100_000, label: '页码' }),
        nextPageDates: f.text({ max: 30, optional: true, label: '起始时间' }),
      },
    },
    async ({ fields, db }) => {
      const filter = compileSubscription(fields.usersStrs);
      if (!filter) return fail(BAD_SUBSCRIPTION_MESSAGE);
      const anchorText = fields.nextPageDates?.trim() ?? '';
      const anchor = anchorText === '' ? NO_ANCHOR : parseDateText(anchorText);
      if (anchor === undefined) return fail('起始时间格式不正确，应为YYYY-MM-DD HH:MM:SS');
      // The anchor names a second, and many items may share it: its whole second is paged too,
      // or the items older than the newest within it would never be reached. The client shows
      // an item it already lists once.
      const before = anchor === NO_ANCHOR ? NO_ANCHOR : anchor + SECOND_MS;
      const offset = (Math.max(fields.pageNow, FIRST_PAGE_BELOW_ANCHOR) - FIRST_PAGE_BELOW_ANCHOR) * fields.pageSize;
      const rows = await matchingItems(db, filter, before, offset, fields.pageSize);
      return ok(await Promise.all(rows.map(tupleWriter(db).list)));
    },
  );

  defineAction(
    app,
    'usersSearchSave.action',
    {
      fields: {
        usersId: f.member(),
        froms: f.text({ max: 30, label: '出发地' }),
        keys: f.text({ max: 200, optional: true, label: '关键字' }),
        usersStrs: f.text({ max: MAX_SUBSCRIPTION_LENGTH, label: '订阅条件' }),
      },
    },
    async ({ fields, member, db, app }) => {
      if (!compileSubscription(fields.usersStrs)) return fail(BAD_SUBSCRIPTION_MESSAGE);
      await db.savedSearches.save({
        memberId: member.id,
        usersStrs: fields.usersStrs,
        froms: fields.froms,
        keys: fields.keys ?? '',
        at: app.now(),
      });
      return ok('', '搜索已保存');
    },
  );

  defineAction(app, 'usersSearchJsonlist.action', { fields: { usersId: f.member() } }, async ({ member, db }) =>
    ok(
      (await db.savedSearches.ofMember(member.id)).map((row) => ({
        id: row.id,
        usersStrs: row.usersStrs,
        fromsStr: row.froms,
        keysStr: row.keys,
        dates: dateText(row.savedAt),
      })),
    ),
  );
}
