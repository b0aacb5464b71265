/*
 * Drives the feed pane through its quick filters, city label, search screen answers and saved
 * routes, which all end in one subscription string. Each test reads the outcome from the pane's
 * state, the store or the address of the newest socket. A changed subscription reaches a new
 * channel only after a short delay, so the tests advance the fake clock by 100 ms before they read
 * that address or push a frame to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../../test/test-app.js';
import { plain, plains, segment, setup } from './feed-pane.fixture.js';

const labels = (t: ReturnType<typeof setup>) => t.feed.filterLabels.value.map((f) => f.label);
/**
 * The subscription is encoded as a single path segment, so a "/" inside a keyword cannot mislead
 * the cut at the last slash; decoding has to come after the cut.
 */
const subscribed = (t: ReturnType<typeof setup>) => decodeURIComponent(segment(t.channel().url));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('quick filters', () => {
  it('build the home-city search 济南 → 青岛, 煤炭, then 9.6', () => {
    const t = setup();
    t.push(plains(3));
    t.feed.changeShowType(2);
    // A picked destination loses its "市" and brings the pane back from the routes view (2) to the
    // list (1).
    t.feed.receiveToCityList('青岛市');
    expect(t.feed.state.view).toBe(1);
    t.feed.receiveCargoContent('煤炭');
    expect(t.feed.state).toMatchObject({
      searchActive: true,
      searchSubscription: '15_169@青岛,煤炭',
      keywordBar: '关键字：[济南]青岛 煤炭',
      entries: [],
    });
    // The slots are home city id, departure, destination and keywords; the subscription holds the
    // id, "@" and the filters joined by commas.
    expect(t.store.get('searchArr')).toEqual(['15_169', '济南', '青岛', '煤炭']);
    expect(t.store.get('searchResult')).toBe('15_169@青岛,煤炭');
    vi.advanceTimersByTime(100);
    expect(subscribed(t)).toBe('15_169@青岛,煤炭');

    // A further answer extends the running search instead of replacing it. The store and the
    // subscription keep the bare "9.6"; only the label adds "米".
    t.feed.receiveCalculator('9.6');
    expect(t.feed.state.keywordBar).toBe('关键字：[济南]青岛 煤炭 9.6');
    expect(t.store.get('searchResult')).toBe('15_169@青岛,煤炭,9.6');
    expect(labels(t)).toEqual(['青岛', '煤炭', '车型', '9.6米']);
    expect([t.store.get('ulListMddId'), t.store.get('ulListHwId'), t.store.get('ulListCcId')]).toEqual([
      '青岛',
      '煤炭',
      '9.6',
    ]);
    vi.advanceTimersByTime(100);
    expect(subscribed(t)).toBe('15_169@青岛,煤炭,9.6');
    // Two searches have reopened the channel by now, and each restart must close the one before
    // it, or frames of an old subscription would still arrive.
    expect(t.host.sockets.live()).toHaveLength(1);
  });

  it('keep a destination of two places as one keyword', () => {
    const t = setup();
    // The places are joined by blanks because a comma would split them into separate keywords.
    // Each loses its "市" or "区", and the bar ends in a blank since no other keyword follows.
    t.feed.receiveToCityList('青岛市 烟台市 莱山区');
    expect(t.feed.state.searchSubscription).toBe('15_169@青岛 烟台 莱山');
    expect(t.feed.state.keywordBar).toBe('关键字：[济南]青岛 烟台 莱山 ');
  });

  it('refuse an answer while the home city is the whole country', () => {
    // "0_0" stands for the whole country, which gives a quick filter no departure to search from.
    // The answer is then dropped entirely: no filter is stored, the labels stay as they were and
    // the list is kept.
    const t = setup({ owncityId: '0_0', owncity: '全国' });
    t.push([plain(1)]);
    t.feed.receiveCargoContent('煤炭');
    expect(t.shell.toasts()).toEqual(['请先左上角选择所在城市']);
    expect(t.feed.state).toMatchObject({ subscription: '0', searchActive: false });
    expect(t.keys()).toEqual(['news_1']);
    expect(labels(t)).toEqual(['目的地', '货物', '车型', '车长']);
    expect(t.store.has('ulListHwId')).toBe(false);
  });

  it('open their pickers over the whole window for the feed', () => {
    const t = setup();
    t.feed.openFilter('length');
    t.feed.openCityPicker();
    expect(t.nav.state.screens[0]!.panes.filter((p) => p.area === 'window')).toMatchObject([
      {
        name: 'sendCalculator_frm',
        backdrop: 0.2,
        closeOnBackdrop: true,
        params: { fromPage: 'find_frm', title: '车长', unit: '米' },
      },
      { name: 'cityList_frm', params: { fromPage: 'find_frm' } },
    ]);
  });

  it('come back from the store when the feed opens and take part in the next search', () => {
    // The store is filled before the pane is created, so these values are already there when it
    // opens. Goods are picked last but come first in the subscription: the order is fixed by the
    // kind of filter, not by when it was chosen.
    const t = setup({ ulListCcId: '9.6', ulListCxId: '高拦车' });
    expect(labels(t)).toEqual(['目的地', '货物', '高拦车', '9.6米']);
    t.feed.receiveCargoContent('钢材');
    expect(t.feed.state.searchSubscription).toBe('15_169@钢材,高拦车,9.6');
  });
});

