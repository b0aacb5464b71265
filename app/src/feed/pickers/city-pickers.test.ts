/*
 * Tests the four region pickers through one set of helpers: a fake pane context with spies, and a
 * `tap` that waits for a label before pressing it. Each group checks the target and arguments of
 * the answer, the moment of closing and the steps back. Timeouts are faked because two of the
 * pickers close only after a delay, which the tests step through by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCityListBPicker } from './city-list-b.js';
import { createCityListCPicker } from './city-list-c.js';
import { createCityListDPicker } from './city-list-d.js';
import { createCityListPicker } from './city-list.js';
import type { PickerItem } from './picker-item.js';

/** What a picker needs from its pane: remote calls, its page parameter, closing and timers. */
function paneCtx(fromPage?: string) {
  const call = vi.fn(() => true);
  const close = vi.fn();
  return {
    call,
    close,
    ctx: {
      nav: { call } as never,
      params: fromPage === undefined ? {} : { fromPage },
      close,
      // Built on `setTimeout`, which is faked below, so a delayed close happens only when the
      // test's clock moves. It returns a function that cancels the timer.
      later: (ms: number, fn: () => void) => {
        const handle = setTimeout(fn, ms);
        return () => clearTimeout(handle);
      },
    },
  };
}

/**
 * The little that the helpers need, so that all four pickers fit without sharing a declared type.
 */
type Picker = { items: { value: PickerItem[] }; tap(item: PickerItem): void };

/** Taps the button with this label; counties come from their own chunk, so let it arrive. */
async function tap(picker: Picker, label: string) {
  // Retries until the label shows, which covers counties that arrive after the level has already
  // changed.
  await vi.waitFor(() => expect(picker.items.value.some((i) => i.label === label)).toBe(true));
  picker.tap(picker.items.value.find((i) => i.label === label)!);
}
const labels = (picker: Picker) => picker.items.value.map((i) => i.label);
/**
 * Follows the order of the rows on screen, not the order of choosing.
 */
const selected = (picker: Picker) => picker.items.value.filter((i) => i.selected).map((i) => i.label);

