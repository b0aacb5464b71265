/*
 * Plays the server's side of the conversation list channel: frames are encoded with the shared
 * codec and delivered over fake sockets, and the tests check the rows, the notices and the
 * disconnected bar that follow. User 5 is logged in throughout, except where another member takes
 * over. The pane replaces its channel when it goes to the background, comes into view again or is
 * reconnected by a tap, so a test must fetch the latest socket before it pushes more frames.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeServerFrame, type ConversationEntry, type ServerFrame } from '@freight/protocol';
import type { FakeChannel } from '../../../test/fake-host.js';
import { createTestApp, settle, type TestApp } from '../../../test/test-app.js';
import { BAR_SPACER, createConversationListPane } from './conversation-list-pane.js';

let t: TestApp;
beforeEach(() => {
  t = createTestApp();
  t.logIn({ uid: 5 });
});

/**
 * A conversation as the server's positional array: id, last message, kind, time, unread count,
 * name, image and the other member's id. `over` replaces slots by index, so `entry(1, { 4: 2 })`
 * is conversation 1 with two unread messages, and its other member is 101.
 */
const entry = (id: number, over: Partial<Record<number, unknown>> = {}): ConversationEntry => {
  const base: unknown[] = [id, 'hi', 0, '2026-12-24T08:00:00', 0, `name${id}`, `upload/images/${id}.jpg`, id + 100];
  for (const [at, value] of Object.entries(over)) base[Number(at)] = value;
  return base as ConversationEntry;
};
const push = (channel: FakeChannel, frame: ServerFrame) => channel.deliver(encodeServerFrame(frame));

/**
 * Opens the pane with its channel already connected but without a list; each test delivers its
 * own.
 */
function open() {
  const ctx = t.openPane({ name: 'newsNews', content: 'newsNews_frmGroup', area: 'main' });
  const pane = createConversationListPane(ctx);
  const channel = t.host.sockets.last();
  channel.serverOpen();
  return { pane, channel };
}

