/*
 * Tests the nearby screen and the owner phone pane against the test app, with canned server
 * replies and, for the map, fake timers. `open` mounts the screen and returns with the first
 * listing still waiting for its delay, so each test can queue its replies before page 1 is asked
 * for. Advancing the clock then sends the pages, and `ids` and `pages` read back which markers are
 * drawn and which requests went out. The pane tests need no clock: they await `ready`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle } from '../../test/test-app.js';
import { createNearbyDetailsPane } from './nearby-details-pane.js';
import { createNearbyScreen, OWN_MARKER_ID } from './nearby-screen.js';

const HERE = { lon: 117.12, lat: 36.65 };
/**
 * Builds one page of a listing from pairs of id and user type. The id also shifts the longitude,
 * so id 11 lies at 117 + 0.011 = 117.011 and no two records share a point.
 */
const listing = (records: [number, number][], TotalPages: number, everySecond = 2) => ({
  error: 'ok',
  message: '',
  result: records.map(([id, userType]) => ({ id, lon: 117 + id / 1000, lat: 36.6, userType })),
  TotalPages,
  everySecond,
});
/**
 * Owners are listed through the partner path and stations through the ordinary one, so the pattern
 * that matches a request tells which kind was asked for.
 */
const PARTNER = /\/partner\/usersListMap\.action$/;
const ORDINARY = /\/app\/usersListMap\.action$/;

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * The fix and the reply to the position report must be in place before `mount`, which takes the
 * fix and sends the report before it resolves.
 */
async function open(fix: boolean) {
  const t = createTestApp({ store: { systemInfo: { tel: '400-600-8000' } as never } });
  t.logIn({ uid: 3 });
  t.map.fix.setDefault(fix ? { ok: true, value: HERE } : { ok: false });
  t.host.http.reply(/updateLon\.action$/, { error: 'ok', message: '', result: '' });
  const screen = createNearbyScreen(t.openScreen('nearby'));
  await screen.mount({} as HTMLElement);
  const view = t.map.views[0]!;
  // Functions rather than values, so each call reads the markers and requests as they are at that
  // moment.
  const ids = () => view.markers.map((m) => m.id);
  const pages = (match: RegExp) => t.host.http.sent(match).map((r) => [r.form?.page, r.form?.userType]);
  return { ...t, screen, view, ids, pages };
}