// Only these two functions are faked; other time functions keep running for real.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('cityList_frm', () => {
  it('offers "全国" first only to the feed, and answers it as the whole country', async () => {
    const feed = paneCtx('find_frm');
    const picker = createCityListPicker(feed.ctx);
    expect(labels(picker).slice(0, 2)).toEqual(['全国', '北京市']);
    await tap(picker, '全国');
    expect(feed.call).toHaveBeenCalledWith(
      { screen: 'root', pane: 'find' },
      'receiveCityList',
      '全国',
      0,
      '全国',
      '0_0',
    );
    expect(feed.close).toHaveBeenCalledTimes(1);

    // Any caller other than the feed gets the provinces alone, so the first row is a province.
    const search = createCityListPicker(paneCtx('search').ctx);
    expect(labels(search)[0]).toBe('北京市');
    expect(labels(search)).not.toContain('全国');
  });

  it.each([
    ['find_frm', { screen: 'root', pane: 'find' }],
    ['search', { screen: 'search' }],
    ['userInformation', { screen: 'userInformation', pane: 'userInformation_frm' }],
    ['zLDP', { screen: 'zLDP' }],
  ])('answers a city to %s with full name, id, name and combined id, then closes', async (fromPage, target) => {
    const { ctx, call, close } = paneCtx(fromPage);
    const picker = createCityListPicker(ctx);
    await tap(picker, '山东省');
    expect(picker.state.level).toBe(2);
    await tap(picker, '济南市');
    expect(call).toHaveBeenCalledWith(target, 'receiveCityList', '山东省济南市', 169, '济南市', '15_169');
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('answers nobody for an unknown caller but still closes, and answers once only', async () => {
    // An inherited object member's name, used as a caller that the target table must not find.
    const unknown = paneCtx('constructor');
    const picker = createCityListPicker(unknown.ctx);
    await tap(picker, '山东省');
    await tap(picker, '济南市');
    expect(unknown.call).not.toHaveBeenCalled();
    expect(unknown.close).toHaveBeenCalledTimes(1);

    const twice = paneCtx('search');
    const again = createCityListPicker(twice.ctx);
    await tap(again, '山东省');
    await tap(again, '青岛市');
    // The list still shows the cities after the first answer, so the second tap does reach the
    // picker and is dropped there.
    await tap(again, '青岛市');
    expect(twice.call).toHaveBeenCalledTimes(1);
  });

  it('goes back from the cities to the provinces, and closes from the provinces', async () => {
    const { ctx, close } = paneCtx('search');
    const picker = createCityListPicker(ctx);
    await tap(picker, '山东省');
    picker.back();
    expect(picker.state).toMatchObject({ level: 1, province: null });
    expect(close).not.toHaveBeenCalled();
    picker.back();
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('cityListb_frm', () => {
  it('answers the chosen names in the order chosen, joined by one blank, and closes 100 ms later', async () => {
    const { ctx, call, close } = paneCtx('find_frm');
    const picker = createCityListBPicker(ctx);
    expect(picker.modeText.value).toBe('选择到县区(点击变更)');
    await tap(picker, '山东省');
    await tap(picker, '青岛市');
    // County mode puts the city's own row above its counties, so the list starts with 青岛市 itself.
    await vi.waitFor(() => expect(labels(picker).slice(0, 2)).toEqual(['青岛市', '市南区']));
    await tap(picker, '黄岛区');
    await tap(picker, '青岛市');
    await tap(picker, '市南区');
    // Chosen as 黄岛区, 青岛市, 市南区, but read here in row order. The order of choosing shows only in the
    // final answer.
    expect(selected(picker)).toEqual(['青岛市', '市南区', '黄岛区']);
    await tap(picker, '青岛市'); // unselect the second choice
    picker.back();
    // Back among the cities no row is marked, since only two counties are still selected and they
    // aren't listed at this level.
    expect(selected(picker)).toEqual([]);
    picker.back();
    await tap(picker, '河北省'); // the selection survives other provinces
    await tap(picker, '唐山市');
    // The first tap on 唐山市 opened its counties; this one hits the whole-city row and selects the
    // city.
    await tap(picker, '唐山市');
    picker.confirm();
    expect(call).toHaveBeenCalledWith({ screen: 'root', pane: 'find' }, 'receiveToCityList', '黄岛区 市南区 唐山市');
    // The answer goes out at once, while closing waits for the timer.
    expect(close).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('toggles cities in city mode, and a mode switch empties the selection and returns to the cities', async () => {
    const { ctx, call } = paneCtx('search');
    const picker = createCityListBPicker(ctx);
    await tap(picker, '山东省');
    // Switching while the cities are shown keeps the same province open, so 济南市 can be tapped
    // right away.
    picker.switchMode();
    expect(picker.modeText.value).toBe('选择到市级(点击变更)');
    await tap(picker, '济南市');
    await tap(picker, '青岛市');
    // In city mode a city tap selects and doesn't go down to the counties.
    expect(picker.state.level).toBe(2);
    expect(selected(picker)).toEqual(['济南市', '青岛市']);
    picker.switchMode();
    expect(picker.state).toMatchObject({ level: 2, selection: [], countyMode: true });
    await tap(picker, '济南市');
    expect(picker.state.level).toBe(3);
    // Switching from the counties must leave them, as city mode has no such level.
    picker.switchMode();
    expect(picker.state.level).toBe(2);
    picker.confirm();
    // Confirming with nothing selected still answers, with an empty text.
    expect(call).toHaveBeenCalledWith({ screen: 'search' }, 'receiveToCityList', '');
  });

  it('goes back level by level and closes from the provinces without an answer', async () => {
    const { ctx, call, close } = paneCtx('find_frm');
    const picker = createCityListBPicker(ctx);
    await tap(picker, '山东省');
    await tap(picker, '济南市');
    picker.back();
    expect(picker.state.level).toBe(2);
    picker.back();
    expect(picker.state.level).toBe(1);
    picker.switchMode(); // on the provinces the list stays
    expect(picker.state.level).toBe(1);
    picker.back();
    expect(close).toHaveBeenCalledTimes(1);
    expect(call).not.toHaveBeenCalled();
  });
});

describe('cityListC_frm', () => {
  // Both callers live in the same pane, so the operation name alone tells departure from
  // destination. The second row taps the city's name again at the county level, which means the
  // whole city.
  it.each([
    ['send_frm2', 'receiveCityList', '历下区', '济南市 历下区'],
    ['send_frm', 'receiveToCityList', '济南市', '济南市 .'],
  ])('from %s answers %s with the city and the county (or "." for the whole city)', async (from, op, button, text) => {
    const { ctx, call, close } = paneCtx(from);
    const picker = createCityListCPicker(ctx);
    await tap(picker, '山东省');
    await tap(picker, '济南市');
    expect(labels(picker)[0]).toBe('济南市');
    await tap(picker, button);
    expect(call).toHaveBeenCalledWith({ screen: 'root', pane: 'send' }, op, text);
    // 99 ms and then 1 ms more pin the delay to exactly 100 ms.
    vi.advanceTimersByTime(99);
    expect(close).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('goes back one level at a time', async () => {
    const { ctx, close } = paneCtx('send_frm');
    const picker = createCityListCPicker(ctx);
    await tap(picker, '山东省');
    await tap(picker, '济南市');
    // Three steps back: counties to cities, cities to provinces, then closed.
    picker.back();
    expect(picker.state).toMatchObject({ level: 2, city: null });
    picker.back();
    picker.back();
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('cityListD_frm', () => {
  it('answers one county with the three names, its id, its name and the three ids, then closes', async () => {
    const { ctx, call, close } = paneCtx('zfLDP');
    const picker = createCityListDPicker(ctx);
    await tap(picker, '山东省');
    await tap(picker, '济南市');
    await tap(picker, '历下区');
    // This picker wants a county, so its last level has no whole-city row.
    expect(labels(picker)).not.toContain('济南市');
    expect(call).toHaveBeenCalledWith(
      { screen: 'zfLDP', pane: 'zfLDP_frm' },
      'receiveCityList',
      '山东省济南市历下区',
      370102,
      '历下区',
      '15_169_370102',
    );
    // No timer is advanced: unlike the two pickers before it, this one closes in the same step as
    // the answer.
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('shows an empty level for a city without counties, and back starts over from the provinces', async () => {
    const { ctx, close } = paneCtx('zfLDP');
    const picker = createCityListDPicker(ctx);
    await tap(picker, '广东省');
    await tap(picker, '东莞市');
    await Promise.resolve();
    expect(picker.state.level).toBe(3);
    // The level changes even though 东莞市 has no counties, which leaves nothing to tap, so `back` is
    // the way on.
    expect(picker.items.value).toEqual([]);
    picker.back();
    // From the counties straight to the provinces in one step, with both regions cleared.
    expect(picker.state).toMatchObject({ level: 1, province: null, city: null });
    expect(close).not.toHaveBeenCalled();
  });
});
