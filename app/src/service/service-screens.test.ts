import { describe, expect, it, vi } from 'vitest';
import { createTestApp, settle } from '../../test/test-app.js';
import { createCommentListScreen } from './comments/comment-list-screen.js';
import { createToCommentScreen } from './comments/to-comment-screen.js';
import { canComment, createOrderListScreen } from './orders/order-list-screen.js';
import { createPaymentScreen } from './payment/payment-screen.js';
import { OK } from '../../test/replies.js';

/**
 * By default an uncommented deposit order, so a vehicle owner may comment on it; a case overrides
 * just the fields it is about.
 */
const order = (id: number, change: Record<string, unknown> = {}) => ({
  id,
  ordersNo: `D${id}`,
  dates: '2017-01-10T18:20:00',
  title: '威海→济南 煤炭',
  money: '50',
  ordersType: 2,
  isReply: 0,
  ...change,
});

describe('the order list', () => {
  it.each([
    ['a vehicle owner, deposit order, no comment', true, { ordersType: 2, isReply: 0 }, true],
    ['a shipper', false, { ordersType: 2, isReply: 0 }, false],
    ['an order already commented', true, { ordersType: 2, isReply: 1 }, false],
    ['another kind of order', true, { ordersType: 1, isReply: 0 }, false],
    ['values as text', true, { ordersType: '2', isReply: '0' }, true],
  ])('"立即点评" for %s: %s', (_name, vehicleOwner, fields, shown) => {
    // All three conditions must hold together, and each refusing row breaks exactly one of them.
    // Values given as text count like numbers, because the check converts them first.
    expect(canComment(fields as never, vehicleOwner)).toBe(shown);
  });

  // User type 1 is the vehicle owner to the list and 2 the shipper; the list reads it from the
  // store after the reply has come.
  function setup(userType: 1 | 2, page: unknown[]) {
    const t = createTestApp();
    t.logIn({ uid: 8, userType });
    t.host.http.replyOnce('ordersAllList.action', OK(page));
    const screen = createOrderListScreen(t.openScreen('userOrderList'));
    return { ...t, screen };
  }

  it('shows the orders of page 1 and opens the comment screen with the order id and title', async () => {
    const t = setup(1, [order(3), order(4, { isReply: 1 })]);
    await settle();
    expect(t.host.http.last()!.form).toEqual({ uid: '8', page: '1' });
    const [first, second] = t.screen.list.items.value;
    expect(first).toMatchObject({
      id: 3,
      orderNo: '订单号:D3',
      date: '2017-01-10 18:20',
      title: '威海→济南 煤炭',
      money: '￥50',
    });
    // A platform that says nothing of states: no state shown, "立即点评" as the list always had it.
    expect(t.screen.look(first!)).toEqual({
      stateText: '',
      tone: '',
      canPay: false,
      canCancel: false,
      canComment: true,
      canReturn: false,
    });
    expect(t.screen.look(second!).canComment).toBe(false);
    t.screen.comment(first!);
    expect(t.nav.state.screens.at(-1)).toMatchObject({
      name: 'userToComment',
      params: { id: 3, title: '威海→济南 煤炭' },
    });
    expect(t.screen.list.footer.value).toBe('没有更多了');
  });

  it('drops "立即点评" of an order commented meanwhile when the list shows again', async () => {
    const t = setup(1, [order(3)]);
    await settle();
    t.screen.comment(t.screen.list.items.value[0]!);
    t.host.http.replyOnce('ordersAllList.action', OK([order(3, { isReply: 1 })]));
    t.nav.close(t.nav.state.screens.at(-1)!.id);
    await settle();
    expect(t.host.http.last()!.form).toEqual({ uid: '8', page: '1' });
    expect(t.screen.list.items.value.map((entry) => t.screen.look(entry).canComment)).toEqual([false]);
  });

  it('a shipper never sees "立即点评"', async () => {
    const t = setup(2, [order(3)]);
    await settle();
    expect(t.screen.look(t.screen.list.items.value[0]!).canComment).toBe(false);
  });

  describe('with the states of the platform', () => {
    const unpaid = (id: number, secondsLeft: number, isBuyer = 1) =>
      order(id, { state: 'unpaid', secondsLeft, isBuyer });

    it.each([
      ['an unpaid order of mine', unpaid(3, 1799), '待支付（剩余29:59）', 'waiting', [true, true, false]],
      ['an unpaid order of my offer', unpaid(3, 1799, 0), '待支付（剩余29:59）', 'waiting', [false, false, false]],
      ['a paid order', order(3, { state: 'paid', secondsLeft: 0, isBuyer: 1 }), '已支付', 'done', [false, false, true]],
      [
        'a paid order with its comment',
        order(3, { state: 'paid', isReply: 1, isBuyer: 1 }),
        '已支付',
        'done',
        [false, false, false],
      ],
      [
        'a lapsed order',
        order(3, { state: 'lapsed', secondsLeft: 0, isBuyer: 1 }),
        '已失效',
        'over',
        [false, false, false],
      ],
      ['a cancelled order', order(3, { state: 'cancelled', isBuyer: 1 }), '已取消', 'over', [false, false, false]],
    ])('%s: %s', async (_case, record, stateText, tone, [canPay, canCancel, canComment]) => {
      const t = setup(1, [record]);
      await settle();
      expect(t.screen.look(t.screen.list.items.value[0]!)).toEqual({
        stateText,
        tone,
        canPay,
        canCancel,
        canComment,
        canReturn: false,
      });
    });

    it('counts the time left down, then shows the order as lapsed without asking the server', async () => {
      vi.useFakeTimers();
      try {
        const t = setup(1, [unpaid(3, 61)]);
        await settle();
        const entry = t.screen.list.items.value[0]!;
        expect(t.screen.look(entry).stateText).toBe('待支付（剩余1:01）');
        vi.advanceTimersByTime(2000);
        expect(t.screen.look(entry).stateText).toBe('待支付（剩余0:59）');
        vi.advanceTimersByTime(59_000);
        expect(t.screen.look(entry)).toMatchObject({ stateText: '已失效', canPay: false, canCancel: false });
        expect(t.host.http.sent('ordersAllList.action')).toHaveLength(1);
      } finally {
        vi.useRealTimers();
      }
    });

    it('"去支付" opens the payment screen with the order; "取消" asks, cancels and shows the list again', async () => {
      const t = setup(1, [unpaid(3, 1200)]);
      await settle();
      const entry = t.screen.list.items.value[0]!;
      t.screen.pay(entry);
      expect(t.nav.state.screens.at(-1)).toMatchObject({
        name: 'payment',
        params: { orderNo: 'D3', price: '50', title: '威海→济南 煤炭', dates: '2017-01-10T18:20:00' },
      });
      t.nav.close(t.nav.state.screens.at(-1)!.id);

      t.shell.answerConfirm(2);
      await t.screen.cancel(entry);
      expect(t.host.http.sent('ordersCancel.action')).toHaveLength(0);
      t.shell.answerConfirm(1);
      t.host.http.replyOnce('ordersCancel.action', { error: 'ok', message: '订单已取消', result: '' });
      t.host.http.replyOnce('ordersAllList.action', OK([order(3, { state: 'cancelled', isBuyer: 1 })]));
      await t.screen.cancel(entry);
      await settle();
      expect(t.host.http.last('ordersCancel.action')!.form).toEqual({ uid: '8', ordersAllid: '3' });
      expect(t.shell.toasts()).toContain('订单已取消');
      expect(t.screen.look(t.screen.list.items.value[0]!).stateText).toBe('已取消');
    });
  });

  describe('回程找货', () => {
    const going = (change: Record<string, unknown> = {}) =>
      order(3, { state: 'paid', isBuyer: 1, toCityId: '15_169', toCity: '济南', ...change });

    it.each([
      ['my order whose load goes to 济南', 1, going(), true],
      ['an order of my offer', 1, going({ isBuyer: 0 }), false],
      ['a cancelled order', 1, going({ state: 'cancelled' }), false],
      ['a platform that does not say where the load goes', 1, order(3, { state: 'paid', isBuyer: 1 }), false],
      ['a shipper', 2, going(), false],
    ] as const)('is offered for %s: %s', async (_case, userType, record, shown) => {
      const t = setup(userType, [record]);
      await settle();
      expect(t.screen.look(t.screen.list.items.value[0]!).canReturn).toBe(shown);
    });

    it('saves the route back home from the load city without asking', async () => {
      const t = setup(1, [going()]);
      t.store.set('owncity', '威海市');
      t.host.http.reply('usersSearchSave.action', OK());
      await settle();
      t.screen.returnLoad(t.screen.list.items.value[0]!);
      await settle();
      expect(t.shell.calls.filter((call) => call.kind === 'confirm')).toHaveLength(0);
      expect(t.host.http.last('usersSearchSave.action')!.form).toMatchObject({ usersStrs: '15_169@威海' });
    });
  });

  it('exactly 20 orders keep "正在加载更多..." until the next, empty page', async () => {
    const t = setup(
      1,
      Array.from({ length: 20 }, (_, i) => order(i + 1)),
    );
    await settle();
    // A full page does not tell whether more orders follow, so the footer stays on loading until
    // page 2 comes back empty.
    expect(t.screen.list.footer.value).toBe('正在加载更多...');
    t.host.http.replyOnce('ordersAllList.action', OK([]));
    await t.screen.scrolledToBottom();
    expect(t.host.http.last()!.form).toEqual({ uid: '8', page: '2' });
    expect(t.screen.list.footer.value).toBe('没有更多了');
  });
});