describe('the nearby map', () => {
  it('says "定位失败" without a fix and lists nothing', async () => {
    const t = await open(false);
    // Well past the 1000 ms listing delay: without a fix neither the position report nor a listing
    // may be sent.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.shell.calls).toEqual([{ kind: 'toast', text: '定位失败', durationMs: 2000, position: 'middle' }]);
    expect(t.host.http.requests).toEqual([]);
    expect(t.ids()).toEqual([]);
  });

  it('centres on the fix, marks it, and pages the owners at the pace the server asks for', async () => {
    const t = await open(true);
    expect(t.map.calls.find((c) => c.op === 'centre')?.args).toEqual([HERE, 18]);
    expect(t.ids()).toEqual([OWN_MARKER_ID]);
    // The platform lists the owners around the member's reported position: this fix.
    expect(t.host.http.sent(/updateLon\.action$/).map((r) => [r.form?.lon, r.form?.lat, r.form?.usersId])).toEqual([
      [String(HERE.lon), String(HERE.lat), '3'],
    ]);
    // With a 1 s first delay and 2 s between pages, the three pages go out at 1000, 3000 and 5000
    // ms. Record 12 has type 2, a station, and so must not appear among the owners.
    t.host.http.replyOnce(
      PARTNER,
      listing(
        [
          [11, 1],
          [12, 2],
        ],
        3,
      ),
    );
    t.host.http.replyOnce(PARTNER, listing([[13, 1]], 3));
    t.host.http.replyOnce(PARTNER, listing([[14, 1]], 3));
    await vi.advanceTimersByTimeAsync(999);
    expect(t.pages(PARTNER)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Records of the other kind are not drawn.
    expect(t.ids()).toEqual([OWN_MARKER_ID, '11']);
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.pages(PARTNER)).toEqual([['1', '1']]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.pages(PARTNER)).toEqual([
      ['1', '1'],
      ['2', '1'],
    ]);
    expect(t.screen.state.ownIconShown).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.pages(PARTNER)).toHaveLength(3);
    expect(t.ids()).toEqual([OWN_MARKER_ID, '11', '13', '14']);
    expect(t.screen.state.ownIconShown).toBe(true);
    // Page 3 equals `TotalPages`, so no further wait was set and the count stays at three.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.pages(PARTNER)).toHaveLength(3);
  });

  it('completes an empty listing with TotalPages 0 after page 1', async () => {
    const t = await open(true);
    // A total of 0 is raised to 1, so page 1 already counts as the last page.
    t.host.http.replyOnce(PARTNER, listing([], 0));
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.screen.state.ownIconShown).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.pages(PARTNER)).toEqual([['1', '1']]);
  });

  it('switching after a complete listing removes the owners, keeps the own marker and lists stations', async () => {
    const t = await open(true);
    t.host.http.replyOnce(PARTNER, listing([[11, 1]], 2, 1));
    t.host.http.replyOnce(PARTNER, listing([[12, 1]], 2, 1));
    // At one second between pages, page 1 goes out at 1000 ms and page 2 at 2000 ms, so the
    // listing is complete by now.
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.ids()).toEqual([OWN_MARKER_ID, '11', '12']);
    t.host.http.replyOnce(
      ORDINARY,
      listing(
        [
          [5, 2],
          [6, 1],
        ],
        1,
      ),
    );
    t.screen.changeNewsType(2);
    // The markers go at once, before the new listing is asked for. The own marker stays because
    // only ids from the records are removed.
    expect(t.ids()).toEqual([OWN_MARKER_ID]);
    await vi.advanceTimersByTimeAsync(1000);
    // Page is back at 1 although the owners had reached page 2.
    expect(t.pages(ORDINARY)).toEqual([['1', '2']]);
    expect(t.ids()).toEqual([OWN_MARKER_ID, '5']);
    // Marker 5 was drawn as a station, so the tap opens a screen; an owner's marker opens a pane
    // instead.
    t.view.tap('5');
    expect(t.nav.state.screens.at(-1)).toMatchObject({ name: 'zLDPDetails', params: { id: '5' } });
  });

  it('switching while a page is awaited ignores its late reply and asks for no further owner page', async () => {
    const t = await open(true);
    t.host.http.replyOnce(PARTNER, listing([[11, 1]], 3, 1));
    await vi.advanceTimersByTimeAsync(2000);
    // Page 2 was requested at 2000 ms and has no reply queued, so it is still open when the switch
    // comes.
    expect(t.host.http.pending).toHaveLength(1);
    t.screen.changeNewsType(2);
    // Without the stale check this reply would draw marker 12 and, being page 2 of 3, set a wait
    // for page 3.
    await t.host.http.respond(PARTNER, listing([[12, 1]], 3, 1));
    t.host.http.reply(ORDINARY, listing([], 1));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.pages(PARTNER)).toEqual([
      ['1', '1'],
      ['2', '1'],
    ]);
    expect(t.ids()).toEqual([OWN_MARKER_ID]);
    // Set by the empty station listing, which ends at its page 1 of 1, not by the owners' listing
    // that was cut off.
    expect(t.screen.state.ownIconShown).toBe(true);
  });

  it('a failed page stops the listing where it is', async () => {
    const t = await open(true);
    t.host.http.replyOnce(PARTNER, listing([[11, 1]], 3, 1));
    t.host.http.replyOnce(PARTNER, { error: '1', message: '服务繁忙', result: '' });
    // Page 3 would have been due at 3000 ms; the error returns before a wait is set, and what page
    // 1 drew stays.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.pages(PARTNER)).toHaveLength(2);
    expect(t.shell.toasts()).toEqual(['服务繁忙']);
    expect(t.ids()).toEqual([OWN_MARKER_ID, '11']);
  });

  it('a tap on an owner opens the phone pane with the id; closing the screen ends the map', async () => {
    const t = await open(true);
    t.host.http.replyOnce(PARTNER, listing([[11, 1]], 1));
    await vi.advanceTimersByTimeAsync(1000);
    t.view.tap('11');
    // The own marker is not among the drawn records, so this tap opens nothing and one pane
    // remains.
    t.view.tap(OWN_MARKER_ID);
    const panes = t.nav.state.screens.at(-1)!.panes;
    expect(panes.map((p) => [p.content, p.params])).toEqual([['nearbyDetails', { id: '11' }]]);
    t.screen.back();
    expect(t.view.destroyed).toBe(true);
  });
});

describe('the owner phone pane', () => {
  it.each([
    ['the owner’s number', '13900000001', ['13900000001']],
    ['the service number twice without one', null, ['400-600-8000', '400-600-8000']],
  ])('shows %s', async (_what, tel, lines) => {
    const t = createTestApp({ store: { systemInfo: { tel: '400-600-8000' } as never } });
    t.host.http.reply(/\/partner\/myUsersInfo\.action$/, { error: 'ok', message: '', result: { tel } });
    const ctx = t.openPane({ name: 'nearbyDetails', content: 'nearbyDetails', area: 'window', params: { id: '11' } });
    const pane = createNearbyDetailsPane(ctx);
    // `ready` is the promise of the load that starts when the pane is created.
    await pane.ready;
    expect(t.host.http.last()!.form).toEqual({ usersId: '11' });
    expect(pane.numbers.value).toEqual(lines);
    pane.call(lines[0]!);
    expect(t.shell.calls.at(-1)).toEqual({ kind: 'call', text: lines[0] });
  });

  it('stays empty after a refusal, with its message', async () => {
    const t = createTestApp();
    t.host.http.reply(/myUsersInfo\.action$/, { error: '1', message: '该车主不在附近车主之列', result: '' });
    const pane = createNearbyDetailsPane(
      t.openPane({ name: 'nearbyDetails', content: 'nearbyDetails', area: 'window', params: { id: '' } }),
    );
    await pane.ready;
    await settle();
    // A refusal returns before the hotline is considered, so the list is empty rather than showing
    // the hotline twice.
    expect(pane.numbers.value).toEqual([]);
    expect(t.shell.toasts()).toEqual(['该车主不在附近车主之列']);
  });
});
