/*
 * Drives a chat pane over a fake socket, HTTP host, QR reader and shell to check what the shield
 * adds to a chat. A frame delivered on the channel becomes pane entries, the shield reads those of
 * other members, and the tests look the result up through warningOf. Later groups press the
 * actions of one warned message, or send as the member and look for the hint. A new app per test
 * keeps reports, folds and the once-given hint from leaking between cases.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { encodeServerFrame, type ChatMessage, type ServerFrame } from '@freight/protocol';
import { KIND_WARNINGS } from '@freight/protocol/shield';
import { rawReply } from '../../../test/fake-http.js';
import { fakePicture, type FakeChannel } from '../../../test/fake-host.js';
import { success } from '../../platform/result.js';
import { createTestApp, settle, TEST_SERVER, type TestApp } from '../../../test/test-app.js';
import { createChatPane, GROUP, ONE_TO_ONE, type ChatVariant } from '../talk/chat-pane.js';
import { HINT_TITLE } from './sender-hint.js';
import { DEPOSIT_GO, DEPOSIT_ORDERS, REPORT_NOT_OFFERED, SENDER_HINT } from './warning-texts.js';

/**
 * Raises two kinds at once: a deposit asked for in chat, and a contact in disguise, with 薇信
 * written for 微信 and the phone number's digits spelled as words.
 */
const RISKY = '定金800 加我薇信 幺三八一二三四五六七八';

/**
 * A message is a positional tuple, so the order of the values matters; content comes third and
 * kind fifth, 0 for text and 1 for a picture.
 */
const message = (id: number, speaker: number, content: string, kind: ChatMessage[4] = 0): ChatMessage => [
  id,
  speaker,
  content,
  '2026-12-24T08:00:30',
  kind,
  '',
  0,
  '王师傅',
  '',
];

let t: TestApp;
beforeEach(() => {
  t = createTestApp({ device: { language: 'zh-CN' } });
  // Member 5 is the logged-in one, so speaker 5 below counts as mine, which the shield skips, and
  // speaker 8 as the other member.
  t.logIn({ uid: 5 });
});

function open(variant: ChatVariant = ONE_TO_ONE) {
  const params = { othersId: variant === GROUP ? '0' : '8', groupId: '30' };
  const screen = t.openScreen('talkNews_top', { ...params, realName: '王师傅', newsType: variant === GROUP ? 1 : 0 });
  const ctx = t.openPane({ name: variant.pane, content: variant.pane, area: 'main', params }, screen.screenId);
  const pane = createChatPane(ctx, variant);
  const channel = t.host.sockets.last();
  channel.serverOpen();
  return { pane, channel };
}

const push = (channel: FakeChannel, frame: ServerFrame) => channel.deliver(encodeServerFrame(frame));
/**
 * Ids come in the order the pane lists its entries, oldest first, although a history frame carries
 * the newest first.
 */
const warned = (pane: ReturnType<typeof open>['pane']) =>
  pane.entries.value.filter((entry) => pane.warningOf(entry)).map((entry) => entry.id);

