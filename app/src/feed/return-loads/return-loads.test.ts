/*
 * Checks the offer to look for loads on the way home: how the route is worked out, when the member
 * is asked, and what a yes changes. The tests run against a test app whose HTTP replies,
 * permissions and confirm answers are scripted, then read back the requests, the store and the
 * toasts. Later groups follow the saved route into the driving queue and start the question from
 * the offer details, so they show that the pieces agree on the same subscription text.
 */
import { describe, expect, it, vi } from 'vitest';
import { failure } from '../../platform/result.js';
import { createTestApp, settle } from '../../../test/test-app.js';
import { OK } from '../../../test/replies.js';
import { alertSettings } from '../alerts/alert-settings.js';
import { createFindDetailsScreen } from '../details/find-details-screen.js';
import { returnRouteOf } from './return-route.js';
import { createDrivingQueue } from '../../driving/driving-queue.js';
import type { DrivingOffer } from '../../driving/driving-offer.js';
import { drivingPriorityOf } from '../../driving/offer-priority.js';
import {
  createReturnLoads,
  NO_HOME_CITY,
  NO_RETURN_ROUTE,
  RETURN_BUTTONS,
  RETURN_NO_ALERTS,
  RETURN_SAVED,
  RETURN_TITLE,
} from './return-loads.js';

describe('the way home from a load', () => {
  // Full and short city names must lead to the same title: 威海市 and 威海 both read 威海, and 延边朝鲜族自治州
  // shortens to 延边.
  it.each([
    ['济南', '威海市', '[济南]威海'],
    ['济南市', '威海', '[济南]威海'],
    ['延边朝鲜族自治州', '济南市', '[延边]济南'],
  ])('from %s to the home city %s reads %s', (destination, home, title) => {
    expect(returnRouteOf(destination, home)?.title).toBe(title);
  });

  // The subscription text joins the departure's ids and the home city's short name with "@"; the
  // alerts and the driving queue are later checked against this same form.
  it('starts at the load city with the home city as the keyword', () => {
    expect(returnRouteOf('济南', '威海市')).toMatchObject({
      departureIds: '15_169',
      departure: '济南',
      destination: '威海',
      usersStrs: '15_169@威海',
    });
  });

  // The same city is recognised although one side is written 济南 and the other 济南市.
  it.each([
    ['the same city', '济南', '济南市'],
    ['an unknown destination', '火星', '济南市'],
    ['no home city', '济南', ''],
  ])('is none for %s', (_name, destination, home) => {
    expect(returnRouteOf(destination, home)).toBeNull();
  });
});

/**
 * Logs in a member of type 1 living in 威海 unless told otherwise, and has the route save succeed,
 * so that each test changes only what it is about.
 */
function setup(member: { userType?: 1 | 2; owncity?: string } = {}) {
  const t = createTestApp();
  t.logIn({ uid: 7, userType: member.userType ?? 1, owncity: member.owncity ?? '威海市', owncityId: '15_175' });
  // The ?? keeps an empty home city as it is, which the case without a home city relies on; ||
  // would put 威海市 in its place.
  t.store.set('homeCity', member.owncity ?? '威海市');
  const receiveSearchResu = vi.fn();
  t.openPane({ name: 'find', content: 'find_frm', area: 'main' });
  // The spy stands in for the feed's operation, so a test can see whether the new subscription was
  // handed over.
  t.nav.expose(0, 'find', { receiveSearchResu });
  t.host.http.reply('usersSearchSave.action', OK());
  return { ...t, receiveSearchResu, returnLoads: createReturnLoads(t.app) };
}

const confirms = (t: ReturnType<typeof setup>) => t.shell.calls.filter((call) => call.kind === 'confirm');

