/*
 * Exercises the detail screen of an offer from opening to ordering: the request and the derived
 * texts, the phone's copies, alerts that close the screen, reading aloud, the distance between the
 * two places, and the deposit. `detail` builds the server's tuple with chosen fields changed, and
 * `setup` logs in member 7 and creates the screen on it. `setup` returns before anything has
 * settled, so tests queue further answers for the map, the speech or the server first and then let
 * the work run with `settle`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoreSchema } from '../../core/store/keys.js';
import { createTestApp, settle } from '../../../test/test-app.js';
import { createFindDetailsScreen } from './find-details-screen.js';
import { OK } from '../../../test/replies.js';

const JINAN = { lon: 117.0, lat: 36.65 };
const WEIHAI = { lon: 122.12, lat: 37.51 };

/** A goods offer from 威海 环翠 to 济南 (whole city) as the detail action answers it. */
function detail(
  change: {
    info?: string[];
    usersInfo?: string;
    tel?: string | null;
    score?: number;
    ifTi?: number;
    resent?: number;
  } = {},
) {
  // Fields count by position and are joined with `$$`. The two cities stand in the order
  // departure, destination, but their districts follow the other way round: "." belongs to 济南 and
  // means the whole city, 环翠 belongs to 威海. The last field is the kind, 1 for goods and 2 for a
  // vehicle.
  const info = change.info ?? [
    '煤炭',
    '30',
    '吨',
    '13米',
    '平板车',
    '2辆',
    '',
    '',
    '威海',
    '济南',
    '.',
    '环翠',
    '50元',
    '1',
  ];
  // The tel is compared with undefined because null is a case of its own, an offer without
  // numbers, which `??` would replace with the default. The re-sent count is a tenth element
  // appended only when given, so the default tuple has nine and reads as a first publication.
  return [
    17,
    change.tel === undefined ? '13800000002 0631-5200000' : change.tel,
    '威海到济南;今天装车',
    '2017-01-10T18:11:05',
    null,
    info.join('$$'),
    change.usersInfo ?? '2$$upload/head/2.png$$王货主$$12$$2016-05-02 09:00:00',
    change.score ?? 3.5,
    change.ifTi ?? 0,
    ...(change.resent === undefined ? [] : [change.resent]),
  ];
}

function setup(reply: unknown = OK(detail()), store: Partial<StoreSchema> = {}) {
  const t = createTestApp();
  t.logIn({ uid: 7 });
  t.store.set('systemInfo', { tel: '400-600-8000' } as never);
  // These values are set after the login and the hotline, so an override wins over either.
  for (const [key, value] of Object.entries(store)) t.store.set(key as keyof StoreSchema, value as never);
  t.host.http.reply('QTRnewsAlljsonshow.action', reply as object);
  const ctx = t.openScreen('findDetails', { id: 'QTRnews_17' });
  const screen = createFindDetailsScreen(ctx);
  return { ...t, screen };
}

