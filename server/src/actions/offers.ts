import { splitItemKey } from '@freight/protocol';
import type { FastifyInstance } from 'fastify';
import { PLAIN_TABLE, PUBLISHED_TABLE } from '../db/offers.js';
import { defineAction } from '../http/define-action.js';
import { fail, ok } from '../http/envelope.js';
import { f } from '../http/fields.js';
import { dateText } from './feed-dates.js';
import { rowOfKey, tupleWriter, type ItemRef } from './feed-items.js';
import { checkInfo } from './offers-info.js';
import { storePublished } from './offers-publish.js';

export const OWN_PAGE_SIZE = 20;
export const MAX_DELETE_IDS = 100;
export const MESSAGE_GONE = '该信息不存在或已被删除';
export const MESSAGE_BAD_KEY = '信息编号格式不正确';

/** The item an item key (`tbName` "_" `id`) names, or the reason it names none. */
export function itemRefOf(key: string): ItemRef | undefined {
  const parts = splitItemKey(key.trim());
  if (!parts || !/^[1-9]\d{0,15}$/.test(parts.id)) return undefined;
  if (parts.tbName !== PUBLISHED_TABLE && parts.tbName !== PLAIN_TABLE) return undefined;
  return { tb: parts.tbName, id: Number(parts.id) };
}

/** "12,15," → [12, 15]; undefined when a part is not an id. Empty parts (the trailing ",") are skipped. */
export function idListOf(text: string): number[] | undefined {
  const parts = text.split(',').map((part) => part.trim());
  if (!parts.every((part) => part === '' || /^[1-9]\d{0,15}$/.test(part))) return undefined;
  return [...new Set(parts.filter((part) => part !== '').map(Number))];
}

export async function offerActions(app: FastifyInstance): Promise<void> {
  defineAction(
    app,
    'QTRnewsAlljsonshow.action',
    { fields: { id: f.text({ max: 64, label: '信息编号' }), usersId: f.member() } },
    async ({ fields, db }) => {
      const ref = itemRefOf(fields.id);
      if (!ref) return fail(MESSAGE_BAD_KEY);
      const row = await rowOfKey(db, ref);
      if (!row) return fail(MESSAGE_GONE);
      return ok(await tupleWriter(db).detail(row));
    },
  );

  defineAction(
    app,
    'QTRnewsUsersSave.action',
    {
      fields: {
        usersId: f.member(),
        sendTimes: f.integer({ min: 0, optional: true, label: '定时发布' }),
        content: f.text({ max: 500, optional: true, label: '备注' }),
        info: f.text({ max: 1000, label: '发布信息' }),
      },
    },
    async ({ fields, member, db, app }) => {
      if ((fields.sendTimes ?? 0) !== 0) return fail('暂不支持定时发布');
      const checked = checkInfo(fields.info);
      if (!checked.ok) return fail(checked.message);
      const id = await storePublished(db, member, checked.offer, fields.content ?? '', app.now());
      await app.feed.announce({ tb: PUBLISHED_TABLE, id });
      return ok('', '发布成功');
    },
  );

  defineAction(
    app,
    'QTRnewsUsersList.action',
    { fields: { usersId: f.member(), page: f.integer({ min: 1, max: 100_000, label: '页码' }) } },
    async ({ fields, member, db }) =>
      ok(
        (await db.offers.ownPage(member.id, OWN_PAGE_SIZE, (fields.page - 1) * OWN_PAGE_SIZE)).map((row) => ({
          id: row.id,
          content: row.content,
          dates: dateText(row.dates),
          froms: row.froms,
          counts: row.counts,
        })),
      ),
  );

  defineAction(
    app,
    'QTRnewsUsersRepeat.action',
    { fields: { id: f.id({ label: '信息编号' }), usersId: f.member() } },
    async ({ fields, member, db, app }) => {
      const owner = await db.offers.ownerOf(fields.id);
      if (owner === undefined) return fail(MESSAGE_GONE);
      if (owner !== member.id) return fail('只能重发自己发布的信息');
      await db.offers.republish(fields.id, member.id, app.now());
      await app.feed.announce({ tb: PUBLISHED_TABLE, id: fields.id });
      return ok('', '重发成功');
    },
  );

  defineAction(
    app,
    'QTRnewsUsersDel.action',
    { fields: { usersId: f.member(), id: f.text({ max: 2000, label: '信息编号' }) } },
    async ({ fields, member, db }) => {
      const ids = idListOf(fields.id);
      if (!ids) return fail(`${MESSAGE_BAD_KEY}，应为以“,”分隔的编号`);
      if (ids.length === 0) return fail('请选择要删除的信息');
      if (ids.length > MAX_DELETE_IDS) return fail(`一次最多删除${MAX_DELETE_IDS}条信息`);
      // One id of another member refuses the whole request; ids already gone are passed over.
      const owners = await Promise.all(ids.map((id) => db.offers.ownerOf(id)));
      if (owners.some((owner) => owner !== undefined && owner !== member.id)) {
        return fail('只能删除自己发布的信息');
      }
      return ok(await db.offers.removeOwn(member.id, ids), '删除成功');
    },
  );
}
