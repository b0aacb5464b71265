/*
 * Exercises the navigator as plain state, without rendering: a test builds a new one, opens
 * screens, panes or groups, installs hooks by screen id and pane name, and then checks the stack
 * and which hooks ran. The root screen is there from the start with id 0, so hooks and panes can
 * be attached to it at once. Screens opened later get their id from the navigator, and the tests
 * read it back from `state.screens`. Hooks belong to a screen or pane that is open, so they are
 * installed after opening and are gone once it closes.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNavigator } from './navigator.js';
import { createViewRegistry } from './registry.js';

/**
 * The navigator only asks whether a loader is registered and does not run it, so one stub serves
 * every name. Names left out here, such as `userRegister`, act as the unregistered case.
 */
function setup() {
  const registry = createViewRegistry();
  const view = () => Promise.resolve({});
  for (const name of ['userLogin', 'search', 'chooseType', 'findDetails'] as const) registry.screen(name, view);
  for (const content of ['main_frm', 'find_frm', 'cityList_frm', 'newsNews_frmGroup', 'newsBook_frmGroup'] as const)
    registry.pane(content, view);
  return createNavigator(registry);
}

describe('navigator', () => {
  it('ignores screens and pane contents that are not registered', () => {
    const nav = setup();
    expect(nav.open('userRegister')).toBe(false);
    expect(nav.openPane(0, { name: 'x', content: 'send_frm', area: 'main' })).toBe(false);
    expect(nav.state.screens.map((s) => s.name)).toEqual(['root']);
    // A remote call to a screen that is not open returns false instead of throwing, so callers
    // need not check first.
    expect(() => nav.call({ screen: 'userRegister' }, 'nextt')).not.toThrow();
  });

  it('takes only listed screens and pane contents, each with the parameters listed for it', () => {
    // Each expected error is checked by the type checker, which also complains if the line below
    // it turns out to be valid. The calls still run: `findDetails` opens twice and `search` once,
    // which is why the stack is cleared before the last check.
    const nav = setup();
    // @ts-expect-error -- a misspelt screen name
    expect(nav.open('talkNewsDetailInfo')).toBe(false);
    // @ts-expect-error -- a required parameter left out
    nav.open('findDetails');
    // @ts-expect-error -- a parameter of the wrong type
    nav.open('findDetails', { id: 5 });
    // @ts-expect-error -- a parameter the screen does not read
    nav.open('search', { id: '1_2' });
    // @ts-expect-error -- a misspelt pane content
    nav.openPane(0, { name: 'x', content: 'find_fmr', area: 'main' });
    // @ts-expect-error -- a pane's parameter of the wrong type
    nav.openPane(0, { name: 'x', content: 'cityList_frm', area: 'window', params: { fromPage: 1 } });
    // At run time the navigator takes what it is given; the type check is what refuses these.
    nav.closeToRoot();

    expect(nav.open('findDetails', { id: 'goods_7' })).toBe(true);
    expect(nav.state.screens.at(-1)?.params).toEqual({ id: 'goods_7' });
  });

  it('keeps a hidden pane and its operations, and runs its view-shown hooks when shown again', () => {
    const nav = setup();
    nav.openPane(0, { name: 'main', content: 'main_frm', area: 'main' });
    const appeared = vi.fn();
    const op = vi.fn();
    nav.onViewAppear(0, 'main', appeared);
    nav.expose(0, 'main', { refresh: op });

    // Hiding only sets a flag; the pane stays in the list and its hooks stay in place.
    nav.hidePane(0, 'main');
    expect(nav.state.screens[0]!.panes[0]!.hidden).toBe(true);
    nav.showPane(0, 'main');
    // The one run comes from `showPane`; installing the hook does not run it.
    expect(appeared).toHaveBeenCalledTimes(1);
    expect(nav.call({ screen: 'root', pane: 'main' }, 'refresh', 'a')).toBe(true);
    expect(op).toHaveBeenCalledWith('a');
  });

  it('releases a closed pane: its disposers run and remote calls to it do nothing', () => {
    const nav = setup();
    nav.openPane(0, { name: 'find', content: 'find_frm', area: 'main' });
    const disposed = vi.fn();
    const receive = vi.fn();
    nav.onDispose(0, 'find', disposed);
    nav.expose(0, 'find', { receiveCityList: receive });

    // Closing removes the pane's hook record before its disposers run, so its operations go with
    // it.
    nav.closePane(0, 'find');
    expect(disposed).toHaveBeenCalledTimes(1);
    // @ts-expect-error -- the feed's `receiveCityList` takes four arguments: a listed target refuses it at compile time
    expect(nav.call({ screen: 'root', pane: 'find' }, 'receiveCityList', 'x')).toBe(false);
    expect(receive).not.toHaveBeenCalled();

    // Rebuilt on return: a fresh pane with no operations until its model installs them.
    nav.openPane(0, { name: 'find', content: 'find_frm', area: 'main' });
    // @ts-expect-error -- the feed's `receiveCityList` takes four arguments: a listed target refuses it at compile time
    expect(nav.call({ screen: 'root', pane: 'find' }, 'receiveCityList')).toBe(false);
  });

  it('runs a remote call in the topmost open screen of that name only', () => {
    const nav = setup();
    nav.open('search');
    const id = nav.state.screens[1]!.id;
    const op = vi.fn();
    // An undefined pane name means the screen itself, which matches a call target that has no
    // `pane`.
    nav.expose(id, undefined, { receiveSearchResu: op });
    // @ts-expect-error -- `search` lists no `receiveSearchResu`: a listed target refuses it at compile time
    expect(nav.call({ screen: 'search' }, 'receiveSearchResu', 1, 2)).toBe(true);
    expect(op).toHaveBeenCalledWith(1, 2);
    // @ts-expect-error -- `search` lists no such operation: a listed target refuses it at compile time
    expect(nav.call({ screen: 'search' }, 'unknownOperation')).toBe(false);
    // Without an id, `close` takes the top screen, here `search`.
    nav.close();
    // @ts-expect-error -- `search` lists no `receiveSearchResu`: a listed target refuses it at compile time
    expect(nav.call({ screen: 'search' }, 'receiveSearchResu')).toBe(false);
  });

  it('closing a screen releases its panes and shows the screen below again', () => {
    const nav = setup();
    const rootAppeared = vi.fn();
    nav.onViewAppear(0, undefined, rootAppeared);
    nav.open('search');
    const id = nav.state.screens[1]!.id;
    nav.openPane(id, { name: 'cityList_frm', content: 'cityList_frm', area: 'window', backdrop: 0.5 });
    const paneDisposed = vi.fn();
    const screenDisposed = vi.fn();
    nav.onDispose(id, 'cityList_frm', paneDisposed);
    nav.onDispose(id, undefined, screenDisposed);

    nav.close();
    // The panes are released before their screen, each disposer once, although only the screen was
    // closed.
    expect([paneDisposed.mock.calls.length, screenDisposed.mock.calls.length]).toEqual([1, 1]);
    // Opening `search` over the root runs no hook there; the single run comes from the root being
    // on top again.
    expect(rootAppeared).toHaveBeenCalledTimes(1);
  });

  it('shows the visible panes of a screen again when the screen above it closes', () => {
    const nav = setup();
    nav.openPane(0, { name: 'main', content: 'main_frm', area: 'main' });
    nav.openPane(0, { name: 'find', content: 'find_frm', area: 'main' });
    nav.hidePane(0, 'main');
    const mainShown = vi.fn();
    const findShown = vi.fn();
    nav.onViewAppear(0, 'main', mainShown);
    nav.onViewAppear(0, 'find', findShown);
    nav.open('userLogin');
    nav.close();
    // `main` was hidden before the other screen opened, so it is passed over; only `find`, which
    // was visible, hears of the return.
    expect([mainShown.mock.calls.length, findShown.mock.calls.length]).toEqual([0, 1]);
  });

  it('closes every screen above the root at once', () => {
    const nav = setup();
    nav.open('search');
    nav.open('userLogin');
    // Screens close from the top down until one is left, so the root is never removed.
    nav.closeToRoot();
    expect(nav.state.screens.map((s) => s.name)).toEqual(['root']);
  });

  it('sends the back key to the top screen hook, or closes the screen', () => {
    const nav = setup();
    const rootBack = vi.fn();
    nav.setBack(0, rootBack);
    nav.open('search');
    // `search` has no back hook, so the key closes it; the next press reaches the root, whose hook
    // runs.
    nav.back();
    expect(nav.topName()).toBe('root');
    nav.back();
    expect(rootBack).toHaveBeenCalledTimes(1);

    nav.open('userLogin');
    const loginBack = vi.fn();
    nav.setBack(nav.state.screens[1]!.id, loginBack);
    nav.back();
    expect(loginBack).toHaveBeenCalledTimes(1);
    // A hook replaces the default closing: the screen stays open unless its hook closes it.
    expect(nav.topName()).toBe('userLogin');
  });

  it('closes the newest sheet or card over the top screen before the screen hears the back key', () => {
    const nav = setup();
    const rootBack = vi.fn();
    nav.setBack(0, rootBack);
    nav.openPane(0, { name: 'main', content: 'main_frm', area: 'main' });
    nav.openPane(0, { name: 'card', content: 'find_frm', area: 'window', backdrop: 0.5 });
    nav.openPane(0, { name: 'sheet', content: 'cityList_frm', area: 'window', backdrop: 0.2 });
    const panes = () => nav.state.screens[0]!.panes.map((p) => p.name);

    // The search runs from the end of the pane list and takes the first visible pane whose area is
    // `window`: `sheet`, then `card`. `main` has another area, so the third press goes to the
    // root's hook.
    nav.back();
    expect(panes()).toEqual(['main', 'card']);
    nav.back();
    expect(panes()).toEqual(['main']);
    expect(rootBack).not.toHaveBeenCalled();
    nav.back();
    expect(rootBack).toHaveBeenCalledTimes(1);
    expect(panes()).toEqual(['main']);
  });

  it('switches a pane group and reports the index; group panes take remote calls by name', () => {
    const nav = setup();
    const onIndex = vi.fn();
    // No index is given, so the group starts at 0 and `newsNews` is the current pane.
    nav.openGroup(0, {
      name: 'news',
      area: 'main',
      panes: [
        { name: 'newsNews', content: 'newsNews_frmGroup' },
        { name: 'newsBook', content: 'newsBook_frmGroup' },
      ],
      onIndex,
    });
    const bookAppears = vi.fn();
    nav.onViewAppear(0, 'newsBook', bookAppears);
    nav.setGroupIndex(0, 'news', 1);
    // Repeating the current index, or passing 5 to a group of two panes, changes nothing, so both
    // the owner and the pane hear only of the first switch.
    nav.setGroupIndex(0, 'news', 1);
    nav.setGroupIndex(0, 'news', 5);
    expect(onIndex.mock.calls).toEqual([[1]]);
    expect(bookAppears).toHaveBeenCalledTimes(1);

    const op = vi.fn();
    const disposed = vi.fn();
    // Panes of a group are addressed by screen id and pane name like single panes, without the
    // group's name.
    nav.expose(0, 'newsBook', { refresh: op });
    nav.onDispose(0, 'newsBook', disposed);
    expect(nav.call({ screen: 'root', pane: 'newsBook' }, 'refresh')).toBe(true);
    // Closing the group releases each of its panes, whichever one is showing.
    nav.closeGroup(0, 'news');
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(nav.call({ screen: 'root', pane: 'newsBook' }, 'refresh')).toBe(false);
  });
});
