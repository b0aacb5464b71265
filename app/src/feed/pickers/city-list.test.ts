/*
 * Exercises the single-city picker on its own, with the navigation call and the close function
 * replaced by spies. Items are found by label and tapped as a user would, and the tests check what
 * was answered, to whom, and how often the picker closed.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCityListPicker } from './city-list.js';
import type { PickerItem } from './picker-item.js';

/**
 * Leaving out `fromPage` gives empty params, as when a page opens the picker without naming
 * itself.
 */
function picker(fromPage?: string) {
  const call = vi.fn(() => true);
  const close = vi.fn();
  const model = createCityListPicker({
    nav: { call } as never,
    params: fromPage === undefined ? {} : { fromPage },
    close,
  });
  // Throws on a missing label, so a test stops at the absent button instead of failing later on an
  // undefined item.
  const find = (label: string) => {
    const item = model.items.value.find((i: PickerItem) => i.label === label);
    if (!item) throw new Error(`no button ${label}`);
    return item;
  };
  return { model, call, close, find };
}

describe('cityList_frm', () => {
  it('offers "全国" first only to the feed, and answers it as the whole country', () => {
    const feed = picker('find_frm');
    expect(feed.model.items.value.slice(0, 2).map((i) => i.label)).toEqual(['全国', '北京市']);
    feed.model.tap(feed.find('全国'));
    expect(feed.call).toHaveBeenCalledWith(
      { screen: 'root', pane: 'find' },
      'receiveCityList',
      '全国',
      0,
      '全国',
      '0_0',
    );
    expect(feed.close).toHaveBeenCalledTimes(1);

    const search = picker('search');
    expect(search.model.items.value[0]!.label).toBe('北京市');
    expect(search.model.items.value.some((i) => i.label === '全国')).toBe(false);
  });

  // The caller's name decides only where the answer goes; the five arguments after the target are
  // the same in each row.
  it.each([
    ['find_frm', { screen: 'root', pane: 'find' }],
    ['search', { screen: 'search' }],
    ['userInformation', { screen: 'userInformation', pane: 'userInformation_frm' }],
    ['zLDP', { screen: 'zLDP' }],
  ])('answers a city to %s with full name, id, name and combined id, then closes', (fromPage, target) => {
    const { model, call, close, find } = picker(fromPage);
    model.tap(find('山东省'));
    expect(model.state.level).toBe(2);
    model.tap(find('济南市'));
    expect(call).toHaveBeenCalledWith(target, 'receiveCityList', '山东省济南市', 169, '济南市', '15_169');
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('answers nobody for an unknown caller but still closes, and answers once only', () => {
    // `constructor` is a name plain objects inherit, so it shows that the target lookup doesn't
    // mistake an inherited member for a caller.
    const { model, call, close, find } = picker('constructor');
    model.tap(find('山东省'));
    model.tap(find('济南市'));
    expect(call).not.toHaveBeenCalled();
    expect(close).toHaveBeenCalledTimes(1);

    const twice = picker('search');
    twice.model.tap(twice.find('山东省'));
    // The item is held and tapped twice because closing is a spy here: the picker lives on and
    // must ignore the second tap itself.
    const city = twice.find('青岛市');
    twice.model.tap(city);
    twice.model.tap(city);
    expect(twice.call).toHaveBeenCalledTimes(1);
  });

  it('goes back from the cities to the provinces, and closes from the provinces', () => {
    const { model, close, find } = picker('search');
    model.tap(find('山东省'));
    model.back();
    // The province must be cleared together with the level, and only a further `back` closes.
    expect(model.state).toMatchObject({ level: 1, province: null });
    expect(close).not.toHaveBeenCalled();
    model.back();
    expect(close).toHaveBeenCalledTimes(1);
  });
});