describe('opening an offer', () => {
  it('asks for the item key as the member and fills the screen', async () => {
    const t = setup();
    await settle();
    expect(t.host.http.last('QTRnewsAlljsonshow.action')!.form).toEqual({ id: 'QTRnews_17', usersId: '7' });
    const { state, view } = t.screen;
    expect(state.loaded).toBe(true);
    // Worked values: a score of 3.5 out of 5 fills 70% of the stars, the time drops its "T" and
    // its seconds, and the publisher line is made of the record's date and its count of 12. The
    // picture's relative path gets the server's address in front.
    expect(view.value).toMatchObject({
      route: '威海 环翠 → 济南',
      offer: '煤炭30吨/13米平板车2辆',
      time: '2017-01-10 18:11',
      resent: '首次发布',
      from: '来自 威海',
      stars: '70%',
      scoreText: '车主评分:3.5分',
      name: '王货主',
      publisherLine: '2016-05-02注册   发货12条',
      picture: 'http://server.test/upload/head/2.png',
    });
    expect(state.content).toBe('威海到济南;今天装车');
    expect(state.contactLine).toBe('联系货主时，请说明消息来自货运信息平台');
    expect(state.phones).toEqual(['13800000002', '0631-5200000']);
    // The deposit is kept as a bare number in a string, "50" from 50元.
    expect(state).toMatchObject({ showDeposit: true, deposit: '50' });
  });

  it("warns on an offer whose text asks to pay outside the platform, and shows the platform's reasons about its publisher", async () => {
    const risky = detail();
    // Index 2 of the tuple is the offer's free text, the part the warning is drawn from.
    risky[2] = '急招司机，先交500押金才给你派单，加微信详谈';
    const t = setup(OK(risky));
    t.host.http.reply('memberSignals.action', {
      error: 'ok',
      message: '',
      result: { reasons: [{ code: 'new_account', text: '新注册账号（不到7天）' }] },
    });
    await settle();
    expect(t.screen.state.warning.length).toBeGreaterThan(0);
    // The publisher's reasons come from a second request; its `tid` is the first field of the
    // publisher record, while `usersId` is the member who is looking.
    expect(t.host.http.last('memberSignals.action')!.form).toEqual({ usersId: '7', tid: '2' });
    expect(t.screen.risk.reasons.value.map((reason) => reason.code)).toEqual(['new_account']);

    const plain = setup();
    await settle();
    expect(plain.screen.state.warning).toEqual([]);
  });

  it('names the vehicle owner on a vehicle offer, and an unrated publisher as unrated', async () => {
    // Goods, weight and vehicle count are empty here, and their units 吨 and 辆 must vanish with
    // them: the line is 9.6米高拦车. Both districts are ".", so the route names the cities alone.
    const info = ['', '', '吨', '9.6米', '高拦车', '辆', '', '', '威海', '济南', '.', '.', '0', '2'];
    const t = setup(OK(detail({ info, score: 0 })));
    await settle();
    expect(t.screen.state.contactLine).toBe('联系车主时，请说明消息来自货运信息平台');
    expect(t.screen.view.value).toMatchObject({
      route: '威海 → 济南',
      offer: '9.6米高拦车',
      scoreText: '暂无评分',
      stars: '0%',
    });
  });

  it.each([
    [
      'a vehicle offer hides the deposit',
      ['', '', '吨', '米', '', '辆', '', '', '威海', '济南', '.', '.', '0', '2'],
      false,
      '0',
    ],
    ['an empty deposit counts as 0', ['', '', '吨', '', '', '', '', '', '威海', '济南', '.', '.', '', '1'], true, '0'],
    ['only the first 元 goes', ['', '', '吨', '', '', '', '', '', '威海', '济南', '.', '.', '1元元', '1'], true, '1元'],
  ])('%s', async (_name, info, showDeposit, deposit) => {
    // The rows differ in the last two fields, deposit and kind. Kind 2 hides the deposit, an empty
    // one becomes "0", and "1元元" keeps its second 元.
    const t = setup(OK(detail({ info })));
    await settle();
    expect(t.screen.state).toMatchObject({ showDeposit, deposit });
  });

  it('shows how many times the offer was re-sent', async () => {
    const t = setup(OK(detail({ resent: 3 })));
    await settle();
    expect(t.screen.view.value.resent).toBe('已重发3次');
  });

  // The rows cover the split: null gives the hotline, and a full-width comma separates two numbers
  // when there is no space. Where spaces occur they do the splitting, a double one yields no empty
  // entry, and the comma then stays inside its part.
  it.each([
    [null, ['400-600-8000']],
    ['13800000001，13800000002', ['13800000001', '13800000002']],
    ['13800000001  13800000002，x', ['13800000001', '13800000002，x']],
  ])('offers the numbers of tel %j', async (tel, phones) => {
    const t = setup(OK(detail({ tel })));
    await settle();
    expect(t.screen.state.phones).toEqual(phones);
    t.screen.call(phones[0]!);
    expect(t.shell.calls.at(-1)).toEqual({ kind: 'call', text: phones[0] });
  });

  it('reads nothing of an offer without a publisher record', async () => {
    // The info still names both cities, yet the route stays blank without a publisher record. The
    // place looked up shrinks to the bare suffix 政府, and no second lookup follows.
    const t = setup(OK(detail({ usersInfo: '' })));
    await settle();
    expect(t.screen.view.value.route).toBe(' → ');
    expect(t.map.calls.filter((c) => c.op === 'coordinatesOfPlace').map((c) => c.args[0])).toEqual(['政府']);
  });

  it('with no reply toasts and keeps the body hidden', async () => {
    const t = setup(null);
    await settle();
    expect(t.shell.toasts()).toEqual(['错误信息：数据类型错误']);
    expect(t.screen.state.loaded).toBe(false);
    expect(t.screens()).toContain('findDetails');
  });

  it("opens an offer seen before without network, from the phone's copy, numbers included", async () => {
    const t = setup();
    // The first opening has to settle while the network is up, since its reply is what leaves the
    // copy for the second.
    await settle();
    t.nav.close();
    t.host.network.set(false);
    t.host.http.reply('QTRnewsAlljsonshow.action', null);
    const again = createFindDetailsScreen(t.openScreen('findDetails', { id: 'QTRnews_17' }));
    await settle();
    expect(again.state).toMatchObject({
      loaded: true,
      notice: '暂时连不上网络，显示的是您上次查看时的内容',
      content: '威海到济南;今天装车',
      phones: ['13800000002', '0631-5200000'],
    });
    expect(again.view.value.route).toBe('威海 环翠 → 济南');
    // Only the no-reply toast is ruled out, which leaves room for others, such as one about a
    // place that was not found.
    expect(t.shell.toasts()).not.toContain('错误信息：数据类型错误');
  });

  it('says plainly that an offer never opened cannot be shown without network, and loads it once there is', async () => {
    const t = setup(null);
    // The network goes down after the screen is created but before its reply is handled, so the
    // notice depends on the state at that later moment.
    t.host.network.set(false);
    await settle();
    expect(t.screen.state).toMatchObject({
      loaded: false,
      notice: '没有网络，这条信息还没有在本机看过，连网后才能打开',
    });
    expect(t.shell.toasts()).toEqual([]);
    // The good reply must be in place before the network returns, because coming online is itself
    // what makes the screen load again; no member action is needed.
    t.host.http.reply('QTRnewsAlljsonshow.action', OK(detail()));
    t.host.network.set(true);
    await settle();
    expect(t.screen.state).toMatchObject({ loaded: true, notice: '' });
  });

  it('keeps the offers of one member only, and the newest 50', async () => {
    const t = setup();
    await settle();
    // Offer 17 plus 100 to 149 make 51, one more than is kept. The newest stands first, so 149
    // leads and 17, the oldest, drops out.
    for (let id = 100; id < 150; id++) {
      t.host.http.reply('QTRnewsAlljsonshow.action', OK(detail()));
      createFindDetailsScreen(t.openScreen('findDetails', { id: `QTRnews_${id}` }));
      await settle();
    }
    const kept = t.store.get('offersSeen')!;
    expect(kept.uid).toBe('7');
    expect(kept.offers.map((offer) => offer.key)).toHaveLength(50);
    expect(kept.offers[0]!.key).toBe('QTRnews_149');
    expect(kept.offers.some((offer) => offer.key === 'QTRnews_17')).toBe(false);
    // Offer 149 is still among the copies of member 7, so an empty screen here shows that member 8
    // is not given them.
    t.store.set('uid', 8);
    t.host.network.set(false);
    t.host.http.reply('QTRnewsAlljsonshow.action', null);
    const other = createFindDetailsScreen(t.openScreen('findDetails', { id: 'QTRnews_149' }));
    await settle();
    expect(other.state.loaded).toBe(false);
  });

  it.each([
    ['a refusal shows its message', { error: '1', message: '该信息已删除', result: null }, '该信息已删除'],
    ['a taken offer says so', OK(detail({ ifTi: 1 })), '货源已经被提走，下次要快点哦'],
  ])('%s in an alert whose "确定" closes the screen; nothing else is shown', async (_name, reply, text) => {
    const t = setup(reply);
    // Holding the alert open lets the test look at the screen before the button is pressed: still
    // there, with nothing loaded and nothing read aloud.
    t.shell.holdAlerts();
    await settle();
    expect(t.shell.calls.at(-1)).toMatchObject({ kind: 'alert', title: '提示消息', text });
    expect(t.screen.state.loaded).toBe(false);
    expect(t.speech.spoken).toEqual([]);
    expect(t.screens()).toContain('findDetails');
    t.shell.pressAlert();
    await settle();
    expect(t.screens()).not.toContain('findDetails');
  });
});

