/*
 * Runs the alerts against a test app with fake sockets, notifications and clock, and checks the
 * notices that come out. Each test starts from `setup`, which logs a member in, stores the
 * settings and starts the watching. Frames then go in through `channel`, and `posted` reads the
 * notices back as title and text. The first frame of a channel only primes it, so a test that
 * counts notices delivers one frame ahead of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { writeInfo, writeUsersInfo } from '@freight/protocol';
import type { StoreSchema } from '../../core/store/keys.js';
import { createTestApp, settle } from '../../../test/test-app.js';
import { startMatchAlerts } from './match-alerts.js';

const ROUTE = { subscription: '15_169@青岛,煤炭', title: '[济南]青岛煤炭' };
const publisher = writeUsersInfo({ memberId: '7', picture: '', name: '张三', offerCount: '3', registeredAt: '' });
/**
 * The id decides both the key and the text: offer 3 gets the key `QTRnews_3` and the first line
 * 煤炭30吨/急走3.
 */
const offer = (id: number, goods = '煤炭') =>
  [
    id,
    `发布;急走${id}`,
    '2026-12-24 10:00:00',
    '济南',
    'QTRnews',
    writeInfo({ goods, weight: '30', weightUnit: '吨', departureCity: '济南', destinationCity: '青岛', kind: '1' }),
    publisher,
  ] as unknown[];
/**
 * Items are listed newest first: `receive` takes the first ten and walks them backwards, so older
 * offers alert before newer ones.
 */
const push = (...items: unknown[][]) => JSON.stringify({ type: 'send_message', info: items, AllQTRNewsNums: 9 });

function setup(settings: Partial<StoreSchema['matchAlerts']> = {}, store: Partial<StoreSchema> = {}) {
  const t = createTestApp({ store });
  t.logIn({ uid: 311 });
  t.store.set('matchAlerts', { routes: [ROUTE], search: false, quiet: null, perHour: 5, ...settings });
  t.nav.open('root');
  const alerts = startMatchAlerts(t.app);
  /** The route's channel, accepted by the server, with its first frame of earlier offers. */
  const channel = (subscription = ROUTE.subscription) => {
    const found = t.host.sockets.find(encodeURIComponent(subscription))!;
    if (found.state() === 'connecting') found.serverOpen();
    return found;
  };
  const posted = () => t.host.notifications.posted.map((notice) => [notice.title, notice.content]);
  return { ...t, alerts, channel, posted };
}

// The clock must be faked before `setup`, because `startMatchAlerts` picks up `Date.now` as its
// default when it is called.
beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 11, 24, 10, 0) }));
afterEach(() => vi.useRealTimers());

describe('match alerts', () => {
  it('alerts each new offer of a route once, with the route as title and the first line as text', async () => {
    const t = setup();
    const channel = t.channel();
    expect(channel.url).toContain(`WsCnews/app_311/${encodeURIComponent(ROUTE.subscription)}`);
    // Offers 1 and 2 come in the priming frame and are merely marked seen. Of the later frames, 2
    // is skipped as seen, 3 alerts once, and its repeat is skipped too.
    channel.deliver(push(offer(2), offer(1)));
    await settle();
    expect(t.posted()).toEqual([]);
    channel.deliver(push(offer(3), offer(2)));
    channel.deliver(push(offer(3)));
    await settle();
    expect(t.posted()).toEqual([['[济南]青岛煤炭', '煤炭30吨/急走3']]);
    expect(t.host.notifications.posted[0]).toMatchObject({
      extra: { type: 'offer', key: 'QTRnews_3', kind: 'new' },
      vibrate: true,
    });
  });

  it('lets a route alert N times an hour and sums up the rest in one notice', async () => {
    const t = setup({ perHour: 2 });
    const channel = t.channel();
    // An empty frame primes the channel without marking any offer seen, so offer 1 already counts
    // against the budget of two.
    channel.deliver(push());
    for (const id of [1, 2, 3, 4, 5]) channel.deliver(push(offer(id)));
    await settle();
    expect(t.posted().map(([, text]) => text)).toEqual(['煤炭30吨/急走1', '煤炭30吨/急走2']);
    // Offers 1 and 2 used up the budget at 10:00; an hour later there is room again, and offers 3
    // to 5 become one notice.
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
    expect(t.posted().at(-1)).toEqual(['[济南]青岛煤炭', '又有3条新货源']);
    expect(t.posted()).toHaveLength(3);
  });

  it('says nothing in quiet hours and sums up what came once they end', async () => {
    vi.setSystemTime(new Date(2026, 11, 24, 23, 0));
    const t = setup({ quiet: { from: '22:00', to: '07:00' } });
    const channel = t.channel();
    channel.deliver(push());
    channel.deliver(push(offer(1)));
    channel.deliver(push(offer(2)));
    await settle();
    expect(t.posted()).toEqual([]);
    // Eight hours from 23:00 reach 07:00 the next day, the very end of a quiet span that crosses
    // midnight.
    await vi.advanceTimersByTimeAsync(8 * 60 * 60 * 1000);
    expect(t.posted()).toEqual([['[济南]青岛煤炭', '又有2条新货源']]);
  });

  it('follows the settings, the active search and the login', async () => {
    const t = setup({}, { searchResult: '15_169@钢材', searchArr: ['15_169', '济南', '', '钢材'] });
    expect(t.alerts.watching()).toEqual([ROUTE.subscription]);
    t.store.set('matchAlerts', { routes: [ROUTE], search: true, quiet: null, perHour: 5 });
    await settle();
    expect(t.alerts.watching()).toEqual([ROUTE.subscription, '15_169@钢材']);
    const search = t.channel('15_169@钢材');
    search.deliver(push());
    search.deliver(push(offer(8, '钢材')));
    await settle();
    expect(t.posted()).toEqual([['[济南]钢材', '钢材30吨/急走8']]);

    t.store.set('searchResult', '15_169@木材');
    await settle();
    expect(search.closedByOwner).toBe(true);
    // Without a login `desiredRoutes` is empty, so the stored route's channel ends along with the
    // rest.
    t.app.login.logout();
    await settle();
    expect(t.alerts.watching()).toEqual([]);
    expect(t.host.sockets.live()).toEqual([]);
  });

  it('opens the tapped offer: the detail screen, or the card of a plain item', async () => {
    const t = setup();
    t.host.notifications.tap({ type: 'offer', key: 'QTRnews_3', kind: 'new' });
    await settle();
    expect(t.nav.state.screens.at(-1)).toMatchObject({ name: 'findDetails', params: { id: 'QTRnews_3' } });
    t.host.notifications.tap({ type: 'offer', key: 'plainNews_4', kind: 'old' });
    // The card is a pane on the root screen, so it adds no entry to the screen list checked below.
    expect(t.nav.state.screens[0]!.panes.at(-1)).toMatchObject({
      content: 'findDetails_frm',
      params: { id: 'plainNews_4', type: 'old' },
    });
    t.host.notifications.tap({ type: 'chat' });
    expect(t.screens()).toEqual(['root', 'findDetails']);
  });
});
