/*
 * Follows an offer of goods or of a vehicle through its life: publishing, the text composed from
 * its fields, the details, the publisher's own list, resending and deleting. Requests go through
 * the server's actions, while the total in the repository shows whether anything was really stored
 * or removed. Details and feed pushes arrive packed and are read back with the protocol package
 * before they are compared. The fresh server of each test already holds demo offers, so counts are
 * compared with a value taken beforehand.
 */
import { readDetailTuple, readListTuple } from '@freight/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { composeContent } from '../src/domain/offers/offer-info.js';
import { listen, openFeed, quiet } from './feed-helpers.js';
import { startServer, type TestServer } from './helpers.js';
import { offerInfo } from './offer-fixtures.js';

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(() => server.close());

type Member = { id: number; cookie: string };

/**
 * A sendTimes of "0" means publishing at once; another value is refused in a test below.
 */
async function publish(member: Member, info: string, content = '') {
  return server.post('QTRnewsUsersSave.action', { usersId: member.id, sendTimes: '0', content, info }, member.cookie);
}

/**
 * The list is newest first, so its first entry is the offer published or resent last. The tests
 * rely on this to get the id, as publishing does not return one.
 */
function ownPosts(member: Member, page = 1) {
  return server
    .post('QTRnewsUsersList.action', { usersId: member.id, page }, member.cookie)
    .then(
      (reply) => reply.body.result as { id: number; content: string; dates: string; froms: string; counts: number }[],
    );
}

describe('QTRnewsUsersSave.action', () => {
  it('stores the offer with a composed text and shows it in the details', async () => {
    const shipper = await server.login('huozhu');
    const before = await server.app.repos.offers.total();
    expect((await publish(shipper, offerInfo(), '急走，价格面议')).body).toEqual({
      error: 'ok',
      message: '发布成功',
      result: '',
    });
    expect(await server.app.repos.offers.total()).toBe(before + 1);

    const [post] = await ownPosts(shipper);
    // The packed fields become one sentence: kind, route, goods with weight, vehicle, deposit. The
    // publisher's own words follow after the ";".
    expect(post!.content).toBe('【货源】威海环翠→济南，煤炭30吨，需9.6米厢式车1辆，定金50元;急走，价格面议');
    expect([post!.froms, post!.counts, post!.dates]).toEqual(['威海', 0, '2024-05-01 16:00:00']);

    const detail = await server.post(
      'QTRnewsAlljsonshow.action',
      { id: `QTRnews_${post!.id}`, usersId: shipper.id },
      shipper.cookie,
    );
    const item = readDetailTuple(detail.body.result);
    // Positions 8, 11 and 13 of the packed fields hold the departure city, its county and the
    // kind, so this also shows that the fields were stored in their order.
    expect([item.tel, item.content, item.info[8], item.info[11], item.info[13], item.ifTi]).toEqual([
      '13800000002',
      post!.content,
      '威海',
      '环翠',
      '1',
      0,
    ]);
    expect(item.usersInfo.slice(0, 3)).toEqual([String(shipper.id), '', '王经理']);
    expect(item.usersScore).toBe(5);
  });

  // Empty parts drop out together with their comma. A unit on its own, such as "米", "辆" or the "吨"
  // left over when the weight is empty, counts as empty, and so does a deposit of 0. A county of
  // "." leaves just the city, and the closing ";" stays even when no words follow.
  it.each([
    [
      'a vehicle offer with only its places',
      { goods: '', weight: '', vehicleLength: '米', vehicleType: '', vehicleCount: '辆', deposit: '0', kind: '2' },
      '【车源】威海环翠→济南;',
    ],
    [
      'a goods offer with a type but no count',
      { vehicleLength: '', vehicleCount: '辆', deposit: '0' },
      '【货源】威海环翠→济南，煤炭30吨，需厢式车;',
    ],
    [
      'whole cities on both ends',
      { departureCounty: '.', goods: '', weight: '', vehicleLength: '', vehicleType: '', vehicleCount: '' },
      '【货源】威海→济南，定金50元;',
    ],
  ] as const)('composes %s', (_name, fields, content) => {
    // Calls the composer directly with the 14 separate fields, so a failure here points at the
    // wording and not at the request.
    expect(composeContent(offerInfo(fields).split('$$'), '')).toBe(content);
  });

  // The first row drops a field and each other row spoils one part of a good offer, so the message
  // has to name that part. 济南 and 环翠 both exist, but 环翠 belongs to 威海, so the pair is checked and
  // not just each name. A ";" is refused because it marks the end of the composed part of the
  // text.
  it.each([
    ['13 fields', offerInfo().split('$$').slice(1).join('$$'), 'info应由14项以“$$”连接，收到13项'],
    ['an unknown kind', offerInfo({ kind: '3' }), '信息类型只能是1（货源）或2（车源）'],
    ['no departure', offerInfo({ departureCity: '', departureCounty: '' }), '请选择出发地'],
    ['an unknown departure', offerInfo({ departureCity: '火星', departureCounty: '.' }), '出发地不存在：火星 .'],
    [
      'a county of another city',
      offerInfo({ destinationCity: '济南', destinationCounty: '环翠' }),
      '目的地不存在：济南 环翠',
    ],
    ['a weight that is no number', offerInfo({ weight: '三十' }), '货重必须是数字'],
    ['a length without its unit', offerInfo({ vehicleLength: '9.6' }), '车长格式不正确，应为数字加“米”'],
    ['a negative deposit', offerInfo({ deposit: '-5' }), '预定金必须是0到100000之间的数字'],
    ['a ";" in a field', offerInfo({ goods: '煤;炭' }), '货物不能包含“;”或控制字符'],
  ])('refuses %s and stores nothing', async (_name, info, message) => {
    const shipper = await server.login('huozhu');
    const before = await server.app.repos.offers.total();
    expect((await publish(shipper, info)).body).toEqual({ error: '1', message, result: '' });
    // The refusal has to come before anything is written, so the total stays as it was.
    expect(await server.app.repos.offers.total()).toBe(before);
  });

  it('takes places in the form the composer sends and as the table names them', async () => {
    const shipper = await server.login('huozhu');
    // Places come with or without endings such as 市 and 区, and both forms have to be found.
    for (const [city, county] of [
      ['北京', '朝阳'],
      ['北京市', '朝阳区'],
      ['延边朝鲜族自治州', '延吉'],
      ['大兴安岭地', '加格达奇区'],
    ]) {
      expect(
        (await publish(shipper, offerInfo({ departureCity: city, departureCounty: county }))).body.error,
        city,
      ).toBe('ok');
    }
  });

  it("refuses a timed send and another member's usersId", async () => {
    const shipper = await server.login('huozhu');
    const owner = await server.login('chezhu');
    expect(
      (
        await server.post(
          'QTRnewsUsersSave.action',
          { usersId: shipper.id, sendTimes: '60', content: '', info: offerInfo() },
          shipper.cookie,
        )
      ).body.message,
    ).toBe('暂不支持定时发布');
    // The id names the shipper but the session is the owner's, so nobody can publish in another
    // member's name.
    expect((await publish({ id: shipper.id, cookie: owner.cookie }, offerInfo())).body.error).toBe('-1');
  });
});