describe('回程找货 offered after a load', () => {
  it('asks once, and a yes saves the route, turns its alerts on and hands it to the feed', async () => {
    const t = setup();
    // No confirm answer is scripted here, and the test shell then answers yes.
    await t.returnLoads.offer('QTRnews_17', '济南');
    expect(confirms(t)).toEqual([
      expect.objectContaining({
        title: RETURN_TITLE,
        text: expect.stringContaining('从济南回威海'),
        buttons: RETURN_BUTTONS,
      }),
    ]);
    expect(t.host.http.last('usersSearchSave.action')!.form).toEqual({
      usersId: '7',
      froms: '济南',
      keys: '威海',
      usersStrs: '15_169@威海',
    });
    // A yes has to reach four places with the same subscription: the saved search, the alert
    // routes, the stored search result and the feed pane.
    expect(alertSettings(t.store).routes).toEqual([{ subscription: '15_169@威海', title: '[济南]威海' }]);
    expect(t.store.get('searchResult')).toBe('15_169@威海');
    expect(t.receiveSearchResu).toHaveBeenCalledWith('15_169@威海');
    expect(t.shell.toasts()).toContain(RETURN_SAVED);

    // The same load key again: the counts stay at one confirm and one save, so the question is
    // remembered after a yes too.
    await t.returnLoads.offer('QTRnews_17', '济南');
    expect(confirms(t)).toHaveLength(1);
    expect(t.host.http.sent('usersSearchSave.action')).toHaveLength(1);
  });

  it('is not asked again for a load the member said no to, and saves nothing', async () => {
    const t = setup();
    // Button 2 is the no.
    t.shell.answerConfirm(2);
    await t.returnLoads.offer('QTRnews_17', '济南');
    await t.returnLoads.offer('QTRnews_17', '济南');
    expect(confirms(t)).toHaveLength(1);
    expect(t.host.http.sent('usersSearchSave.action')).toHaveLength(0);
    // Another load is another question.
    await t.returnLoads.offer('QTRnews_18', '济南');
    // The memory is kept by load key, not by route: QTRnews_18 has the same destination and is
    // still asked about.
    expect(confirms(t)).toHaveLength(2);
  });

  // The second case has no way to go: the load ends in 济南 and the member lives there, so no route
  // exists and the offer stays silent.
  it.each([
    ['a shipper', { userType: 2 as const }],
    ['a load to the home city', { owncity: '济南市' }],
  ])('asks nothing of %s', async (_name, member) => {
    const t = setup(member);
    await t.returnLoads.offer('QTRnews_17', '济南');
    expect(confirms(t)).toHaveLength(0);
  });

  it('keeps the route without alerts when notices are not allowed, and says so', async () => {
    const t = setup();
    // Only the permission request fails; the save still succeeds, so the route is kept on the
    // server while no alert route is stored.
    t.host.notifications.permissions.next(failure('denied'));
    await t.returnLoads.offer('QTRnews_17', '济南');
    expect(t.host.http.sent('usersSearchSave.action')).toHaveLength(1);
    expect(alertSettings(t.store).routes).toEqual([]);
    expect(t.shell.toasts()).toContain(RETURN_NO_ALERTS);
  });

  it('turns nothing on when the route could not be saved', async () => {
    const t = setup();
    // Replaces the successful reply from setup. The save comes first, so its failure must leave
    // both the alerts and the feed untouched, and the server's message is shown.
    t.host.http.reply('usersSearchSave.action', { error: '1', message: '保存失败', result: '' });
    await t.returnLoads.offer('QTRnews_17', '济南');
    expect(alertSettings(t.store).routes).toEqual([]);
    expect(t.receiveSearchResu).not.toHaveBeenCalled();
    expect(t.shell.toasts()).toContain('保存失败');
  });

  // Unlike the offer after a load, which stays silent, a start the member asked for has to give
  // the reason in a toast and answer false.
  it.each([
    ['no home city', { owncity: '' }, NO_HOME_CITY],
    ['a load to the home city', { owncity: '济南市' }, NO_RETURN_ROUTE],
  ])('asked for from an order, says why it cannot with %s', async (_name, member, message) => {
    const t = setup(member);
    expect(await t.returnLoads.start('济南')).toBe(false);
    expect(t.shell.toasts()).toContain(message);
    expect(t.host.http.sent('usersSearchSave.action')).toHaveLength(0);
  });
});

