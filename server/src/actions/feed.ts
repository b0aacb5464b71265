/*
 * Serves the offer feed page by page and stores and lists a member's searches. Paging takes the
 * whole filter from usersStrs in the request and does not look up a saved search, so a client that
 * wants to use one has to send its filter again.
 */
import type { FastifyInstance } from 'fastify';
import { MAX_SUBSCRIPTION_LENGTH } from '../feed/feed-match.js';
import { defineAction } from '../http/define-action.js';
import { answer, ok } from '../http/envelope.js';
import { f } from '../http/fields.js';

/**
 * With pageNow capped at 100000, the largest request reaches 50 * 100000 = 5000000 items deep.
 */
export const MAX_PAGE_SIZE = 50;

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
    async ({ fields, app }) =>
      answer(
        await app.offers.page({
          usersStrs: fields.usersStrs,
          pageSize: fields.pageSize,
          pageNow: fields.pageNow,
          anchor: fields.nextPageDates ?? '',
        }),
      ),
  );

  // usersStrs has the same length limit as in the paging action, so a filter that can be saved is
  // not too long to be sent for a page. Only keys may be missing, and it is then stored as an
  // empty string.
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
    async ({ fields, member, app }) =>
      answer(
        await app.offers.saveSearch(member.id, {
          usersStrs: fields.usersStrs,
          froms: fields.froms,
          keys: fields.keys ?? '',
        }),
        '搜索已保存',
      ),
  );

  defineAction(app, 'usersSearchJsonlist.action', { fields: { usersId: f.member() } }, async ({ member, app }) =>
    ok(await app.offers.savedSearches(member.id)),
  );
}
