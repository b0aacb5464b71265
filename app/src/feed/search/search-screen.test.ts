/*
 * Exercises the search screen against a test app with faked HTTP, shell and speech. Each screen
 * test builds its own app through `setup`, drives the screen by its returned methods or by remote
 * calls, and then checks the form sent, the stored search, the feed's spy and the open screens.
 * Timers are faked throughout, so the dictation tests step through the hold and the combining
 * delay by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoreSchema } from '../../core/store/keys.js';
import { createTestApp, settle } from '../../../test/test-app.js';
import { createSearchScreen, searchKeywordList } from './search-screen.js';
import { OK } from '../../../test/replies.js';

/**
 * Order matters here: the screen reads the stored search and requests the history while it is
 * being created, so the login, the store values and the history reply must be in place before
 * `createSearchScreen` runs.
 */
function setup(store: Partial<StoreSchema> = {}, history: unknown = []) {
  const t = createTestApp();
  t.logIn({ uid: 311 });
  for (const [key, value] of Object.entries(store)) t.store.set(key as keyof StoreSchema, value as never);
  t.host.http.reply('usersSearchJsonlist.action', OK(history));
  // The feed pane of the root screen, standing in for the real one.
  const receiveSearchResu = vi.fn();
  t.openPane({ name: 'find', content: 'find_frm', area: 'main' });
  // Exposed on screen 0 under the pane name `find`, which is where a call to `root/find` arrives;
  // the spy then shows what subscription the feed was handed.
  t.nav.expose(0, 'find', { receiveSearchResu });
  const ctx = t.openScreen('search');
  const screen = createSearchScreen(ctx);
  return { ...t, screen, receiveSearchResu, state: screen.state };
}

// Without fake timers the 500 ms waits of the dictation button would run in real time and
// `advanceTimersByTime` could not drive them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('keyword list', () => {
  // The second row has two blanks between the words. Each blank becomes a comma of its own, so an
  // empty entry stays between them.
  it.each([
    ['青岛 烟台', '煤', '青岛,烟台,煤'],
    ['', '煤  钢材', '煤,,钢材'],
    ['青岛', '', '青岛'],
    ['', '', ''],
  ])('destination %j and keywords %j give %j', (destination, keywords, list) => {
    expect(searchKeywordList(destination, keywords)).toBe(list);
  });
});

