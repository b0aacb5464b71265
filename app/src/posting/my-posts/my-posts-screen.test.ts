/*
 * These tests drive the my-posts screen against a fake host and check what it requests, lists and
 * toasts. A shared setup logs in, queues the first page and builds the screen, which starts
 * loading at once; `settle` lets that load finish before a test acts. Further replies are queued
 * ahead of the call that uses them. The page numbers sent serve as a record of how paging
 * advances, repeats after a failure and restarts after a reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle } from '../../../test/test-app.js';
import { createMyPostsScreen } from './my-posts-screen.js';
import { OK } from '../../../test/replies.js';

const post = (id: number, counts = 0) => ({
  id,
  content: `威海→济南 煤炭${id}`,
  dates: '2017-01-10 18:11:05',
  froms: '威海',
  counts,
});
/**
 * Ids run upwards from `from`, so `posts(2, 21)` gives 21 and 22, which continue a first page of
 * twenty.
 */
const posts = (count: number, from = 1) => Array.from({ length: count }, (_, i) => post(from + i));

function setup(firstPage: unknown[] = posts(3)) {
  const t = createTestApp();
  t.logIn({ uid: 52, userType: 2 });
  // Has to be queued before the screen is created, because creating it already requests page 1.
  t.host.http.replyOnce('QTRnewsUsersList.action', OK(firstPage));
  const screen = createMyPostsScreen(t.openScreen('sendMyHave'));
  // Page numbers in the order they were requested, as strings because they are read from the sent
  // form.
  const pages = () => t.host.http.sent('QTRnewsUsersList.action').map((r) => r.form!.page);
  const ids = () => screen.list.items.value.map((e) => e.id);
  return { ...t, screen, pages, ids };
}

describe('loading', () => {
  // The evening of the day the fixtures were posted, by the phone's clock.
  beforeEach(() => vi.setSystemTime(new Date(2017, 0, 10, 20, 0)));
  // Without fake timers switched on, `setSystemTime` replaces only the date, so `settle` still
  // runs on real timers; this call brings the real date back.
  afterEach(() => vi.useRealTimers());

  it('shows page 1 of the member with the time, the source and the resend count', async () => {
    // Post 12 falls on the mocked day and post 13 on the day before, so both forms of the time are
    // covered.
    const t = setup([post(12, 3), { ...post(13), dates: '2017-01-09 23:05:00' }]);
    await settle();
    expect(t.host.http.last()!.form).toEqual({ usersId: '52', page: '1' });
    expect(t.screen.list.items.value).toEqual([
      { id: 12, time: '18:11:05', froms: '威海', content: '威海→济南 煤炭12', counts: '已重发3次' },
      // An older post says its day, so that it does not pass for today's.
      { id: 13, time: '昨天 23:05:00', froms: '威海', content: '威海→济南 煤炭13', counts: '已重发0次' },
    ]);
    expect(t.screen.list.footer.value).toBe('没有更多了');
  });

  it('an account without posts shows an empty list with "没有更多了"', async () => {
    const t = setup([]);
    await settle();
    expect(t.ids()).toEqual([]);
    expect(t.screen.list.footer.value).toBe('没有更多了');
  });

  // A full page of 20 cannot tell whether more follows, so only a later, shorter page settles the
  // footer.
  it('exactly 20 posts keep "正在加载更多..." until the empty page 2; later pages are still asked for', async () => {
    const t = setup(posts(20));
    await settle();
    expect(t.screen.list.footer.value).toBe('正在加载更多...');
    // This reply is not used up by one request: it answers page 2 here and page 3 below.
    t.host.http.reply('QTRnewsUsersList.action', OK([]));
    await t.screen.scrolledToBottom();
    expect(t.screen.list.footer.value).toBe('没有更多了');
    await t.screen.scrolledToBottom();
    expect(t.pages()).toEqual(['1', '2', '3']);
    expect(t.ids()).toHaveLength(20);
  });

  it('asks for one page at a time while scrolling at the bottom', async () => {
    const t = setup(posts(20));
    await settle();
    // Neither call is awaited, so the second arrives while page 2 is still on its way and must not
    // request page 3.
    void t.screen.scrolledToBottom();
    void t.screen.scrolledToBottom();
    expect(t.pages()).toEqual(['1', '2']);
  });

  it('keeps the entries and asks for the same page again after a failed page', async () => {
    const t = setup(posts(20));
    await settle();
    // A null reply stands for a page that failed. The page number must not advance, or posts 21
    // and 22 would be skipped by the next scroll.
    t.host.http.replyOnce('QTRnewsUsersList.action', null);
    await t.screen.scrolledToBottom();
    expect(t.shell.toasts()).toEqual(['错误信息：数据类型错误']);
    expect(t.ids()).toHaveLength(20);
    t.host.http.replyOnce('QTRnewsUsersList.action', OK(posts(2, 21)));
    await t.screen.scrolledToBottom();
    expect(t.pages()).toEqual(['1', '2', '2']);
    expect(t.ids()).toHaveLength(22);
  });
});