describe('reading aloud', () => {
  // Reading is on unless it was turned off: an absent setting behaves like 1. The values here are
  // numbers, where the card's test stores the string "0".
  it.each([
    ['absent', {}, ['威海到济南;今天装车']],
    ['1', { autoRead: 1 }, ['威海到济南;今天装车']],
    ['0', { autoRead: 0 }, []],
  ])('with autoRead %s', async (_name, store, spoken) => {
    const t = setup(OK(detail()), store);
    await settle();
    expect(t.speech.spoken).toEqual(spoken);
  });

  it('says "无法朗读" when reading fails', async () => {
    const t = setup();
    // The failure is queued before `settle`, because reading starts by itself as soon as the
    // detail has arrived.
    t.speech.reading.next({ ok: false });
    await settle();
    expect(t.shell.toasts()).toContain('无法朗读');
  });
});

describe('the distance', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('looks both places up as their government, without the "." of a whole city, and cuts the kilometres', async () => {
    const t = setup();
    // Answers are used up in the order of asking: the departure first, then the destination.
    t.map.coordinates.next({ ok: true, value: WEIHAI }, { ok: true, value: JINAN });
    // The map answers in metres: 339,600 gives 339 km, where rounding would give 340.
    t.map.distance.next({ ok: true, value: 339_600 });
    // Four answers follow one another here, the detail, two lookups and the distance, hence the
    // larger argument.
    await settle(20);
    expect(t.map.calls.filter((c) => c.op === 'coordinatesOfPlace').map((c) => c.args[0])).toEqual([
      '威海环翠政府',
      '济南政府',
    ]);
    expect(t.map.calls.find((c) => c.op === 'distance')!.args).toEqual([WEIHAI, JINAN]);
    expect(t.screen.view.value.distance).toBe('约339公里');
    // The map knows no roads: the distance says it is the straight line's.
    expect(t.screen.view.value.distanceNote).toBe('直线距离');
    t.screen.openRouteMap();
    // The map screen receives the coordinates already found and the kilometres as a number. Its
    // names keep the space between city and district that the lookup text leaves out.
    expect(t.nav.state.screens.at(-1)).toMatchObject({
      name: 'findDetailsMap',
      params: {
        fromLon: WEIHAI.lon,
        fromLat: WEIHAI.lat,
        toLon: JINAN.lon,
        toLat: JINAN.lat,
        rDistance: 339,
        fromName: '威海 环翠',
        toName: '济南',
      },
    });
  });

  // The last column counts the lookups: when the departure is not found, the destination is not
  // asked for at all.
  it.each([
    ['the departure', [{ ok: false }], '定位失败1', 1],
    ['the destination', [{ ok: true, value: WEIHAI }, { ok: false }], '定位失败2', 2],
  ] as const)(
    'a place that is not found (%s) says which and leaves the route area without a map',
    async (_n, answers, toast, lookups) => {
      const t = setup();
      t.map.coordinates.next(...answers);
      await settle(20);
      expect(t.shell.toasts()).toContain(toast);
      expect(t.map.calls.filter((c) => c.op === 'coordinatesOfPlace')).toHaveLength(lookups);
      expect(t.map.calls.some((c) => c.op === 'distance')).toBe(false);
      expect(t.screen.view.value.distance).toBe('');
      // With no route known the tap does nothing, and the detail screen stays on top.
      t.screen.openRouteMap();
      expect(t.screens().at(-1)).toBe('findDetails');
    },
  );

  it('a failed distance changes nothing and says nothing', async () => {
    const t = setup();
    // Both places are found but no distance answer is queued, which makes the distance step the
    // one that fails.
    t.map.coordinates.next({ ok: true, value: WEIHAI }, { ok: true, value: JINAN });
    await settle(20);
    expect(t.shell.toasts()).toEqual([]);
    expect(t.screen.state.route).toBeNull();
  });

  it('closes 100 ms after the back icon or the back key', async () => {
    const t = setup();
    await settle();
    t.nav.back();
    // 99 ms and then 1 ms pin the delay from both sides: still open just before 100 ms, gone at
    // it.
    vi.advanceTimersByTime(99);
    expect(t.screens()).toContain('findDetails');
    vi.advanceTimersByTime(1);
    expect(t.screens()).not.toContain('findDetails');
  });
});

