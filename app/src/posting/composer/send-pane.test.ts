/*
 * Drives the composer's send pane the way its screens would: the tests call the pane's own
 * methods, feed it picker answers through the navigation, and then read what the fake host, shell
 * and store recorded. One app is built per setup call, so requests, toasts and drafts do not leak
 * between tests, except where a draft is handed on to a second app on purpose. Network replies and
 * recorder results arrive asynchronously, so a test awaits settle before it looks at their
 * effects. The hold-to-talk tests also replace the clock, because a recording begins only after a
 * timed press.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readInfo } from '@freight/protocol';
import type { StoreSchema } from '../../core/store/keys.js';
import { failure, success } from '../../platform/result.js';
import { createTestApp, settle } from '../../../test/test-app.js';
import { createSendPane, type SendOperations } from './send-pane.js';
import { OK_SAYING as OK } from '../../../test/replies.js';

/**
 * Must name the same pane that setup opens, since answers find the pane's operations by this
 * address.
 */
const SEND = { screen: 'root', pane: 'send' } as const;

/**
 * The login and the site information are in place before the pane is created. The draft tests rely
 * on this order: they read the restored forms straight after setup, and a draft is only given back
 * to the uid that owns it.
 */
function setup(store: Partial<StoreSchema> = {}, uid = 52) {
  const t = createTestApp({ store });
  t.logIn({ uid, userType: 2 });
  t.store.set('systemInfo', { tel: '400-600-8000' } as never);
  const ctx = t.openPane({ name: 'send', content: 'send_frm', area: 'main' });
  const pane = createSendPane(ctx);
  // A function rather than a value, so that each call sees the panes open at that moment; the last
  // one is the picker opened most recently.
  const rootPanes = () => t.nav.state.screens[0]!.panes;
  // Plays the part of a picker that hands its choice back. Typing the operation as a key of
  // SendOperations makes a misspelt callback name a compile error.
  const answer = (operation: keyof SendOperations, text: string) => t.nav.call(SEND, operation, text);
  const publishes = () => t.host.http.sent('QTRnewsUsersSave.action');
  const uploads = () => t.host.http.sent('usersVoiceUpfile.action');
  return { ...t, pane, rootPanes, answer, publishes, uploads };
}

describe('pickers', () => {
  it('opens the city picker with the page of each place field and puts the answer where the code says', () => {
    const t = setup();
    // The code has two digits, first the form and then the place: 21 is the departure of form 2,
    // 12 the destination of form 1.
    t.pane.chooseAdress(21);
    expect(t.rootPanes().at(-1)).toMatchObject({
      content: 'cityListC_frm',
      area: 'window',
      params: { fromPage: 'send_frm2' },
    });
    t.answer('receiveCityList', '威海市 环翠区');
    t.pane.chooseToAdress(12);
    expect(t.rootPanes().at(-1)).toMatchObject({ content: 'cityListC_frm', params: { fromPage: 'send_frm' } });
    t.answer('receiveToCityList', '郑州市 .');
    // The answers are stored normalised: "威海市 环翠区" loses its first 市 and first 区 and becomes "威海
    // 环翠", while "郑州市 ." keeps the dot that stands in the county's position.
    expect(t.pane.state.forms[2]).toMatchObject({ departure: '威海 环翠', destination: '' });
    expect(t.pane.state.forms[1]).toMatchObject({ departure: '', destination: '郑州 .' });
  });

  it('ignores a departure answer while a destination code is remembered', () => {
    const t = setup();
    // Both place pickers share one remembered code, and 22 names a destination. A departure answer
    // that arrives now fits no departure field, so it must not be written to form 2.
    t.pane.chooseToAdress(22);
    t.answer('receiveCityList', '威海市 环翠区');
    expect(t.pane.state.forms[2].departure).toBe('');
  });

  it('sends each option answer to the last remembered input, opening the pickers without a page', () => {
    const t = setup();
    t.pane.chooseNum({ form: 2, field: 'weight' });
    // No page parameter: the pad answers the composer; it says which number it takes.
    expect(t.rootPanes().at(-1)).toMatchObject({ content: 'sendCalculator_frm' });
    // An exact comparison, unlike the one before it, so that an added page parameter would fail
    // the test.
    expect(t.rootPanes().at(-1)!.params).toEqual({ title: '货重量', unit: '吨' });
    // Replaces the remembered weight before any answer came. The 500 that follows therefore lands
    // in the deposit, and the weight is still empty at the end.
    t.pane.chooseNum({ form: 2, field: 'deposit' });
    t.answer('receiveCalculator', '500');
    t.pane.chooseCarType({ form: 1, field: 'type' });
    expect(t.rootPanes().at(-1)).toMatchObject({ content: 'sendCarType_frm' });
    t.answer('receiveCarType', '厢式车');
    t.pane.chooseCargoContent({ form: 1, field: 'goods' });
    t.answer('receiveCargoContent', '煤炭');
    // The target is the last remembered input, not the kind of picker that answers. Goods of form
    // 1 was remembered last, so the number pad's 9 overwrites 煤炭 there.
    t.answer('receiveCalculator', '9');
    expect(t.pane.state.forms[2]).toMatchObject({ weight: '', deposit: '500' });
    expect(t.pane.state.forms[1]).toMatchObject({ type: '厢式车', goods: '9' });
  });
});