describe('QTRnewsAlljsonshow.action', () => {
  it('shows plain items without publisher and refuses keys that name nothing', async () => {
    const owner = await server.login('chezhu');
    const ask = (id: string) => server.post('QTRnewsAlljsonshow.action', { id, usersId: owner.id }, owner.cookie);
    // A key is the name of a kind of item, an underscore and a number. A plain item has no packed
    // fields and no publisher, so those places come back empty or 0 while the tuple keeps its
    // shape.
    const plain = readDetailTuple((await ask('plainNews_1')).body.result);
    expect([plain.info.join(''), plain.usersInfo.join(''), plain.usersScore, plain.ifTi]).toEqual(['', '', 0, 0]);
    expect(plain.content).not.toBe('');
    // A well-formed key without an item is reported as missing; only badly formed keys get the
    // message about the format.
    expect((await ask('plainNews_99999')).body).toEqual({ error: '1', message: '该信息不存在或已被删除', result: '' });
    // In turn: no prefix, an unknown prefix, a number that is none, a negative number and an empty
    // prefix.
    for (const key of ['12', 'members_1', 'QTRnews_x', 'QTRnews_-1', '_5']) {
      expect((await ask(key)).body.message, key).toBe('信息编号格式不正确');
    }
    expect((await server.post('QTRnewsAlljsonshow.action', { id: 'plainNews_1', usersId: owner.id })).body.error).toBe(
      '-1',
    );
  });
});

