/*
 * Follows deposit orders through the HTTP actions, from a published offer to the comment on its
 * publisher. A test publishes as the shipper, orders by key as a driver, then moves the order on
 * by payment, cancelling or the passing of time. The outcome is read back from the order list, the
 * offer detail or the publisher's score. Time is the server's own clock, moved by hand, and a
 * fresh server per test keeps orders and clock from carrying over.
 */
import { readDetailTuple } from '@freight/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.js';
import { offerInfo } from './offer-fixtures.js';

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(() => server.close());

type Member = { id: number; cookie: string };

/**
 * Saves an offer and then lists the member's own posts, since the key is built from the id found
 * there. The first entry is taken as the new one, so the list must come newest first. Id 12 gives
 * `QTRnews_12`; an empty list fails at `post!`.
 */
async function publishOne(member: Member, fields: Parameters<typeof offerInfo>[0] = {}): Promise<string> {
  await server.post(
    'QTRnewsUsersSave.action',
    { usersId: member.id, sendTimes: '0', content: '', info: offerInfo(fields) },
    member.cookie,
  );
  const [post] = (await server.post('QTRnewsUsersList.action', { usersId: member.id, page: 1 }, member.cookie)).body
    .result as { id: number }[];
  return `QTRnews_${post!.id}`;
}

/**
 * Returns the raw reply, refused or not, so callers can check `error` and `message` themselves.
 * `CNId` is the whole key with its prefix, not the bare id.
 */
const order = (member: Member, key: string) =>
  server.post('ordersSave.action', { uid: member.id, CNId: key }, member.cookie);
const orders = async (member: Member) =>
  (await server.post('ordersAllList.action', { uid: member.id, page: 1 }, member.cookie)).body.result as {
    id: number;
    ordersNo: string;
    title: string;
    money: string;
    ordersType: number;
    isReply: number;
    state: string;
    secondsLeft: number;
    isBuyer: number;
  }[];
/**
 * The default text is long enough to pass the ten-character minimum, so a test about something
 * else isn't refused for its content.
 */
const comment = (
  member: Member,
  ordersAllid: number,
  starts: number | string,
  content = '装货很快，结算及时，推荐合作。',
) => server.post('ordersReplySave.action', { usersid: member.id, ordersAllid, starts, content }, member.cookie);
/** Payment is not open on the platform yet: a paid order is one the database marks paid. */
const pay = async (id: number) => {
  await server.app.store.db.updateTable('orders').set({ paid_at: server.clock.now() }).where('id', '=', id).execute();
};
/**
 * The member who reads and the publisher who is commented on can differ: `usersid` picks the list,
 * the cookie gives the session.
 */
const comments = async (viewer: Member, usersid: number) =>
  (await server.post('ordersReplyList.action', { usersid, page: 1 }, viewer.cookie)).body;

describe('deposit orders', () => {
  it('leaves an offer open to every driver while its deposit orders are unpaid', async () => {
    const shipper = await server.login('huozhu');
    const [owner, admin] = [await server.login('chezhu'), await server.login('admin')];
    const key = await publishOne(shipper);
    const ifTi = async () =>
      readDetailTuple(
        (await server.post('QTRnewsAlljsonshow.action', { id: key, usersId: admin.id }, admin.cookie)).body.result,
      ).ifTi;

    const replies = await Promise.all([order(owner, key), order(admin, key)]);
    expect(replies.map((reply) => reply.body.error)).toEqual(['ok', 'ok']);
    const made = replies[0].body;
    expect(made).toMatchObject({ result: { money: '50', dates: '2024-05-01 16:00:00' } });
    // The number starts with the order time as fourteen digits, 2024-05-01 16:00:00 giving
    // `20240501160000`, followed by four more digits.
    expect((made.result as { ordersNo: string }).ordersNo).toMatch(/^20240501160000\d{4}$/);
    expect(await ifTi()).toBe(0);

    // Tapping again within 30 minutes gives the same order; after that it has lapsed.
    server.clock.advance(29 * 60_000);
    expect((await order(owner, key)).body.result).toEqual(made.result);
    // 29 + 2 = 31 minutes since the order was made. The tap at minute 29 must not have extended
    // it, or the old order would still come back here.
    server.clock.advance(2 * 60_000);
    expect((await order(owner, key)).body.result).not.toEqual(made.result);

    // Both sides see the orders; only the one who made it is its buyer.
    const [mine] = await orders(owner);
    const theirs = (await orders(shipper)).find((listed) => listed.id === mine!.id);
    expect(theirs).toEqual({ ...mine, isBuyer: 0 });
    expect(mine).toMatchObject({
      title: '定金：威海环翠→济南 煤炭',
      money: '50',
      ordersType: 2,
      isReply: 0,
      isBuyer: 1,
    });
  });

  it('counts an offer as taken once a deposit is paid', async () => {
    const shipper = await server.login('huozhu');
    const [owner, admin] = [await server.login('chezhu'), await server.login('admin')];
    const key = await publishOne(shipper);
    const { id } = (await order(owner, key)).body.result as { id: number };
    // Until this line the offer is still open to others; it is the payment, not the order, that
    // makes the next driver come too late.
    await pay(id);

    const detail = await server.post('QTRnewsAlljsonshow.action', { id: key, usersId: admin.id }, admin.cookie);
    expect(readDetailTuple(detail.body.result).ifTi).toBe(1);
    expect((await order(admin, key)).body).toEqual({ error: '1', message: '货源已经被提走，下次要快点哦', result: '' });
  });

  it.each([
    ['a vehicle offer', 'vehicle', '车源信息不能支付定金'],
    ["one's own offer", 'own', '不能为自己发布的货源支付定金'],
    ['a plain item', 'plain', '这条信息不是会员发布的货源，不能支付定金'],
    ['a deleted offer', 'deleted', '该信息不存在或已被删除'],
    ['a malformed key', 'malformed', '信息编号格式不正确'],
  ])('refuses %s and makes no order', async (_name, kind, message) => {
    const shipper = await server.login('huozhu');
    const owner = await server.login('chezhu');
    // Builders, not values: only the picked one runs, so a row publishes no offer it doesn't need.
    // They also return who buys, because for one's own offer that is the shipper.
    const keys: Record<string, () => Promise<[Member, string]>> = {
      vehicle: async () => [owner, await publishOne(shipper, { kind: '2' })],
      own: async () => [shipper, await publishOne(shipper)],
      plain: async () => [owner, 'plainNews_1'],
      deleted: async () => [owner, 'QTRnews_999999'],
      malformed: async () => [owner, 'QTRnews'],
    };
    const [buyer, key] = await keys[kind]!();
    const before = (await orders(buyer)).length;
    expect((await order(buyer, key)).body).toEqual({ error: '1', message, result: '' });
    expect((await orders(buyer)).length).toBe(before);
  });
});