describe('clearing and the city label', () => {
  // The whole country subscribes as a plain "0", while a city keeps its id followed by "@" even
  // with no keywords.
  it.each([
    ['0_0', '0'],
    ['15_169', '15_169@'],
  ])('the keyword bar returns to the stored home city %s as %s, keeping the list and the label', (home, sub) => {
    const t = setup({ owncityId: home, searchResult: `${home}@煤`, searchArr: [home, '济南', '', '煤'] });
    t.push(plains(2));
    const label = t.feed.state.cityLabel;
    t.feed.clearSearchRes();
    expect(t.feed.state).toMatchObject({ searchActive: false, subscription: sub, cityLabel: label });
    expect(t.keys()).toHaveLength(2);
    expect(t.store.has('searchResult')).toBe(false);
    vi.advanceTimersByTime(100);
    expect(subscribed(t)).toBe(sub);
  });

  it('"全国" from the city label gives "全国", "0" and drops the search and the filters', () => {
    const t = setup({ searchResult: '15_169@煤炭', searchArr: ['15_169', '济南', '', '煤炭'], ulListHwId: '煤炭' });
    t.push(plains(2));
    // Unlike clearing the keyword bar, choosing a city here also forgets the quick filters. The
    // offers already listed stay in both cases.
    t.feed.receiveCityList('全国', 0, '全国', '0_0');
    expect(t.feed.state).toMatchObject({ cityLabel: '全国', subscription: '0', searchActive: false });
    expect(t.keys()).toHaveLength(2);
    expect([t.store.get('owncityId'), t.store.get('owncity')]).toEqual(['0_0', '全国']);
    expect(['searchResult', 'ulListHwId'].map((k) => t.store.has(k as never))).toEqual([false, false]);
    expect(labels(t)).toEqual(['目的地', '货物', '车型', '车长']);
  });

  it('a city from the city label loses its first "市"', () => {
    const t = setup();
    // The label comes from the short name "青岛市", not from the full name with its province, and the
    // fourth argument becomes the id in the subscription.
    t.feed.receiveCityList('山东省青岛市', 170, '青岛市', '15_170');
    expect(t.feed.state).toMatchObject({ cityLabel: '青岛', subscription: '15_170@' });
  });
});

