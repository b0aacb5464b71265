/*
 * Checks the chat rules without a server, a database or a network. The first groups feed tables of
 * input to plain functions; where a rule can refuse, the expected column holds either the value or
 * the message shown to the member. The flood gate gets a clock the test sets by hand. The router
 * gets sockets that record their frames and hand-made events, each naming the message before it,
 * so that a test can reorder, repeat or drop messages and see what each channel is sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mayOpenConversation, readChatAddress } from '../src/chat/channel-address.js';
import { chatTime, conversationEntry, type ConversationView } from '../src/chat/chat-records.js';
import { createChatRouter, type ChatSocket, type MessageEvent } from '../src/chat/chat-router.js';
import { createFloodGate } from '../src/chat/flood-gate.js';
import { groupChange, groupName, newGroupMembers, pairOf, readMemberList } from '../src/chat/member-lists.js';
import { searchedNumber } from '../src/chat/phone-search.js';

describe('chat addresses and who may open them', () => {
  const address = (me: string, other: string, conversation: string, end: string) =>
    readChatAddress({ me, other, conversation, end });

  // Ids must be plain decimal text: '03' and '1e3' are refused although `Number` would read them
  // as 3 and 1000. A conversation may name 0 as the other member, but needs a conversation id; a
  // list address must have 0 in both places.
  it.each([
    [['3', '4', '12', 'wsTalk'], { channel: 'conversation', me: 3, other: 4, conversationId: 12 }],
    [['3', '0', '12', 'wsTalk'], { channel: 'conversation', me: 3, other: 0, conversationId: 12 }],
    [['3', '0', '0', 'wsMessage'], { channel: 'list', me: 3 }],
    [['3', '4', '0', 'wsTalk'], undefined],
    [['3', '4', '12', 'wsMessage'], undefined],
    [['0', '4', '12', 'wsTalk'], undefined],
    [['03', '4', '12', 'wsTalk'], undefined],
    [['3', '-4', '12', 'wsTalk'], undefined],
    [['3', '4', '1e3', 'wsTalk'], undefined],
    [['3', '4', '12', 'other'], undefined],
  ])('reads %j', (segments, expected) => {
    expect(address(...(segments as [string, string, string, string]))).toEqual(expected);
  });

  const pair = { kind: 0 as const, memberIds: [3, 4] };
  const group = { kind: 1 as const, memberIds: [3, 4, 5] };
  // The address must fit the kind of conversation: in a pair it names the other member, in a group
  // it names 0. Being a member is not enough, as the rows with a wrong other id show.
  it.each([
    ['a member of a pair naming the other', pair, 3, 4, true],
    ['a member of a pair naming a stranger', pair, 3, 5, false],
    ['a member of a pair naming themself', pair, 3, 3, false],
    ['a member of a pair naming 0', pair, 3, 0, false],
    ['a stranger to a pair', pair, 5, 4, false],
    ['a group member naming 0', group, 5, 0, true],
    ['a group member naming another member', group, 5, 3, false],
    ['a stranger to a group', group, 6, 0, false],
    ['anyone, for a conversation that does not exist', undefined, 3, 4, false],
  ])('%s: %s', (_case, conversation, me, other, allowed) => {
    expect(mayOpenConversation(conversation, me, other)).toBe(allowed);
  });
});

describe('flood cut-off', () => {
  it('admits the limit within the window, refuses one more, and admits again as the window slides', () => {
    let now = 0;
    const gate = createFloodGate({ frames: 3, windowMs: 1000 }, () => now);
    expect([gate.admit(), gate.admit(), gate.admit(), gate.admit()]).toEqual([true, true, true, false]);
    // A frame counts until it is exactly 1000 ms old: at 999 the three from time 0 still fill the
    // window, at 1000 they have left it.
    now = 999;
    expect(gate.admit()).toBe(false);
    now = 1000;
    expect(gate.admit()).toBe(true);
  });
});

describe('member lists and group rules', () => {
  // Spaces and a trailing comma are dropped, but a repeated id is kept, because the rules for
  // pairs and groups below answer it with messages of their own.
  it.each([
    ['3,4', [3, 4]],
    [' 3 , 4 ,', [3, 4]],
    ['3,3', [3, 3]],
    ['3,x', '成员编号格式不正确'],
    ['3,0', '成员编号格式不正确'],
    ['3,4.5', '成员编号格式不正确'],
  ])('reads uids %j', (uids, expected) => {
    const read = readMemberList(uids);
    expect(read.ok ? read.value : read.message).toEqual(expected);
  });

  // The member who asks must come first and exactly one other must follow; [3, 3] has that shape
  // and so gets its own message.
  it.each([
    [[3, 4], 4],
    [[3, 3], '不能和自己聊天'],
    [[4, 3], '请选择聊天对象'],
    [[3], '请选择聊天对象'],
    [[3, 4, 5], '请选择聊天对象'],
  ])('a one-to-one conversation of 3 from %j', (ids, expected) => {
    const checked = pairOf(3, ids);
    expect(checked.ok ? checked.value : checked.message).toEqual(expected);
  });

  // The friends of member 3, who is not in the set: the group rules must let the owner through
  // without asking for friendship.
  const friends = new Set([4, 5, 6]);
  // The creator comes first, followed by at least two different friends. [3, 4, 4] has enough
  // entries, but is refused for the repetition.
  it.each([
    [
      [3, 4, 5],
      [3, 4, 5],
    ],
    [[3, 4], '最少选择两个好友'],
    [[3, 4, 7], '只能选择自己的好友'],
    [[3, 4, 4], '成员不能重复'],
    [[4, 3, 5], '请选择好友'],
  ])('a new group of 3 from %j', (ids, expected) => {
    const checked = newGroupMembers(3, ids, friends);
    expect(checked.ok ? checked.value : checked.message).toEqual(expected);
  });

  // The list given is the whole new membership, and the result is its difference from 3,4,5. One
  // change can do both: [3, 5, 6] adds 6 and removes 4, and still leaves two members besides the
  // owner.
  it.each([
    ['the same list: a rename', [3, 4, 5], { added: [], removed: [] }],
    ['a friend added', [3, 4, 5, 6], { added: [6], removed: [] }],
    ['a member removed', [3, 5, 6], { added: [6], removed: [4] }],
    ['a stranger added', [3, 4, 5, 7], '只能添加自己的好友'],
    ['one member left besides the owner', [3, 5], '组中至少2个好友'],
    ['the owner left out', [4, 5, 6], '成员中必须有群主'],
  ])('a change of group 3,4,5: %s', (_case, next, expected) => {
    const checked = groupChange(3, [3, 4, 5], next, friends);
    expect(checked.ok ? checked.value : checked.message).toEqual(expected);
  });

  // The name is trimmed before it is judged, six characters are the most it may have, and a
  // missing name is answered like a blank one.
  it.each([
    [' 车队 ', '车队'],
    ['六个字的名字', '六个字的名字'],
    ['七个字的讨论组', '讨论组名称不能超过6个字符'],
    ['  ', '请输入讨论组名称'],
    [undefined, '请输入讨论组名称'],
  ])('a group name %j', (raw, expected) => {
    const checked = groupName(raw);
    expect(checked.ok ? checked.value : checked.message).toBe(expected);
  });
});

describe('member search asks for whole numbers only', () => {
  // Spaces and hyphens are taken out and a leading plus stays. `%` and `_`, the wildcards of SQL's
  // LIKE, make the text no number at all, and so does a fragment as short as '12'.
  it.each([
    ['13800000002', '13800000002'],
    [' 138-0000-0002 ', '13800000002'],
    ['+8613800000002', '+8613800000002'],
    ['%', undefined],
    ['138%', undefined],
    ['1_', undefined],
    ['张三', undefined],
    ['', undefined],
    ['12', undefined],
  ])('%j asks for %j', (text, number) => {
    expect(searchedNumber(text)).toBe(number);
  });
});

describe('conversation entries', () => {
  const members = [
    { id: 3, name: '王海燕', image: 'upload/images/a.jpg', unread: 0 },
    { id: 4, name: '13800000001', image: null, unread: 2 },
  ];
  // Midnight UTC, which the entries below show as 08:00: chat times are written eight hours ahead
  // of UTC, without a zone.
  const last = { content: 'hi', createdAt: Date.UTC(2024, 4, 1, 0, 0, 0) };

  // The entry holds conversation id, last content, kind, time, the viewer's unread count, name,
  // image and the other member's id. The same view gives member 3 a count of 0 and the name of 4,
  // and gives member 4 a count of 2 and the name and image of 3.
  it('names a one-to-one conversation after the other member, each side its own way', () => {
    const view: ConversationView = { id: 12, kind: 0, name: '', image: null, members, last };
    expect(conversationEntry(view, 3)).toEqual([12, 'hi', 0, '2024-05-01T08:00:00', 0, '13800000001', null, 4]);
    expect(conversationEntry(view, 4)).toEqual([
      12,
      'hi',
      0,
      '2024-05-01T08:00:00',
      2,
      '王海燕',
      'upload/images/a.jpg',
      3,
    ]);
  });

  it('names a group after itself with other id 0, and leaves content and time null without messages', () => {
    const view: ConversationView = { id: 13, kind: 1, name: '车队', image: 'g.png', members, last: null };
    expect(conversationEntry(view, 4)).toEqual([13, null, 1, null, 2, '车队', 'g.png', 0]);
  });

  it('gives every time its own second, in whatever order times come', () => {
    // One second before midnight in the time shown, so adding 1000 ms must change the date as
    // well. The list below also steps back to earlier seconds, which would expose a formatter that
    // reuses the text of the last second it wrote.
    const second = Date.UTC(2024, 4, 1, 15, 59, 59);
    const times: [number, string][] = [
      [second, '2024-05-01T23:59:59'],
      [second + 999, '2024-05-01T23:59:59'],
      [second + 1000, '2024-05-02T00:00:00'],
      [second + 3000, '2024-05-02T00:00:02'],
      [second + 500, '2024-05-01T23:59:59'],
      [second + 1000 + 60_000, '2024-05-02T00:01:00'],
      [second + 1999, '2024-05-02T00:00:00'],
    ];
    expect(times.map(([at]) => chatTime(at))).toEqual(times.map(([, text]) => text));
  });
});

describe('chat routing on one instance', () => {
  function socket() {
    const frames: unknown[] = [];
    const s: ChatSocket & { frames: unknown[]; closed?: [number, string] } = {
      frames,
      // `push` returns the new length, so this records the parsed frame and reports true.
      send: (frame) => frames.push(JSON.parse(frame)) > 0,
      close: (code, reason) => {
        s.closed = [code, reason];
      },
    };
    return s;
  }
  function router() {
    const markRead = vi.fn();
    // The fake-timer tests below step their clocks by this wait of 100 ms.
    return { markRead, router: createChatRouter({ markRead, gapWaitMs: 100 }) };
  }
  const at = '2024-05-01T08:00:00';
  const message = (id: number) => [id, 3, `hi${id}`, at, 0, '', 0, '王', null] as MessageEvent['message'];
  // By default an event follows the id just below its own, so leaving out an id makes a gap the
  // router can notice. `unread` is the count of member 4 as the event carries it, before the
  // router looks at who is reading.
  const event = (id: number, previousId: number | null = id - 1, unread = 1): MessageEvent => ({
    type: 'message',
    conversationId: 12,
    message: message(id),
    previousId,
    view: {
      id: 12,
      kind: 0,
      name: '',
      image: null,
      members: [
        { id: 3, name: '王', image: null, unread: 0 },
        { id: 4, name: '李', image: null, unread },
      ],
      last: { content: `hi${id}`, createdAt: Date.UTC(2024, 4, 1, 0, 0, 0) },
    },
    senderId: 3,
  });
  const sent = (id: number) => ({ type: 'send_message', info: message(id) });
  // A catch-up that finds nothing hands back the position it was asked about, so the channel stays
  // where it was.
  const nothingMissed = async (after: number) => ({ frames: [], newest: after });
  // `positions` maps a conversation id to the newest message the list already covers.
  const emptyList = async () => ({ frame: '{"type":"get_all_user","info":[]}', positions: new Map() });

  afterEach(() => {
    vi.useRealTimers();
  });

  it("relays to every channel of the conversation, the sender's too, and updates each member's list", () => {
    const { router: r, markRead } = router();
    const [mine, theirs, elsewhere, myList, theirList] = [socket(), socket(), socket(), socket(), socket()];
    // `opened(6)` says that the history sent ends at message 6; event 7 names 6 as its predecessor
    // and can go out at once.
    r.openConversation(12, 3, mine, nothingMissed).opened(6);
    r.openConversation(13, 4, elsewhere, nothingMissed).opened(0);
    r.openList(3, myList, emptyList).opened(new Map([[12, 6]]));
    r.openList(4, theirList, emptyList).opened(new Map([[12, 6]]));
    r.deliver(event(7));
    expect(mine.frames).toEqual([sent(7)]);
    expect(elsewhere.frames).toEqual([]);
    // The entry as member 3 sees it, with the sender's id added as a ninth value.
    expect(myList.frames).toEqual([{ type: 'get_new_user', info: [12, 'hi7', 0, at, 0, '李', null, 4, 3] }]);
    expect(theirList.frames).toEqual([{ type: 'get_new_user', info: [12, 'hi7', 0, at, 1, '王', null, 3, 3] }]);
    expect(markRead).not.toHaveBeenCalled();

    // Now member 4 has the conversation open too. Event 8 still carries an unread count of 1, but
    // the list must say 0 and the message must be marked read for 4.
    r.openConversation(12, 4, theirs, nothingMissed).opened(7);
    r.deliver(event(8));
    expect(theirs.frames).toEqual([sent(8)]);
    expect(theirList.frames[1]).toEqual({ type: 'get_new_user', info: [12, 'hi8', 0, at, 0, '王', null, 3, 3] });
    expect(markRead).toHaveBeenCalledWith(12, 4);
  });

  it('sends each channel the messages in the order they were stored and once, whatever order they come in', async () => {
    vi.useFakeTimers();
    const { router: r } = router();
    const [opening, open, list] = [socket(), socket(), socket()];
    // `opened` is not called yet, so what is delivered meanwhile has to be held back for this
    // channel.
    const channel = r.openConversation(12, 3, opening, nothingMissed);
    r.openConversation(12, 4, open, nothingMissed).opened(6);
    r.openList(4, list, emptyList).opened(new Map([[12, 6]]));
    // 9 before 8, 7 twice; the opening channel's history holds up to 7.
    for (const id of [7, 9, 7, 8]) r.deliver(event(id));
    // The history reached 7, so the held 7 is dropped and only 8 and 9 follow.
    channel.opened(7);
    // 9 waited for its predecessor 8 and went out right after it; the second 7 was no longer new.
    expect(open.frames).toEqual([sent(7), sent(8), sent(9)]);
    expect(opening.frames).toEqual([sent(8), sent(9)]);
    expect(list.frames.map((frame) => (frame as { info: unknown[] }).info[1])).toEqual(['hi7', 'hi8', 'hi9']);
    // Ten times the gap wait: no timer left over from the early 9 may send anything again.
    await vi.advanceTimersByTimeAsync(1000);
    expect(open.frames).toHaveLength(3);
  });

  it('reads from the database what does not come: the missing messages for a conversation, the whole list for a list', async () => {
    vi.useFakeTimers();
    const { router: r, markRead } = router();
    const [conversation, list] = [socket(), socket()];
    // The database does not answer the first time: the channel tries again, later.
    const catchUp = vi
      .fn(async (after: number) => ({ frames: [JSON.stringify(sent(after + 1))], newest: after + 1 }))
      .mockRejectedValueOnce(new Error('database down'));
    // The list read anew covers message 8, so the waiting event 9 follows it directly and comes as
    // an ordinary update after the whole list.
    const listNow = vi.fn(async () => ({ frame: '{"type":"get_all_user","info":[]}', positions: new Map([[12, 8]]) }));
    r.openConversation(12, 4, conversation, catchUp).opened(7);
    r.openList(4, list, listNow).opened(new Map([[12, 7]]));
    // 9 names 8 as its predecessor while both channels stand at 7, so neither may show it yet.
    r.deliver(event(9));
    expect(conversation.frames).toEqual([]);
    // The gap wait ends and the first read fails; 9 must stay back rather than appear without 8.
    await vi.advanceTimersByTimeAsync(100);
    expect(conversation.frames).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(catchUp).toHaveBeenCalledTimes(2);
    // The read starts after 7, the last message shown. It brings 8, which closes the gap and lets
    // the held 9 go.
    expect(catchUp).toHaveBeenCalledWith(7);
    expect(conversation.frames).toEqual([sent(8), sent(9)]);
    expect(markRead).toHaveBeenCalledWith(12, 4);
    expect(list.frames.map((frame) => (frame as { type: string }).type)).toEqual(['get_all_user', 'get_new_user']);

    // After an outage of the fan-out every channel reads on at once, whether or not a message came.
    r.missed();
    // Advancing by 0 lets pending promises run without any wait passing, which proves that the
    // reading starts at once.
    await vi.advanceTimersByTimeAsync(0);
    expect(catchUp).toHaveBeenLastCalledWith(9);
    expect(listNow).toHaveBeenCalledTimes(2);
  });

  it('forgets closed channels and closes the channels of members who left', () => {
    const { router: r } = router();
    const [first, second, other] = [socket(), socket(), socket()];
    // `first` and `second` both belong to member 4, and none of the three channels has been told
    // `opened`: removal must reach channels that are still opening.
    const channel = r.openConversation(12, 4, first, nothingMissed);
    r.openConversation(12, 4, second, nothingMissed);
    r.openConversation(12, 5, other, nothingMissed);
    channel.forget();
    r.deliver({ type: 'changed', conversationId: 12, removed: [4] });
    expect(first.closed).toBeUndefined();
    // 1008 is the WebSocket close code for a policy violation. `first` belongs to the same member
    // but was forgotten before, so it is left alone.
    expect(second.closed).toEqual([1008, '已不在该讨论组中']);
    expect(other.closed).toBeUndefined();
    // Closing a socket does not take its channel out: 4 stays among the readers, because `forget`
    // was called for `first` only.
    expect(r.readers(12)).toEqual(new Set([4, 5]));
  });
});