describe('order states', () => {
  const cancel = (member: Member, ordersAllid: number) =>
    server.post('ordersCancel.action', { uid: member.id, ordersAllid }, member.cookie);
  const stateOf = async (member: Member, id: number) => {
    const listed = (await orders(member)).find((o) => o.id === id)!;
    return [listed.state, listed.secondsLeft];
  };

  it('lists an unpaid order with the time left to pay it, then as lapsed, and a paid one as paid', async () => {
    const [shipper, owner] = [await server.login('huozhu'), await server.login('chezhu')];
    const { id } = (await order(owner, await publishOne(shipper))).body.result as { id: number };
    expect(await stateOf(owner, id)).toEqual(['unpaid', 1800]);
    server.clock.advance(10 * 60_000 + 500);
    // 600.5 s have gone and 1199.5 remain; the list gives 1200, so the part of a second is not cut
    // off.
    expect(await stateOf(owner, id)).toEqual(['unpaid', 1200]);
    expect(await stateOf(shipper, id)).toEqual(['unpaid', 1200]);
    server.clock.advance(20 * 60_000);
    // The order is now 1830.5 s old, past its 1800; the time left stops at 0 instead of going
    // negative.
    expect(await stateOf(owner, id)).toEqual(['lapsed', 0]);

    const paid = (await order(owner, await publishOne(shipper))).body.result as { id: number };
    await pay(paid.id);
    expect(await stateOf(owner, paid.id)).toEqual(['paid', 0]);
  });

  it('lets the driver who made an unpaid order cancel it; the next tap makes a new one', async () => {
    const [shipper, owner, admin] = [
      await server.login('huozhu'),
      await server.login('chezhu'),
      await server.login('admin'),
    ];
    const key = await publishOne(shipper);
    const { id } = (await order(owner, key)).body.result as { id: number };
    // The refusals differ by the asker's part in the order: the publisher, who sees it listed, is
    // told who may cancel, while a member with no part in it hears that it doesn't exist.
    expect((await cancel(shipper, id)).body.message).toBe('只有下单的车主可以取消此订单');
    expect((await cancel(admin, id)).body.message).toBe('订单不存在');
    expect((await cancel(owner, id)).body).toEqual({ error: 'ok', message: '订单已取消', result: '' });
    expect(await stateOf(owner, id)).toEqual(['cancelled', 0]);
    expect((await cancel(owner, id)).body.message).toBe('订单已取消');
    // A cancelled order is not handed back within its 30 minutes the way an unpaid one is; the
    // clock has not moved here.
    expect(((await order(owner, key)).body.result as { id: number }).id).not.toBe(id);
  });

  it.each([
    ['a paid order', async (id: number) => pay(id), '订单已支付，不能取消'],
    ['a lapsed order', async () => server.clock.advance(31 * 60_000), '订单已失效，无需取消'],
  ])('keeps %s as it is', async (_case, before, message) => {
    const [shipper, owner] = [await server.login('huozhu'), await server.login('chezhu')];
    const { id } = (await order(owner, await publishOne(shipper))).body.result as { id: number };
    // Runs after the order exists: paying needs its id, and the 31 minutes only make it lapse if
    // they pass once it is made.
    await before(id);
    expect((await cancel(owner, id)).body).toEqual({ error: '1', message, result: '' });
  });
});

