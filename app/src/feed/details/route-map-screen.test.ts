/*
 * Runs the route map screen on a fake map and shell, following `mount` from opening the view
 * through naming the ends to drawing the route. The progress box opens once the view exists and
 * must be gone however the drawing ends: drawn, without a route, or cut short by closing the
 * screen.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, settle } from '../../../test/test-app.js';
import { createRouteMapScreen } from './route-map-screen.js';

/**
 * The 339 km are handed in and shown as they are; the screen measures nothing itself.
 */
const PARAMS = { fromLon: 122.12, fromLat: 37.51, toLon: 117, toLat: 36.65, rDistance: 339 };

function setup({ fromName = '', toName = '' }: { fromName?: string; toName?: string } = {}) {
  const t = createTestApp();
  const ctx = t.openScreen('findDetailsMap', { ...PARAMS, fromName, toName });
  return { ...t, screen: createRouteMapScreen(ctx), container: {} as HTMLElement };
}

describe('the route map', () => {
  it('shows the kilometres, opens the map without the own position and draws route 1 between the named points', async () => {
    const t = setup({ fromName: '威海 环翠', toName: '济南' });
    expect(t.screen.footer).toBe('预计里程：339公里');
    expect(t.screen.note).toBe('直线距离');
    const mounted = t.screen.mount(t.container);
    await settle();
    expect(t.map.calls[0]).toMatchObject({ op: 'openView', args: [{ zoom: 10, showOwnPosition: false }] });
    expect(t.map.views[0]!.routes).toEqual([
      {
        routeId: 1,
        start: { lon: 122.12, lat: 37.51 },
        end: { lon: 117, lat: 36.65 },
        names: { start: '威海 环翠', end: '济南' },
      },
    ]);
    // Names given by the offer are used directly, so the gazetteer is not asked.
    expect(t.map.calls.some((c) => c.op === 'placeOfCoordinates')).toBe(false);
    await mounted;
    expect(t.shell.calls.map((c) => c.kind)).toEqual(['progress', 'hideProgress']);
    expect(t.shell.calls[0]).toMatchObject({ title: '线路描绘中...', text: '请稍候...', modal: false });
  });

  it('names the ends by the gazetteer when it was opened without their names', async () => {
    const t = setup();
    // The answers are used in order: `mount` asks for the start first, so the failed second lookup
    // leaves the end's name empty.
    t.map.place.next(
      { ok: true, value: { province: '山东省', city: '威海市', address: '山东省威海市环翠区' } },
      {
        ok: false,
      },
    );
    await t.screen.mount(t.container);
    expect(t.map.views[0]!.routes[0]!.names).toEqual({ start: '山东省威海市环翠区', end: '' });
    expect(t.screen.state).toMatchObject({ fromName: '山东省威海市环翠区', toName: '' });
  });

  it('without a route hides the progress and keeps the map', async () => {
    const t = setup();
    t.map.route.next({ ok: false });
    await t.screen.mount(t.container);
    expect(t.shell.progress.visible).toBe(false);
    // A failed route takes away the progress but not the map, which the member can still look at.
    expect(t.map.views[0]!.destroyed).toBe(false);
  });

  it('destroys its map view, and the progress with it, when the screen closes', async () => {
    const t = setup();
    // Holding the route keeps `mount` waiting inside `drawRoute`, which is why it is not awaited
    // here. Closing then has to hide the progress through the screen's dispose handler.
    t.map.route.hold();
    void t.screen.mount(t.container);
    await settle();
    expect(t.shell.progress.visible).toBe(true);
    t.nav.close();
    expect(t.map.views[0]!.destroyed).toBe(true);
    expect(t.shell.progress.visible).toBe(false);
  });
});
