/*
 * Drives the chat pane's model without its view: frames enter through a fake socket, the member's
 * actions are called directly, and entries, sent frames, toasts and screens are read back. The
 * shared app is rebuilt and logged in before each test, and the open helper then creates screen,
 * pane and model. Stored values have to be in place before that, because the model copies the
 * member's id, avatar and language once when it is created. The cases follow messages through
 * waiting, echoed and failed, then uploads, screens and reconnection, with the group variant last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeServerFrame, type ChatMessage, type ServerFrame } from '@freight/protocol';
import { UPLOAD_TIMEOUT_MS } from '../../core/gateway/gateway.js';
import { failure, success } from '../../platform/result.js';
import { fakePicture, fakeRecording, type FakeChannel } from '../../../test/fake-host.js';
import { createTestApp, settle, TEST_SERVER, type TestApp } from '../../../test/test-app.js';
import { REFRESH_WINDOW_MS } from '../channel/disconnected-bar.js';
import {
  CHAT_PICTURE,
  createChatPane,
  GROUP,
  NOT_SENT_TEXT,
  ONE_TO_ONE,
  SPACER,
  type ChatVariant,
} from './chat-pane.js';

/**
 * Builds the server's message tuple. The minute is the id's last digit, so id 2 is shown as 08:02,
 * while ids 1 and 11 would share a time.
 */
const message = (id: number, speaker: number, content: string, kind = 0, name = '', image = ''): ChatMessage => [
  id,
  speaker,
  content,
  `2026-12-24T08:0${id % 10}:30`,
  kind as ChatMessage[4],
  '',
  0,
  name,
  image,
];

let t: TestApp;
beforeEach(() => {
  t = createTestApp({ device: { language: 'zh-CN' } });
  t.logIn({ uid: 5 });
  // The model reads this path once at creation, so storing it after open would leave one's own
  // entries without an avatar.
  t.store.set('headImgUrl', 'upload/images/me.jpg');
});

function open(variant: ChatVariant = ONE_TO_ONE, params = { othersId: '8', groupId: '30' }) {
  const screen = t.openScreen('talkNews_top', { ...params, realName: '王师傅', newsType: variant === GROUP ? 1 : 0 });
  // The chat screen opens its pane itself; the test builds the pane's model on that pane.
  const ctx = t.openPane({ name: variant.pane, content: variant.pane, area: 'main', params }, screen.screenId);
  const pane = createChatPane(ctx, variant);
  // Creating the model starts its channel, so the newest socket belongs to this pane only from
  // here on. It is returned unopened: a test that needs a connection calls serverOpen itself.
  const channel = t.host.sockets.last();
  return { pane, channel, screenId: screen.screenId };
}

const push = (channel: FakeChannel, frame: ServerFrame) => channel.deliver(encodeServerFrame(frame));
/**
 * Parsing the raw text shows the values as they travel: the message kind, for example, is the
 * string '0' and not a number.
 */
const sentFrames = (channel: FakeChannel) => channel.sent.map((text) => JSON.parse(text) as Record<string, string>);