describe('the city an order goes to', () => {
  it("names the destination city of the order's offer, for the way back, and nothing once the offer is deleted", async () => {
    const [shipper, owner] = [await server.login('huozhu'), await server.login('chezhu')];
    const key = await publishOne(shipper, { destinationCity: '济南', destinationCounty: '历下' });
    const { id } = (await order(owner, key)).body.result as { id: number };
    const listed = async () => (await orders(owner)).find((o) => o.id === id) as Record<string, unknown>;
    expect(await listed()).toMatchObject({ toCityId: '15_169', toCity: '济南' });

    // Deleting takes the bare number, ordering the prefixed key: `QTRnews_12` becomes 12.
    const offerId = Number(key.slice('QTRnews_'.length));
    await server.post('QTRnewsUsersDel.action', { usersId: shipper.id, id: offerId }, shipper.cookie);
    expect(await listed()).not.toHaveProperty('toCity');
  });
});

describe('comments', () => {
  it("takes one comment per deposit order from its buyer, and the publisher's score follows", async () => {
    const shipper = await server.login('huozhu');
    const owner = await server.login('chezhu');
    const admin = await server.login('admin');
    const scoreBefore = await server.app.repos.orders.scoreOf(shipper.id);
    const before = (await comments(admin, shipper.id)).result as unknown[];
    const key = await publishOne(shipper);
    const orderId = (await order(admin, key)).body.result as { id: number };
    await pay(orderId.id);

    // The four refusals come first on purpose: none of them may use up the order's single comment,
    // which the accepted one then shows.
    expect((await comment(shipper, orderId.id, 5)).body.message).toBe('只有支付定金的车主可以评价此订单');
    expect((await comment(owner, orderId.id, 5)).body.message).toBe('订单不存在');
    expect((await comment(admin, orderId.id, 6)).body.message).toBe('评分应在1到5之间');
    expect((await comment(admin, orderId.id, 3, '太短')).body.message).toBe('评价内容至少10个字符');
    expect((await comment(admin, orderId.id, 1)).body).toEqual({ error: 'ok', message: '评论成功', result: '' });
    expect((await comment(admin, orderId.id, 5)).body.message).toBe('该订单已经评价过了');

    const listed = (await comments(owner, shipper.id)).result as {
      usersName: string;
      starts: number;
      content: string;
    }[];
    expect(listed).toHaveLength(before.length + 1);
    expect(listed[0]).toMatchObject({ usersName: '平**', starts: 1, content: '装货很快，结算及时，推荐合作。' });
    // Rebuilds the old sum, adds the 1 and rounds the new average to one decimal: 4.5 over 2
    // comments gives (9 + 1) / 3 = 3.33, so 3.3. Without earlier comments the old score drops out
    // and the result is 1.
    const expected = Math.round(((scoreBefore * before.length + 1) / (before.length + 1)) * 10) / 10;
    expect(await server.app.repos.orders.scoreOf(shipper.id)).toBe(expected);
    expect((await orders(admin))[0]!.isReply).toBe(1);
  });

  it('takes no comment on an unpaid order, and one of a burst on a paid one', async () => {
    const shipper = await server.login('huozhu');
    const admin = await server.login('admin');
    const score = await server.app.repos.orders.scoreOf(shipper.id);
    const counted = ((await comments(admin, shipper.id)).result as unknown[]).length;
    const unpaid = (await order(admin, await publishOne(shipper))).body.result as { id: number };
    expect((await comment(admin, unpaid.id, 1)).body).toEqual({
      error: '1',
      message: '只有已支付的订单可以评价',
      result: '',
    });
    // A lapsed order stays unpaid: it is no way round the rule either.
    server.clock.advance(31 * 60_000);
    expect((await comment(admin, unpaid.id, 1)).body.message).toBe('只有已支付的订单可以评价');
    expect((await orders(admin)).find((o) => o.id === unpaid.id)?.isReply).toBe(0);

    const paid = (await order(admin, await publishOne(shipper))).body.result as { id: number };
    await pay(paid.id);
    // Eight requests at once, so a check that merely looks before it writes could let several
    // through. One may succeed, and the list must grow by one, not eight.
    const burst = await Promise.all(Array.from({ length: 8 }, () => comment(admin, paid.id, 1)));
    expect(burst.filter((reply) => reply.body.error === 'ok')).toHaveLength(1);
    // The set folds the seven refusals into one message; a different error among them, such as a
    // failed insert, would show up as a second entry.
    expect(new Set(burst.filter((reply) => reply.body.error !== 'ok').map((reply) => reply.body.message))).toEqual(
      new Set(['该订单已经评价过了']),
    );
    expect((await comments(admin, shipper.id)).result).toHaveLength(counted + 1);
    expect(await server.app.repos.orders.scoreOf(shipper.id)).toBe(
      Math.round(((score * counted + 1) / (counted + 1)) * 10) / 10,
    );
  });

  it('lists comments to members with a session only', async () => {
    // No cookie is sent, and the reply is `-1` even though the request only reads.
    expect((await server.post('ordersReplyList.action', { usersid: 2, page: 1 })).body.error).toBe('-1');
  });
});
