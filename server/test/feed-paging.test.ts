/*
 * Tests paging back through the feed and the searches members save, over requests to one running
 * server. Paged results are compared with a direct walk through the stored offers, filtered by the
 * same matcher that `compileSubscription` feeds. The server, its data and its clock are shared, so
 * what one test inserts or advances remains for those after it.
 */
import { readListTuple } from '@freight/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dateText } from '../src/common/dates.js';
import { compileSubscription, feedMatches } from '../src/feed/feed-match.js';
import { startServer, type TestServer } from './helpers.js';
import { offerInfo } from './offer-fixtures.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * Asserts success before reading the result, so that a refused request fails here with its error
 * code and not later while the tuples are read.
 */
async function page(usersStrs: string, pageNow: number, nextPageDates: string, pageSize = 15) {
  const reply = await server.post('QTRnewsAllNextPage.action', { usersStrs, pageSize, pageNow, nextPageDates });
  expect(reply.body.error).toBe('ok');
  return (reply.body.result as unknown[][]).map(readListTuple);
}

/** Every item a subscription matches below the anchor, straight from the tables. */
async function expectedKeys(usersStrs: string, before: number): Promise<string[]> {
  const filter = compileSubscription(usersStrs)!;
  const keys: string[] = [];
  for await (const row of server.app.repos.offers.olderThan(before)) {
    // The key joins table and id, because an id alone could occur in both the plain and the
    // published table.
    if (feedMatches(filter, row)) keys.push(`${row.tb}_${row.id}`);
  }
  return keys;
}

describe('QTRnewsAllNextPage.action', () => {
  it.each(['0', '15_169,178@', '0_0@钢材 煤炭', '0_0@青岛,潍坊', '15_169,178@济南 青岛,车', '0_0@车,9.6米'])(
    'pages %j below the anchor, newest first, without gaps or repeats',
    async (usersStrs) => {
      const anchorAt = server.clock.now() - 6 * 60 * 60 * 1000;
      const anchor = dateText(anchorAt);
      const keys: string[] = [];
      // Page 2 is the first page below the anchor. A short page ends the loop, so a total that
      // divides evenly by 15 costs one more request, which returns an empty page.
      for (let pageNow = 2; ; pageNow++) {
        const items = await page(usersStrs, pageNow, anchor);
        // Comparing as text is sound because these dates have a fixed width and run from year to
        // second.
        for (const item of items) expect(item.dates <= anchor).toBe(true);
        keys.push(...items.map((item) => item.key));
        if (items.length < 15) break;
      }
      // More than one page's worth is required, otherwise the check for gaps and repeats between
      // pages would prove nothing.
      expect(keys.length).toBeGreaterThan(15);
      expect(new Set(keys).size).toBe(keys.length);
      // The anchor text drops the milliseconds, and its whole second belongs to the page. An
      // anchor taken at 10:00:00.400 reads 10:00:00, so the bound is 10:00:01.000.
      expect(keys).toEqual(await expectedKeys(usersStrs, Math.floor(anchorAt / 1000) * 1000 + 1000));
    },
  );

  // The counts stand for a short page, exactly one full page, and thirty full pages that all share
  // the anchor's second.
  it.each([1, 15, 450])('reaches all of %i items published within one second', async (count) => {
    // Long before the demo items, a second of its own per case.
    const second = Math.floor(server.clock.now() / 1000) * 1000 - 400 * 24 * 3_600_000 + count * 1000;
    const keys: string[] = [];
    for (let n = 0; n < count; n++) {
      // Spreads the items over the second without leaving it: with 450 items, the last gets offset
      // 997.
      const at = second + Math.floor((n * 1000) / count);
      // The count between the two "#" signs keeps the cases apart: "#1#" is not found in "#15#",
      // so each case pages through its own items only.
      const id = await server.app.repos.offers.insertPlain({
        content: `同一秒的第${n}条`,
        froms: '济南',
        provinceId: 15,
        cityId: 169,
        tel: null,
        searchText: `同一秒#${count}#`,
        at,
      });
      // Added at the front, because the items are inserted oldest first and pages run newest
      // first.
      keys.unshift(`plainNews_${id}`);
    }
    // The channel pushed the newest ten; their second is the anchor.
    const anchor = dateText(second + 999);
    const paged: string[] = [];
    for (let pageNow = 2; ; pageNow++) {
      const items = await page(`0_0@同一秒#${count}#`, pageNow, anchor);
      paged.push(...items.map((item) => item.key));
      if (items.length < 15) break;
    }
    expect(paged).toEqual(keys);
  });

  it('starts at the newest item without an anchor, and takes page 1 as the first page', async () => {
    const first = await page('0', 2, '');
    expect(first.map((item) => item.key)).toEqual((await expectedKeys('0', Number.MAX_SAFE_INTEGER)).slice(0, 15));
    expect(await page('0', 1, '')).toEqual(first);
  });

  it('gives published items with their packed offer and publisher, plain items without', async () => {
    // Takes the largest page allowed, 50, so that both kinds of item turn up in a single reply.
    const items = await page('0', 2, '', 50);
    const published = items.find((item) => item.kind === 'new')!;
    const plain = items.find((item) => item.kind === 'old')!;
    expect(published.tbName).toBe('QTRnews');
    expect(['1', '2']).toContain(published.info[13]);
    const publisher = (await server.app.repos.members.byId(Number(published.usersInfo[0])))!;
    expect(published.usersInfo[2]).toBe(publisher.nickname);
    expect(Number(published.usersInfo[3])).toBe(await server.app.repos.offers.countOf(publisher.id));
    expect([plain.tbName, plain.info.join(''), plain.usersInfo.join(''), plain.from !== '']).toEqual([
      'plainNews',
      '',
      '',
      true,
    ]);
  });

  it('shows a member without a nickname by surname only, and no phone number, to a request without a session', async () => {
    const tel = '13912345678';
    // There is no nickname, and the username is the phone number itself, so falling back on the
    // username would expose it.
    const id = await server.app.repos.members.insert({
      username: tel,
      tel,
      realName: '张三丰',
      uuid: 'PUBNAME2',
      passwordHash: (await server.app.repos.members.byUsername('chezhu'))!.passwordHash,
      createdAt: server.clock.now(),
    });
    const member = { id, cookie: (await server.login(tel)).cookie };
    server.clock.advance(1000);
    await server.post(
      'QTRnewsUsersSave.action',
      { usersId: id, sendTimes: '0', content: '', info: offerInfo() },
      member.cookie,
    );
    // No cookie is passed here, unlike in the publishing request above.
    const reply = await server.post('QTRnewsAllNextPage.action', {
      usersStrs: '0',
      pageSize: 5,
      pageNow: 2,
      nextPageDates: '',
    });
    const [newest] = (reply.body.result as unknown[][]).map(readListTuple);
    expect(newest!.usersInfo.slice(0, 3)).toEqual([String(id), '', '张**']);
    // Searches the whole reply, so the number or full name would be noticed in any field.
    expect(JSON.stringify(reply.body)).not.toMatch(/139\d{8}|张三丰/);
  });

  // Each case spoils one field of an otherwise valid request. The date has the right shape but a
  // month 13, so checking the pattern alone would not be enough.
  it.each([
    [{ usersStrs: '15_169', pageSize: 15, pageNow: 2, nextPageDates: '' }, '订阅条件格式不正确'],
    [
      { usersStrs: '0', pageSize: 15, pageNow: 2, nextPageDates: '2024-13-01 00:00:00' },
      '起始时间格式不正确，应为YYYY-MM-DD HH:MM:SS',
    ],
    [{ usersStrs: '0', pageSize: 500, pageNow: 2, nextPageDates: '' }, '每页条数应在1到50之间'],
    [{ usersStrs: '0', pageSize: 15, pageNow: 'x', nextPageDates: '' }, '页码必须是整数'],
  ])('refuses %o', async (fields, message) => {
    expect((await server.post('QTRnewsAllNextPage.action', fields)).body).toEqual({ error: '1', message, result: '' });
  });
});

