/*
 * Runs the send-location screen against the test app with fake timers, once for each mode and once
 * without a fix. `open` puts the screen on top of a chat screen whose pane exposes a mocked
 * `toConfirmSendLocation`. The tests then steer the map fake's fix and place answers and move the
 * clock across the screen's delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle, type TestApp } from '../../../test/test-app.js';
import { type SendLocationParams, createSendLocationScreen } from './send-location-screen.js';

/**
 * An empty object is enough, because the screen only hands the container on to the map.
 */
const CONTAINER = {} as HTMLElement;

let t: TestApp;
beforeEach(() => {
  vi.useFakeTimers();
  t = createTestApp();
});
afterEach(() => vi.useRealTimers());

/**
 * The chat has to be opened first: closing sendLocation must uncover it, and `confirm` looks its
 * pane up by the name in `fromFrame`.
 */
function open(params: SendLocationParams) {
  const chat = t.openScreen('talkNews_top', { othersId: 0, groupId: 40, realName: '车队', newsType: 1 });
  const toConfirmSendLocation = vi.fn();
  t.nav.expose(chat.screenId, 'talkNewsGroupTcp_frm', { toConfirmSendLocation });
  const screen = createSendLocationScreen(t.openScreen('sendLocation', params));
  return { screen, toConfirmSendLocation };
}

describe('sendLocation', () => {
  it('send: fixes once, centres at zoom 18, and "确定" hands exactly that fix to the asking pane', async () => {
    const { screen, toConfirmSendLocation } = open({ type: 'send', fromFrame: 'talkNewsGroupTcp_frm' });
    // With the fix held back, `mount` stays pending, so the first `confirm` below meets a null
    // `fix` and sends nothing.
    t.map.fix.hold();
    const mounted = screen.mount(CONTAINER);
    await settle();
    expect(t.map.calls[0]).toMatchObject({ op: 'openView', args: [{ zoom: 10, showOwnPosition: true }] });
    screen.confirm();
    expect(toConfirmSendLocation).not.toHaveBeenCalled();
    // Queued before the fix is delivered, because `mount` asks for the place name as soon as it
    // has the fix.
    t.map.place.next({ ok: true, value: { province: '山东省', city: '威海市', address: '山东省威海市环翠区' } });
    t.map.fix.deliver({ ok: true, value: { lon: 122.124221, lat: 37.502147 } });
    await mounted;
    expect(screen.state.confirmReady).toBe(true);
    // `mount` does not wait for the place name, so it may still be on its way when `mounted`
    // resolves.
    await settle();
    // The pin on the map says where it is, in the app's own gazetteer's words.
    expect(screen.state.placeName).toBe('山东省威海市环翠区');
    expect(t.map.calls.find((c) => c.op === 'centre')!.args).toEqual([{ lon: 122.124221, lat: 37.502147 }, 18]);
    screen.confirm();
    // The second press finds `state.confirmed` set and returns, hence a single call.
    screen.confirm();
    expect(toConfirmSendLocation.mock.calls).toEqual([['122.124221', '37.502147']]);
    vi.advanceTimersByTime(499);
    expect(t.screens().at(-1)).toBe('sendLocation');
    vi.advanceTimersByTime(1);
    expect(t.screens().at(-1)).toBe('talkNews_top');
  });

  it('send without a fix says "定位失败" and offers nothing to send', async () => {
    const { screen, toConfirmSendLocation } = open({ type: 'send', fromFrame: 'talkNewsGroupTcp_frm' });
    await screen.mount(CONTAINER);
    expect(t.shell.calls).toEqual([{ kind: 'toast', text: '定位失败', durationMs: 2000, position: 'middle' }]);
    // `fix` is still null after the failure, so this press returns before it looks for the pane.
    screen.confirm();
    expect(toConfirmSendLocation).not.toHaveBeenCalled();
  });

  it('show: marks the received position about 2 s after the map opened, at zoom 18, and never fixes', async () => {
    const { screen } = open({ type: 'show', receiveLon: '117.0', receiveLat: '36.65' });
    await screen.mount(CONTAINER);
    const view = t.map.views[0]!;
    // One millisecond short of the 2000 ms delay; the next step completes it.
    vi.advanceTimersByTime(1999);
    expect(view.markers).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(view.markers).toEqual([{ id: '1', lon: 117, lat: 36.65, label: '位置' }]);
    // Far from every known place the screen says there is no name, rather than nothing.
    expect(screen.state.placeName).toBe('附近没有已知的地名');
    expect(t.map.calls.filter((c) => c.op === 'fix')).toEqual([]);
    expect(screen.state.confirmReady).toBe(false);
    // The map belongs to the screen, so closing the screen must destroy the view as well.
    t.nav.close();
    expect(view.destroyed).toBe(true);
  });
});