describe('search screen', () => {
  it('saves the search and hands it to the feed: 济南 → 青岛 烟台, 煤', async () => {
    const t = setup();
    t.host.http.reply('usersSearchSave.action', OK());
    // Both answers go through the navigator rather than the screen object, which also proves that
    // the screen exposed its operations under `search`.
    t.nav.call({ screen: 'search' }, 'receiveCityList', '山东省济南市', 169, '济南市', '15_169');
    t.nav.call({ screen: 'search' }, 'receiveToCityList', '青岛市 烟台市');
    t.state.keywords = '煤';
    // The departure loses its "市" and keeps the combined id, not the plain 169; each destination
    // in the blank-separated list loses its suffix.
    expect([t.state.departure, t.state.departureIds, t.state.destination]).toEqual(['济南', '15_169', '青岛 烟台']);
    await t.screen.confirmSearch();
    expect(t.host.http.last('usersSearchSave.action')!.form).toEqual({
      usersId: '311',
      froms: '济南',
      keys: '青岛,烟台,煤',
      usersStrs: '15_169@青岛,烟台,煤',
    });
    expect(t.store.get('searchArr')).toEqual(['15_169', '济南', '青岛 烟台', '煤']);
    expect(t.store.get('searchResult')).toBe('15_169@青岛,烟台,煤');
    expect(t.receiveSearchResu).toHaveBeenCalledWith('15_169@青岛,烟台,煤');
    // Handing the search over closes the search screen, so just the root is left.
    expect(t.screens()).toEqual(['root']);
  });

  it('sends an empty keyword list for a departure alone', async () => {
    const t = setup();
    t.host.http.reply('usersSearchSave.action', OK());
    t.screen.receiveCityList('山东省济南市', 169, '济南市', '15_169');
    await t.screen.confirmSearch();
    // The "@" stays even with nothing after it, so the part before it can still be read as the
    // departure ids.
    expect(t.host.http.last('usersSearchSave.action')!.form).toMatchObject({ keys: '', usersStrs: '15_169@' });
  });

  it('requires a departure and sends nothing without one', async () => {
    const t = setup();
    t.state.keywords = '煤';
    await t.screen.confirmSearch();
    expect(t.shell.calls.at(-1)).toMatchObject({ kind: 'toast', text: '出发地必选', position: 'middle' });
    expect(t.host.http.sent('usersSearchSave.action')).toHaveLength(0);
    expect(t.store.has('searchArr')).toBe(false);
  });

  // `searchArr` is written before the request and `searchResult` only after an "ok" reply, so a
  // failed save leaves exactly one of them behind.
  it('stays open on a failed save, with searchArr stored and searchResult not', async () => {
    const t = setup();
    t.host.http.reply('usersSearchSave.action', { error: '1', message: '保存失败', result: '' });
    t.screen.receiveCityList('山东省济南市', 169, '济南市', '15_169');
    await t.screen.confirmSearch();
    expect(t.shell.toasts()).toEqual(['保存失败']);
    expect(t.screens()).toEqual(['root', 'search']);
    expect(t.store.has('searchArr')).toBe(true);
    expect(t.store.has('searchResult')).toBe(false);
    expect(t.receiveSearchResu).not.toHaveBeenCalled();
  });

  // Clearing must empty the name and the ids together: the required check looks at the name, while
  // the ids go into the subscription.
  it('opens on the last search; a cleared departure must be chosen again', async () => {
    const t = setup({ searchArr: ['15_169', '济南', '青岛', '煤炭'] });
    expect(t.state).toMatchObject({ departureIds: '15_169', departure: '济南', destination: '青岛', keywords: '煤炭' });
    t.screen.clearDeparture();
    expect([t.state.departure, t.state.departureIds]).toEqual(['', '']);
    await t.screen.confirmSearch();
    expect(t.shell.toasts()).toEqual(['出发地必选']);
  });

  it('opens its pickers for the search screen', () => {
    const t = setup();
    t.screen.openDeparture();
    t.screen.openDestination();
    expect(t.nav.state.screens.at(-1)!.panes).toMatchObject([
      { name: 'cityList_frm', area: 'window', params: { fromPage: 'search' } },
      { name: 'cityListb_frm', area: 'window', params: { fromPage: 'search' } },
    ]);
  });

  // The second record has neither a departure nor keywords, so its line text is empty, yet it can
  // still be tapped: "0@" splits into the ids "0" and no keywords.
  it('lists the history and hands a tapped line to the feed without asking the server', async () => {
    const t = setup({}, [
      { usersStrs: '15_170@煤炭,钢材', fromsStr: '青岛', keysStr: '煤炭,钢材' },
      { usersStrs: '0@' },
    ]);
    // The history request is still pending right after creation, so the list starts empty and
    // fills once the promises have settled.
    expect(t.state.history).toEqual([]);
    await settle();
    expect(t.state.history.map((line) => line.text)).toEqual(['[青岛]煤炭,钢材', '']);
    t.screen.tapHistory(t.state.history[1]!);
    expect(t.store.get('searchArr')).toEqual(['0', '', '', '']);
    expect(t.receiveSearchResu).toHaveBeenCalledWith('0@');
    expect(t.host.http.sent('usersSearchSave.action')).toHaveLength(0);
    expect(t.screens()).toEqual(['root']);
  });

  it('shows "暂无搜索记录" with no saved search', async () => {
    const t = setup();
    await settle();
    expect(t.state.history).toEqual([{ key: 'none', text: '暂无搜索记录' }]);
    // The placeholder line carries no `search`, so tapping it neither stores anything nor closes
    // the screen.
    t.screen.tapHistory(t.state.history[0]!);
    expect(t.screens()).toEqual(['root', 'search']);
  });
});