describe('publishing', () => {
  it('asks for both places and sends nothing without them', () => {
    const t = setup();
    t.answer('receiveCityList', '威海市 环翠区');
    t.pane.chooseAdress(21);
    // Only the departure of form 2 is filled at this point; the missing destination alone is
    // enough to stop the publish.
    t.answer('receiveCityList', '威海市 环翠区');
    t.pane.confirmRaise(2);
    expect(t.shell.calls.at(-1)).toMatchObject({ kind: 'toast', text: '出发地和目的地为必填项', position: 'middle' });
    expect(t.publishes()).toHaveLength(0);
  });

  it('sends the packed offer with the remark and says "发布完成"; the form keeps its content', async () => {
    const t = setup();
    t.host.http.reply('QTRnewsUsersSave.action', OK());
    t.pane.chooseAdress(11);
    t.answer('receiveCityList', '威海市 环翠区');
    t.pane.chooseToAdress(12);
    t.answer('receiveToCityList', '济南市 .');
    t.pane.state.forms[1].remark = '  今天装车 ';
    t.pane.confirmRaise(1);
    // Checked before settle, while the request is still unanswered; afterwards the progress sign
    // is gone again.
    expect(t.shell.progress).toMatchObject({ visible: true, title: '发送中...', text: '请稍候...', modal: false });
    await settle();
    const form = t.publishes()[0]!.form!;
    expect(form).toMatchObject({ usersId: '52', sendTimes: '0', content: '  今天装车 ' });
    // Positions 8 to 13 of the packed offer: departure city, destination city, destination county,
    // departure county, deposit, kind. The destination's county comes before the departure's. The
    // vehicle form is number 1 but its offer kind is "2", so the form number cannot be used as the
    // kind.
    expect(readInfo(form.info).slice(8, 14)).toEqual(['威海', '济南', '.', '环翠', '0', '2']);
    expect(t.shell.progress.visible).toBe(false);
    expect(t.shell.toasts().at(-1)).toBe('发布完成');
    expect(t.pane.state.forms[1]).toMatchObject({ departure: '威海 环翠', remark: '  今天装车 ' });
    // A second publish without any edit sends an identical request, which shows that success
    // neither clears nor alters the form.
    t.pane.confirmRaise(1);
    await settle();
    expect(t.publishes()[1]!.form).toEqual(form);
  });

  it('publishes once for a double tap, and again once the first answer is in', async () => {
    const t = setup();
    t.host.http.reply('QTRnewsUsersSave.action', OK());
    t.pane.state.forms[2].departure = '威海 环翠';
    t.pane.state.forms[2].destination = '济南 .';
    t.pane.confirmRaise(2);
    // The second tap comes before settle, so the first request is still under way and the tap is
    // dropped. The block must end with the answer, or the third call below would send nothing.
    t.pane.confirmRaise(2);
    await settle();
    expect(t.publishes()).toHaveLength(1);
    t.pane.confirmRaise(2);
    await settle();
    expect(t.publishes()).toHaveLength(2);
  });

  it('without network says that nothing was published and keeps every field of the form', async () => {
    const t = setup();
    t.host.network.set(false);
    // The same null reply gives "错误信息：数据类型错误" while the phone is online, as the next test shows.
    // Here the network state has to decide the text.
    t.host.http.reply('QTRnewsUsersSave.action', null);
    Object.assign(t.pane.state.forms[2], { departure: '威海 环翠', destination: '济南 .', remark: '今天装车' });
    // A copy, because the form in the state is live: comparing it with itself would pass even if
    // the fields had been emptied.
    const typed = { ...t.pane.state.forms[2] };
    t.pane.confirmRaise(2);
    await settle();
    expect(t.shell.toasts().at(-1)).toBe('没有网络，信息没有发布。填写的内容已保留，连网后再点“立即发布”');
    expect(t.pane.state.forms[2]).toEqual(typed);
  });

  // A refusal is shown in the server's own words; a missing reply has none, so a fixed text takes
  // its place. The progress sign must go in both cases.
  it.each([
    [{ error: '1', message: '出发地不存在', result: '' }, '出发地不存在'],
    [null, '错误信息：数据类型错误'],
  ])('shows a refusal or no reply (%j) as a toast', async (reply, toast) => {
    const t = setup();
    t.host.http.reply('QTRnewsUsersSave.action', reply);
    t.pane.state.forms[2].departure = '威海 环翠';
    t.pane.state.forms[2].destination = '济南 .';
    t.pane.confirmRaise(2);
    await settle();
    expect(t.shell.toasts().at(-1)).toBe(toast);
    expect(t.shell.progress.visible).toBe(false);
  });

  it('uses the member id of a new login once the pane is shown again', async () => {
    const t = setup();
    t.host.http.reply('QTRnewsUsersSave.action', OK());
    // Changes the member in the store only. Hiding and showing the pane is the step after which a
    // publish must carry 90 instead of the 52 it was opened with.
    t.store.set('uid', 90);
    t.nav.hidePane(0, 'send');
    t.nav.showPane(0, 'send');
    t.pane.state.forms[2].departure = '威海 环翠';
    t.pane.state.forms[2].destination = '济南 .';
    t.pane.confirmRaise(2);
    await settle();
    expect(t.publishes()[0]!.form!.usersId).toBe('90');
  });

  it('"清空内容" empties both written forms but keeps the deposits and the visible form', () => {
    const t = setup();
    for (const form of [1, 2] as const) {
      Object.assign(t.pane.state.forms[form], {
        departure: '威海 环翠',
        destination: '济南 .',
        goods: '煤炭',
        weight: '3',
        count: '1',
        length: '9',
        type: '车',
        remark: '备注',
        deposit: '500',
      });
    }
    t.pane.changeSendType('car');
    t.pane.clearAllContent();
    // Compares whole forms, so a field that is forgotten when clearing fails here, and so does a
    // deposit that falls back to its default instead of staying 500.
    for (const form of [1, 2] as const) {
      expect(t.pane.state.forms[form]).toEqual({
        departure: '',
        destination: '',
        goods: '',
        weight: '',
        count: '',
        length: '',
        type: '',
        remark: '',
        deposit: '500',
      });
    }
    expect(t.pane.state.sendType).toBe('car');
  });
});

