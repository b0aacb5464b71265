/*
 * Reads what the server publishes to its users: the pictures and notices of the home page, and
 * push messages for members. The home page content needs no session and comes in pages or as a
 * whole. Push messages need the session of the member named in the request and show what is meant
 * for everyone or for that member. The tests put push messages straight into the repository and
 * move the clock, because a message appears only when its time has come.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeEach(async () => (server = await startServer()));
afterEach(async () => server.close());

const HOUR = 60 * 60 * 1000;

describe('the home page content', () => {
  it('gives the carousel pictures in their order, with paths below the file base that are served', async () => {
    // Here sid 102 selects the carousel pictures; 101 selects the notices in the next test.
    const reply = await server.post('newsList.action', { sid: 102 });
    expect(reply.body.error).toBe('ok');
    const pictures = reply.body.result;
    expect(pictures.length).toBeGreaterThanOrEqual(3);
    expect(pictures[0]).toMatchObject({ title: '全国货源实时更新', imgUrl: 'upload/news/carousel-1.png' });
    // The path comes without a leading slash, so one is added. Fetching it shows that the file
    // itself is there and not just a name in the list.
    const file = await server.app.inject({ method: 'GET', url: `/${pictures[0]!.imgUrl}` });
    expect([file.statusCode, file.headers['content-type']]).toEqual([200, 'image/png']);
  });

  it('pages the notices newest first by maxPage, and answers the whole list to c2 100', async () => {
    const first = await server.post('newsList.action', { sid: '101', maxPage: 5, page: 1 });
    const third = await server.post('newsList.action', { sid: '101', maxPage: 5, page: 3 });
    // Twelve notices make pages of 5, 5 and 2, so the fourth is past the end and gives an empty
    // list instead of an error.
    const beyond = await server.post('newsList.action', { sid: '101', maxPage: 5, page: 4 });
    const all = await server.post('newsList.action', { c2: '100', usersId: 1 });
    expect(first.body.result).toHaveLength(5);
    expect(third.body.result).toHaveLength(2);
    expect(beyond.body.result).toEqual([]);
    // The whole list has to equal the three pages joined in order, so paging neither skips,
    // repeats nor reorders a notice.
    expect(all.body.result.map((n) => n.id)).toEqual(
      [
        ...first.body.result,
        ...(await server.post('newsList.action', { sid: '101', maxPage: 5, page: 2 })).body.result,
        ...third.body.result,
      ].map((n) => n.id),
    );
    const dates = all.body.result.map((n) => n.dates);
    // Dates written as year, month, day and time sort as text just as they do in time. The list is
    // copied first because sort works in place, and would otherwise change the very list it is
    // compared with.
    expect([...dates].sort().reverse()).toEqual(dates);
    // Compared whole, so a list entry carries no content field; the text comes from newsShow.
    expect(all.body.result[0]).toEqual({
      id: expect.any(Number),
      title: '关于春节期间平台服务安排的通知',
      dates: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      imgUrl: '',
    });
  });

  // A missing category gets the same answer as an unknown one, and sizes or pages out of range are
  // refused with the allowed range instead of being cut to fit.
  it.each([
    [{ sid: '103' }, '未知的信息类别'],
    [{}, '未知的信息类别'],
    [{ sid: '101', maxPage: 100, page: 1 }, '每页条数应在1到50之间'],
    [{ sid: '101', maxPage: 10, page: 0 }, '页码应在1到100000之间'],
  ])('refuses %o', async (fields, message) => {
    expect((await server.post('newsList.action', fields)).body).toMatchObject({ error: '1', message });
  });

  it('shows a notice with its content as stored, and no push notice under the notice action', async () => {
    const { id } = (await server.post('newsList.action', { c2: '100', usersId: 1 })).body.result.find((n) =>
      n.title.startsWith('转载'),
    )!;
    const shown = await server.post('newsShow.action', { id });
    // The markup comes back just as it is kept; escaping it on the way out would fail here.
    expect(shown.body.result.content).toContain('<script>');
    // Published at the present moment and not in the future, so that its kind is the reason why
    // newsShow does not find it.
    const push = await server.app.repos.notices.insert({
      kind: 'push',
      title: 'x',
      content: 'y',
      publishedAt: server.clock.now(),
    });
    expect((await server.post('newsShow.action', { id: push })).body).toMatchObject({
      error: '1',
      message: '该公告不存在',
    });
  });
});

describe('push notices', () => {
  it('a member sees those for everyone and those for them, newest first, 20 a page; never another member’s', async () => {
    const chezhu = await server.login('chezhu');
    const huozhu = await server.login('huozhu');
    const at = server.clock.now();
    // The messages lie an hour apart, which makes their order definite. The last is at 19 hours,
    // so the one for a single member, at 30 hours, is the newest.
    for (let i = 0; i < 20; i++) {
      await server.app.repos.notices.insert({
        kind: 'push',
        title: `全体${i}`,
        content: '',
        publishedAt: at + i * HOUR,
      });
    }
    const mine = await server.app.repos.notices.insert({
      kind: 'push',
      title: '只给车主',
      content: '<p>车主你好</p>',
      publishedAt: at + 30 * HOUR,
      recipients: [chezhu.id],
    });
    // Notices are shown once their time has come.
    server.clock.advance(31 * HOUR);
    // Twenty-one messages were added and a page holds 20, so the oldest of them and the demo ones
    // have to be looked for on page 2.
    const page1 = await server.post('appPushList.action', { usersId: chezhu.id, page: 1 }, chezhu.cookie);
    expect(page1.body.result).toHaveLength(20);
    expect(page1.body.result[0]!.title).toBe('只给车主');
    const all = [
      ...page1.body.result,
      ...(await server.post('appPushList.action', { usersId: chezhu.id, page: 2 }, chezhu.cookie)).body.result,
    ].map((n) => n.title);
    expect(all).toContain('您关注的线路有新货源');
    expect(all).not.toContain('您的配货站资料已通过审核');

    const others = await server.post('appPushList.action', { usersId: huozhu.id, page: 1 }, huozhu.cookie);
    expect(others.body.result.map((n) => n.title)).not.toContain('只给车主');
    expect((await server.post('appPushShow.action', { id: mine }, chezhu.cookie)).body.result).toMatchObject({
      title: '只给车主',
      content: '<p>车主你好</p>',
    });
    // Knowing the id does not help another member: the answer says that the message does not
    // exist, not that it belongs to someone else.
    expect((await server.post('appPushShow.action', { id: mine }, huozhu.cookie)).body).toMatchObject({
      error: '1',
      message: '该消息不存在',
    });
  });

  it('needs the session of the member it names', async () => {
    const chezhu = await server.login('chezhu');
    const huozhu = await server.login('huozhu');
    expect((await server.post('appPushList.action', { usersId: chezhu.id, page: 1 })).body.error).toBe('-1');
    // A valid session of another member is treated like no session at all when usersId names
    // someone else.
    expect((await server.post('appPushList.action', { usersId: chezhu.id, page: 1 }, huozhu.cookie)).body.error).toBe(
      '-1',
    );
    expect((await server.post('appPushShow.action', { id: 1 })).body.error).toBe('-1');
  });
});