describe('the deposit', () => {
  it('asks with the offer and the amount, then creates the order and opens the payment screen', async () => {
    const t = setup();
    t.host.http.reply(
      'ordersSave.action',
      OK({ id: 3, ordersNo: 'D20170110001', dates: '2017-01-10 18:20:00', money: '50' }),
    );
    await settle();
    // Buttons count from 1, so 2 is 取消. The answer serves the first call alone; the second one
    // goes through and creates the order.
    t.shell.answerConfirm(2);
    await t.screen.confrimDing();
    expect(t.shell.calls.find((call) => call.kind === 'confirm')).toMatchObject({
      title: '支付定金',
      text: expect.stringMatching(/→[\s\S]*\n定金：50元$/),
      buttons: ['确定下单', '取消'],
    });
    expect(t.host.http.sent('ordersSave.action')).toHaveLength(0);
    // Cancelling must clear `ordering` again, so that the member can start another order from the
    // same screen.
    expect(t.screen.state.ordering).toBe(false);

    await t.screen.confrimDing();
    expect(t.host.http.last('ordersSave.action')!.form).toEqual({ uid: '7', CNId: 'QTRnews_17' });
    // Number, price and date come from the order the server returned, not from the offer on the
    // screen.
    expect(t.nav.state.screens.at(-1)).toMatchObject({
      name: 'payment',
      params: { orderNo: 'D20170110001', price: '50', title: '支付定金', dates: '2017-01-10 18:20:00' },
    });
  });

  it('shows a refused order as a toast and opens nothing', async () => {
    const t = setup();
    t.host.http.reply('ordersSave.action', { error: '1', message: '该货源已被提走', result: null });
    await settle();
    await t.screen.confrimDing();
    expect(t.shell.toasts()).toContain('该货源已被提走');
    expect(t.screens()).not.toContain('payment');
  });

  it('opens the publisher comments from the score', async () => {
    const t = setup();
    await settle();
    t.screen.openComments();
    // The id is the publisher's, from the first field of the record, not the offer's 17.
    expect(t.nav.state.screens.at(-1)).toMatchObject({ name: 'userCommentList', params: { id: '2' } });
  });
});