describe('drafts', () => {
  /** Fills both written forms as a member would, through the pickers and the remark. */
  function fill(t: ReturnType<typeof setup>) {
    // Form 2 gets both places, a deposit and a remark. Form 1 gets nothing but a vehicle type,
    // which already counts as input and makes its draft worth keeping.
    t.pane.chooseAdress(21);
    t.answer('receiveCityList', '威海市 环翠区');
    t.pane.chooseToAdress(22);
    t.answer('receiveToCityList', '济南市 .');
    t.pane.chooseNum({ form: 2, field: 'deposit' });
    t.answer('receiveCalculator', '200');
    t.pane.state.forms[2].remark = '今天装车';
    t.pane.chooseCarType({ form: 1, field: 'type' });
    t.answer('receiveCarType', '厢式车');
  }
  /** The same phone started again: a new app over what the store kept. */
  const reload = (t: ReturnType<typeof setup>, uid = 52) => setup({ postDraft: t.store.get('postDraft')! }, uid);

  it('keeps what was typed into both forms across a reload', () => {
    const t = setup();
    fill(t);
    // The store is read with no wait after the last input, so a change has to reach the draft
    // synchronously; a delayed save would lose it here.
    const again = reload(t);
    expect(again.pane.state.forms[2]).toMatchObject({
      departure: '威海 环翠',
      destination: '济南 .',
      deposit: '200',
      remark: '今天装车',
    });
    expect(again.pane.state.forms[1]).toMatchObject({ type: '厢式车', departure: '', deposit: '0' });
  });

  it('drops the drafts with "清空内容", also when only a deposit stays', () => {
    const t = setup();
    fill(t);
    t.pane.clearAllContent();
    // The deposit of 200 is still on screen, but a deposit does not count as input. With neither
    // form worth keeping, the whole draft entry is removed, and after a reload the deposit is back
    // at its default of 0.
    expect(t.store.has('postDraft')).toBe(false);
    expect(reload(t).pane.state.forms[2]).toMatchObject({ departure: '', deposit: '0', remark: '' });
  });

  it('drops a published form until it changes again; a refused one stays a draft', async () => {
    const t = setup();
    fill(t);
    t.pane.state.forms[1].departure = '青岛 .';
    t.pane.state.forms[1].destination = '济南 .';
    // Holds for form 1's publish only; the reply is changed to a success before form 2 is
    // published.
    t.host.http.reply('QTRnewsUsersSave.action', { error: '1', message: '发布失败', result: '' });
    t.pane.confirmRaise(1);
    await settle();
    t.host.http.reply('QTRnewsUsersSave.action', OK());
    t.pane.confirmRaise(2);
    await settle();
    // The published form stays on screen, as before.
    expect(t.pane.state.forms[2].departure).toBe('威海 环翠');
    let again = reload(t);
    // Form 2 was published and not touched since, so it is skipped when saving. Form 1 was refused
    // and keeps its draft, including the type that fill chose.
    expect(again.pane.state.forms[2].departure).toBe('');
    expect(again.pane.state.forms[1]).toMatchObject({ departure: '青岛 .', type: '厢式车' });

    // One edit makes the published form a draft again, and as a whole: the departure that was not
    // edited returns with the new remark.
    t.pane.state.forms[2].remark = '明天装车';
    again = reload(t);
    expect(again.pane.state.forms[2]).toMatchObject({ departure: '威海 环翠', remark: '明天装车' });
  });

  it('gives another member empty forms, and takes a damaged draft as none', () => {
    const t = setup();
    fill(t);
    expect(reload(t, 90).pane.state.forms[2].departure).toBe('');
    // The uid is text and matches the member, so the owner check passes and it is the broken form
    // itself that gets rejected: a string where an object of fields belongs.
    const damaged = setup({ postDraft: { uid: '52', forms: { 2: 'x' } } as never });
    expect(damaged.pane.state.forms[2]).toMatchObject({ departure: '', deposit: '0' });
    // Damage is judged field by field. The departure is text and is kept, the number 3 is not and
    // leaves the weight empty, and the absent deposit keeps its default.
    const partly = setup({ postDraft: { uid: '52', forms: { 2: { departure: '威海 .', weight: 3 } } } as never });
    expect(partly.pane.state.forms[2]).toMatchObject({ departure: '威海 .', weight: '', deposit: '0' });
  });
});

