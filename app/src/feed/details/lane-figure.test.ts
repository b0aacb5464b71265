/*
 * Drives the whole detail screen against scripted HTTP replies, to check what two optional
 * platform answers add to an offer: the lane's usual price and the other accounts with the same
 * words. The screen asks for both without awaiting them once the offer's own reply is shown, so
 * the tests settle the app before reading `state`. An answer with nothing to show must leave the
 * offer itself untouched.
 */
import { describe, expect, it } from 'vitest';
import type { LaneAnswer } from '@freight/protocol';
import { createTestApp, settle } from '../../../test/test-app.js';
import { rawReply } from '../../../test/fake-http.js';
import { OK } from '../../../test/replies.js';
import { createFindDetailsScreen } from './find-details-screen.js';
import { FAR_OFF_WARNING } from './lane-figure.js';

/**
 * The publisher record after the `$$` fields must not be empty: without it `show` treats the offer
 * as unpublished and asks for neither addition.
 */
const tuple = [
  17,
  '13800000002',
  '威海到济南;今天装车',
  '2017-01-10T18:11:05',
  null,
  ['煤炭', '30', '吨', '13米', '平板车', '2辆', '600', '元/吨', '威海', '济南', '.', '环翠', '50元', '1'].join('$$'),
  '2$$upload/head/2.png$$王货主$$12$$2016-05-02 09:00:00',
  3.5,
  0,
];

/**
 * Price, standing and `farOff` have to be overridden together, since `laneLinesOf` takes the
 * standing and the warning from the answer and compares no prices. Here 285 lies between 265 and
 * 290, hence `usual`.
 */
const figure = (change: Partial<LaneAnswer> = {}): LaneAnswer => ({
  text: '本线路近30天：每吨 265–290 元，中位 280 元，共 6 条',
  unit: 'ton',
  count: 6,
  low: 265,
  median: 280,
  high: 290,
  price: 285,
  standing: 'usual',
  farOff: 0,
  ...change,
});

async function open(lane: unknown) {
  const t = createTestApp();
  t.logIn({ uid: 7 });
  // Replies are set before the screen is created, because creating it starts the load at once.
  t.host.http.reply('QTRnewsAlljsonshow.action', OK(tuple));
  t.host.http.reply('QTRnewsLaneShow.action', lane as object);
  const screen = createFindDetailsScreen(t.openScreen('findDetails', { id: 'QTRnews_17' }));
  await settle();
  return { ...t, screen };
}

describe('other accounts with the same words', () => {
  it('says how many and since when', async () => {
    const t = createTestApp();
    t.logIn({ uid: 7 });
    t.host.http.reply('QTRnewsAlljsonshow.action', OK(tuple));
    t.host.http.reply('QTRnewsCopiesShow.action', OK({ accounts: 2, firstSeen: '2024-04-29 16:00:00' }));
    const screen = createFindDetailsScreen(t.openScreen('findDetails', { id: 'QTRnews_17' }));
    await settle();
    // `cutDates` drops the seconds: 16:00:00 is shown as 16:00.
    expect(screen.state.sameText).toBe('另有2个账号发布过相同内容，最早见于 2024-04-29 16:00');
  });

  it.each([
    ['nobody else', OK('')],
    ['a platform without it', rawReply('<html>404</html>', 404)],
  ])('says nothing for %s', async (_name, reply) => {
    const t = await open(OK(''));
    t.host.http.reply('QTRnewsCopiesShow.action', reply);
    expect(t.screen.state.sameText).toBe('');
  });
});

describe("the lane's figure on the details", () => {
  it('shows what the lane pays and where the price stands', async () => {
    const t = await open(OK(figure()));
    expect(t.host.http.last('QTRnewsLaneShow.action')!.form).toEqual({ id: 'QTRnews_17', usersId: '7' });
    expect(t.screen.state.lane).toEqual({
      figure: '本线路近30天：每吨 265–290 元，中位 280 元，共 6 条',
      standing: '本条报价 285元/吨，在本线路常见价格之内',
      warning: '',
    });
    expect(t.screen.state.warning).not.toContain(FAR_OFF_WARNING);
  });

  it('warns of a price far off the lane', async () => {
    const t = await open(OK(figure({ price: 600, standing: 'high', farOff: 1 })));
    expect(t.screen.state.lane?.standing).toBe('本条报价 600元/吨，高于本线路常见价格');
    // The lane's warning joins the shield's own list, so the test looks for it among the others.
    expect(t.screen.state.warning).toContain(FAR_OFF_WARNING);
  });

  it.each([
    ['too few offers on the lane', OK('')],
    ['a platform without the figure', rawReply('<html>404</html>', 404)],
    ['a refusal', { error: '1', message: '信息编号格式不正确', result: '' }],
  ])('shows nothing for %s, and the offer as ever', async (_name, lane) => {
    const t = await open(lane);
    expect(t.screen.state.loaded).toBe(true);
    expect(t.screen.state.lane).toBeNull();
    // `loadLaneLines` turns a refusal into null without passing its message to the shell.
    expect(t.shell.toasts()).not.toContain('信息编号格式不正确');
  });
});
