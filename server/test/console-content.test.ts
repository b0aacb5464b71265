import { APP_PUSH_FRAME } from '@freight/protocol';
import { rmSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { NOT_MEMBERS } from '../src/domain/notices.js';
import { consolePost, staffLogin } from './console-helpers.js';
import { listen, openFeed, quiet, type FeedClient } from './feed-helpers.js';
import { startServer, type TestServer } from './helpers.js';
import { HAVE_REDIS, sharedRedis, testPrefix } from './redis-helpers.js';

const HOUR = 60 * 60 * 1000;
const titles = (reply: { body: { result: unknown } }) => (reply.body.result as { title: string }[]).map((n) => n.title);
const livePushes = (client: FeedClient) =>
  client.pushes.filter((frame) => (frame as unknown as { type?: string }).type === APP_PUSH_FRAME) as unknown as {
    info: { id: number; title: string };
  }[];

describe('notices published from the console', () => {
  let server: TestServer;
  let editor: string;
  beforeAll(async () => {
    server = await startServer();
    editor = await staffLogin(server, 'editor');
  });
  afterAll(() => server.close());

  const homeNotices = async () => titles(await server.post('newsList.action', { sid: '101', maxPage: 50, page: 1 }));

  it('shows a scheduled notice from its time on, and a withdrawn one no more', async () => {
    const at = server.clock.now() + 2 * HOUR;
    const saved = await consolePost<{ id: number }>(
      server,
      'noticeSave',
      { title: '春节停运通知', content: '<p>除夕至初三停运</p><p><img src="upload/images/x.png"></p>', publishAt: at },
      editor,
    );
    expect(saved.body.error).toBe('ok');
    const { id } = saved.body.result;
    expect(await homeNotices()).not.toContain('春节停运通知');
    expect((await server.post('newsShow.action', { id })).body.error).toBe('1');

    server.clock.advance(2 * HOUR);
    expect((await homeNotices())[0]).toBe('春节停运通知');
    expect((await server.post('newsShow.action', { id })).body.result).toMatchObject({
      title: '春节停运通知',
      content: '<p>除夕至初三停运</p><p><img src="upload/images/x.png"></p>',
    });

    expect((await consolePost(server, 'noticeWithdraw', { id }, editor)).body.error).toBe('ok');
    expect(await homeNotices()).not.toContain('春节停运通知');
    expect((await server.post('newsShow.action', { id })).body.error).toBe('1');

    const log = await consolePost<{ rows: { action: string; before: string; after: string }[] }>(
      server,
      'auditList',
      { target: `notice:${id}` },
      await staffLogin(server, 'operator'),
    );
    expect(log.body.result.rows.map((row) => row.action)).toEqual(['notice.withdraw', 'notice.save']);
    expect(JSON.parse(log.body.result.rows[0]!.after)).toMatchObject({ title: '春节停运通知' });
  });

  it('refuses bad input with a message and stores nothing', async () => {
    const before = (await consolePost<{ total: number }>(server, 'noticeList', { kind: 'notice' }, editor)).body.result
      .total;
    for (const [fields, message] of [
      [{ title: '  ', content: '<p>x</p>' }, '请填写标题'],
      [{ title: '标题', content: ' ' }, '请填写内容'],
      [{ title: 'x'.repeat(61), content: '<p>x</p>' }, '标题不能超过60个字符'],
    ] as const) {
      expect((await consolePost(server, 'noticeSave', fields, editor)).body).toMatchObject({ error: '1', message });
    }
    const push = await consolePost(
      server,
      'pushSend',
      { title: '你好', content: '<p>x</p>', audience: 'tels', tels: '13800000001 13999999999' },
      editor,
    );
    expect(push.body.message).toBe(NOT_MEMBERS(['13999999999']));
    expect(
      (await consolePost<{ total: number }>(server, 'noticeList', { kind: 'notice' }, editor)).body.result.total,
    ).toBe(before);
    const chezhu = await server.login('chezhu');
    const mine = await server.post('appPushList.action', { usersId: chezhu.id, page: 1 }, chezhu.cookie);
    expect(titles(mine)).not.toContain('你好');
  });

  it('orders, switches and links the carousel pictures that the app shows', async () => {
    const list = await consolePost<{ id: number; title: string }[]>(server, 'carouselList', {}, editor);
    const [first, second] = list.body.result;
    const moved = await consolePost<{ id: number }[]>(server, 'carouselMove', { id: second!.id, by: -1 }, editor);
    expect(moved.body.result.map((row) => row.id).slice(0, 2)).toEqual([second!.id, first!.id]);
    const off = await consolePost(
      server,
      'carouselSave',
      {
        id: first!.id,
        title: first!.title,
        imgUrl: 'upload/carousel/x.png',
        link: 'javascript:alert(1)',
        enabled: '0',
      },
      editor,
    );
    expect(off.body.message).toBe('链接应为http://或https://开头的网址');
    await consolePost(
      server,
      'carouselSave',
      { id: first!.id, title: '关', imgUrl: 'upload/images/a.png', enabled: '0' },
      editor,
    );
    const shown = await server.post('newsList.action', { sid: '102' });
    expect((shown.body.result as { id: number }[]).map((row) => row.id)).not.toContain(first!.id);
    expect((shown.body.result as { id: number }[])[0]!.id).toBe(second!.id);
  });
});

describe.skipIf(!HAVE_REDIS)('push notices on several instances', () => {
  let redis: { url: string; close(): Promise<void> };
  const instances: TestServer[] = [];
  beforeAll(async () => {
    redis = await sharedRedis();
  });
  afterEach(async () => {
    for (const instance of instances.splice(0)) await instance.close();
  });
  afterAll(() => redis.close());

  it('reach the online member they are for at once on another instance, and nobody else', async () => {
    const redisPrefix = testPrefix();
    const a = await startServer({ keepData: true, redisUrl: redis.url, redisPrefix });
    instances.push(a);
    const b = await startServer({
      dataDir: a.dataDir,
      database: a.database,
      clock: a.clock,
      keepData: true,
      redisUrl: redis.url,
      redisPrefix,
    });
    instances.push(b);
    const port = await listen(b);
    const chezhu = await b.login('chezhu');
    const huozhu = await b.login('huozhu');
    const theirs = await openFeed(port, chezhu.id, '0', chezhu.cookie);
    const others = await openFeed(port, huozhu.id, '0', huozhu.cookie);
    await Promise.all([theirs.nextPush(), others.nextPush()]);

    const editor = await staffLogin(a, 'editor');
    const sent = await consolePost<{ id: number; recipients: number }>(
      a,
      'pushSend',
      { title: '您的投诉已处理', content: '<p>详情见此</p>', audience: 'tels', tels: '13800000001' },
      editor,
    );
    expect(sent.body.result.recipients).toBe(1);
    const frame = (await theirs.nextPush()) as unknown as { type: string; info: { id: number; title: string } };
    expect(frame).toMatchObject({ type: APP_PUSH_FRAME, info: { id: sent.body.result.id, title: '您的投诉已处理' } });
    await quiet();
    expect(livePushes(others)).toHaveLength(0);
    const list = await b.post('appPushList.action', { usersId: chezhu.id, page: 1 }, chezhu.cookie);
    expect(titles(list)[0]).toBe('您的投诉已处理');

    const everyone = await consolePost(
      a,
      'pushSend',
      { title: '全体通知', content: '<p>x</p>', audience: 'all' },
      editor,
    );
    expect(everyone.body.error).toBe('ok');
    await others.nextPush();
    expect(livePushes(others).map((push) => push.info.title)).toEqual(['全体通知']);
    theirs.socket.close();
    others.socket.close();
    rmSync(a.dataDir, { recursive: true, force: true });
  });
});