describe('hold to talk', () => {
  // The 500 ms press is stepped through by hand. Real timers return after each test so that later
  // ones do not run on a stopped clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const at = (x: number, y: number) => ({ x, y });
  const recorderOps = (t: ReturnType<typeof setup>) => t.host.recorder.calls.map((c) => c.op);

  it('removes the recording at the touch and starts the recorder 500 ms later', async () => {
    const t = setup();
    t.pane.holdSpeak(1, at(100, 600));
    expect(t.host.files.calls).toEqual([{ op: 'remove', args: ['a.amr'] }]);
    expect(t.pane.talk).toMatchObject({ pressed: true, speaking: false });
    // Tests the boundary from both sides: nothing at 499 ms, the recorder at 500 ms. The speaking
    // sign is expected without settle because it is set before the recorder has answered.
    vi.advanceTimersByTime(499);
    expect(recorderOps(t)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.host.recorder.calls[0]).toEqual({ op: 'start', args: [{ fileName: 'a.amr' }] });
    expect(t.pane.talk.speaking).toBe(true);
  });

  it.each([
    [failure('denied', 'microphone access refused'), '无法录音：没有使用麦克风的权限，请在设置中允许后再试'],
    [failure('unsupported', 'no microphone'), '无法录音：没有找到可用的麦克风'],
    [failure('failed', 'device busy'), '无法录音，请稍后再试'],
  ])(
    'says why nothing is recorded when the microphone cannot be opened (%j), and uploads nothing',
    async (refusal, text) => {
      const t = setup();
      t.host.recorder.starts.next(refusal);
      t.pane.holdSpeak(1, at(100, 600));
      vi.advanceTimersByTime(600);
      await settle();
      expect(t.pane.talk.speaking).toBe(false);
      expect(t.shell.calls.at(-1)).toMatchObject({ kind: 'toast', text, position: 'middle' });
      // Lifting the finger after a refused start finds that nothing was recorded and returns
      // before the stop. That is why there is neither a stop call nor a cancel message on top of
      // the refusal.
      t.pane.holdSpeak(3, at(100, 600));
      await settle();
      expect(recorderOps(t)).toEqual(['start']);
      expect(t.uploads()).toHaveLength(0);
      expect(t.shell.toasts()).not.toContain('您已经取消发送');
    },
  );

  it('never starts the recorder when released within 500 ms, and uploads nothing', async () => {
    const t = setup();
    t.pane.holdSpeak(1, at(100, 600));
    vi.advanceTimersByTime(400);
    t.pane.holdSpeak(3, at(100, 600));
    // Runs well past the 500 ms mark, so a timer left behind by the release would start the
    // recorder and be noticed.
    vi.advanceTimersByTime(2000);
    await settle();
    expect(recorderOps(t)).toEqual([]);
    expect(t.uploads()).toHaveLength(0);
    expect(t.pane.talk).toMatchObject({ pressed: false, speaking: false });
  });

  it('uploads the recording as a.amr when the finger is lifted and shows the server text', async () => {
    const t = setup();
    t.host.http.reply('usersVoiceUpfile.action', OK('语音发布成功'));
    t.pane.holdSpeak(1, at(100, 600));
    vi.advanceTimersByTime(600);
    // Lets the recorder's start resolve before the finger is lifted; the case of a start still
    // pending has its own test below.
    await settle();
    t.pane.holdSpeak(3, at(100, 600));
    await settle();
    expect(recorderOps(t)).toEqual(['start', 'stop']);
    const upload = t.uploads()[0]!;
    expect(upload.multipart).toMatchObject({ fileField: 'file', fileName: 'a.amr', fields: { usersId: '52' } });
    expect(upload.timeoutMs).toBe(20_000);
    expect(t.shell.calls.find((c) => c.kind === 'progress')).toMatchObject({
      title: '正在发布中...',
      text: '请稍候...',
    });
    expect(t.shell.alerts()).toEqual(['语音发布成功']);
    expect(t.shell.progress.visible).toBe(false);
  });

  it('alerts the refusal text and the no-reply text alike', async () => {
    const t = setup();
    // Each reply serves one upload: the first round of the loop gets the refusal, the second gets
    // no reply at all.
    t.host.http.replyOnce('usersVoiceUpfile.action', { error: '1', message: '文件不是AMR格式', result: '' });
    t.host.http.replyOnce('usersVoiceUpfile.action', null);
    for (let i = 0; i < 2; i++) {
      t.pane.holdSpeak(1, at(0, 0));
      vi.advanceTimersByTime(600);
      await settle();
      t.pane.holdSpeak(3, at(0, 0));
      await settle();
    }
    expect(t.shell.alerts()).toEqual(['文件不是AMR格式', '错误信息：数据类型错误']);
  });

  it.each([
    ['right', at(106, 600)],
    ['up', at(100, 594)],
  ])(
    'sliding 6 points %s cancels with "您已经取消发送"; lifting the finger then uploads nothing',
    async (_way, point) => {
      const t = setup();
      t.pane.holdSpeak(1, at(100, 600));
      vi.advanceTimersByTime(600);
      await settle();
      // Three points along each axis stay within the tolerance, so the recording goes on. The next
      // move is 6 points along one axis and ends it.
      t.pane.holdSpeak(2, at(103, 603));
      expect(recorderOps(t)).toEqual(['start']);
      t.pane.holdSpeak(2, point);
      await settle();
      expect(recorderOps(t)).toEqual(['start', 'stop']);
      expect(t.shell.calls.at(-1)).toMatchObject({ kind: 'toast', text: '您已经取消发送', position: 'middle' });
      expect(t.pane.talk.speaking).toBe(false);
      // The hold is already over after the slide, so the lift must neither stop the recorder again
      // nor upload.
      t.pane.holdSpeak(3, point);
      await settle();
      expect(recorderOps(t)).toEqual(['start', 'stop']);
      expect(t.uploads()).toHaveLength(0);
    },
  );

  it('a slide before the recorder started stops the timer and says nothing', async () => {
    const t = setup();
    t.pane.holdSpeak(1, at(100, 600));
    // The slide of 20 points comes before the press counts as a hold. No recorder start was
    // requested, so ending the hold returns early and skips the cancel message.
    t.pane.holdSpeak(2, at(120, 600));
    vi.advanceTimersByTime(1000);
    t.pane.holdSpeak(3, at(120, 600));
    await settle();
    expect(recorderOps(t)).toEqual([]);
    expect(t.shell.toasts()).toEqual([]);
  });

  it('a touch the system cancelled throws the recording away with "您已经取消发送"', async () => {
    const t = setup();
    t.pane.holdSpeak(1, at(100, 600));
    vi.advanceTimersByTime(600);
    await settle();
    t.pane.holdSpeak(4, at(100, 600));
    await settle();
    expect(recorderOps(t)).toEqual(['start', 'stop']);
    expect(t.shell.toasts()).toEqual(['您已经取消发送']);
    expect(t.uploads()).toHaveLength(0);
  });

  it('a stop that reports no recording does nothing further', async () => {
    const t = setup();
    // A failed stop leaves no recording to hand over and nothing to cancel, so the shell stays
    // silent: no progress sign, toast or alert.
    t.host.recorder.stops.next({ ok: false, reason: 'failed' });
    t.pane.holdSpeak(1, at(0, 0));
    vi.advanceTimersByTime(600);
    await settle();
    t.pane.holdSpeak(3, at(0, 0));
    await settle();
    expect(t.uploads()).toHaveLength(0);
    expect(t.shell.calls).toEqual([]);
  });

  it('waits for a recorder start still on its way before it stops, so nothing records on', async () => {
    const t = setup();
    t.host.http.reply('usersVoiceUpfile.action', OK('已发布'));
    // Keeps the start unanswered while the finger is lifted. Stopping at once could come too early
    // and leave the recorder running, so the stop waits until the start is delivered, and the
    // upload still follows.
    t.host.recorder.starts.hold();
    t.pane.holdSpeak(1, at(0, 0));
    vi.advanceTimersByTime(600);
    t.pane.holdSpeak(3, at(0, 0));
    await settle();
    expect(recorderOps(t)).toEqual(['start']);
    t.host.recorder.starts.deliver(success());
    await settle();
    expect(recorderOps(t)).toEqual(['start', 'stop']);
    expect(t.uploads()).toHaveLength(1);
  });

  it('keeps an upload on its way intact when the next hold removes and rewrites the recording', async () => {
    const t = setup();
    const first = new Blob([new Uint8Array([35, 33, 65, 77, 82, 10, 1, 2, 3])], { type: 'audio/amr' });
    t.host.recorder.stops.next(success({ blob: first, fileName: 'a.amr', durationMs: 2000 }));
    t.pane.holdSpeak(1, at(0, 0));
    vi.advanceTimersByTime(600);
    await settle();
    t.pane.holdSpeak(3, at(0, 0));
    await settle();
    // No reply is registered for the upload, so it stays pending while the second hold runs.
    expect(t.host.http.pending).toHaveLength(1);

    // The next hold starts while the first clip is still uploading.
    t.pane.holdSpeak(1, at(0, 0));
    vi.advanceTimersByTime(600);
    await settle();
    t.pane.holdSpeak(3, at(0, 0));
    await settle();
    // One removal per touch: the second happened while the first clip was still uploading.
    expect(t.host.files.calls.filter((c) => c.op === 'remove')).toHaveLength(2);

    const [pendingFirst, pendingSecond] = t.host.http.pending;
    // The request must hold the very blob the recorder returned, not the file name, because both
    // clips are called a.amr.
    expect(pendingFirst!.request.multipart!.file).toBe(first);
    expect([...new Uint8Array(await pendingFirst!.request.multipart!.file.arrayBuffer())]).toEqual([
      35, 33, 65, 77, 82, 10, 1, 2, 3,
    ]);
    expect(pendingSecond!.request.multipart!.file).not.toBe(first);
    await pendingFirst!.respond(OK('第一条已发布'));
    await pendingSecond!.respond(OK('第二条已发布'));
    await settle();
    expect(t.shell.alerts()).toEqual(['第一条已发布', '第二条已发布']);
  });

  it('ends a recording that is still running when the pane closes', async () => {
    const t = setup();
    t.pane.holdSpeak(1, at(0, 0));
    vi.advanceTimersByTime(600);
    await settle();
    t.nav.closePane(0, 'send');
    await settle();
    // Closing the pane cancels the recorder instead of stopping it, so no recording is produced
    // that could be uploaded.
    expect(recorderOps(t)).toEqual(['start', 'cancel']);
  });
});

describe('the voice form', () => {
  it('calls the service hotline of the site information', () => {
    const t = setup();
    // The number comes from the site information that setup stored, and the call must use the same
    // one.
    expect(t.pane.hotline.value).toBe('400-600-8000');
    t.pane.callService();
    expect(t.shell.calls.at(-1)).toEqual({ kind: 'call', text: '400-600-8000' });
  });
});