describe('searches and subscribed routes', () => {
  it('a search from the search screen empties the list and moves the home city to its departure', () => {
    const t = setup({ ulListHwId: '煤炭' });
    t.push(plains(2));
    // This must be stored before the call: the argument carries only the subscription, while the
    // names in the bar and the new home city are taken from this array.
    t.store.set('searchArr', ['15_170', '青岛', '济南 烟台', '煤']);
    t.feed.receiveSearchResu('15_170@济南,烟台,煤');
    expect(t.feed.state).toMatchObject({
      searchActive: true,
      keywordBar: '关键字：[青岛]济南 烟台煤',
      cityLabel: '青岛',
      entries: [],
      view: 1,
    });
    expect([t.store.get('owncityId'), t.store.get('owncity')]).toEqual(['15_170', '青岛']);
    expect(labels(t)).toEqual(['目的地', '货物', '车型', '车长']);
    expect(t.store.has('ulListHwId')).toBe(false);
    vi.advanceTimersByTime(100);
    expect(subscribed(t)).toBe('15_170@济南,烟台,煤');
  });

  it('a search with only a departure shows "[济南]"', () => {
    const t = setup();
    t.store.set('searchArr', ['15_169', '济南', '', '']);
    t.feed.receiveSearchResu('15_169@');
    expect(t.feed.state.keywordBar).toBe('关键字：[济南]');
  });

  it('lists the saved routes and takes one; the quick filters then work from its departure', async () => {
    const t = setup({ owncityId: '0_0', owncity: '全国' }, [
      { usersStrs: '15_170@煤炭,钢材', fromsStr: '青岛', keysStr: '煤炭,钢材' },
      { usersStrs: '15_169@', keysStr: '' },
    ]);
    // The saved searches are requested when the pane is set up, so their reply has to be awaited
    // before the routes can be read.
    await settle();
    expect(t.host.http.last('usersSearchJsonlist.action')!.form).toEqual({ usersId: '311' });
    expect(t.feed.state.routes.map((r) => r.text)).toEqual(['[青岛]煤炭,钢材', '']);
    t.feed.changeShowType(2);
    t.feed.tapRoute(t.feed.state.routes[0]!);
    // The commas between a route's keywords become blanks in the stored array and in the bar.
    expect(t.store.get('searchArr')).toEqual(['15_170', '青岛', '', '煤炭 钢材']);
    expect(t.feed.state).toMatchObject({ view: 1, cityLabel: '青岛', keywordBar: '关键字：[青岛]煤炭 钢材' });
    expect(t.store.get('owncityId')).toBe('15_170');
    // This pick would have been refused under the initial "0_0"; taking the route moved the home
    // city to "15_170". The search is rebuilt from the quick filters alone, so the route's own
    // keywords are gone from it.
    t.feed.receiveCarType('高拦车');
    expect(t.shell.toasts()).toEqual([]);
    expect(t.feed.state.searchSubscription).toBe('15_170@高拦车');
  });

  it('says when a search finds nothing anywhere, once its channel has answered, until the search is gone', () => {
    const t = setup();
    t.push(plains(3));
    t.feed.receiveCargoContent('煤炭');
    // The list is already empty here, but the last frame belonged to the former subscription, so
    // nothing can yet be said about this search.
    expect(t.feed.noResults.value).toBe(false);
    // The push helper delivers to the newest socket, so without this step the empty frame would go
    // to the channel of the former subscription.
    vi.advanceTimersByTime(100);
    t.push([]);
    expect(t.feed.noResults.value).toBe(true);
    t.feed.clearSearchRes();
    expect(t.feed.noResults.value).toBe(false);
    t.feed.receiveCargoContent('钢材');
    vi.advanceTimersByTime(100);
    t.push([plain(4)]);
    expect(t.feed.noResults.value).toBe(false);
  });

  it('shows "暂无订阅路线" without saved searches, and nothing after a failed load', async () => {
    const t = setup();
    await settle();
    expect(t.feed.state.routes).toEqual([{ key: 'none', text: '暂无订阅路线' }]);
    expect(t.feed.noRoutes.value).toBe(true);
    const before = t.host.sockets.opened.length;
    // The placeholder is a row like the others and can be tapped, but it carries no subscription
    // and must not open a channel.
    t.feed.tapRoute(t.feed.state.routes[0]!);
    expect(t.host.sockets.opened).toHaveLength(before);

    // A failed load shows the server's message and leaves the routes empty, without the
    // placeholder, so that a failure is not mistaken for having no saved routes.
    const failed = setup({}, [], { error: '1', message: '查询失败', result: null });
    await settle();
    expect(failed.shell.toasts()).toEqual(['查询失败']);
    expect(failed.feed.state.routes).toEqual([]);
  });

  it('switches views only to the other side and leaves the channel alone', () => {
    const t = setup();
    const channels = t.host.sockets.opened.length;
    t.feed.changeShowType(2);
    // Asking for the view that is already shown changes nothing; it does not toggle back to the
    // list.
    t.feed.changeShowType(2);
    expect(t.feed.state.view).toBe(2);
    t.feed.changeShowType(1);
    expect(t.host.sockets.opened).toHaveLength(channels);
  });
});
