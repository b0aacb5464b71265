/*
 * Checks the rules for a filled-in request form on their own, then drives the complaint and
 * invoice screens through the same cases. The shared cases take the form kind, its action and a
 * function building the expected fields, so both forms must refuse, send, close and keep their
 * texts alike.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, settle } from '../../../test/test-app.js';
import { OK } from '../../../test/replies.js';
import { COMPLAINT, INVOICE } from './request-forms.js';
import { createRequestScreen } from './request-screen.js';
import { BAD_MOBILE, requestProblem } from './request-rules.js';

describe('the request form check', () => {
  // Emptiness is checked before the number, so an empty number gives the empty text and not
  // BAD_MOBILE. Blanks around a number are trimmed away, but one inside makes it invalid.
  it.each([
    ['a mobile number of 13', ['标题', '内容', '13012345678'], null],
    ['145', ['标题', '内容', '14512345678'], null],
    ['147', ['标题', '内容', '14712345678'], null],
    ['any digit after 15', ['标题', '内容', '15912345678'], null],
    ['any digit after 17', ['标题', '内容', '17012345678'], null],
    ['any digit after 18', ['标题', '内容', '18912345678'], null],
    ['blanks around the number', ['标题', '内容', ' 13812345678 '], null],
    ['a field of blanks', ['标题', ' \n ', '13812345678'], 'EMPTY'],
    ['an empty number', ['标题', '内容', ''], 'EMPTY'],
    ['ten digits', ['标题', '内容', '1381234567'], BAD_MOBILE],
    ['twelve digits', ['标题', '内容', '138123456789'], BAD_MOBILE],
    ['166', ['标题', '内容', '16612345678'], null],
    ['198', ['标题', '内容', '19812345678'], null],
    ['199', ['标题', '内容', '19912345678'], null],
    ['146, numbers that take no messages', ['标题', '内容', '14612345678'], BAD_MOBILE],
    ['12', ['标题', '内容', '12012345678'], BAD_MOBILE],
    ['a landline', ['标题', '内容', '0531-88888888'], BAD_MOBILE],
    ['a number with a blank inside', ['标题', '内容', '138 12345678'], BAD_MOBILE],
  ] as const)('%s', (_case, values, expected) => {
    expect(requestProblem(values, 'EMPTY')).toBe(expected);
  });
});

describe.each([
  {
    kind: COMPLAINT,
    screen: 'userComplain' as const,
    action: 'usersComplainSave.action',
    // usersId has to stay first and the three texts in the order of the form's inputs, since setup
    // derives the typed values from this object by position.
    fields: (tel: string) => ({ usersId: '8', names: '货主爽约', content: '约好装货没来', tel }),
  },
  {
    kind: INVOICE,
    screen: 'userInvoice' as const,
    action: 'usersInvoiceSave.action',
    fields: (tel: string) => ({ usersId: '8', title: '济南顺达运输', names: '李建国', tel }),
  },
])('$screen', ({ kind, screen: name, action, fields }) => {
  function setup() {
    const t = createTestApp();
    t.logIn({ uid: 8 });
    const screen = createRequestScreen(t.openScreen(name), kind);
    // Dropping the first value, usersId, leaves the three texts. The number is typed with blanks
    // around it, so the tests can tell trimmed from untouched text.
    const typed = Object.values(fields(' 13812345678 ')).slice(1) as [string, string, string];
    // Assigns a copy, so a change the screen made to its values could not also change the expected
    // ones.
    const type = () => void (screen.state.values = [...typed]);
    return { ...t, screen, typed, type };
  }

  // Three submits in turn: the untouched form, a middle field of blanks, and a landline. The last
  // is 12 digits without a hyphen, so it fails as a number and not for its punctuation.
  it(`refuses an empty field with "${kind.emptyText}" and a landline, at the middle, sending nothing`, async () => {
    const t = setup();
    await t.screen.submit();
    t.screen.state.values = ['a', '   ', '13812345678'];
    await t.screen.submit();
    t.screen.state.values = ['a', 'b', '053188888888'];
    await t.screen.submit();
    expect(t.shell.calls.filter((call) => call.kind === 'toast')).toEqual([
      { kind: 'toast', text: kind.emptyText, position: 'middle' },
      { kind: 'toast', text: kind.emptyText, position: 'middle' },
      { kind: 'toast', text: '手机号格式好像不正确', position: 'middle' },
    ]);
    expect(t.host.http.requests).toHaveLength(0);
  });

  it('sends the trimmed texts under progress, shows the acceptance alert and closes with it', async () => {
    const t = setup();
    t.type();
    // Holds the acceptance alert open until pressAlert, which lets the test see that the screen is
    // still there while the alert shows.
    t.shell.holdAlerts();
    // Not awaited here: submit finishes only after the reply and the alert, both of which the test
    // triggers further down, so waiting now would hang.
    const sent = t.screen.submit();
    await settle();
    expect(t.shell.progress).toMatchObject({ visible: true, title: kind.progress[0], text: '请稍候...', modal: false });
    // A second tap while the request is out sends nothing more.
    void t.screen.submit();
    expect(t.host.http.pending).toHaveLength(1);
    // The number was typed as ' 13812345678 ' and must arrive without its blanks.
    expect(t.host.http.pending[0]!.request.form).toEqual(fields('13812345678'));
    await t.host.http.pending[0]!.respond(OK(''));
    await settle();
    expect(t.shell.progress.visible).toBe(false);
    expect(t.shell.calls.find((call) => call.kind === 'alert')).toEqual({
      kind: 'alert',
      text: kind.accepted,
      title: '提示消息',
    });
    expect(t.screens()).toContain(name);
    t.shell.pressAlert();
    await sent;
    expect(t.screens()).not.toContain(name);
    // Comparing the whole list of requests also proves that the second tap sent nothing later on.
    expect(t.host.http.requests.map((request) => request.url)).toEqual([`http://server.test/app/${action}`]);
  });

  it.each([
    ['the server refuses', { error: '1', message: '手机号格式好像不正确', result: '' }, '手机号格式好像不正确'],
    ['no reply comes', null, '错误信息：数据类型错误'],
  ])('keeps every text as typed when %s', async (_case, answer, toast) => {
    const t = setup();
    t.type();
    t.host.http.replyOnce(action, answer);
    await t.screen.submit();
    expect(t.shell.toasts()).toEqual([toast]);
    expect(t.shell.progress.visible).toBe(false);
    // The typed number still has its blanks: trimming applies to what is sent, not to what the
    // member sees.
    expect(t.screen.state.values).toEqual(t.typed);
    // With sending back to false, the member can submit again.
    expect(t.screen.state.sending).toBe(false);
    expect(t.screens()).toContain(name);
  });
});