describe('saved searches', () => {
  it("keeps each member's own searches, newest first, one per subscription", async () => {
    const owner = await server.login('chezhu');
    const shipper = await server.login('huozhu');
    const save = (member: { id: number; cookie: string }, froms: string, keys: string, usersStrs: string) =>
      server.post('usersSearchSave.action', { usersId: member.id, froms, keys, usersStrs }, member.cookie);
    const list = async (member: { id: number; cookie: string }) =>
      (await server.post('usersSearchJsonlist.action', { usersId: member.id }, member.cookie)).body.result as {
        usersStrs: string;
        fromsStr: string;
        keysStr: string;
      }[];

    expect((await save(owner, '济南', '青岛,烟台,煤', '15_169@青岛,烟台,煤')).body).toMatchObject({ error: 'ok' });
    // The clock moves on between saves, so that "newest first" has distinct times to sort by.
    server.clock.advance(1000);
    await save(owner, '威海', '', '15_178@');
    server.clock.advance(1000);
    await save(shipper, '青岛', '钢材', '15_170@钢材');
    server.clock.advance(1000);
    // Saving the first subscription again must move it to the top without adding a third entry.
    await save(owner, '济南', '青岛,烟台,煤', '15_169@青岛,烟台,煤');

    expect((await list(owner)).map(({ usersStrs, fromsStr, keysStr }) => [usersStrs, fromsStr, keysStr])).toEqual([
      ['15_169@青岛,烟台,煤', '济南', '青岛,烟台,煤'],
      ['15_178@', '威海', ''],
    ]);
    expect((await list(shipper)).map((search) => search.usersStrs)).toEqual(['15_170@钢材']);
    expect((await save(owner, '济南', '', 'not a subscription')).body.message).toBe('订阅条件格式不正确');
    // Asking for another member's list with one's own cookie gives "-1", not the "1" of a badly
    // formed request.
    expect((await server.post('usersSearchJsonlist.action', { usersId: shipper.id }, owner.cookie)).body.error).toBe(
      '-1',
    );
  });
});