describe('one-to-one chat pane', () => {
  it('opens its conversation channel and shows the history oldest first, avatars as known when built', () => {
    const { pane, channel } = open();
    expect(channel.url).toBe('ws://server.test/websocket/talk/5/8/30/wsTalk');
    expect(channel.kind).toBe('reconnecting');
    channel.serverOpen();
    // The server lists the newest first and the model turns the list round. The other member's
    // avatar is still empty, as no user info has arrived.
    push(channel, { type: 'get_msg_old', info: [message(2, 5, 'second'), message(1, 8, 'first')] });
    expect(pane.entries.value.map((e) => [e.content, e.mine, e.avatarPath, e.time])).toEqual([
      ['first', false, '', '2026-12-24 08:01'],
      ['second', true, 'upload/images/me.jpg', '2026-12-24 08:02'],
    ]);
    // An avatar path is fixed when its entry is built. Message 1 therefore keeps its empty path,
    // and only message 3, built after this frame, gets the new picture.
    push(channel, { type: 'get_other_usersInfo', info: [8, '王师傅', '13800000008', 'upload/images/8.jpg'] });
    push(channel, { type: 'send_message', info: message(3, 8, 'third') });
    expect(pane.entries.value.map((e) => e.avatarPath)).toEqual(['', 'upload/images/me.jpg', 'upload/images/8.jpg']);
    expect(pane.avatarUrl(pane.entries.value[2]!)).toBe(`${TEST_SERVER}upload/images/8.jpg`);
    // A history replaces the list instead of adding to it, so an empty one clears all three
    // entries.
    push(channel, { type: 'get_msg_old', info: [] });
    expect(pane.entries.value).toEqual([]);
  });

  it('ignores translation states and frames it does not know, and a message of an unknown kind', () => {
    const { pane, channel } = open();
    channel.serverOpen();
    push(channel, { type: 'send_message', info: message(1, 8, 'hi') });
    // These go to the channel as raw text, because the last is not a frame at all. The third has a
    // known type but the unknown kind 7, and must be dropped without disturbing message 1.
    for (const text of [
      JSON.stringify({ type: 'get_cont_trans', info: [99, 'x'] }),
      JSON.stringify({ type: 'hello', info: [] }),
      JSON.stringify({ type: 'send_message', info: [2, 8, 'x', 't', 7] }),
      'not json',
    ])
      channel.deliver(text);
    expect(pane.entries.value.map((e) => e.id)).toEqual([1]);
  });

  it("sends the text as a proper frame, shows it waiting, and puts the server's message in its place", () => {
    const { pane, channel } = open();
    channel.serverOpen();
    // Leading blanks, quotes, a backslash and a lookalike newsType field: the content has to come
    // through unchanged, and the frame's own newsType has to stay '0'.
    const typed = '  他说"hi",\\ {"newsType":"1"}';
    pane.input(typed);
    pane.sendMessage();
    expect(sentFrames(channel)).toEqual([{ content: typed, newsType: '0', lang_to: 'kor', msgType: 'yiduiyi' }]);
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(sentFrames(channel)[0]!)).toEqual(['content', 'newsType', 'lang_to', 'msgType']);
    expect(pane.state.text).toBe('');
    expect(pane.entries.value.map((e) => [e.content, e.mine, e.pending])).toEqual([[typed, true, 'waiting']]);
    // The echo is matched to the waiting message by kind and content. Message 40 enters the stored
    // list and the waiting copy leaves the outbox, so the text shows once.
    push(channel, { type: 'send_message', info: message(40, 5, typed) });
    expect(pane.entries.value.map((e) => [e.id, e.content, e.pending])).toEqual([[40, typed, undefined]]);
  });

  it.each([
    { too: undefined, language: 'ko-KR', lang: 'zh' },
    { too: 'kor', language: 'ko-KR', lang: 'kor' },
    { too: 'zh', language: 'zh-CN', lang: 'zh' },
  ] as const)('text frames carry lang_to $lang with too $too on a $language device', ({ too, language, lang }) => {
    // The device language is given when the app is made, so this case replaces the app from
    // beforeEach and has to log in again.
    t = createTestApp({ device: { language } });
    t.logIn({ uid: 5 });
    // Left unset, the choice falls to the device language, and ko-KR gives zh. A stored value wins
    // over the device: kor stays kor on the same phone.
    if (too) t.store.set('too', too);
    const { pane, channel } = open();
    channel.serverOpen();
    pane.input('x');
    pane.sendMessage();
    expect(sentFrames(channel)[0]!.lang_to).toBe(lang);
  });

  it('refuses a blank text; a text sent while the channel is down waits, shown, and goes out when it opens', () => {
    const { pane, channel } = open();
    pane.input('   ');
    pane.sendMessage();
    expect(t.shell.calls.at(-1)).toMatchObject({ kind: 'toast', text: '内容不允许为空', position: 'middle' });
    pane.input('still here');
    pane.sendMessage();
    // The closed channel was not handed the frame at all. The outbox holds it and sends it on
    // opening, which is why exactly one frame goes out below.
    expect(channel.unsent).toHaveLength(0);
    expect(pane.state.text).toBe('');
    expect(pane.entries.value.map((e) => [e.content, e.pending])).toEqual([['still here', 'waiting']]);
    expect(pane.bar.state.shown).toBe(true);
    channel.serverOpen();
    expect(pane.bar.state.shown).toBe(false);
    expect(sentFrames(channel).map((f) => f.content)).toEqual(['still here']);
    // The server had it although its push was lost: the history after a reconnection shows it.
    channel.drop();
    channel.serverOpen();
    // The model stores the history before it tells the outbox, which then counts the member's own
    // stored messages of the same kind and content. Message 41 accounts for the waiting text, so
    // that copy disappears.
    push(channel, { type: 'get_msg_old', info: [message(41, 5, 'still here')] });
    expect(pane.entries.value.map((e) => [e.id, e.pending])).toEqual([[41, undefined]]);
  });

  describe('a message that does not get through', () => {
    // Fake timers let the outbox's limits pass at once and to the millisecond; real time is
    // restored after each test.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('fails after its time, never vanishes, and goes again on "重发" or away on "删除"', () => {
      const { pane, channel } = open();
      channel.serverOpen();
      push(channel, { type: 'get_msg_old', info: [] });
      pane.input('no echo');
      pane.sendMessage();
      pane.toConfirmSendLocation('122.1', '37.5');
      // Ten seconds without an echo fail a message on an open channel, whatever its kind: here a
      // text (0) and a position (3). A closed channel is given longer, as the next test shows.
      vi.advanceTimersByTime(10_000);
      const failed = pane.entries.value;
      expect(failed.map((e) => [e.kind, e.pending])).toEqual([
        [0, 'failed'],
        [3, 'failed'],
      ]);
      // A retry sends the same content as a third frame and turns the existing entry back to
      // waiting, so no second entry appears.
      pane.retry(failed[0]!);
      expect(sentFrames(channel).map((f) => f.content)).toEqual(['no echo', '122.1|@|37.5', 'no echo']);
      expect(pane.entries.value[0]!.pending).toBe('waiting');
      // This echo settles only the text. The position is still failed and is the one discarded
      // next, which leaves message 50 alone.
      push(channel, { type: 'send_message', info: message(50, 5, 'no echo') });
      pane.discard(pane.entries.value.find((e) => e.pending === 'failed')!);
      expect(pane.entries.value.map((e) => [e.id, e.pending])).toEqual([[50, undefined]]);
    });

    it('waits 30 s for a channel that is down, and comes back failed when the chat opens again', () => {
      const first = open();
      first.pane.input('offline');
      first.pane.sendMessage();
      // One millisecond short of 30 seconds it still waits; the next one fails it, which pins the
      // limit exactly.
      vi.advanceTimersByTime(29_999);
      expect(first.pane.entries.value[0]!.pending).toBe('waiting');
      vi.advanceTimersByTime(1);
      expect(first.pane.entries.value[0]!.pending).toBe('failed');
      // Closing the chat disposes of the first model, but the outbox lives in the store. A new
      // pane for the same member and conversation reads the message back, still failed.
      t.nav.close();
      const again = open();
      expect(again.pane.entries.value.map((e) => [e.content, e.pending])).toEqual([['offline', 'failed']]);
      again.channel.serverOpen();
      // Opening the channel sends waiting messages only; a failed one stays until the member
      // retries or discards it.
      expect(again.channel.sent).toEqual([]);
      again.pane.discard(again.pane.entries.value[0]!);
      // Discarding the last message removes the stored key altogether instead of leaving an empty
      // list.
      expect(t.store.get('chatOutbox')).toBeUndefined();
    });
  });

  it('stops at 50 characters and says so once, when the 50th arrives', () => {
    const { pane } = open();
    pane.input('好'.repeat(49));
    // Going from 49 to 50 reaches the limit and raises the toast. The later inputs start from a
    // full field, so they raise none.
    pane.input('好'.repeat(50));
    pane.input('好'.repeat(51));
    // Fifty emoji are 100 UTF-16 units but are kept whole, so the limit counts characters and not
    // string length.
    pane.input('😀'.repeat(50));
    expect(pane.state.text).toBe('😀'.repeat(50));
    expect(t.shell.toasts()).toEqual(['为了提高翻译准确率限制50字']);
  });

  // The area opened last wins, and opening the voice panel twice leaves it open: these calls set
  // the footer, they do not toggle it.
  it.each([
    { steps: ['openVoice'], footer: 'voice' },
    { steps: ['openFunctions'], footer: 'functions' },
    { steps: ['openVoice', 'openFunctions'], footer: 'functions' },
    { steps: ['openVoice', 'openVoice'], footer: 'voice' },
    { steps: ['openFunctions', 'focusText'], footer: 'none' },
  ] as const)('footer after $steps is $footer', ({ steps, footer }) => {
    const { pane } = open();
    for (const step of steps) pane[step]();
    expect(pane.state.footer).toBe(footer);
    expect(pane.spacer.value).toBe(SPACER[footer]);
  });

  // The first back press finds an open footer and only folds it, with the chat still on top. The
  // second finds nothing open and closes the screen.
  it.each(['openFunctions', 'openVoice'] as const)('the back key after %s folds it away, and then leaves', (step) => {
    const { pane } = open();
    pane[step]();
    t.nav.back();
    expect(pane.state.footer).toBe('none');
    expect(t.screens().at(-1)).toBe('talkNews_top');
    t.nav.back();
    expect(t.screens()).not.toContain('talkNews_top');
  });

  describe('pictures', () => {
    it('uploads the picked picture and reports success only once the frame went out', async () => {
      const { pane, channel } = open();
      channel.serverOpen();
      // The picked picture and the upload's answer are queued beforehand, so the single await
      // below runs through picking, uploading and sending.
      t.host.pictures.album.next(success(fakePicture('album.jpg')));
      t.host.http.reply('UpLoadAppFile.action', { error: 'ok', message: '', result: 'upload/images/p.jpg' });
      await pane.sendPicNews('album');
      expect(t.host.pictures.calls[0]).toEqual({ op: 'pick', args: [CHAT_PICTURE] });
      const upload = t.host.http.last('UpLoadAppFile.action')!;
      expect(upload.multipart!.fields).toEqual({ usersId: '5', tid: '8' });
      expect(upload.timeoutMs).toBe(UPLOAD_TIMEOUT_MS.chatPicture);
      expect(t.shell.calls[0]).toMatchObject({
        kind: 'progress',
        title: '发送中...',
        text: '请勿操作...',
        modal: true,
      });
      // The frame carries the path from the upload's reply, not the name of the picked file.
      expect(sentFrames(channel)).toEqual([{ content: 'upload/images/p.jpg', newsType: '1', msgType: 'yiduiyi' }]);
      expect(t.shell.toasts()).toEqual(['发送成功']);
    });

    it('keeps a picture whose channel dropped during the upload waiting, says no "发送成功", and sends it once back', async () => {
      const { pane, channel } = open();
      channel.serverOpen();
      t.host.pictures.camera.next(success(fakePicture()));
      // Not awaited yet: settling lets the pick finish and the upload start, so the channel can
      // drop before the answer is given by hand.
      const sending = pane.sendPicNews('camera');
      await settle();
      channel.drop();
      await t.host.http.respond('UpLoadAppFile.action', { error: 'ok', message: '', result: 'upload/images/p.jpg' });
      await sending;
      expect(channel.sent).toEqual([]);
      expect(t.shell.toasts()).toEqual([]);
      // The upload succeeded, so its path is kept as a waiting picture. The success toast depends
      // on the frame having gone out, which it has not.
      expect(pane.entries.value.map((e) => [e.kind, e.content, e.pending])).toEqual([
        [1, 'upload/images/p.jpg', 'waiting'],
      ]);
      expect(pane.bar.state.shown).toBe(true);
      channel.serverOpen();
      expect(sentFrames(channel)).toEqual([{ content: 'upload/images/p.jpg', newsType: '1', msgType: 'yiduiyi' }]);
    });

    // Each case stops at a different step. The channel is checked after picking but before
    // uploading, so a closed one costs no upload even with a picture in hand. A cancelled pick
    // stays silent, a refusal shows the server's own message, and a missing reply shows a general
    // text.
    it.each([
      {
        case: 'the channel is down',
        open: false,
        pick: success(fakePicture()),
        answer: null,
        toasts: [NOT_SENT_TEXT],
        uploads: 0,
      },
      { case: 'the member cancels', open: true, pick: failure('cancelled'), answer: null, toasts: [], uploads: 0 },
      {
        case: 'the upload is refused',
        open: true,
        pick: success(fakePicture()),
        answer: { error: '1', message: '图片太大' },
        toasts: ['图片太大'],
        uploads: 1,
      },
      {
        case: 'no reply',
        open: true,
        pick: success(fakePicture()),
        answer: null,
        toasts: ['错误信息：数据类型错误'],
        uploads: 1,
      },
    ])('sends nothing when $case', async ({ open: up, pick, answer, toasts, uploads }) => {
      const { pane, channel } = open();
      if (up) channel.serverOpen();
      t.host.pictures.album.next(pick);
      t.host.http.reply('UpLoadAppFile.action', answer);
      await pane.sendPicNews('album');
      expect(channel.sent).toEqual([]);
      expect(t.shell.toasts()).toEqual(toasts);
      expect(t.host.http.sent('UpLoadAppFile.action')).toHaveLength(uploads);
      // The progress box is modal, so it has to be gone after every outcome, failed uploads
      // included.
      expect(t.shell.progress.visible).toBe(false);
    });
  });

  it('uploads a voice clip with its own bytes and seconds, then sends the voice frame', async () => {
    const { pane, channel } = open();
    channel.serverOpen();
    t.host.http.reply('UpLoadAppVoice.action', { error: 'ok', message: '', result: 'upload/video/v.amr' });
    const clip = fakeRecording(7000);
    pane.sendSoundNews(clip, 7);
    // sendSoundNews returns no promise to await, so the test lets the pending work run out
    // instead.
    await settle();
    const upload = t.host.http.last('UpLoadAppVoice.action')!;
    expect(upload.multipart).toMatchObject({
      file: clip.blob,
      fileName: 'a.amr',
      fields: { usersId: '5', tid: '8', videoTimes: '7' },
    });
    expect(t.shell.calls[0]).toMatchObject({ kind: 'progress', title: '语音发送中...', modal: true });
    // The seconds travel twice: as videoTimes with the upload and between the bars of the frame's
    // content, after the path the server returned.
    expect(sentFrames(channel)).toEqual([{ content: 'upload/video/v.amr||7||0', newsType: '2', msgType: 'yiduiyi' }]);
    expect(t.shell.toasts()).toEqual(['发送成功']);
  });

  it('takes a position from the location screen and opens a shown one full size', () => {
    const { pane, channel } = open();
    channel.serverOpen();
    pane.functionButton('position');
    expect(t.nav.state.screens.at(-1)).toMatchObject({
      name: 'sendLocation',
      params: { type: 'send', fromFrame: 'talkNewsTcp_frm' },
    });
    // Stands in for the location screen, which finds the pane by the name passed as fromFrame and
    // calls the operation the model exposed.
    t.nav.call({ screen: 'talkNews_top', pane: 'talkNewsTcp_frm' }, 'toConfirmSendLocation', '122.1', '37.5');
    expect(sentFrames(channel)).toEqual([{ content: '122.1|@|37.5', newsType: '3', msgType: 'yiduiyi' }]);
    // Speaker 8 is the other member, so this does not settle the position just sent. Waiting
    // messages are listed after stored ones, which makes message 4 the first entry.
    push(channel, { type: 'send_message', info: message(4, 8, '122.1|@|37.5', 3) });
    expect(pane.entries.value[0]!.position).toEqual({ lon: '122.1', lat: '37.5' });
    pane.toShowLocation('122.1', '37.5');
    expect(t.nav.state.screens.at(-1)).toMatchObject({
      name: 'sendLocation',
      params: { type: 'show', receiveLon: '122.1', receiveLat: '37.5' },
    });
  });

  it('opens the other member details from the header once the other member wrote, with the remembered name', () => {
    const { pane, channel } = open();
    channel.serverOpen();
    push(channel, { type: 'get_msg_old', info: [message(1, 5, 'mine')] });
    // The header tap looks for the first entry that is not one's own. With only message 1, written
    // by member 5, there is none and no screen opens.
    pane.triggerClick();
    expect(t.screens().at(-1)).toBe('talkNews_top');
    // Has to arrive before message 2: the avatar is taken from the entry, which is fixed when
    // built, while the name is read from the pane's state at the tap.
    push(channel, { type: 'get_other_usersInfo', info: [8, '王师傅', '138', 'upload/images/8.jpg'] });
    push(channel, { type: 'send_message', info: message(2, 8, 'theirs') });
    t.nav.call({ screen: 'talkNews_top', pane: 'talkNewsTcp_frm' }, 'triggerClick');
    expect(t.nav.state.screens.at(-1)).toMatchObject({
      name: 'talkNewsDetailsInfo',
      params: { headImgUrl: `${TEST_SERVER}upload/images/8.jpg`, userName: '王师傅', userId: '8' },
    });
  });

  it('plays a voice clip from its MP3 and unmarks it when playing ends', () => {
    const { pane, channel } = open();
    channel.serverOpen();
    // The stored path ends in .amr, but the player is given the .mp3 beside it. Fifteen seconds
    // give a width of 103, against 53 for the five-second clip in the view test.
    push(channel, { type: 'send_message', info: message(1, 8, 'upload/video/d/a.amr||15||0', 2) });
    const entry = pane.entries.value[0]!;
    expect(entry.voice).toMatchObject({ seconds: 15, width: 103, label: "15'" });
    pane.playNoice(entry);
    expect(t.host.player.playing()).toBe(`${TEST_SERVER}upload/video/d/a.mp3`);
    expect(pane.state.playing).toBe(1);
    // The player reports which address ended, and the mark is cleared because it is the one this
    // pane started.
    t.host.player.finish();
    expect(pane.state.playing).toBeNull();
  });

  describe('the disconnected bar', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('shows on -1 of get_service_type; a tap opens a new channel in place of the old one', () => {
      const { pane, channel } = open();
      channel.serverOpen();
      push(channel, { type: 'get_service_type', info: 2 });
      expect(pane.bar.state.shown).toBe(false);
      // Of the two service types pushed here only -1 shows the bar, although the socket itself is
      // still open.
      push(channel, { type: 'get_service_type', info: -1 });
      expect(pane.bar.state.shown).toBe(true);
      pane.bar.tap();
      const second = t.host.sockets.last();
      expect(second).not.toBe(channel);
      expect(channel.closedByOwner).toBe(true);
      // The second channel never opens. After the window the bar is still shown but no longer
      // refreshing, so another tap can replace that channel too.
      vi.advanceTimersByTime(REFRESH_WINDOW_MS);
      expect(pane.bar.state).toEqual({ shown: true, refreshing: false });
      pane.bar.tap();
      expect(second.closedByOwner).toBe(true);
      // The second tap made a third socket, so the newest has to be fetched again; opening it is
      // what hides the bar.
      t.host.sockets.last().serverOpen();
      expect(pane.bar.state.shown).toBe(false);
    });
  });

  it('closes its channel with the pane', () => {
    const { channel, screenId } = open();
    t.nav.close(screenId);
    // Closing the screen disposes of the pane, and the channel must end from this side, or its
    // reconnecting kind could keep it alive without a chat.
    expect(channel.closedByOwner).toBe(true);
  });
});