describe('own posts: list, resend, delete', () => {
  it('lists 20 a page, newest first', async () => {
    const owner = await server.login('chezhu');
    // Counts page 1 only, so the comparison with page 2 below holds as long as the demo offers of
    // this member fit on one page.
    const seeded = (await ownPosts(owner)).length;
    for (let n = 0; n < 20; n++) {
      // One second between offers gives each its own time, so "newest first" has a single right
      // answer.
      server.clock.advance(1000);
      await publish(owner, offerInfo({ kind: '2', goods: `货${n}` }));
    }
    const first = await ownPosts(owner, 1);
    const second = await ownPosts(owner, 2);
    expect(first).toHaveLength(20);
    expect(second).toHaveLength(seeded);
    // The loop ends with n = 19, so that offer comes first.
    expect(first[0]!.content).toContain('求货货19');
    expect(new Set([...first, ...second].map((post) => post.id)).size).toBe(20 + seeded);
  });

  it("resends only one's own offer: it reaches the feed again and its count grows", async () => {
    const shipper = await server.login('huozhu');
    const owner = await server.login('chezhu');
    // The feed needs a real connection, so this test opens a port instead of handing requests to
    // the app directly.
    const port = await listen(server);
    const feed = await openFeed(port, owner.id, '15_178@', owner.cookie);
    // The feed sends a first push when it opens. It is taken here, so that the next nextPush waits
    // for the resend.
    await feed.nextPush();
    const [post] = await ownPosts(shipper);

    // Moves the time from 16:00 to 16:01, which is how the resent offer can be told from the first
    // sending.
    server.clock.advance(60_000);
    const resend = (member: Member) =>
      server.post('QTRnewsUsersRepeat.action', { id: post!.id, usersId: member.id }, member.cookie);
    expect((await resend(owner)).body).toEqual({ error: '1', message: '只能重发自己发布的信息', result: '' });
    // A push that must not come can only be shown by waiting a while; the count then still stands
    // at the opening push.
    await quiet();
    expect(feed.pushes).toHaveLength(1);

    expect((await resend(shipper)).body).toMatchObject({ error: 'ok', message: '重发成功' });
    const pushed = readListTuple((await feed.nextPush()).info[0]!);
    expect([pushed.key, pushed.dates]).toEqual([`QTRnews_${post!.id}`, '2024-05-01 16:01:00']);
    const [again] = await ownPosts(shipper);
    // The id is the same as before: resending renews the offer in place and adds one to its count
    // instead of storing a second one.
    expect([again!.id, again!.counts]).toEqual([post!.id, post!.counts + 1]);
    const detail = await server.post(
      'QTRnewsAlljsonshow.action',
      { id: `QTRnews_${post!.id}`, usersId: shipper.id },
      shipper.cookie,
    );
    expect(readDetailTuple(detail.body.result).resendCount).toBe(post!.counts + 1);
    expect(
      (await server.post('QTRnewsUsersRepeat.action', { id: 999999, usersId: shipper.id }, shipper.cookie)).body
        .message,
    ).toBe('该信息不存在或已被删除');
  });

  it('deletes only one\'s own offers, takes the trailing "," and refuses a list with another\'s id whole', async () => {
    const shipper = await server.login('huozhu');
    const owner = await server.login('chezhu');
    const mine = (await ownPosts(shipper)).map((post) => post.id);
    const theirs = (await ownPosts(owner)).map((post) => post.id);
    const remove = (ids: string) =>
      server.post('QTRnewsUsersDel.action', { usersId: shipper.id, id: ids }, shipper.cookie);

    // One foreign id is enough to refuse the whole list; the shipper's own offer in it must
    // survive, which the next line checks.
    expect((await remove(`${mine[0]},${theirs[0]},`)).body).toEqual({
      error: '1',
      message: '只能删除自己发布的信息',
      result: '',
    });
    expect((await ownPosts(shipper)).length).toBe(mine.length);
    expect((await remove('12,abc,')).body.message).toBe('信息编号格式不正确，应为以“,”分隔的编号');
    // After the trailing comma nothing is left, and this is answered as an empty choice and not as
    // a wrong format.
    expect((await remove(',')).body.message).toBe('请选择要删除的信息');

    const total = await server.app.repos.offers.total();
    // An id that does not exist does not spoil the list, unlike one of another member, but it is
    // not counted: three ids are sent and two are deleted.
    expect((await remove(`${mine[0]},${mine[1]},999999,`)).body).toEqual({
      error: 'ok',
      message: '删除成功',
      result: 2,
    });
    expect((await ownPosts(shipper)).map((post) => post.id)).toEqual(mine.slice(2));
    expect(await server.app.repos.offers.total()).toBe(total - 2);
    expect((await ownPosts(owner)).length).toBe(theirs.length);
    // Ids already gone count as none deleted, which is still an answer of its own.
    expect((await remove(`${mine[0]},`)).body).toEqual({ error: 'ok', message: '删除成功', result: 0 });
  });
});