it('goes back to where the member lives, not to the city the feed follows now', async () => {
  const t = setup();
  // A search moved the feed to 青岛; home is still 威海.
  t.store.set('owncity', '青岛市');
  // The route must end in 威海, from homeCity; reading owncity would give 青岛 as the keyword.
  await t.returnLoads.offer('QTRnews_17', '济南');
  expect(t.host.http.last('usersSearchSave.action')!.form).toMatchObject({ usersStrs: '15_169@威海' });
});

describe('the driving mode and the routes home', () => {
  // Only the key and the route are filled in, and the cast hides the rest, so the queue and its
  // priority can be tested on these two alone.
  const offerOn = (key: string, route: string) => ({ key, route }) as DrivingOffer;

  it('reads the loads of a route home first, newest first among each', async () => {
    const t = setup();
    // Saves 15_169@威海 as a route home, which the priority below reads from the store.
    await t.returnLoads.offer('QTRnews_17', '济南');
    const queue = createDrivingQueue(drivingPriorityOf(t.store));
    queue.add(offerOn('QTRnews_1', '15_169@'), true);
    queue.add(offerOn('QTRnews_2', '15_169@威海'), true);
    queue.add(offerOn('QTRnews_3', '15_169@'), true);
    // Added as 1, 2, 3 and taken as 2, 3, 1: offer 2 is on the route home, and of the two others
    // the later one comes first.
    expect([queue.take(), queue.take(), queue.take()].map((offer) => offer?.key)).toEqual([
      'QTRnews_2',
      'QTRnews_3',
      'QTRnews_1',
    ]);
  });

  it('counts no route home of another member who used the phone before', async () => {
    const t = setup();
    await t.returnLoads.offer('QTRnews_17', '济南');
    // The route was saved under uid 7; with uid 8 in the store the same offer gets priority 0.
    t.store.set('uid', 8);
    expect(drivingPriorityOf(t.store)(offerOn('QTRnews_2', '15_169@威海'))).toBe(0);
  });
});

describe('回程找货 from the offer details', () => {
  // The load runs from 威海 to 济南, so the way back from 济南 ends in the member's home city and a
  // return route exists.
  const tuple = [
    17,
    '13800000002',
    '威海到济南;今天装车',
    '2017-01-10T18:11:05',
    null,
    ['煤炭', '30', '吨', '13米', '平板车', '2辆', '', '', '威海', '济南', '.', '环翠', '50元', '1'].join('$$'),
    '2$$upload/head/2.png$$王货主$$12$$2016-05-02 09:00:00',
    3.5,
    0,
  ];

  async function details() {
    const t = setup();
    t.host.http.reply('QTRnewsAlljsonshow.action', OK(tuple));
    const screen = createFindDetailsScreen(t.openScreen('findDetails', { id: 'QTRnews_17' }));
    // Lets the offer's reply arrive before a test acts on the screen.
    await settle();
    return { ...t, screen };
  }

  it('is offered once the deposit order is made', async () => {
    const t = await details();
    t.host.http.reply('ordersSave.action', OK({ id: 3, ordersNo: 'D1', dates: '2017-01-10 18:20:00', money: '50' }));
    await t.screen.confrimDing();
    await settle();
    expect(t.screens()).toContain('payment');
    // The order matters: the deposit is confirmed first, and the way home is asked about only
    // after the order went through.
    expect(confirms(t).map((call) => call.title)).toEqual(['支付定金', RETURN_TITLE]);
  });

  it('is offered after a call to the publisher, and not again after a second one', async () => {
    const t = await details();
    t.screen.call('13800000002');
    await settle();
    t.screen.call('13800000002');
    await settle();
    // Both calls go out; only the question is held back the second time, because this load has
    // already been asked about.
    expect(t.shell.calls.filter((call) => call.kind === 'call')).toHaveLength(2);
    expect(confirms(t).map((call) => call.title)).toEqual([RETURN_TITLE]);
  });
});