describe('resend', () => {
  it('after page 3, a resend reloads page 1 and the next scroll asks for page 2', async () => {
    const t = setup(posts(20));
    await settle();
    // Pages 2 and 3 bring ids 21 to 40 and 41 to 60, so sixty entries are loaded before the
    // resend.
    t.host.http.replyOnce('QTRnewsUsersList.action', OK(posts(20, 21)));
    await t.screen.scrolledToBottom();
    t.host.http.replyOnce('QTRnewsUsersList.action', OK(posts(20, 41)));
    await t.screen.scrolledToBottom();
    t.host.http.reply('QTRnewsUsersRepeat.action', OK(''));
    // The reloaded page has post 5 on top with a count of 1, then ids 6 to 24: twenty entries
    // again.
    t.host.http.replyOnce('QTRnewsUsersList.action', OK([post(5, 1), ...posts(19, 6)]));
    await t.screen.resend(5);
    expect(t.host.http.last('QTRnewsUsersRepeat.action')!.form).toEqual({ id: '5', usersId: '52' });
    expect(t.shell.toasts()).toEqual(['重发成功']);
    expect(t.screen.list.items.value[0]).toMatchObject({ id: 5, counts: '已重发1次' });
    // The reload replaces the sixty loaded entries; it does not add to them.
    expect(t.ids()).toHaveLength(20);
    t.host.http.replyOnce('QTRnewsUsersList.action', OK([]));
    await t.screen.scrolledToBottom();
    expect(t.pages()).toEqual(['1', '2', '3', '1', '2']);
  });

  it('a refused resend shows the message and leaves the list', async () => {
    const t = setup();
    await settle();
    // With an error code the screen toasts the server's message and returns before the reload, so
    // page 1 stays the only page requested.
    t.host.http.reply('QTRnewsUsersRepeat.action', { error: '1', message: '只能重发自己的信息', result: null });
    await t.screen.resend(1);
    expect(t.shell.toasts()).toEqual(['只能重发自己的信息']);
    expect(t.pages()).toEqual(['1']);
  });
});

describe('edit and delete', () => {
  it('"编辑" then "完成" without ticks says "没有改动" and sends nothing', async () => {
    const t = setup();
    await settle();
    await t.screen.toggleEdit();
    expect(t.screen.state.editing).toBe(true);
    await t.screen.toggleEdit();
    expect(t.screen.state.editing).toBe(false);
    expect(t.shell.calls.at(-1)).toMatchObject({ kind: 'toast', text: '没有改动', position: 'middle' });
    expect(t.host.http.sent('QTRnewsUsersDel.action')).toHaveLength(0);
  });

  it('ticks only in edit mode, asks about three ticked entries and deletes their ids in list order', async () => {
    const t = setup(posts(4, 11));
    await settle();
    // Edit mode is still off, so this tick must be ignored.
    t.screen.tick(11);
    expect(t.screen.isTicked(11)).toBe(false);
    await t.screen.toggleEdit();
    // The ticks end up as 14, 11, 13: entry 13 is taken off and put back, and 12 is taken off. The
    // request must still name them in list order, as 11, 13, 14.
    for (const id of [14, 11, 12, 13]) t.screen.tick(id);
    t.screen.tick(13);
    t.screen.tick(13);
    t.screen.tick(12);
    t.host.http.reply('QTRnewsUsersDel.action', OK(3));
    t.host.http.replyOnce('QTRnewsUsersList.action', OK([post(12)]));
    // Leaving edit mode asks the question. No answer is set here and the delete goes ahead, so the
    // fake shell confirms by default.
    await t.screen.toggleEdit();
    await settle();
    expect(t.shell.calls.find((c) => c.kind === 'confirm')).toMatchObject({
      title: '提示消息',
      text: '确定要删除这3条信息吗？',
      buttons: ['确定', '取消'],
    });
    expect(t.shell.calls.find((c) => c.kind === 'progress')).toMatchObject({
      title: '删除中',
      text: '请稍候...',
      modal: true,
    });
    // Each id is followed by a comma, the last one included.
    expect(t.host.http.last('QTRnewsUsersDel.action')!.form).toEqual({ usersId: '52', id: '11,13,14,' });
    expect(t.shell.toasts()).toEqual(['删除成功']);
    expect(t.shell.progress.visible).toBe(false);
    expect(t.ids()).toEqual([12]);
    expect(t.pages()).toEqual(['1', '1']);
  });

  it('"取消" keeps the ticks for the next edit', async () => {
    const t = setup(posts(2));
    await settle();
    await t.screen.toggleEdit();
    t.screen.tick(2);
    // Answers count from 1, so 2 is "取消"; the screen deletes only on 1.
    t.shell.answerConfirm(2);
    await t.screen.toggleEdit();
    expect(t.host.http.sent('QTRnewsUsersDel.action')).toHaveLength(0);
    expect(t.screen.isTicked(2)).toBe(true);
  });

  it('a refused delete shows the message and keeps list and ticks', async () => {
    const t = setup(posts(2));
    await settle();
    await t.screen.toggleEdit();
    t.screen.tick(1);
    // The refusal returns before the ticks are removed and the list is reloaded, which is why both
    // survive.
    t.host.http.reply('QTRnewsUsersDel.action', { error: '1', message: '删除失败', result: null });
    await t.screen.toggleEdit();
    expect(t.shell.toasts()).toEqual(['删除失败']);
    expect(t.ids()).toEqual([1, 2]);
    expect(t.screen.isTicked(1)).toBe(true);
  });
});