describe('the comment screen', () => {
  function setup() {
    const t = createTestApp();
    t.logIn({ uid: 8 });
    const screen = createToCommentScreen(t.openScreen('userToComment', { id: 3, title: '威海→济南 煤炭' }));
    return { ...t, screen };
  }

  it('starts on 5分 and sends the chosen score with the text as typed', async () => {
    const t = setup();
    expect(t.screen.state).toMatchObject({ title: '威海→济南 煤炭', score: 5 });
    t.screen.chooseScore(4);
    t.screen.state.content = '短';
    t.host.http.reply('ordersReplySave.action', OK(''));
    t.shell.holdAlerts();
    // Not awaited, so the test can go on while the alert is held open.
    void t.screen.submit();
    await settle();
    // The chosen 4 replaces the initial 5 and goes out as starts. The one-character text is sent
    // too, so its length is left to the server to judge.
    expect(t.host.http.last()!.form).toEqual({ usersid: '8', ordersAllid: '3', starts: '4', content: '短' });
    expect(t.shell.calls.at(-1)).toMatchObject({ kind: 'alert', title: '提示消息', text: '评论成功' });
    // The screen stays behind the alert and goes away once it is pressed.
    expect(t.screens()).toContain('userToComment');
    t.shell.pressAlert();
    await settle();
    expect(t.screens()).not.toContain('userToComment');
  });

  it('shows a refusal as a toast and stays', async () => {
    const t = setup();
    t.host.http.reply('ordersReplySave.action', { error: '1', message: '评价内容长度10-500个字', result: null });
    await t.screen.submit();
    expect(t.shell.toasts()).toEqual(['评价内容长度10-500个字']);
    // A refusal must not close the screen, so the member can change the text and submit again.
    expect(t.screens()).toContain('userToComment');
  });
});

