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
