/*
 * Drives the notice list, push list and detail screens against a test app whose HTTP replies are
 * scripted by action name. Each test queues its replies first, because creating a screen sends the
 * first request at once, then awaits `ready` before looking at the state. The checks cover both
 * ends: the form that was sent, and the entries, toasts or navigation that came of it.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, settle } from '../../test/test-app.js';
import { createNoticeDetailScreen } from './notice-detail-screen.js';
import { createNoticeListScreen } from './notice-list-screen.js';
import { createPushNoticeListScreen, LOADING_MORE, NO_MORE } from './push-notice-list-screen.js';
import { OK } from '../../test/replies.js';

/**
 * Ids run upwards from `from`: `records(4, 2)` gives 4 and 5. The dates carry a "T" and seconds,
 * so an expected "2017-04-20 08:15" shows that both were dealt with by `noticeEntry`.
 */
const records = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    title: `通知${from + i}`,
    dates: '2017-04-20T08:15:30',
    imgUrl: '',
  }));

/**
 * The uid is logged in as the number 9 but is expected as the string '9' in the sent forms.
 */
function app() {
  const t = createTestApp();
  t.logIn({ uid: 9 });
  return t;
}

describe('the notice list', () => {
  it('asks for every notice and shows title and date, opening the details by id', async () => {
    const t = app();
    t.host.http.reply('newsList.action', OK(records(4, 2)));
    const screen = createNoticeListScreen(t.openScreen('notice'));
    await screen.ready;
    expect(t.host.http.last()!.form).toEqual({ usersId: '9', c2: '100' });
    expect(screen.entries.value[0]).toEqual({ id: 4, title: '通知4', date: '2017-04-20 08:15' });
    screen.open(screen.entries.value[1]!);
    expect(t.nav.state.screens.at(-1)).toMatchObject({ name: 'noticeDetails', params: { id: 5 } });
  });

  it('shows the one line "暂无公告" without a date when there is none, which opens nothing', async () => {
    const t = app();
    t.host.http.reply('newsList.action', OK([]));
    const screen = createNoticeListScreen(t.openScreen('notice'));
    await screen.ready;
    expect(screen.entries.value).toEqual([{ title: '暂无公告', date: '' }]);
    // The entry has no id, so `open` does nothing and the screen stack stays as it was.
    screen.open(screen.entries.value[0]!);
    expect(t.screens()).toEqual(['root', 'notice']);
  });
});

describe('the push notice list', () => {
  it('keeps "正在加载更多..." after a full page and ends with "没有更多了" after an empty one', async () => {
    const t = app();
    // Twenty records fill a page exactly, so the list can't yet know that it is at the end; only
    // the empty second page tells it.
    t.host.http.replyOnce('appPushList.action', OK(records(1, 20)));
    t.host.http.replyOnce('appPushList.action', OK([]));
    const screen = createPushNoticeListScreen(t.openScreen('pushNotice'));
    await screen.ready;
    expect(screen.list.footer.value).toBe(LOADING_MORE);
    await screen.scrolledToEnd();
    expect(screen.list.items.value).toHaveLength(20);
    expect(screen.list.footer.value).toBe(NO_MORE);
    expect(t.host.http.sent('appPushList.action').map((r) => r.form)).toEqual([
      { usersId: '9', page: '1' },
      { usersId: '9', page: '2' },
    ]);
  });

  it('moves past a failed page and goes on asking after the end', async () => {
    const t = app();
    // Page 1 succeeds and page 2 fails. The last reply is a standing one, so pages 3 and 4 both
    // get the records 41 to 43.
    t.host.http.replyOnce('appPushList.action', OK(records(1, 20)));
    t.host.http.replyOnce('appPushList.action', { error: '1', message: '出错了', result: '' });
    t.host.http.reply('appPushList.action', OK(records(41, 3)));
    const screen = createPushNoticeListScreen(t.openScreen('pushNotice'));
    await screen.ready;
    await screen.scrolledToEnd();
    expect(t.shell.toasts()).toEqual(['出错了']);
    await screen.scrolledToEnd();
    await screen.scrolledToEnd();
    // Page 2 isn't asked for again, and page 4 is requested although page 3 held only 3 of 20
    // records.
    expect(t.host.http.sent('appPushList.action').map((r) => r.form?.page)).toEqual(['1', '2', '3', '4']);
    // Ids 41 to 43 are expected twice: the list appends what each page brings and doesn't drop
    // duplicates.
    expect(screen.list.items.value.map((e) => e.id)).toEqual(
      [...records(1, 20), ...records(41, 3), ...records(41, 3)].map((r) => r.id),
    );
    screen.open(screen.list.items.value[0]!);
    expect(t.nav.state.screens.at(-1)).toMatchObject({ name: 'pushNoticeDetails', params: { id: 1 } });
  });
});

describe('a notice in detail', () => {
  // One screen factory serves both kinds of notice; the action passed to it picks the request,
  // while the screen name stays `noticeDetails` in both runs.
  it.each(['newsShow.action', 'appPushShow.action'] as const)(
    '%s: title, date and content by the id',
    async (action) => {
      const t = app();
      t.host.http.reply(action, OK({ id: 3, title: '放假', dates: '2017-04-20 08:15:30', content: '<p>x</p>' }));
      const screen = createNoticeDetailScreen(t.openScreen('noticeDetails', { id: 3 }), action);
      await screen.ready;
      expect(t.host.http.last()!.form).toEqual({ id: '3' });
      expect(screen.notice.value).toEqual({ title: '放假', date: '2017-04-20 08:15', content: '<p>x</p>' });
    },
  );

  it('stays empty after a refusal, with its message', async () => {
    const t = app();
    t.host.http.reply('appPushShow.action', { error: '1', message: '该消息不存在', result: '' });
    const screen = createNoticeDetailScreen(t.openScreen('pushNoticeDetails', { id: 8 }), 'appPushShow.action');
    await screen.ready;
    await settle();
    // `null` tells a notice that never loaded from one that loaded with empty fields.
    expect(screen.notice.value).toBeNull();
    expect(t.shell.toasts()).toEqual(['该消息不存在']);
  });
});
