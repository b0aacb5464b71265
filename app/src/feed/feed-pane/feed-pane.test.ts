/*
 * Drives the whole feed pane through a test app with scripted sockets, HTTP replies, speech and
 * list port, and checks what the user would see: subscriptions, pushes, pausing, paging and
 * reading aloud. Pushed frames, scroll events and button calls go in; the shared feed state, the
 * opened channels and the page requests are then compared. Pausing and paging meet in the scroll
 * rule, so many cases check both the channel and the page counter after one scroll. Timers are
 * faked, so delays pass by explicit advances, while promise results need an awaited settle before
 * they can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoreSchema } from '../../core/store/keys.js';
import { createTestApp, settle } from '../../../test/test-app.js';
import { NO_WEBSOCKET_TEXT } from '../../shell/channels/no-websocket.js';
import { createFeedPane } from './feed-pane.js';
import { OK, page, plain, plains, segment, setup } from './feed-pane.fixture.js';

// Fake timers must be in place before a test creates its pane, because the start delay, the
// counter animation and the pull limit are all timed.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('opening the feed', () => {
  // A home city id becomes a subscription by adding "@", so 15_169 gives "15_169@", while the
  // whole country 0_0 becomes plain "0". The label drops "市" from the stored name.
  it.each([
    [{ owncityId: '0_0', owncity: '全国' }, '0', '全国'],
    [{ owncityId: '15_169', owncity: '济南市' }, '15_169@', '济南'],
    [{ owncityId: '15_170', owncity: '青岛市' }, '15_170@', '青岛'],
  ])('home city %j subscribes to %j with the label %j', (home, subscription, label) => {
    const { feed, host } = setup(home);
    expect(host.sockets.opened).toHaveLength(1);
    // The subscription travels encoded as the last path segment: "15_169@" appears in the address
    // as "15_169%40".
    expect(host.sockets.last().url).toBe(
      `ws://server.test/websocket/WsCnews/app_311/${encodeURIComponent(subscription)}`,
    );
    expect(feed.state).toMatchObject({ subscription, cityLabel: label, searchActive: false, running: true });
    expect(feed.buttonLabel.value).toBe('暂停刷新');
    expect(feed.state.counterText).toBe('0,000,000');
  });

  it('reopens on a search left from an earlier visit, with its keyword bar', () => {
    // A stored searchResult takes precedence over the home city on restore. The bar text is built
    // from searchArr, not from the subscription, so both keys are needed.
    const { feed, channel } = setup({
      searchResult: '15_169@青岛,煤炭',
      searchArr: ['15_169', '济南', '青岛', '煤炭'],
    });
    expect(decodeURIComponent(segment(channel().url))).toBe('15_169@青岛,煤炭');
    expect(feed.state).toMatchObject({ searchActive: true, keywordBar: '关键字：[济南]青岛煤炭' });
  });

  it('keeps any keyword inside one path segment of the channel address', () => {
    // Each of these characters would change the address if left raw: "/" adds a segment, "?" and
    // "#" end the path. The literal "%2F" must have its percent sign encoded too, or decoding
    // would turn it into a slash.
    const subscription = '15_169@a/b?c#d e,%2F';
    const { channel } = setup({ searchResult: subscription, searchArr: ['15_169', '济南', '', ''] });
    const url = channel().url;
    // Comparing the number of slash-separated parts with a one-letter subscription shows that no
    // extra segment appeared.
    expect(url.split('/')).toHaveLength('ws://server.test/websocket/WsCnews/app_311/x'.split('/').length);
    expect(url).not.toMatch(/[?# ]/);
    expect(decodeURIComponent(segment(url))).toBe(subscription);
  });

  it('reads the member id again when it comes back into view; the next channel uses it', () => {
    const t = setup();
    // Changing the store is not enough: the pane keeps its own copy of the uid and refreshes it
    // when the view appears, hence the hide and show.
    t.store.set('uid', 400);
    t.nav.hidePane(0, 'find');
    t.nav.showPane(0, 'find');
    t.feed.toggleWs('开始刷新');
    vi.advanceTimersByTime(100);
    expect(t.channel().url).toContain('/app_400/');
  });

  it('warns and quits on a device without WebSocket', async () => {
    // The app is built by hand here because sockets must be made unavailable before the pane
    // exists; creating the pane already opens its channel.
    const t = createTestApp();
    t.logIn({ uid: 311 });
    t.host.sockets.available = false;
    createFeedPane(t.openPane({ name: 'find', content: 'find_frm', area: 'main' }));
    vi.advanceTimersByTime(100);
    await settle();
    expect(t.shell.calls.find((c) => c.kind === 'alert')).toMatchObject({ title: 'Warning', text: NO_WEBSOCKET_TEXT });
    expect(t.host.sockets.opened).toHaveLength(0);
    expect(t.host.lifecycle.exited).toBe(true);
  });

  it('ends its channel when the pane closes', () => {
    const t = setup();
    t.nav.closePane(0, 'find');
    expect(t.host.sockets.live()).toHaveLength(0);
  });
});

describe('pushes', () => {
  it('takes at most 10 items, newest first on top, and trims the list to 11', () => {
    const t = setup();
    // Of 15 pushed items the first 10 are listed. The next push puts 3 in front, making 13, and
    // the trim to 11 drops news_9 and news_10 from the end.
    t.push(plains(15));
    expect(t.keys()).toEqual(plains(10).map((p) => `news_${p[0]}`));
    t.push(plains(3, 50));
    expect(t.keys()).toHaveLength(11);
    expect(t.keys().slice(0, 4)).toEqual(['news_50', 'news_51', 'news_52', 'news_1']);
  });

  it('lists an offer once: one that arrives again moves to the top, and a page skips what is listed', async () => {
    const t = setup();
    t.push(plains(3));
    // news_3 is already listed and moves up instead of appearing twice; news_9 occurs twice within
    // one push and is kept once. Three rows plus one new item make 4.
    t.push([plain(3), plain(9), plain(9)]);
    expect(t.keys()).toEqual(['news_3', 'news_9', 'news_1', 'news_2']);
    // The reply holds 15 items, a full page, of which news_1 is already listed. The 14 others join
    // the 4 rows to make 18. The page counts as full by its raw length, so the loading guard is
    // released.
    t.host.http.reply('QTRnewsAllNextPage.action', OK([plain(1), plain(20), ...page(13, 30)]));
    t.scroll(1400);
    await settle();
    expect(t.keys().slice(3, 6)).toEqual(['news_2', 'news_20', 'news_30']);
    expect(t.keys()).toHaveLength(18);
    expect(t.feed.state.loading).toBe(false);
  });

  it('trims a list that paging made longer back to 11 at the next push', async () => {
    const t = setup();
    t.push(plains(5));
    t.host.http.reply('QTRnewsAllNextPage.action', OK(page(15)));
    t.scroll(1400);
    await settle();
    expect(t.keys()).toHaveLength(20);
    // The scroll down paused the feed, so it has to return to the top before a push can arrive on
    // a live channel. Then 20 rows plus 1 new one are cut to 11.
    t.scroll(0);
    t.push([plain(90)]);
    expect(t.keys()).toHaveLength(11);
  });

  it('animates the counter to the total over 2 seconds, in groups of three, down as well as up', () => {
    const t = setup();
    t.push([], '1234567');
    expect(t.keys()).toEqual([]);
    vi.advanceTimersByTime(1000);
    // The halfway value is checked as a range, so the test does not depend on the exact steps of
    // the animation.
    const halfway = Number(t.feed.state.counterText.replaceAll(',', ''));
    expect(halfway).toBeGreaterThan(0);
    expect(halfway).toBeLessThan(1234567);
    vi.advanceTimersByTime(1000);
    expect(t.feed.state.counterText).toBe('1,234,567');
    // This total is a number where the earlier one was a string; both are accepted. Once a real
    // total has come, the text has no leading zeros: 999, not 0,000,999.
    t.push([], 999);
    vi.advanceTimersByTime(2000);
    expect(t.feed.state.counterText).toBe('999');
  });

  // The last case is valid JSON that parses to a bare string, so checking that parsing succeeds is
  // not enough: the frame also has to be an object of the right type.
  it.each([
    ['not JSON', 'hello'],
    ['another type', JSON.stringify({ type: 'ping', info: [plain(1)], AllQTRNewsNums: 5 })],
    ['a JSON text', JSON.stringify('send_message')],
  ])('ignores %s', (_, frame) => {
    const t = setup();
    t.channel().serverOpen();
    t.channel().deliver(frame);
    vi.advanceTimersByTime(2000);
    expect(t.keys()).toEqual([]);
    expect(t.feed.state.counterText).toBe('0,000,000');
  });

  it('leaves the counter alone when the total is missing or not a number', () => {
    const t = setup();
    // Items and total are handled independently: an unusable total must not cost the offers of the
    // same frame.
    t.push([plain(1)], 'many');
    vi.advanceTimersByTime(2000);
    expect(t.feed.state.counterText).toBe('0,000,000');
    expect(t.keys()).toEqual(['news_1']);
  });
});

describe('a start without network', () => {
  it('shows the offers that the same subscription showed last, until the first frame replaces them', () => {
    const first = setup();
    // The first push lists 10 of the 12 items and the second adds 1, so the kept list holds
    // exactly 11.
    first.push(plains(12));
    first.push([plain(30)]);
    const kept = first.store.get('feedLast')!;
    expect(kept.subscription).toBe('15_169@');
    expect(kept.tuples).toHaveLength(11);

    const again = setup({ feedLast: kept });
    expect(again.keys()).toEqual(first.keys());
    // The first live frame replaces the kept rows rather than going on top of them, so one item
    // leaves one row.
    again.push([plain(40)]);
    expect(again.keys()).toEqual(['news_40']);

    // Kept offers belong to their subscription: with the whole country as home the subscription is
    // "0", not "15_169@", so nothing is shown.
    const elsewhere = setup({ feedLast: kept, owncityId: '0_0' });
    expect(elsewhere.keys()).toEqual([]);
  });

  it('shows the total of the last push instead of zeros until a frame brings the current one', () => {
    const first = setup();
    expect(first.feed.state.counterText).toBe('0,000,000');
    first.push([plain(1)], 1234567);
    const again = setup({ feedLast: first.store.get('feedLast')! });
    expect(again.feed.state.counterText).toBe('1,234,567');
    // Unlike the offers, the kept total is shown whatever the subscription is.
    const elsewhere = setup({ feedLast: first.store.get('feedLast')!, owncityId: '0_0' });
    expect(elsewhere.feed.state.counterText).toBe('1,234,567');
  });
});

describe('pause and start', () => {
  it('pauses and starts by the label; a start opens the channel 100 ms later', () => {
    const t = setup();
    const first = t.channel();
    t.feed.toggleWs();
    expect(t.feed.buttonLabel.value).toBe('开始刷新');
    expect(first.closedByOwner).toBe(true);
    // Without an argument the current label decides. The label now reads start, so this call
    // schedules a channel; none is opened until the 100 ms are over, though the page counter is
    // back at 2 at once.
    t.feed.toggleWs();
    expect(t.host.sockets.opened).toHaveLength(1);
    expect(t.feed.state.pageNow).toBe(2);
    vi.advanceTimersByTime(99);
    expect(t.host.sockets.live()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(t.host.sockets.live()).toHaveLength(1);
    expect(t.feed.buttonLabel.value).toBe('暂停刷新');
  });

  it('lets a start win over a pause within its 100 ms, and two starts leave one channel', () => {
    const t = setup();
    t.feed.toggleWs('暂停刷新');
    t.feed.toggleWs();
    // Opening an entry pauses the feed but does not cancel the start already scheduled, so the
    // channel still opens when the 100 ms end.
    t.feed.openFindDetails('news_1', 'old');
    expect(t.feed.buttonLabel.value).toBe('开始刷新');
    vi.advanceTimersByTime(100);
    expect(t.feed.buttonLabel.value).toBe('暂停刷新');
    expect(t.host.sockets.live()).toHaveLength(1);

    // The first call pauses; the label then stays at start until the channel opens, so the second
    // and third both ask for a start. Two pending starts must still end with one live channel.
    t.feed.toggleWs();
    t.feed.toggleWs();
    t.feed.toggleWs();
    vi.advanceTimersByTime(100);
    expect(t.host.sockets.live()).toHaveLength(1);
  });

  it('scrolls a scrolled-down list to the top and skips the arrival that causes', () => {
    const t = setup();
    // The list port now reports that it is away from the top, which makes the start scroll it up
    // and set skipNextTop. The scroll event at offset 0 uses up that mark, so it does not open
    // another channel.
    t.list.top = false;
    t.scroll(500);
    t.feed.toggleWs();
    vi.advanceTimersByTime(100);
    expect(t.list.scrollToTop).toHaveBeenCalledTimes(1);
    const opened = t.host.sockets.opened.length;
    t.scroll(0);
    expect(t.host.sockets.opened).toHaveLength(opened);
    expect(t.host.sockets.live()).toHaveLength(1);
    // The next arrival at the top works as usual.
    t.scroll(300);
    t.scroll(0);
    expect(t.host.sockets.opened).toHaveLength(opened + 1);
  });

  // A list already at the top would send no scroll event to use up the mark, and the next real
  // return to the top would then be swallowed without resuming.
  it('sets no mark when the list is at the top already', () => {
    const t = setup();
    t.feed.toggleWs('开始刷新');
    vi.advanceTimersByTime(100);
    expect(t.list.scrollToTop).not.toHaveBeenCalled();
    expect(t.feed.state.skipNextTop).toBe(false);
  });

  it('pauses when an entry is opened: a plain one in the card, a published one in the detail screen', () => {
    const t = setup();
    // Empty loaders are registered so that navigation can open both targets; their content plays
    // no part here.
    t.registry.screen('findDetails', () => Promise.resolve({}));
    t.registry.pane('findDetails_frm', () => Promise.resolve({}));
    t.feed.openFindDetails('news_5', 'old');
    expect(t.feed.buttonLabel.value).toBe('开始刷新');
    expect(t.host.sockets.live()).toHaveLength(0);
    expect(t.nav.state.screens[0]!.panes.find((p) => p.name === 'findDetails_frm')).toMatchObject({
      area: 'window',
      backdrop: 0.5,
      params: { id: 'news_5', type: 'old' },
    });
    t.feed.openFindDetails('QTRnews_7', 'new');
    expect(t.nav.state.screens.at(-1)).toMatchObject({ name: 'findDetails', params: { id: 'QTRnews_7' } });
  });
});

describe('the paused state', () => {
  const frame = (info: unknown[]) => JSON.stringify({ type: 'send_message', info, AllQTRNewsNums: 5 });

  it('says plainly that the feed is paused, counts the offers that wait, and resumes on a tap', async () => {
    const t = setup();
    t.registry.pane('findDetails_frm', () => Promise.resolve({}));
    t.push([plain(1, 'a', '2017-01-10 18:11:05')]);
    const url = t.channel().url;
    t.feed.openFindDetails('news_1', 'old');
    expect(t.feed.pausedText.value).toBe('已暂停刷新，点击继续');
    expect(t.host.sockets.live()).toHaveLength(0);

    // Once the pause has lasted, a quiet channel of the same subscription counts what is newer.
    vi.advanceTimersByTime(3000);
    const quiet = t.channel();
    expect(quiet.url).toBe(url);
    quiet.serverOpen();
    // The newest row shown is dated 18:11:05. Items 3 and 2 are later and item 1 is not, so 2
    // wait; the next frame adds item 4 but repeats item 3, giving 3. Dates with a "T" count like
    // those with a space.
    quiet.deliver(frame([plain(3, 'c', '2017-01-10 18:20:00'), plain(2, 'b', '2017-01-10T18:15:00'), plain(1)]));
    quiet.deliver(frame([plain(4, 'd', '2017-01-10 18:21:00'), plain(3, 'c', '2017-01-10 18:20:00')]));
    expect(t.feed.state.waiting).toBe(3);
    expect(t.feed.pausedText.value).toBe('有3条新信息，点击刷新');
    expect(t.keys()).toEqual(['news_1']);
    expect(t.feed.buttonLabel.value).toBe('开始刷新');

    t.feed.resumeFromBar();
    expect(quiet.closedByOwner).toBe(true);
    vi.advanceTimersByTime(100);
    expect(t.host.sockets.live()).toHaveLength(1);
    expect(t.feed.buttonLabel.value).toBe('暂停刷新');
    expect(t.feed.state.waiting).toBe(0);
    expect(t.feed.pausedText.value).toBe('');
  });

  // Two channels are opened in all: the first one, and the one the return to the top brings. A
  // counting channel left scheduled after that return would show up as a third.
  it('opens no counting channel for a short glance down the list', () => {
    const t = setup();
    t.scroll(300);
    vi.advanceTimersByTime(2000);
    t.scroll(0);
    vi.advanceTimersByTime(5000);
    expect(t.host.sockets.opened).toHaveLength(2);
    expect(t.host.sockets.live()).toHaveLength(1);
  });

  it('a pull to refresh starts the channel again and ends with its first frame, or at its time limit', async () => {
    const t = setup();
    let ended = false;
    void t.feed.refresh().then(() => (ended = true));
    // The refresh has to get past the 100 ms start delay before a frame can reach its new channel
    // and end it.
    vi.advanceTimersByTime(100);
    t.push([plain(7)]);
    await settle();
    expect(ended).toBe(true);
    expect(t.keys()).toEqual(['news_7']);

    // Without network no frame comes: the spinner still ends.
    ended = false;
    void t.feed.refresh().then(() => (ended = true));
    // The limit is 8000 ms from the pull: still waiting at 7999, ended one millisecond later.
    vi.advanceTimersByTime(7999);
    await settle();
    expect(ended).toBe(false);
    vi.advanceTimersByTime(1);
    await settle();
    expect(ended).toBe(true);
  });
});

describe('scrolling and paging', () => {
  it('pauses when the list leaves the top and resumes at the top with page 2', async () => {
    const t = setup();
    t.host.http.reply('QTRnewsAllNextPage.action', OK(page(15)));
    // One scroll event triggers two rules: the offset reaches the end, so page 2 is requested, and
    // it is above 0, so the channel is paused.
    t.scroll(1400);
    await settle();
    expect(t.feed.state.pageNow).toBe(3);
    expect(t.feed.buttonLabel.value).toBe('开始刷新');
    expect(t.host.sockets.live()).toHaveLength(0);
    // Returning to the top resumes at once, without the 100 ms of the start button, and sets the
    // page counter back from 3 to 2.
    t.scroll(0);
    expect(t.feed.buttonLabel.value).toBe('暂停刷新');
    expect(t.feed.state.pageNow).toBe(2);
    expect(t.host.sockets.live()).toHaveLength(1);
    expect(t.channel().url).toMatch(/app_311\/15_169%40$/);
  });

  it('asks for page 2 with the newest pushed date first, and never twice while one is out', async () => {
    const t = setup();
    t.push([plain(1, 'a', '2017-01-10 18:11:05'), plain(2, 'b', '2017-01-10 18:10:00')]);
    // The anchor is the date of the first item of the latest push, so 18:12:00 replaces the
    // 18:11:05 of the push before.
    t.push([plain(3, 'c', '2017-01-10 18:12:00')]);
    t.scroll(1400);
    t.scroll(1405);
    expect(t.pages()).toHaveLength(1);
    expect(t.pageFields()).toEqual({
      usersStrs: '15_169@',
      pageSize: '15',
      pageNow: '2',
      nextPageDates: '2017-01-10 18:12:00',
    });
    await t.host.http.respond('QTRnewsAllNextPage.action', OK(page(15)));
    await settle();
    t.scroll(1400);
    expect(t.pageFields()).toMatchObject({ pageNow: '3' });
  });

  it('sends an empty anchor before any push', () => {
    const t = setup();
    t.scroll(1400);
    expect(t.pageFields()).toMatchObject({ pageNow: '2', nextPageDates: '' });
  });

  it('stops at a short page with "没有更多了"', async () => {
    const t = setup();
    // A page has 15 items, so 14 mean the last one. The loading guard then stays taken, which is
    // why the second scroll sends no request.
    t.host.http.reply('QTRnewsAllNextPage.action', OK(page(14)));
    t.scroll(1400);
    await settle();
    expect(t.keys()).toHaveLength(14);
    expect(t.feed.state.footer).toBe('没有更多了');
    t.scroll(1400);
    expect(t.pages()).toHaveLength(1);
  });

  // Of these codes just "-1" is a failure, even though the reply carries a full result. It shows
  // the server's message and leaves the guard taken, so scrolling on asks for nothing more.
  it.each([
    ['0', true],
    ['ok', true],
    ['2', true],
    ['-1', false],
  ])('takes a reply with error %j as success: %s', async (error, success) => {
    const t = setup();
    t.host.http.reply('QTRnewsAllNextPage.action', { error, message: '请重新登录', result: page(15) });
    t.scroll(1400);
    await settle();
    expect(t.keys()).toHaveLength(success ? 15 : 0);
    expect(t.shell.toasts()).toEqual(success ? [] : ['请重新登录']);
    t.scroll(1400);
    expect(t.pages()).toHaveLength(success ? 2 : 1);
  });

  it('toasts a missing reply and requests nothing more; a result that is not a list changes nothing', async () => {
    const t = setup();
    t.host.http.replyOnce('QTRnewsAllNextPage.action', null);
    t.scroll(1400);
    await settle();
    expect(t.shell.toasts()).toEqual(['错误信息：数据类型错误']);
    t.scroll(1400);
    expect(t.pages()).toHaveLength(1);

    const u = setup();
    // The result is a string: the page counter stays at 2 and the guard stays taken, with no toast
    // and no end line.
    u.host.http.replyOnce('QTRnewsAllNextPage.action', OK('nothing'));
    u.scroll(1400);
    await settle();
    expect(u.feed.state).toMatchObject({ pageNow: 3 - 1, loading: true, footer: '正在加载更多...' });
  });

  it('runs both the bottom and the top rule when the content is shorter than the view', () => {
    const t = setup();
    t.feed.toggleWs('暂停刷新');
    // Content of 300 in a view of 600 puts the end at -300, so offset 0 counts as both the end and
    // the top: a page is requested and the paused feed resumes.
    t.scroll(0, 300, 600);
    expect(t.pages()).toHaveLength(1);
    expect(t.feed.buttonLabel.value).toBe('暂停刷新');
    expect(t.host.sockets.live()).toHaveLength(1);
  });

  it('pages a list that fits a tall screen without scrolling, and keeps the page when pulled at the top', async () => {
    const t = setup();
    t.list.fit = true;
    t.push(plains(10));
    // The check for an end in view runs in a zero-delay timer after each frame and page, so the
    // timer has to be advanced before a request appears.
    vi.advanceTimersByTime(0);
    expect(t.pageFields()).toMatchObject({ pageNow: '2', nextPageDates: '2017-01-10 18:11:05' });
    const socket = t.channel();
    t.list.fit = false; // the page fills the view
    await t.host.http.respond('QTRnewsAllNextPage.action', OK(page(15)));
    await settle();
    vi.advanceTimersByTime(0);
    // A pull at the top of the live list is no return to the top of a paused feed.
    t.scroll(0, 3000, 932);
    expect(t.channel()).toBe(socket);
    expect(t.keys()).toHaveLength(25);
    expect(t.feed.state.pageNow).toBe(3);
    expect(t.pages()).toHaveLength(1);
    // A push moves the anchor and cuts the list back: pages count from the first again.
    t.push([plain(50, 'x', '2017-01-10 18:12:00')]);
    expect(t.feed.state.pageNow).toBe(2);
  });

  // The end is judged by how many items the reply holds, not by how many are new: 9 duplicates add
  // no row, yet 9 is fewer than 15 and ends the list. Otherwise a list shorter than its view would
  // keep asking.
  it.each([
    ['no item at all', 0],
    ['9 items, all already pushed', 9],
  ])('reaches the end line of a short list with %s', async (_case, count) => {
    const t = setup();
    t.list.fit = true;
    t.push(plains(count));
    vi.advanceTimersByTime(0);
    await t.host.http.respond('QTRnewsAllNextPage.action', OK(plains(count)));
    await settle();
    vi.advanceTimersByTime(0);
    expect(t.keys()).toHaveLength(count);
    expect(t.feed.state.footer).toBe('没有更多了');
    expect(t.pages()).toHaveLength(1);
  });

  it('opens paging again for a new subscription and drops a page of the old one', async () => {
    const t = setup();
    t.host.http.replyOnce('QTRnewsAllNextPage.action', OK(page(3)));
    t.scroll(1400);
    await settle();
    expect(t.feed.state.footer).toBe('没有更多了');
    t.scroll(1400); // held: no reply scripted
    expect(t.pages()).toHaveLength(1);

    // Just the name and the combined id are used: "青岛市" gives the label and 15_170 the
    // subscription. The change also reopens the paging that the short page had closed.
    t.feed.receiveCityList('山东省青岛市', 170, '青岛市', '15_170');
    expect(t.feed.state).toMatchObject({ footer: '正在加载更多...', loading: false });
    t.scroll(1400);
    expect(t.pageFields()).toMatchObject({ usersStrs: '15_170@' });
    await t.host.http.respond('QTRnewsAllNextPage.action', OK(page(15, 500)));
    await settle();
    expect(t.keys()).toContain('news_500');
  });
});

describe('reading the newest item aloud', () => {
  const searching = (subscription: string, extra: Partial<StoreSchema> = {}) =>
    setup({ searchResult: subscription, searchArr: ['15_169', '济南', '', ''], ...extra });

  it('starts at the first keyword of the list that occurs, not the earliest in the text', () => {
    const t = searching('15_169@青岛,煤炭');
    // "煤炭" stands earlier in the text, but "青岛" comes first in the keyword list, so reading starts
    // there. The second item of the push is not read.
    t.push([plain(1, '急走煤炭三十吨，济南到青岛黄岛区，高栏车9.6米，电话联系'), plain(2, '青岛')]);
    expect(t.speech.spoken).toEqual(['新消息：青岛黄岛区，高栏车9.6米，电话联系']);
  });

  it('speaks at most 20 characters, from the start when the keyword part is empty', () => {
    const t = searching('15_169@');
    t.push([plain(1, '一二三四五六七八九十一二三四五六七八九十多余')]);
    expect(t.speech.spoken).toEqual(['新消息：一二三四五六七八九十一二三四五六七八九十']);
  });

  it('reads nothing while a reading is going on, and nothing of it later', async () => {
    const t = searching('15_169@煤');
    // Holding the reading keeps it unfinished, so the second push is dropped instead of queued;
    // after delivery the third is read.
    t.speech.reading.hold();
    t.push([plain(1, '煤一')]);
    t.push([plain(2, '煤二')]);
    expect(t.speech.spoken).toEqual(['新消息：煤一']);
    t.speech.reading.deliver({ ok: true, value: undefined });
    await settle();
    t.push([plain(3, '煤三')]);
    expect(t.speech.spoken).toEqual(['新消息：煤一', '新消息：煤三']);
  });

  it('toasts "无法朗读" on a failure and reads the next one', async () => {
    const t = searching('15_169@煤');
    t.speech.reading.next({ ok: false });
    t.push([plain(1, '煤一')]);
    await settle();
    expect(t.shell.toasts()).toEqual(['无法朗读']);
    t.push([plain(2, '煤二')]);
    expect(t.speech.spoken).toHaveLength(2);
  });

  it.each([
    ['autoRead 0', { autoRead: 0 }, '15_169@煤'],
    ['no search', {}, ''],
  ])('reads nothing with %s', (_, extra, subscription) => {
    const t = subscription ? searching(subscription, extra) : setup(extra);
    t.push([plain(1, '煤一')]);
    expect(t.speech.spoken).toEqual([]);
  });

  // A push without a match must not mark a reading as going on, or nothing would clear the mark
  // and later offers would stay silent.
  it('stays free when no keyword occurs, so the next push can be read', () => {
    const t = searching('15_169@钢材');
    t.push([plain(1, '煤炭')]);
    t.push([plain(2, '钢材十吨')]);
    expect(t.speech.spoken).toEqual(['新消息：钢材十吨']);
  });

  it('marks the keywords in plain entries of a search', () => {
    // The dot has to match literally: as a pattern, "9.6" would also mark "906".
    const t = searching('15_169@9.6');
    t.push([plain(1, '9.6米 906')]);
    const entry = t.feed.state.entries[0]!;
    // Comparing the kind first narrows the entry type, and an entry of another kind yields false,
    // which fails the comparison.
    expect(entry.kind === 'old' && entry.content).toEqual([
      { text: '9.6', hit: true },
      { text: '米 906', hit: false },
    ]);
  });
});
