/*
 * Exercises the settings screen in two groups: the read-aloud switch with the password entry, and
 * the alerts on matching offers. Both check what lands in the store or storage as well as what the
 * screen shows, since the choices have to outlive the screen. The alert tests share a setup with a
 * logged-in member, one subscribed route and one active search.
 */
import { describe, expect, it } from 'vitest';
import { failure } from '../../platform/result.js';
import { createTestApp, settle } from '../../../test/test-app.js';
import { BAD_QUIET_TEXT, createSettingsScreen, NO_PERMISSION_TEXT } from './settings-screen.js';

describe('settings screen', () => {
  // Absent counts as on, and the number 1 and the text "1" read alike; 0 is off.
  it.each([
    ['absent', undefined, '状态：开'],
    ['1', 1, '状态：开'],
    ['"1"', '1', '状态：开'],
    ['0', 0, '状态：关'],
  ])('shows the read-aloud state for autoRead %s', (_case, autoRead, text) => {
    // The absent case gets a store without the key, not a key holding undefined, because the
    // screen asks whether the key exists.
    const t = createTestApp({ store: autoRead === undefined ? {} : { autoRead } });
    expect(createSettingsScreen(t.openScreen('userSetting')).autoReadText.value).toBe(text);
  });

  it('flips the switch, storing 0 for off and 1 for on; the choice outlives the screen', () => {
    const t = createTestApp();
    const screen = createSettingsScreen(t.openScreen('userSetting'));
    screen.toggleAutoRead();
    expect(t.host.storage.data.get('autoRead')).toBe('0');
    expect(screen.autoReadText.value).toBe('状态：关');
    // A second screen over the same store shows that the choice is not held by the first.
    expect(createSettingsScreen(t.openScreen('userSetting')).autoReadText.value).toBe('状态：关');
    screen.toggleAutoRead();
    expect(t.host.storage.data.get('autoRead')).toBe('1');
  });

  it('opens the password change', () => {
    const t = createTestApp();
    createSettingsScreen(t.openScreen('userSetting')).openChangePassword();
    expect(t.screens()).toEqual(['root', 'userSetting', 'userChangePasw']);
  });
});

describe('alerts on matching offers', () => {
  const ROUTES = {
    error: 'ok',
    message: '',
    result: [{ usersStrs: '15_169@青岛,煤炭', fromsStr: '济南', keysStr: '青岛 煤炭' }],
  };

  async function setup() {
    const t = createTestApp({ store: { searchResult: '15_169@钢材', searchArr: ['15_169', '济南', '', '钢材'] } });
    t.logIn({ uid: 311 });
    // The reply is scripted before the screen is built, because building it requests the routes at
    // once.
    t.host.http.reply('usersSearchJsonlist.action', ROUTES);
    const screen = createSettingsScreen(t.openScreen('userSetting'));
    await settle();
    return { ...t, screen, saved: () => t.store.get('matchAlerts') };
  }

  it('turns a route and the active search on once notices are allowed, and off again', async () => {
    const t = await setup();
    expect(t.host.http.last('usersSearchJsonlist.action')!.form).toEqual({ usersId: '311' });
    // The title comes from `searchArr`: 济南 goes in brackets and 钢材 follows, while the empty entry
    // adds nothing.
    expect(t.screen.search.value).toEqual({ subscription: '15_169@钢材', title: '[济南]钢材' });
    const line = t.screen.state.routes[0]!;
    await t.screen.toggleRoute(line);
    await t.screen.toggleSearch();
    expect(t.saved()).toMatchObject({
      routes: [{ subscription: '15_169@青岛,煤炭', title: '[济南]青岛 煤炭' }],
      search: true,
    });
    expect(t.screen.routeOn('15_169@青岛,煤炭')).toBe(true);
    // The same line toggled again finds its subscription among the saved routes and takes it out.
    await t.screen.toggleRoute(line);
    expect(t.saved()!.routes).toEqual([]);
  });

  it('stays off without the permission and says why', async () => {
    const t = await setup();
    // Only the next permission request is answered with a refusal; the route must then stay out of
    // the settings.
    t.host.notifications.permissions.next(failure('denied'));
    await t.screen.toggleRoute(t.screen.state.routes[0]!);
    expect(t.shell.toasts()).toContain(NO_PERMISSION_TEXT);
    expect(t.screen.alerts.value.routes).toEqual([]);
  });

  it('keeps quiet hours and the hourly limit, refusing hours that end where they start', async () => {
    const t = await setup();
    t.screen.toggleQuiet();
    expect(t.screen.alerts.value.quiet).toEqual({ from: '22:00', to: '07:00' });
    t.screen.setQuiet('23:00', '06:30');
    // Equal start and end are refused with a toast, so 23:00 to 06:30 stays saved.
    t.screen.setQuiet('08:00', '08:00');
    expect(t.shell.toasts()).toContain(BAD_QUIET_TEXT);
    t.screen.setPerHour(3);
    // 7 is not one of the offered limits and is ignored, so the 3 set before it remains.
    t.screen.setPerHour(7);
    expect(t.saved()).toMatchObject({ quiet: { from: '23:00', to: '06:30' }, perHour: 3 });
    t.screen.toggleQuiet();
    expect(t.screen.alerts.value.quiet).toBeNull();
  });
});