describe('warnings in chat', () => {
  it.each([
    ['one-to-one', ONE_TO_ONE],
    ['group', GROUP],
  ])('warns under a risky message of another member (%s), never under harmless talk or my own', async (_c, variant) => {
    const { pane, channel } = open(variant);
    push(channel, { type: 'send_message', info: message(1, 8, RISKY) });
    // A pushed message comes with its warning.
    const warning = pane.warningOf(pane.entries.value[0]!)!;
    expect(warning.kinds).toEqual(['off_platform_payment', 'off_platform_contact']);
    expect(warning.lines).toEqual([KIND_WARNINGS.off_platform_payment, KIND_WARNINGS.off_platform_contact]);
    expect(warning.words).toEqual(expect.arrayContaining(['定金', '薇信']));
    // Mentioning 定金 is not enough: a deposit paid through the platform raises nothing.
    push(channel, { type: 'send_message', info: message(2, 8, '定金走平台下单，明早八点装车') });
    push(channel, { type: 'send_message', info: message(3, 5, RISKY) });
    expect(warned(pane)).toEqual([1]);
    // The message itself stays as it was written.
    expect(pane.entries.value[0]!.content).toBe(RISKY);
  });

  it('reads a history newest first when the page has time, and warns under its risky messages', async () => {
    const { pane, channel } = open();
    const slices: ((timeLeft: () => number) => void)[] = [];
    // Idle work is collected instead of run, so the test decides how much time a slice has. The
    // list is attached before the history arrives because the shield uses the scheduler it holds
    // when it queues entries.
    pane.attachList({ scrollToEnd() {}, whenIdle: (work) => (slices.push(work), () => {}) });
    const history = Array.from({ length: 12 }, (_, i) => message(12 - i, 8, i === 0 ? RISKY : `第${12 - i}车 30吨`));
    // Thirteen messages with risky ones at both ends: 12 is read first and 0 last.
    push(channel, { type: 'get_msg_old', info: [...history, message(0, 8, '先交500押金才给你派单')] });
    expect(warned(pane)).toEqual([]);
    // With no time left the slice stops after four messages, 12 down to 9, and schedules another
    // for the rest.
    slices.shift()!(() => 0);
    // A slice without time still reads a few, the newest first.
    expect(warned(pane)).toEqual([12]);
    // A slice queues the next one while messages remain, so the loop ends once all are read; with
    // 10 left on the clock, one slice takes the remaining nine.
    while (slices.length > 0) slices.shift()!(() => 10);
    expect(warned(pane)).toEqual([0, 12]);
  });

  it("warns under a picture whose QR code pays or adds someone, not under the platform's own code", async () => {
    const { pane, channel } = open();
    t.host.qrCodes.codes.set(`${TEST_SERVER}upload/images/pay.jpg`, ['wxp://f2f0JvYhMRw6b5mpXwXsV8NpY']);
    t.host.qrCodes.codes.set(`${TEST_SERVER}upload/images/own.jpg`, [`${TEST_SERVER}app/share`]);
    // 'failed' makes the reading itself fail, unlike plain.jpg, which has no code registered;
    // neither may hold up the pictures after it.
    t.host.qrCodes.codes.set(`${TEST_SERVER}upload/images/broken.jpg`, 'failed');
    push(channel, {
      type: 'get_msg_old',
      info: [
        message(4, 8, 'upload/images/broken.jpg', 1),
        message(3, 8, 'upload/images/own.jpg', 1),
        message(2, 8, 'upload/images/plain.jpg', 1),
        message(1, 8, 'upload/images/pay.jpg', 1),
      ],
    });
    await settle(30);
    expect(warned(pane)).toEqual([1]);
    expect(pane.warningOf(pane.entries.value[0]!)).toMatchObject({
      kinds: ['off_platform_payment'],
      words: ['二维码'],
    });
    // Newest first, one after the other.
    expect(t.host.qrCodes.calls.map((call) => ('url' in call ? call.url.split('/').pop() : ''))).toEqual([
      'broken.jpg',
      'own.jpg',
      'plain.jpg',
      'pay.jpg',
    ]);
  });
});