describe('conversation list (newsNews)', () => {
  it('tells a member without conversations how to find someone, once the list is known to be empty', () => {
    const searchFriend = vi.fn();
    // The search belongs to the root screen, so a spy is exposed there for the pane to call.
    t.nav.expose(0, undefined, { searchFriend });
    const { pane, channel } = open();
    // Until a list has arrived, empty rows do not yet mean that there are no conversations;
    // `listed` tells the two apart.
    expect(pane.state.listed).toBe(false);
    push(channel, { type: 'get_all_user', info: [] });
    expect(pane.state).toMatchObject({ listed: true, rows: [] });
    pane.findByPhone();
    expect(searchFriend).toHaveBeenCalledTimes(1);
  });

  it('opens the list channel and shows every conversation as the server sends it', () => {
    const { pane, channel } = open();
    // The logged-in uid 5 is part of the address.
    expect(channel.url).toBe('ws://server.test/websocket/talk/5/0/0/wsMessage');
    push(channel, {
      type: 'get_all_user',
      info: [
        entry(1, { 1: 'upload/video/a.amr||3||0', 4: 2 }),
        entry(2, { 1: null, 2: 1, 3: null, 5: null, 7: 55 }),
        entry(3, { 1: '122|@|37', 5: '' }),
      ],
    });
    // Row 1 shows a voice file as "[语音]" and row 3 a coordinate pair as "[位置]". Row 2 is a group,
    // so its `otherId` is "0" although the frame carried 55, and its null message and time become
    // empty texts. A null name and an empty one both turn into the guest name.
    expect(pane.state.rows).toEqual([
      {
        id: '1',
        image: 'upload/images/1.jpg',
        unread: 2,
        name: 'name1',
        time: '2026-12-24 08:00',
        preview: '[语音]',
        otherId: '101',
        kind: 0,
      },
      { id: '2', image: 'upload/images/2.jpg', unread: 0, name: '游客', time: '', preview: '', otherId: '0', kind: 1 },
      {
        id: '3',
        image: 'upload/images/3.jpg',
        unread: 0,
        name: '游客',
        time: '2026-12-24 08:00',
        preview: '[位置]',
        otherId: '103',
        kind: 0,
      },
    ]);
    pane.open(pane.state.rows[0]!);
    // Opening a conversation clears its count of 2 at once, without waiting for the server.
    expect(pane.state.rows[0]!.unread).toBe(0);
    expect(t.nav.state.screens.at(-1)).toMatchObject({
      name: 'talkNews_top',
      params: { othersId: '101', groupId: '1', realName: 'name1', newsType: 0 },
    });
  });

  it('raises notices only in the background for listed conversations, and clears them on return', async () => {
    const { pane, channel } = open();
    push(channel, { type: 'get_all_user', info: [entry(1), entry(2)] });
    // A new message is an entry followed by the sender's id. In the foreground it lifts
    // conversation 2 to the top with one unread, and no notice is posted.
    push(channel, { type: 'get_new_user', info: [...entry(2, { 1: 'upload/images/p.jpg', 5: '王师傅' }), 102] });
    expect(pane.state.rows.map((r) => [r.id, r.unread])).toEqual([
      ['2', 1],
      ['1', 0],
    ]);
    t.host.lifecycle.background();
    // Going to the background closed the first channel and opened another, which needs its own
    // list before messages are pushed.
    const second = t.host.sockets.last();
    expect(second).not.toBe(channel);
    expect(channel.closedByOwner).toBe(true);
    second.serverOpen();
    push(second, { type: 'get_all_user', info: [entry(1), entry(2)] });
    push(second, { type: 'get_new_user', info: [...entry(1, { 1: 'upload/images/p.jpg', 5: '王师傅' }), 101] });
    // Sent by user 5 itself, so it adds neither an unread message nor a notice.
    push(second, { type: 'get_new_user', info: [...entry(1, { 1: 'mine' }), 5] });
    push(second, { type: 'get_new_user', info: [...entry(2, { 1: '122|@|37' }), 102] });
    // Conversation 9 is not in the list: it gets a row with the 3 unread of its entry, but no
    // notice.
    push(second, { type: 'get_new_user', info: [...entry(9, { 4: 3 }), 109] });
    await settle();
    // Four messages, two notices: the first names its sender and previews the picture, the second
    // only gives the total of 2. Both use the tag "news".
    expect(t.host.notifications.calls.filter((c) => c.op === 'post').map((c) => c.args[0])).toEqual([
      { title: '您有1条新信息', content: '王师傅 : [图片]', tag: 'news' },
      { title: '您有2条新信息', content: '点击查看详情', tag: 'news' },
    ]);
    // The latest arrival is on top. The fresh list had set the counts back to 0, so conversations
    // 1 and 2 stand at 1 each.
    expect(pane.state.rows.map((r) => [r.id, r.unread])).toEqual([
      ['9', 3],
      ['2', 1],
      ['1', 1],
    ]);
    t.host.lifecycle.foreground();
    await settle();
    expect(t.host.notifications.posted).toEqual([]);
    expect(pane.state.background).toBe(false);
  });

  it("says a risky text as a risk in the notice, not as the sender's bait", async () => {
    open();
    t.host.lifecycle.background();
    const channel = t.host.sockets.last();
    channel.serverOpen();
    push(channel, { type: 'get_all_user', info: [entry(1), entry(2)] });
    // The text asks for a deposit and for contact elsewhere; the notice keeps the sender's name
    // but puts a fixed warning in place of the message.
    push(channel, { type: 'get_new_user', info: [...entry(1, { 1: '定金800 加我薇信', 5: '王师傅' }), 101] });
    await settle();
    expect(t.host.notifications.posted.map((notice) => notice.content)).toEqual([
      '王师傅 : 对方要求平台外付款，请注意风险',
    ]);
  });

  it('keeps the list and shows the bar with its spacer on -1 and on a drop', () => {
    const { pane, channel } = open();
    expect(pane.state.spacer).toBe(0);
    push(channel, { type: 'get_all_user', info: [entry(1)] });
    // -1 in place of the list means the server has lost this client. The socket is still up, yet
    // it is treated like a drop, and the rows stay.
    push(channel, { type: 'get_all_user', info: -1 });
    expect(pane.state.rows).toHaveLength(1);
    expect([pane.bar.state.shown, pane.state.spacer]).toEqual([true, BAR_SPACER]);
    // The tap opens a new channel; the bar and its spacer go only once that channel opens.
    pane.bar.tap();
    t.host.sockets.last().serverOpen();
    expect([pane.bar.state.shown, pane.state.spacer]).toEqual([false, 0]);
    t.host.sockets.last().drop();
    expect([pane.bar.state.shown, pane.state.spacer]).toEqual([true, BAR_SPACER]);
  });

  it("opens without network on the list it showed last, under the app's one offline bar", () => {
    const first = open();
    push(first.channel, { type: 'get_all_user', info: [entry(1), entry(2)] });
    // The first pane is gone, so the rows seen below can only come from a list kept outside it.
    t.nav.closePane(0, 'newsNews');
    t.host.network.set(false);
    const ctx = t.openPane({ name: 'newsNews', content: 'newsNews_frmGroup', area: 'main' });
    const pane = createConversationListPane(ctx);
    t.host.sockets.last().drop();
    expect(pane.state.rows.map((row) => row.name)).toEqual(['name1', 'name2']);
    // The app's bar says that the server cannot be reached; the list's own bar keeps out of sight.
    expect(t.app.connection.state.down).toBe(true);
    // The bar counts as shown but is not drawn while the app's own is up, so it takes no space
    // either.
    expect([pane.bar.state.shown, pane.bar.drawn.value, pane.spacer.value]).toEqual([true, false, 0]);
    t.host.network.set(true);
    t.host.sockets.last().serverOpen();
    // The server's list replaces the kept one instead of being merged: names 1 and 2 disappear.
    push(t.host.sockets.last(), { type: 'get_all_user', info: [entry(3)] });
    expect(pane.state.rows.map((row) => row.name)).toEqual(['name3']);
  });

  it("shows no other member's kept list", () => {
    const first = open();
    push(first.channel, { type: 'get_all_user', info: [entry(1)] });
    t.nav.closePane(0, 'newsNews');
    // The list was kept under uid 5; after the switch to 6 the new pane must start empty. No frame
    // is delivered to it, so any row would be a leftover.
    t.store.set('uid', 6);
    const pane = createConversationListPane(
      t.openPane({ name: 'newsNews', content: 'newsNews_frmGroup', area: 'main' }),
    );
    expect(pane.state.rows).toEqual([]);
  });

  it('opens a new channel each time it comes into view', () => {
    const { channel } = open();
    t.nav.hidePane(0, 'newsNews');
    t.nav.showPane(0, 'newsNews');
    expect(t.host.sockets.last()).not.toBe(channel);
    // The old channel is closed by the pane itself, so that two never feed the list at once.
    expect(channel.closedByOwner).toBe(true);
  });

  it('without WebSocket warns and closes the app', async () => {
    // Set before the pane is built, because it tries to connect on creation. The helper `open()`
    // does not fit here, as it expects a channel to exist.
    t.host.sockets.available = false;
    const ctx = t.openPane({ name: 'newsNews', content: 'newsNews_frmGroup', area: 'main' });
    createConversationListPane(ctx);
    await settle();
    expect(t.shell.calls[0]).toMatchObject({ kind: 'alert', title: 'Warning' });
    expect(t.host.lifecycle.exited).toBe(true);
  });
});