describe('group chat pane', () => {
  it('speaks on the group channel and shows every speaker with name and avatar from the message', async () => {
    const { pane, channel } = open(GROUP, { othersId: '0', groupId: '40' });
    // A group is addressed by its group id alone, so the other member's place in the path is 0.
    expect(channel.url).toBe('ws://server.test/websocket/talk/5/0/40/wsTalk');
    channel.serverOpen();
    push(channel, {
      type: 'get_msg_old_group',
      info: [
        message(2, 7, '122|@|37', 3, '李四', 'upload/images/7.jpg'),
        message(1, 6, 'hi', 0, '张三', 'upload/images/6.jpg'),
      ],
    });
    expect(pane.entries.value.map((e) => [e.speakerName, e.avatarPath])).toEqual([
      ['张三', 'upload/images/6.jpg'],
      ['李四', 'upload/images/7.jpg'],
    ]);
    // In a group the name comes from the message itself. Entry 1 is message 2 after the list is
    // turned round, so the details are those of member 7.
    pane.openDetails(pane.entries.value[1]!);
    expect(t.nav.state.screens.at(-1)).toMatchObject({
      name: 'talkNewsDetailsInfo',
      params: { userName: '李四', userId: '7' },
    });
    pane.input('大家好');
    pane.sendMessage();
    expect(sentFrames(channel)[0]).toMatchObject({ msgType: 'qunzu' });

    t.host.pictures.album.next(success(fakePicture()));
    t.host.http.reply('UpLoadAppFile.action', { error: 'ok', message: '', result: 'upload/images/p.jpg' });
    await pane.sendPicNews('album');
    // The upload follows the same rule as the channel path: with no single receiver, tid is 0.
    expect(t.host.http.last('UpLoadAppFile.action')!.multipart!.fields).toEqual({ usersId: '5', tid: '0' });

    // In a group the header opens the group's details at once, without looking for an entry by
    // someone else.
    pane.triggerClick();
    expect(t.nav.state.screens.at(-1)).toMatchObject({
      name: 'talkNewsGroupDetailsInfo',
      params: { msgGroupId: '40' },
    });
  });
});