describe('the warning actions', () => {
  async function warnedPane() {
    const opened = open();
    push(opened.channel, { type: 'send_message', info: message(41, 8, RISKY) });
    const entry = opened.pane.entries.value[0]!;
    return { ...opened, entry, warning: opened.pane.warningOf(entry)! };
  }

  it('"举报" keeps a report of the message on the platform and says it was received, once', async () => {
    const { pane, entry, warning } = await warnedPane();
    t.host.http.reply('chatReport.action', { error: 'ok', message: '举报已收到，平台会尽快核实处理', result: '' });
    await pane.warnings.report(entry, warning);
    // The first report put 41 into the reported set, so this one returns before any request or
    // toast.
    await pane.warnings.report(entry, warning);
    expect(t.host.http.sent('chatReport.action').map((request) => request.form)).toEqual([
      { usersId: '5', msgGroupId: '30', ids: '41', kinds: 'off_platform_payment,off_platform_contact' },
    ]);
    expect(t.shell.toasts()).toEqual(['举报已收到，平台会尽快核实处理']);
    expect(pane.warnings.isReported(41)).toBe(true);
  });

  // A refusal shows the platform's own message, the other two a text of the app. The message stays
  // unreported in each case, so the button can be tried again.
  it.each([
    ['a refusal', { error: '1', message: '只能举报您所在会话中的消息', result: '' }, '只能举报您所在会话中的消息'],
    ['a platform without reports', rawReply('not found', 404), REPORT_NOT_OFFERED],
    ['no reply', null, '错误信息：数据类型错误'],
  ])('"举报" says so on %s and counts nothing as reported', async (_c, answer, toast) => {
    const { pane, entry, warning } = await warnedPane();
    t.host.http.reply('chatReport.action', answer);
    await pane.warnings.report(entry, warning);
    expect(t.shell.toasts()).toEqual([toast]);
    expect(pane.warnings.isReported(41)).toBe(false);
  });

  it.each([
    [
      'the offer the other member published',
      { error: 'ok', message: '', result: { id: 'QTRnews_9' } },
      DEPOSIT_GO,
      ['findDetails', { id: 'QTRnews_9' }],
    ],
    [
      'the orders when there is none',
      { error: 'ok', message: '', result: { id: '' } },
      DEPOSIT_ORDERS,
      ['userOrderList', {}],
    ],
    ['the orders on a platform without it', rawReply('not found', 404), DEPOSIT_ORDERS, ['userOrderList', {}]],
  ] as const)('"走平台定金" explains and opens %s', async (_c, answer, button, [screen, params]) => {
    const { pane, entry } = await warnedPane();
    t.host.http.reply('dealOffer.action', answer);
    // No answer is queued, so the confirm must take its first button here, else no screen would
    // open.
    await pane.warnings.deposit(entry);
    expect(t.host.http.last('dealOffer.action')!.form).toEqual({ usersId: '5', tid: '8' });
    expect(t.shell.calls.find((call) => call.kind === 'confirm')).toMatchObject({ buttons: [button, '取消'] });
    expect(t.screens().at(-1)).toBe(screen);
    expect(t.nav.state.screens.at(-1)!.params).toEqual(params);
  });

  it('"走平台定金" cancelled opens nothing; "知道了" folds the warning and a tap opens it again', async () => {
    const { pane, entry } = await warnedPane();
    t.host.http.reply('dealOffer.action', { error: 'ok', message: '', result: { id: 'QTRnews_9' } });
    // Queued before the call that asks; a choice other than 1 ends deposit, even though the offer
    // was found.
    t.shell.answerConfirm(2);
    await pane.warnings.deposit(entry);
    expect(t.screens().at(-1)).toBe('talkNews_top');
    pane.warnings.fold(41);
    expect(pane.warnings.isFolded(41)).toBe(true);
    pane.warnings.unfold(41);
    expect(pane.warnings.isFolded(41)).toBe(false);
  });
});

describe('the hint to a member who hands out a number or a payment code', () => {
  it('says once, after the message went, that deals outside the platform are not protected', async () => {
    const { pane, channel } = open();
    pane.input('明天几点装车？');
    pane.sendMessage();
    expect(t.shell.alerts()).toEqual([]);
    pane.input('我电话13912345678，微信同号');
    pane.sendMessage();
    // Both messages went out: the hint comes on top of the sending and does not hold it back.
    expect(channel.sent).toHaveLength(2);
    expect(t.shell.calls.filter((call) => call.kind === 'alert')).toEqual([
      { kind: 'alert', text: SENDER_HINT, title: HINT_TITLE },
    ]);
    pane.input('加我vx 13912345678');
    pane.sendMessage();
    expect(t.shell.alerts()).toHaveLength(1);
  });

  it('says it after a picture with a payment code was sent', async () => {
    const { pane } = open();
    t.host.pictures.album.next(success(fakePicture('album.jpg')));
    t.host.http.reply('UpLoadAppFile.action', { error: 'ok', message: '', result: 'upload/images/x.jpg' });
    // The picked picture is read from its data, not from an address, hence the key 'blob' instead
    // of a file name.
    t.host.qrCodes.codes.set('blob', ['https://qr.alipay.com/fkx12345abcde']);
    await pane.sendPicNews('album');
    // The QR reading may finish after the sending does, so it gets extra turns before the alert is
    // checked.
    await settle(10);
    expect(t.shell.alerts()).toEqual([SENDER_HINT]);
  });
});