describe('dictation by holding the button', () => {
  const heard = (text: string) => ({ ok: true as const, value: text });

  it('records nothing for a hold shorter than 500 ms', () => {
    const t = setup();
    t.screen.dictation.down(10, 10);
    // One millisecond short of the hold time; the release must also drop the pending start, which
    // the further 1000 ms confirm.
    vi.advanceTimersByTime(499);
    t.screen.dictation.up();
    vi.advanceTimersByTime(1000);
    expect(t.speech.calls.filter((c) => c.op === 'dictate')).toHaveLength(0);
  });

  // The second hold starts with "煤" as its base. The result first replaces the input with "钢材",
  // and 500 ms after the release the base is put back in front, giving "煤 钢材". The first hold has
  // an empty base, so no leading blank appears.
  it('puts each hold after what the input held, one blank between: 煤 then 钢材', async () => {
    const t = setup();
    const hold = async (words: string) => {
      t.screen.dictation.down(10, 10);
      expect(t.screen.dictation.state.pressed).toBe(true);
      vi.advanceTimersByTime(500);
      expect(t.screen.dictation.state.pictureShown).toBe(true);
      t.speech.dictation.deliver(heard(words));
      await settle();
      t.screen.dictation.up();
      expect(t.screen.dictation.state.pictureShown).toBe(false);
      // Lets the combining step run before the next hold starts and reads the input as its new
      // base.
      vi.advanceTimersByTime(500);
    };
    await hold('煤');
    expect(t.state.keywords).toBe('煤');
    await hold('钢材');
    expect(t.state.keywords).toBe('煤 钢材');
    expect(t.speech.calls.find((c) => c.op === 'dictate')!.args).toEqual([{ punctuation: false }]);
    expect(t.speech.calls.filter((c) => c.op === 'stopDictation')).toHaveLength(2);
  });

  it('ends the recording when the finger moves more than 5 points', () => {
    const t = setup();
    t.screen.dictation.down(10, 10);
    vi.advanceTimersByTime(500);
    // From (10, 10) this is 5 across and 4 down, still within the tolerance; the next move, 6
    // across, is the first to exceed it.
    t.screen.dictation.move(15, 14);
    expect(t.screen.dictation.state.pictureShown).toBe(true);
    t.screen.dictation.move(16, 10);
    expect(t.screen.dictation.state.pictureShown).toBe(false);
    expect(t.speech.calls.filter((c) => c.op === 'stopDictation')).toHaveLength(1);
  });

  // The same slide that ends a running recording prevents one here, because it comes before the
  // 500 ms are over.
  it('cancels the start when the finger moves away within 500 ms', () => {
    const t = setup();
    t.screen.dictation.down(10, 10);
    t.screen.dictation.move(10, 30);
    vi.advanceTimersByTime(600);
    expect(t.speech.calls.filter((c) => c.op === 'dictate')).toHaveLength(0);
  });

  it('leaves the input as it was when nothing is heard', async () => {
    const t = setup();
    t.state.keywords = '煤';
    t.screen.dictation.down(0, 0);
    vi.advanceTimersByTime(500);
    // A failed answer writes nothing and leaves `heard` null, so the combining step skips its
    // write; otherwise it would join the base with itself as "煤 煤".
    t.speech.dictation.deliver({ ok: false });
    await settle();
    t.screen.dictation.up();
    vi.advanceTimersByTime(500);
    expect(t.state.keywords).toBe('煤');
  });

  // By the time the words arrive the combining step has already run and found nothing heard, so
  // the late result itself is joined to the base read when the hold began.
  it('puts a result that arrives after the release after the earlier words as well', async () => {
    const t = setup();
    t.state.keywords = '煤';
    t.screen.dictation.down(0, 0);
    vi.advanceTimersByTime(500);
    t.screen.dictation.up();
    vi.advanceTimersByTime(500);
    t.speech.dictation.deliver(heard('钢材'));
    await settle();
    expect(t.state.keywords).toBe('煤 钢材');
  });

  // The result had already replaced "煤" when the touch was cancelled. Cancelling schedules no
  // combining step, so the input keeps "钢材" alone and recording ends at once.
  it('drops the combining step when the touch is cancelled', async () => {
    const t = setup();
    t.state.keywords = '煤';
    t.screen.dictation.down(0, 0);
    vi.advanceTimersByTime(500);
    t.speech.dictation.deliver(heard('钢材'));
    await settle();
    t.screen.dictation.cancel();
    vi.advanceTimersByTime(500);
    expect(t.state.keywords).toBe('钢材');
    expect(t.screen.dictation.state.recording).toBe(false);
  });
});
