/*
 * Runs the home pane in a test app whose HTTP replies are scripted, then checks the pane's refs,
 * the toasts, the requests sent and the screens opened. The carousel and the notice list are both
 * fetched from `newsList.action`, so replies and recorded requests are told apart by the `sid` in
 * the form. Loading begins while the pane is being created, hence replies are registered first and
 * the tests await `ready` before looking at results.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../test/test-app.js';
import { createHomePane, LOADING_MORE, NO_MORE_NOTICES, NO_NOTICES } from './home-pane.js';
import { OK } from '../../../test/replies.js';

/**
 * Ids run on from `from`: `notices(11, 3)` gives 11, 12 and 13. A count of 0 gives an empty page.
 */
const notices = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, title: `公告${from + i}`, dates: '', imgUrl: '' }));
const isCarousel = (form?: Record<string, string>) => form?.sid === '102';

/**
 * The store, the login and the reply must be in place before `createHomePane`, which reads the
 * hotline and sends its first requests at once.
 */
function setup(carousel: unknown, firstPage: unknown, tel = '400-600-8000') {
  const t = createTestApp({ store: { systemInfo: { tel } as never } });
  t.logIn({ uid: 5 });
  t.host.http.reply('newsList.action', (request) => (isCarousel(request.form) ? carousel : firstPage));
  const pane = createHomePane(t.openPane({ name: 'main', content: 'main_frm', area: 'main' }));
  // A function rather than a list, so that a test sees the requests sent up to the moment it asks.
  const noticeForms = () =>
    t.host.http
      .sent('newsList.action')
      .filter((r) => !isCarousel(r.form))
      .map((r) => r.form);
  return { ...t, pane, noticeForms };
}

describe('the home pane', () => {
  it('shows the carousel pictures below the file base, in the order received', async () => {
    const t = setup(OK([{ imgUrl: 'upload/news/b.png' }, { imgUrl: 'upload/news/a.png' }]), OK(notices(1, 10)));
    await t.pane.ready;
    expect(t.pane.carousel.value).toEqual([
      'http://server.test/upload/news/b.png',
      'http://server.test/upload/news/a.png',
    ]);
  });

  // A failed reply returns before the carousel is assigned, so the value stays null instead of
  // becoming an empty array. The notices succeed here, which is why exactly one toast is expected.
  it.each([
    ['no reply', null, '错误信息：数据类型错误'],
    ['a refusal', { error: '1', message: '服务器繁忙', result: '' }, '服务器繁忙'],
  ])('shows no carousel after %s, with the standard toast', async (_what, answer, toast) => {
    const t = setup(answer, OK(notices(1, 3)));
    await t.pane.ready;
    expect(t.pane.carousel.value).toBeNull();
    expect(t.shell.toasts()).toEqual([toast]);
  });

  // A page holds 10 notices: 10 received means more may follow, 4 means the end. With 0 the list
  // still has one line, the placeholder.
  it.each([
    ['a full first page keeps the footer', 10, LOADING_MORE, 10],
    ['a short first page ends the list', 4, NO_MORE_NOTICES, 4],
    ['no notice at all', 0, NO_MORE_NOTICES, 1],
  ])('%s', async (_what, count, footer, lines) => {
    const t = setup(OK([]), OK(notices(1, count)));
    await t.pane.ready;
    expect(t.noticeForms()).toEqual([{ sid: '101', maxPage: '10', page: '1' }]);
    expect(t.pane.notices.footer.value).toBe(footer);
    expect(t.pane.notices.items.value).toHaveLength(lines);
    if (count === 0) {
      expect(t.pane.notices.items.value).toEqual([{ title: NO_NOTICES }]);
      // The placeholder has no id, so opening it must leave the screen stack at the root.
      t.pane.openNotice(t.pane.notices.items.value[0]!);
      expect(t.screens()).toEqual(['root']);
    }
  });

  it('appends later pages and keeps asking past the last one, adding nothing', async () => {
    // `setup` answers the same notices for any page; this test needs replies that depend on the
    // page number.
    const t = createTestApp();
    t.logIn({ uid: 5 });
    t.host.http.reply('newsList.action', (request) => {
      if (isCarousel(request.form)) return OK([]);
      const page = Number(request.form?.page);
      return OK(page === 1 ? notices(1, 10) : page === 2 ? notices(11, 3) : []);
    });
    const pane = createHomePane(t.openPane({ name: 'main', content: 'main_frm', area: 'main' }));
    await pane.ready;
    // Page 1 came with `ready`, so three scrolls ask for 2, 3 and 4, although page 2 was already
    // short with 3 notices.
    for (let i = 0; i < 3; i++) await pane.scrolledToEnd();
    // The carousel request carries no `page`, so `filter(Boolean)` drops it.
    expect(
      t.host.http
        .sent('newsList.action')
        .map((r) => r.form?.page)
        .filter(Boolean),
    ).toEqual(['1', '2', '3', '4']);
    expect(pane.notices.items.value.map((n) => n.id)).toEqual([...notices(1, 13).map((n) => n.id)]);
    expect(pane.notices.footer.value).toBe(NO_MORE_NOTICES);
    pane.openNotice(pane.notices.items.value[12]!);
    expect(t.nav.state.screens.at(-1)).toMatchObject({ name: 'noticeDetails', params: { id: 13 } });
  });

  it('keeps what it has when a page fails, and asks for the following page next time', async () => {
    const t = setup(OK([]), OK(notices(1, 10)));
    await t.pane.ready;
    // Only page 2 fails; the next scroll gets the standing reply again and must ask for page 3,
    // not repeat page 2.
    t.host.http.replyOnce('newsList.action', null);
    await t.pane.scrolledToEnd();
    expect(t.pane.notices.items.value).toHaveLength(10);
    expect(t.shell.toasts()).toEqual(['错误信息：数据类型错误']);
    await t.pane.scrolledToEnd();
    expect(t.noticeForms().map((form) => form?.page)).toEqual(['1', '2', '3']);
  });

  it('lists the eight shortcuts in order; "客服" calls the hotline held when the pane opened', async () => {
    const t = setup(OK([]), OK([]));
    await t.pane.ready;
    // Changed after the pane opened, so the call below must still use the number from `setup`.
    t.store.set('systemInfo', { tel: '110' } as never);
    expect(t.pane.shortcuts.map((s) => s.label)).toEqual([
      '违章查询',
      '里程计算',
      '运费计算',
      '附近服务',
      '投诉',
      '公告',
      '配货站',
      '客服',
    ]);
    t.pane.shortcuts[7]!.run();
    expect(t.shell.calls.filter((c) => c.kind === 'call')).toEqual([{ kind: 'call', text: '400-600-8000' }]);
    t.pane.shortcuts[6]!.run();
    expect(t.screens().at(-1)).toBe('zLDP');
  });
});