describe('the comment list', () => {
  it("lists a publisher's comments with score and date", async () => {
    const t = createTestApp();
    t.logIn({ uid: 8 });
    t.host.http.replyOnce(
      'ordersReplyList.action',
      OK([{ usersName: '李**', starts: 4, content: '准时装货', dates: '2017-01-11 09:30:00' }]),
    );
    const screen = createCommentListScreen(t.openScreen('userCommentList', { id: '2' }));
    await settle();
    // The id the screen was opened with is asked for, not the uid 8 of the member logged in.
    expect(t.host.http.last()!.form).toEqual({ usersid: '2', page: '1' });
    expect(screen.list.items.value).toEqual([
      { row: 1, name: '李**', score: '4分', content: '准时装货', date: '2017-01-11 09:30' },
    ]);
    expect(screen.list.footer.value).toBe('没有更多了');
  });
});

describe('the payment screen', () => {
  function setup() {
    const t = createTestApp();
    // Puts a screen between the root and the payment. Without it, closing the payment alone would
    // also end at the root, and the leaving cases would prove nothing.
    t.openScreen('findDetails', { id: 'QTRnews_1' });
    const params = { orderNo: 'D3', price: '50.5', title: '支付定金', dates: '2017-01-10T18:20:00' };
    const screen = createPaymentScreen(t.openScreen('payment', params));
    return { ...t, screen };
  }

  it('shows the price unchanged in both places and answers the pay bar with "暂未开通支付"', () => {
    const t = setup();
    // The price is carried as text, so 50.5 is neither padded nor rounded in either place.
    expect(t.screen.view).toEqual({
      orderNo: '订单号:D3',
      date: '2017-01-10 18:20',
      title: '支付定金',
      price: '￥50.5',
      payLabel: '确认支付50.5元',
    });
    expect(t.screen.state.method).toBe('wechat');
    // Paying shows a toast and does nothing else, so the payment screen has to be still there
    // afterwards.
    t.screen.pay();
    expect(t.shell.toasts()).toEqual(['暂未开通支付']);
    expect(t.screens()).toContain('payment');
  });

  it.each([
    ['取消', (t: ReturnType<typeof setup>) => t.screen.cancel()],
    ['the back key', (t: ReturnType<typeof setup>) => t.nav.back()],
  ])('%s returns to the root screen, closing the offer details too', (_name, leave) => {
    const t = setup();
    // Both ways run the same cancel, as the screen registers it for the back key; a plain back
    // would have stopped at the offer details.
    leave(t);
    expect(t.screens()).toEqual(['root']);
  });
});
