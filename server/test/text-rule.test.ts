/*
 * Sends control and direction characters inside every kind of text in a table and checks that each
 * is refused with the message for its field, or kept where line feeds and tabs are allowed. One
 * server, three logins and one uploaded picture are shared by all cases. Forms are functions of
 * the text, so one table row serves every character. Chat messages follow another rule, checked
 * last: unwanted characters are removed and the rest is delivered.
 */
import { conversationChannelPath } from '@freight/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JPEG, openChat, pair, uploadFile } from './chat-helpers.js';
import { listen } from './feed-helpers.js';
import { DEMO_PASSWORD, startServer, type TestServer } from './helpers.js';
import { offerInfo } from './offer-fixtures.js';
import { stationForm } from './station-fixtures.js';

let server: TestServer;
let port: number;
type Who = 'owner' | 'shipper' | 'admin';
const members = {} as Record<Who, { id: number; cookie: string }>;
let picture: string;
beforeAll(async () => {
  server = await startServer();
  port = await listen(server);
  members.owner = await server.login('chezhu');
  members.shipper = await server.login('huozhu');
  members.admin = await server.login('admin');
  // Uploaded under the shipper's session because a station accepts just its publisher's own
  // picture, and the station cases act as the shipper.
  picture = (await uploadFile(server, 'UpLoadAppFile.action', {}, JPEG, members.shipper.cookie)).body.result as string;
});
afterAll(() => server.close());

const CHARACTERS = [
  ['NUL', '\u0000'],
  ['a line feed', '\n'],
  ['a tab', '\t'],
  ['ESC', '\u001b'],
  ['DEL', '\u007f'],
  ['a C1 control', '\u0085'],
  ['a right-to-left override', '\u202e'],
  ['a left-to-right isolate', '\u2066'],
] as const;
/**
 * Accepted in texts of kind `lines`, refused in those of kind `line`.
 */
const KEPT_IN_LINES = new Set(['\n', '\t']);
const DIRECTION = new Set(['\u202e', '\u2066']);

type Form = (text: string) => Record<string, string | number>;
/**
 * The base form ignores the text; the table spreads it and replaces one field. It has to be a
 * function because the table is built while the file loads, before `beforeAll` has set `picture`.
 */
const station: Form = () => stationForm(picture);
const complaint: Form = () => ({ names: '车辆问题', content: '司机没有按时到达', tel: '13912345678' });

// The stored or looked-up texts: what, action, the form with the text in its place, its kind, its label.
const TEXTS: [string, string, Who | undefined, Form, 'line' | 'lines', string][] = [
  [
    'a login name',
    'checkLoginUsers.action',
    undefined,
    (t) => ({ username: `chezhu${t}`, userpwd: DEMO_PASSWORD, hardid_app: 'device-of-chezhu', ftype: 'android' }),
    'line',
    '用户名',
  ],
  [
    'an offer remark',
    'QTRnewsUsersSave.action',
    'shipper',
    (t) => ({ sendTimes: 0, content: `急走${t}价格面议`, info: offerInfo() }),
    'lines',
    '备注',
  ],
  [
    "an offer's goods",
    'QTRnewsUsersSave.action',
    'shipper',
    (t) => ({ sendTimes: 0, info: offerInfo({ goods: `煤${t}炭` }) }),
    'line',
    '发布信息',
  ],
  [
    'a station name',
    'usersUserType2Save.action',
    'shipper',
    (t) => ({ ...station(t), companyName: `历城${t}新站` }),
    'line',
    '名称',
  ],
  [
    'a station address',
    'usersUserType2Save.action',
    'shipper',
    (t) => ({ ...station(t), address: `花园路${t}1号` }),
    'line',
    '详细地址',
  ],
  [
    'a station remark',
    'usersUserType2Save.action',
    'shipper',
    (t) => ({ ...station(t), beizhu: `夜间${t}装货` }),
    'lines',
    '备注',
  ],
  [
    'a complaint',
    'usersComplainSave.action',
    'owner',
    (t) => ({ ...complaint(t), content: `司机${t}没有按时到达` }),
    'lines',
    '投诉内容',
  ],
  [
    'a complaint title',
    'usersComplainSave.action',
    'owner',
    (t) => ({ ...complaint(t), names: `车辆${t}问题` }),
    'line',
    '标题',
  ],
  [
    'a saved-search keyword',
    'usersSearchSave.action',
    'owner',
    (t) => ({ froms: '济南', keys: `煤${t}炭`, usersStrs: `15_169@煤${t}炭` }),
    'line',
    '关键字',
  ],
  [
    'a group name',
    'msgGroupSave.action',
    'shipper',
    (t) => ({
      msgType: 1,
      groupName: `车${t}队`,
      imgUrl: 'images/nopic.png',
      uids: [members.shipper, members.owner, members.admin].map((x) => x.id).join(','),
    }),
    'line',
    '讨论组名称',
  ],
  ['a contact name', 'usersInfoSave.action', 'owner', (t) => ({ realName: `王${t}五` }), 'line', '联系人'],
];

