/*
 * Drives the whole driving mode through a test app: frames are pushed into its feed channels, and
 * the tests look at what was spoken, what was dialled and what the store keeps. Replies and stored
 * settings have to be in place before the screen opens or an offer arrives, because the screen
 * reads its routes when it is created and asks for an offer's number as soon as it is shown. Time
 * is faked, so reading goes on only when a test advances the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../test/test-app.js';
import { OK } from '../../test/replies.js';
import { createDrivingScreen, ENTRY_FEW } from './driving-screen.js';
import { createFavouritesScreen } from './favourites/favourites-screen.js';
import { DRIVING_TEXTS } from './driving-texts.js';
import { detailTuple, offerTuple } from './driving.fixture.js';

/**
 * The text of one feed push; the screen takes the tuples as newest first.
 */
const frame = (...tuples: unknown[][]) => JSON.stringify({ type: 'send_message', info: tuples, AllQTRNewsNums: 9 });

function setup() {
  const t = createTestApp();
  t.logIn({ uid: 311, owncityId: '15_169', owncity: '济南市' });
  t.speech.listening.setDefault(undefined);
  t.host.http.reply('QTRnewsAlljsonshow.action', OK(detailTuple(1, '13900000001 13900000002')));
  // Opening is left to the test, so that it can first store alerts or change the reply.
  const open = () => createDrivingScreen(t.openScreen('drivingMode'));
  /** The server accepts the route's channel and pushes a frame. */
  const push = (match: string, ...tuples: unknown[][]) => {
    const channel = t.host.sockets.find(match)!;
    // Only a channel still connecting is opened, so a test may push to the same one again.
    if (channel.state() === 'connecting') channel.serverOpen();
    channel.deliver(frame(...tuples));
  };
  return { t, open, push };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2027, 0, 4, 6, 0));
});
afterEach(() => vi.useRealTimers());

