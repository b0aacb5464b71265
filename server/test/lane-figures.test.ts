import { bandKeys, fingerprintOf } from '@freight/protocol/duplicates';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkInfo } from '../src/domain/offers/offer-info.js';
import { storePublished } from '../src/domain/offers/offer-records.js';
import { startServer, type TestServer } from './helpers.js';
import { offerInfo } from './offer-fixtures.js';

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(() => server.close());

const DAY = 86_400_000;
let made = 0;

/** A member of its own, since a lane's figure counts each publisher once. */
async function publisher(): Promise<{ id: number; tel: string }> {
  made += 1;
  const tel = `1391234${String(made).padStart(4, '0')}`;
  const id = await server.app.repos.members.insert({
    username: tel,
    tel,
    uuid: `LANE${String(made).padStart(4, '0')}`,
    passwordHash: 'scrypt$x',
    createdAt: server.clock.now(),
  });
  return { id, tel };
}

/** A goods offer stored as publishing stores it, its price in the price fields or only in the text. */
async function offer(
  member: { id: number; tel: string },
  fields: Parameters<typeof offerInfo>[0],
  remark = '',
  at = server.clock.now(),
): Promise<string> {
  const checked = checkInfo(offerInfo(fields));
  if (!checked.ok) throw new Error(checked.message);
  const row = await storePublished(server.app.repos, member, checked.offer, remark, at);
  // What publishing keeps of the words beside the offer, for finding them again.
  await server.app.repos.shield.insertOfferKeys(row.id, member.id, bandKeys(fingerprintOf(remark)), row.dates);
  return `QTRnews_${row.id}`;
}

const perTon = (price: string) => ({ price, priceUnit: '元/吨' });
const laneOf = async (key: string) => {
  const viewer = await server.login('chezhu');
  return (await server.post('QTRnewsLaneShow.action', { id: key, usersId: viewer.id }, viewer.cookie)).body;
};

describe('the lane figure of an offer', () => {
  it('shows what five other publishers of the lane ask per ton, and marks a price far above it', async () => {
    const others = [];
    for (const price of ['250', '260', '275', '290', '300']) others.push(await offer(await publisher(), perTon(price)));
    // The text alone may say the price; the same publisher again counts once (their newest).
    const repeat = await publisher();
    await offer(repeat, {}, '运费280一吨', server.clock.now() - DAY);
    await offer(repeat, {}, '运费285一吨');
    // Another lane, another unit and an offer older than 30 days do not count.
    await offer(await publisher(), { ...perTon('900'), destinationCity: '青岛' });
    await offer(await publisher(), { price: '5000', priceUnit: '元/车' });
    await offer(await publisher(), perTon('100'), '', server.clock.now() - 31 * DAY);
    const target = await offer(await publisher(), perTon('600'));

    expect(await laneOf(target)).toEqual({
      error: 'ok',
      message: '',
      result: {
        text: '本线路近30天：每吨 265–290 元，中位 280 元，共 6 条',
        unit: 'ton',
        count: 6,
        low: 265,
        median: 280,
        high: 290,
        price: 600,
        standing: 'high',
        farOff: 1,
      },
    });
    // One of the five sees the lane without itself, and stands in the middle.
    expect((await laneOf(others[2]!)).result).toMatchObject({ count: 6, standing: 'usual', farOff: 0 });
  });

  it.each([
    ['fewer than five other publishers', 4, perTon('280')],
    ['an offer that states no price', 5, {}],
  ])('says nothing for %s', async (_name, count, fields) => {
    for (let n = 0; n < count; n += 1) await offer(await publisher(), perTon(String(250 + n * 10)));
    const target = await offer(await publisher(), fields);
    expect(await laneOf(target)).toEqual({ error: 'ok', message: '', result: '' });
  });

  it.each([
    ['a malformed key', 'QTRnews_x', '信息编号格式不正确'],
    ['an offer that is gone', 'QTRnews_999999', '该信息不存在或已被删除'],
  ])('refuses %s', async (_name, key, message) => {
    expect(await laneOf(key)).toMatchObject({ error: '1', message });
  });
});

describe('the same words from several accounts', () => {
  const copiesOf = async (key: string) => {
    const viewer = await server.login('chezhu');
    return (await server.post('QTRnewsCopiesShow.action', { id: key, usersId: viewer.id }, viewer.cookie)).body;
  };
  const words = '急走 今天装车 现金结算 联系电话详谈 不要中介 车到即装';

  it('counts the other accounts that posted the words, nearly alike too, and says when they were first seen', async () => {
    const first = await publisher();
    await offer(first, {}, words, server.clock.now() - 2 * DAY);
    const second = await publisher();
    await offer(second, {}, `${words}！！`, server.clock.now() - DAY);
    await offer(second, {}, words);
    // Other words are not copies, and the publisher's own offers are no other account's.
    await offer(await publisher(), {}, '钢材二十吨 明早八点装 济南历城提货');
    const mine = await publisher();
    await offer(mine, {}, words, server.clock.now() - 3 * DAY);
    const target = await offer(mine, {}, words);

    expect(await copiesOf(target)).toEqual({
      error: 'ok',
      message: '',
      result: { accounts: 2, firstSeen: '2024-04-29 16:00:00' },
    });
  });

  it.each([
    ['words nobody else posted', '钢材二十吨 明早八点装 济南历城提货 价格面议'],
    ['too few words to tell', '急'],
  ])('says nothing for %s', async (_name, remark) => {
    await offer(await publisher(), {}, words);
    expect((await copiesOf(await offer(await publisher(), {}, remark))).result).toBe('');
  });
});