/** The member field of each action, naming the acting member. */
const MEMBER_FIELD: Record<string, string> = { 'msgGroupSave.action': 'fid' };

describe('control characters in stored texts', () => {
  // Crosses 11 texts with 8 characters into 88 cases, the combined name first so that `%s` prints
  // it as the title.
  const cases = TEXTS.flatMap(([what, action, who, form, kind, label]) =>
    CHARACTERS.map(([name, character]) => [`${what} with ${name}`, action, who, form, kind, label, character] as const),
  );
  it.each(cases)('%s', async (_case, action, who, form, kind, label, character) => {
    // The login case has no acting member, so it is sent without a cookie and without a member
    // field.
    const member = who && members[who];
    const fields = { ...form(character), ...(member ? { [MEMBER_FIELD[action] ?? 'usersId']: member.id } : {}) };
    const reply = await server.postAny(action, fields, member?.cookie);
    // Refusals also come with status 200; the outcome stands in the body's `error`.
    expect(reply.status).toBe(200);
    // Three texts are of kind `lines`, which makes 6 accepted cases with line feed or tab. The
    // other 82 go on to the refusal below.
    if (kind === 'lines' && KEPT_IN_LINES.has(character)) {
      expect(reply.body.error).toBe('ok');
      return;
    }
    // Direction characters have a message of their own whatever the kind. For the others the
    // wording depends on whether line feeds and tabs would have been allowed.
    const message = DIRECTION.has(character)
      ? `${label}不能包含改变文字方向的控制字符`
      : kind === 'line'
        ? `${label}不能包含换行、制表符等控制字符`
        : `${label}不能包含换行和制表符以外的控制字符`;
    expect(reply.body).toEqual({ error: '1', message, result: '' });
  });

  it('keeps the line feeds and tabs of a chat message and removes the rest, on an open channel', async () => {
    const { owner, shipper } = members;
    const talk = await pair(server, owner, shipper);
    const chat = await openChat(port, conversationChannelPath(owner.id, shipper.id, talk), owner.cookie);
    // The old messages arrive first on a new channel; waiting for them makes sure it is ready
    // before anything is sent.
    await chat.next('get_msg_old');
    for (const [, character] of CHARACTERS) {
      chat.send({ content: `在${character}吗`, newsType: '0', lang_to: 'kor', msgType: 'yiduiyi' });
      // A line feed comes back between the two characters, while ESC, for example, disappears and
      // leaves them joined.
      const expected = KEPT_IN_LINES.has(character) ? `在${character}吗` : '在吗';
      expect((await chat.next('send_message')).info[2]).toBe(expected);
    }
    // Nothing but what is removed is no message at all; the channel stays open for the next.
    chat.send({ content: '\u0000\u202e', newsType: '0', lang_to: 'kor', msgType: 'yiduiyi' });
    chat.send({ content: '好', newsType: '0', lang_to: 'kor', msgType: 'yiduiyi' });
    // The next message to arrive is this one, which shows that the emptied message before it
    // produced none.
    expect((await chat.next('send_message')).info[2]).toBe('好');
    expect(chat.socket.readyState).toBe(chat.socket.OPEN);
  });
});