describe('drivingMode', () => {
  it("follows the feed's subscription and the routes with alerts, keeps the screen on and takes the media keys", () => {
    const { t, open } = setup();
    t.store.set('matchAlerts', {
      routes: [{ subscription: '15_169@煤', title: '煤' }],
      search: false,
      quiet: null,
      perHour: 5,
    });
    open();
    // No search is stored, so the home city's subscription comes first and the alert route
    // follows. Both are percent-encoded in the address: "@" becomes %40 and "煤" its three UTF-8
    // bytes. The first pattern would fit the second address too, so the order matters.
    expect(t.host.sockets.live().map((c) => c.url)).toEqual([
      expect.stringContaining('WsCnews/app_311/15_169%40'),
      expect.stringContaining('WsCnews/app_311/15_169%40%E7%85%A4'),
    ]);
    expect(t.host.display.keptOn).toBe(true);
    expect(t.host.mediaKeys.claimed()).toBe(true);
  });

  it('reads the newest few not heard at an entry, and an offer heard once is not read at the next entry', async () => {
    const { t, open, push } = setup();
    const first = open();
    push('WsCnews', offerTuple(5), offerTuple(4), offerTuple(3), offerTuple(2), offerTuple(1));
    await vi.advanceTimersByTimeAsync(60_000);
    // The session may say other things as well; only texts that begin with the route are offers.
    const spokenOffers = () => t.speech.spoken.filter((text) => text.startsWith('济南到'));
    expect(spokenOffers()).toHaveLength(ENTRY_FEW);
    // Of the five, the entry takes 5, 4 and 3 and drops the older two. They are queued oldest
    // first and the latest arrival is read first, so the reading runs 5, 4, 3 and ends on 3.
    expect(first.state.current?.key).toBe('news_3');

    t.nav.close(t.nav.state.screens.at(-1)!.id);
    expect(t.host.mediaKeys.claimed()).toBe(false);
    // Emptied so that the count below covers the second entry alone.
    t.speech.spoken.length = 0;
    open();
    push('WsCnews', offerTuple(5), offerTuple(4), offerTuple(3), offerTuple(2), offerTuple(1));
    await vi.advanceTimersByTimeAsync(60_000);
    // Offers 5, 4 and 3 are remembered in the store as heard and use up none of the new entry's
    // three places, which leaves 2 and 1 to be read.
    expect(spokenOffers()).toHaveLength(2);
  });

  it('calls the first number of the offer on screen, from a button or the headset', async () => {
    const { t, open, push } = setup();
    const mode = open();
    push('WsCnews', offerTuple(1));
    // Advancing by 0 ms moves no clock but lets the pending promises settle, among them the
    // request for the number.
    await vi.advanceTimersByTimeAsync(0);
    // The number was asked for when the offer was shown, so the call goes out at once.
    mode.answer('call');
    expect(t.shell.calls.filter((c) => c.kind === 'call')).toEqual([{ kind: 'call', text: '13900000001' }]);
    // The app goes to the background and returns, as around a phone call; the headset key must
    // still dial the same offer afterwards.
    t.host.lifecycle.background();
    t.host.lifecycle.foreground();
    t.host.mediaKeys.press('previoustrack');
    expect(t.shell.calls.filter((c) => c.kind === 'call')).toHaveLength(2);
  });

  // Each row holds a name, the detail reply and the words expected aloud; null means that nothing
  // is refused and the hotline is dialled.
  it.each([
    ['an offer without numbers calls the hotline', OK(detailTuple(1, null)), null],
    ['a taken offer says so', OK(detailTuple(1, '139', 1)), '货源已经被提走，下次要快点哦'],
    ['a refused offer says why', { error: '1', message: '信息已删除', result: '' }, '信息已删除'],
  ])('%s', async (_name, reply, said) => {
    const { t, open, push } = setup();
    t.store.set('systemInfo', { tel: '4000000000' } as never);
    // Replaces the reply from `setup` before the push, since the details are requested once the
    // offer is on screen.
    t.host.http.reply('QTRnewsAlljsonshow.action', reply);
    const mode = open();
    push('WsCnews', offerTuple(1));
    await vi.advanceTimersByTimeAsync(0);
    mode.answer('call');
    // Unlike a number already at hand, these outcomes are given time to settle before the calls
    // and the speech are looked at.
    await vi.advanceTimersByTimeAsync(0);
    const dialled = t.shell.calls.filter((c) => c.kind === 'call').map((c) => c.text);
    if (said) {
      expect(dialled).toEqual([]);
      expect(t.speech.spoken.at(-1)).toBe(said);
    } else expect(dialled).toEqual(['4000000000']);
  });

  it('keeps a saved offer in "我的收藏" across a new start, for this member only', async () => {
    const { t, open, push } = setup();
    const mode = open();
    push('WsCnews', offerTuple(1));
    await vi.advanceTimersByTimeAsync(0);
    // This media key stands for saving the offer on screen.
    t.host.mediaKeys.press('seekforward');
    await vi.advanceTimersByTimeAsync(0);
    expect(mode.isSaved('news_1')).toBe(true);
    expect(t.speech.spoken).toContain(DRIVING_TEXTS.saved);

    // What the phone keeps, read by the list as a new start would.
    const list = createFavouritesScreen(t.openScreen('myFavourites'));
    expect(list.entries.value.map((entry) => entry.key)).toEqual(['news_1']);
    list.remove('news_1');
    // A newly created list is empty too, so the removal reached the store and not just the open
    // list.
    expect(createFavouritesScreen(t.openScreen('myFavourites')).entries.value).toEqual([]);

    // The record is written under member 311 and then read by member 312: it is still in the
    // store, but the list shows none of it because the ids differ.
    t.store.set('favourites', { uid: '311', offers: [{ key: 'news_1', tuple: offerTuple(1), savedAt: 1 }] });
    t.logIn({ uid: 312 });
    expect(createFavouritesScreen(t.openScreen('myFavourites')).entries.value).toEqual([]);
  });
});
