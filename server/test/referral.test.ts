/*
 * Drives the invitation page, the contact lists and the commission sums through a running server,
 * and compares the replies with what its repositories hold. Helpers act as a phone's browser: they
 * open the page, pull its one-time token out of the HTML, ask for a code, read that code from the
 * SMS outbox and post the form. Other helpers log a member in and ask for the people below them.
 * All of them use one shared server variable, renewed before each test, so registrations, spent
 * tokens and limits never carry over from one test to the next.
 */
import { DEPOSIT_ORDER } from '@freight/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MESSAGE_TOKEN_INVALID } from '../src/domain/accounts/registration.js';
import { DEMO_PAYING_OWNER } from '../src/seed/referrals.js';
import { startServer, type TestServer } from './helpers.js';

/**
 * Helpers read this variable at call time, so a test may close the server and assign another one;
 * the hook after each test then closes the replacement.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(() => server.close());

const PASSWORD = 'abc123';

/**
 * The body is kept whatever the status, because refusals are answered with the page too and tests
 * read their message from it.
 */
interface PageReply {
  status: number;
  html: string;
  headers: Record<string, unknown>;
}

/**
 * `query` includes its leading question mark; an empty string opens the page without an invitation
 * code.
 */
async function openPage(query: string): Promise<PageReply> {
  const response = await server.app.inject({ method: 'GET', url: `/mobile/reg.action${query}` });
  return { status: response.statusCode, html: response.body, headers: response.headers };
}

/**
 * Encodes the fields as a browser form does, so Chinese text, quotes and angle brackets arrive
 * intact. A field left out of `fields` is absent from the body, not empty.
 */
async function postPage(fields: Record<string, string>): Promise<PageReply> {
  const response = await server.app.inject({
    method: 'POST',
    url: '/mobile/reg.action',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
  return { status: response.statusCode, html: response.body, headers: response.headers };
}

/**
 * Matches only an input whose value directly follows its name, and gives an empty string when
 * there is none, so a missing token and an empty one look the same.
 */
const hidden = (html: string, name: string) => new RegExp(`name="${name}" value="([^"]*)"`).exec(html)?.[1] ?? '';
/**
 * Allows other attributes between name and value, and gives undefined when the field is missing,
 * which keeps that apart from a field shown empty.
 */
const shownValue = (html: string, name: string) => new RegExp(`name="${name}"[^>]*value="([^"]*)"`).exec(html)?.[1];
/**
 * The text of the first notice up to the next tag, or undefined when the page carries none.
 */
const notice = (html: string) => /class="notice[^"]*"[^>]*>([^<]*)</.exec(html)?.[1];

/**
 * Reads the code from the newest message to this number, so it must run after the SMS step.
 * Without a message, or with one that holds no six-digit code, it gives an empty string.
 */
async function latestCode(tel: string): Promise<string> {
  const [newest] = await server.app.repos.smsOutbox.newest(1, tel);
  return /验证码(\d{6})/.exec(newest?.text ?? '')?.[1] ?? '';
}

/** Registers `tel` through the invitation page of `uuid`, as a phone's browser does; the last page. */
async function registerThroughPage(uuid: string, tel: string): Promise<PageReply> {
  // The order matters: the SMS step spends the token of the opened page, so the register step
  // takes the one from the page that answered it, and the code exists only after that answer.
  const opened = await openPage(`?uuid=${encodeURIComponent(uuid)}`);
  const sent = await postPage({ uuid, tel, randNums: hidden(opened.html, 'randNums'), step: 'sms' });
  expect(notice(sent.html)).toMatch(/^短信已发送至/);
  return postPage({
    uuid,
    tel,
    rndCode: await latestCode(tel),
    userpwd: PASSWORD,
    userpwd2: PASSWORD,
    randNums: hidden(sent.html, 'randNums'),
    step: 'register',
  });
}

/**
 * The assertion only quiets the type checker: an unknown username still comes back as undefined,
 * and `uuidOf` would then throw.
 */
const member = async (username: string) => (await server.app.repos.members.byUsername(username))!;
const uuidOf = async (username: string) => (await member(username)).uuid;

/**
 * Asks as the member themselves, under a session of their own. `isOpen` 1 selects those who paid
 * nothing yet, 0 those who paid; level 0 covers all three levels and brings the counts num1 to
 * num3, while 1 to 3 narrow the list to that level.
 */
async function contacts(username: string, isOpen: 0 | 1, level: 0 | 1 | 2 | 3) {
  const { cookie, id } = await server.login(username);
  const reply = await server.post('usersContact.action', { usersId: id, isOpen, level }, cookie);
  expect(reply.body.error).toBe('ok');
  return reply.body;
}
/**
 * In these replies `username` carries the public name. Sorting makes the order of the reply
 * irrelevant, but expected lists must be written in the same code-unit order.
 */
const names = (body: { result: { username: string }[] }) => body.result.map((p) => p.username).sort();

describe('the referral tree', () => {
  it('places members registered through invitation links at levels 1 to 3 below each inviter, and no further', async () => {
    // xinyonghu, invited by huozhu in the demo data, starts a chain of four.
    let inviter = 'xinyonghu';
    const tels = ['13911110001', '13911110002', '13911110003', '13911110004'];
    // One after another, not in parallel: each invitation code belongs to the member registered in
    // the round before.
    for (const tel of tels) {
      const done = await registerThroughPage(await uuidOf(inviter), tel);
      expect(done.status).toBe(200);
      inviter = tel;
    }
    const fresh = await Promise.all(tels.map(member));
    expect(fresh.map((m) => m.regFtype)).toEqual(['wap', 'wap', 'wap', 'wap']);

    const team = await contacts('xinyonghu', 1, 0);
    // The fourth number stands at level 4 below xinyonghu and must be missing: one person on each
    // of three levels, not four people.
    expect([team.num1, team.num2, team.num3]).toEqual([1, 1, 1]);
    expect(team.result.map((p) => p.level).sort()).toEqual([1, 2, 3]);
    for (const level of [1, 2, 3] as const) {
      const { result } = await contacts('xinyonghu', 1, level);
      expect(result).toHaveLength(1);
      // A fresh member has no nickname nor real name: never shown by the login name (the number).
      expect(result[0]).toMatchObject({ username: '匿名', imgUrl: '', level });
      expect(result[0]!.datesReg).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    }
    // Two levels above the chain, huozhu sees its first two members at levels 2 and 3.
    const above = await contacts('huozhu', 1, 0);
    // The demo data alone give huozhu 1, 1, 1. The first new number adds one at level 2 and the
    // second one at level 3, making 1, 2, 2; the third would be at level 4 and is left out.
    expect([above.num1, above.num2, above.num3]).toEqual([1, 2, 2]);
  });

  it('splits the people into team members, who paid nothing yet, and customers, who paid an order', async () => {
    // The demo tree: huozhu → chezhu (paid) and xinyonghu; chezhu → siji01 (paid) and siji02; siji01 → siji03.
    const team = await contacts('huozhu', 1, 0);
    const customers = await contacts('huozhu', 0, 0);
    expect([team.num1, team.num2, team.num3]).toEqual([1, 1, 1]);
    // chezhu is the paying member at level 1 and siji01 the one at level 2; siji03 at level 3 paid
    // nothing, hence the 0.
    expect([customers.num1, customers.num2, customers.num3]).toEqual([1, 1, 0]);
    expect(names(customers)).toEqual(['张师傅', '李师傅']);
    expect(names(team)).toEqual(['刘师傅', '新用户', '陈师傅']);

    const chezhuCustomers = await contacts('chezhu', 0, 1);
    expect(names(chezhuCustomers)).toEqual(['张师傅']);
    // Counts come only with level 0; a request for one level leaves them out altogether.
    expect(chezhuCustomers).not.toHaveProperty('num1');
  });

  // An empty tree is a success with zero counts, not an error, while level 4 is refused before any
  // list is given.
  it('answers nothing below a member who invited nobody, and refuses a level it does not know', async () => {
    const { cookie, id } = await server.login('admin');
    const none = await server.post('usersContact.action', { usersId: id, isOpen: 1, level: 0 }, cookie);
    expect(none.body).toMatchObject({ error: 'ok', result: [], num1: 0, num2: 0, num3: 0 });
    const bad = await server.post('usersContact.action', { usersId: id, isOpen: 1, level: 4 }, cookie);
    expect(bad.body).toMatchObject({ error: '1', message: '级别只能是0、1、2、3之一' });
  });
});

describe('commission', () => {
  it('comes only from paid orders: each inviter up to three levels earns its share, rounded down to the fen', async () => {
    const repos = server.app.repos;
    const payer = await member(DEMO_PAYING_OWNER);
    const seller = await member('huozhu');
    // The demo data may already hold commission for these two, so the test compares differences
    // from this snapshot instead of absolute sums.
    const before = await Promise.all(
      ['chezhu', 'huozhu'].map(async (name) => repos.referrals.commissionCents((await member(name)).id)),
    );

    // Leaves `paidAt` out entirely for an unpaid order. Amount and payment time go into the order
    // number, which keeps the two orders' numbers distinct.
    const order = (money: string, paidAt: number | undefined) =>
      repos.orders.insert({
        ordersNo: `T${money}${paidAt ?? 'unpaid'}`,
        ordersType: DEPOSIT_ORDER,
        offerId: null,
        buyerId: payer.id,
        sellerId: seller.id,
        title: '定金：测试',
        money,
        createdAt: server.clock.now(),
        ...(paidAt === undefined ? {} : { paidAt }),
      });
    const unpaid = (await order('100', undefined))!;
    const paid = (await order('12.34', server.clock.now()))!;
    // An unpaid order must earn nothing: 10 % of 100 would otherwise add 1000 fen for chezhu. The
    // paid one is recorded twice on purpose, as a repeated notice must not pay twice, which would
    // give 246 and 122 fen.
    await server.app.referral.recordPayment(unpaid);
    await server.app.referral.recordPayment(paid);
    await server.app.referral.recordPayment(paid);

    const after = await Promise.all(
      ['chezhu', 'huozhu'].map(async (name) => repos.referrals.commissionCents((await member(name)).id)),
    );
    // 10 % of 12.34 is 1.234 → 1.23 for chezhu (level 1); 5 % is 0.617 → 0.61 for huozhu (level 2).
    expect(after.map((cents, index) => cents - before[index]!)).toEqual([123, 61]);
  });

  it('shows the sums of the bills and of the paid orders, and lists the bills with the payer and the date', async () => {
    const { cookie, id } = await server.login('huozhu');
    const bills = await server.post('billList.action', { usersId: id }, cookie);
    expect(bills.body.error).toBe('ok');
    // Adds in whole fen, since decimal amounts are inexact as floats: 4.35 * 100 comes out just
    // below 435, and rounding restores it.
    const total = bills.body.result.reduce((sum, bill) => sum + Math.round(Number(bill.money) * 100), 0);
    const money = await server.post('usersMoney.action', { usersId: id }, cookie);
    expect(Math.round(Number(money.body.result.money) * 100)).toBe(total);
    for (const bill of bills.body.result) {
      // Only the two paying members below huozhu can appear as the source of a bill.
      expect(['李师傅', '张师傅']).toContain(bill.FUsers.realName);
      expect(bill.dates).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    }

    // Spending: the vehicle owner's paid deposits.
    const owner = await server.login('chezhu');
    const spent = await server.post('usersMoney.action', { usersId: owner.id }, owner.cookie);
    // A member's orders include those where they are the seller, so only the ones they bought
    // count as spending.
    const paid = (await server.app.repos.orders.ofMember(owner.id, 50, 0)).filter((o) => o.buyerId === owner.id);
    expect(Number(spent.body.result.chargeMoney)).toBe(paid.reduce((sum, o) => sum + Number(o.money), 0));

    // Nobody below admin: no bills and nothing earned.
    const admin = await server.login('admin');
    expect((await server.post('billList.action', { usersId: admin.id }, admin.cookie)).body.result).toEqual([]);
    expect((await server.post('usersMoney.action', { usersId: admin.id }, admin.cookie)).body.result).toEqual({
      money: '0',
      chargeMoney: '0',
    });
  });
});

describe('the invitation page', () => {
  it('registers a member invited by the sharer and then says how to open the app', async () => {
    const opened = await openPage(`?uuid=${await uuidOf('chezhu')}`);
    expect(opened.status).toBe(200);
    expect(opened.headers['content-type']).toMatch(/^text\/html/);
    expect(opened.html).toContain('<strong>李师傅</strong> 邀请您加入货运信息平台');
    // The server's content policy holds: no script in the page itself, only its own file.
    expect(String(opened.headers['content-security-policy'])).toContain("script-src 'self'");
    // Matching every script tag and comparing the whole list also proves that there is no second
    // one, inline or external.
    expect(opened.html.match(/<script[^>]*>/g)).toEqual(['<script src="reg.js" defer>']);

    // Opens the page afresh, so the token of the page read above stays unused.
    const done = await registerThroughPage(await uuidOf('chezhu'), '13922220001');
    expect(done.html).toContain('您已作为 <strong>李师傅</strong> 邀请的会员加入货运信息平台');
    expect(done.html).toContain('用手机号 139****0001 和刚才设置的密码登录');
    // Without a download address the page sends the member to the web app only, never to a dead link.
    expect(done.html).toContain('打开网页版');
    expect(done.html).not.toContain('下载');
    const fresh = await member('13922220001');
    // A registration in the browser binds no device, so the login from phone-1 below is not turned
    // away as coming from another phone.
    expect(fresh).toMatchObject({ inviterId: (await member('chezhu')).id, regFtype: 'wap', deviceId: null });

    // The new member logs in like any other, from the app.
    expect(
      (
        await server.post('checkLoginUsers.action', {
          username: '13922220001',
          userpwd: PASSWORD,
          hardid_app: 'phone-1',
          ftype: 'android',
        })
      ).body.error,
    ).toBe('ok');
  });

  it("offers the app download of the server's setting", async () => {
    // The address is a start-up setting, so the server from the hook is closed and replaced; the
    // page helpers then talk to the new one.
    await server.close();
    server = await startServer({ appDownloadUrl: 'https://downloads.example.com/freight?from=invite' });
    const done = await registerThroughPage(await uuidOf('chezhu'), '13922220002');
    expect(done.html).toContain('<a class="link" href="https://downloads.example.com/freight?from=invite"');
    expect(done.html).toContain('App（还没有安装请先下载）');
  });

  it.each([
    ['an unknown code', '?uuid=NOSUCHCODE', '邀请码无效'],
    ['no code', '', '链接中没有邀请码'],
  ])('registers without a referrer for %s, and says so', async (_case, query, says) => {
    // The warning has two wordings: this page says that no inviter will be recorded, the one after
    // registration that none was.
    const opened = await openPage(query);
    expect(opened.html).toContain(`${says}，注册后不会记录邀请人`);
    // With no code in the link the form posts an empty `uuid`, which must be reported as a missing
    // code and not as an unknown one.
    const uuid = new URLSearchParams(query).get('uuid') ?? '';
    const done = await registerThroughPage(uuid, '13933330001');
    expect(done.html).toContain(`${says}，本次注册没有记录邀请人`);
    expect((await member('13933330001')).inviterId).toBeNull();
  });

  // Each case spoils one thing in an otherwise well-formed form. The last has a valid shape, but
  // no code was ever sent to that number, so the message asks for one first.
  it.each([
    [{ tel: '12812345678' }, '手机格式好像不正确'],
    [{ rndCode: '12345a' }, '请输入6位数字的验证码'],
    [{ userpwd: 'abc-123', userpwd2: 'abc-123' }, '密码请输入6~20位的数字字母'],
    [{ userpwd2: 'abc124' }, '两次密码输入不一致'],
    [{ rndCode: '000000' }, '请先获取短信验证码'],
  ])('keeps the typed values with a clear message for %o', async (change, message) => {
    const uuid = await uuidOf('chezhu');
    const typed = { tel: '13944440001', rndCode: '123456', userpwd: PASSWORD, userpwd2: PASSWORD, ...change };
    const refused = await postPage({ uuid, ...typed, randNums: '', step: 'register' });
    expect(refused.status).toBe(400);
    expect(notice(refused.html)).toBe(message);
    // All four typed fields must come back, not only the faulty one, so the visitor corrects one
    // entry and keeps the rest.
    for (const [name, value] of Object.entries(typed)) expect(shownValue(refused.html, name)).toBe(value);
    expect(hidden(refused.html, 'uuid')).toBe(uuid);
    expect(await server.app.repos.members.byTel('13944440001')).toBeUndefined();
  });

  it('sends codes with the registration tokens and limits of the app', async () => {
    const opened = await openPage('');
    const token = hidden(opened.html, 'randNums');
    // A malformed number is refused without spending the token, which is why the same token still
    // works in the next request.
    expect((await postPage({ tel: '1391', randNums: token, step: 'sms' })).html).toContain('手机格式好像不正确');
    expect(notice((await postPage({ tel: '13955550001', randNums: token, step: 'sms' })).html)).toBe(
      '短信已发送至139****0001，请查收',
    );
    // The same token again, even for another number: spent.
    expect(notice((await postPage({ tel: '13955550002', randNums: token, step: 'sms' })).html)).toBe(
      MESSAGE_TOKEN_INVALID,
    );
    // The per-number limit shared with the app.
    const next = await openPage('');
    // Uses a fresh token, so that the refusal can only come from the limit on this number.
    const again = await postPage({ tel: '13955550001', randNums: hidden(next.html, 'randNums'), step: 'sms' });
    expect(notice(again.html)).toMatch(/^验证码发送过于频繁/);
    // A number that is a member already answers like any other; the member's phone hears why.
    const third = await openPage('');
    const taken = await postPage({ tel: '13800000001', randNums: hidden(third.html, 'randNums'), step: 'sms' });
    // The page gives the same reply as for a free number and so does not reveal who is a member;
    // only the text message says that the number is registered.
    expect(notice(taken.html)).toBe('短信已发送至138****0001，请查收');
    expect((await server.app.repos.smsOutbox.newest(1, '13800000001'))[0]?.text).toContain('该手机号已注册');
  });

  it('shows the page without a token to an address that asked for too many', async () => {
    // Opening the page hands out a token, and injected requests all share one address. The first
    // 30 succeed and the 31st gets 429: still the page, but with an empty token field.
    for (let i = 0; i < 30; i++) expect((await openPage('')).status).toBe(200);
    const limited = await openPage('');
    expect(limited.status).toBe(429);
    expect(notice(limited.html)).toBe('获取验证码过于频繁，请60分钟后再试');
    expect(hidden(limited.html, 'randNums')).toBe('');
  });

  it.each([
    ['a JSON body', 'application/json', '{"tel":"13944440002"}', 415, '不支持的请求格式'],
    ['a broken percent-escape', 'application/x-www-form-urlencoded', 'tel=%zz', 400, '请求中有格式不正确的百分号编码'],
    ['a body over the limit', 'application/x-www-form-urlencoded', `tel=${'1'.repeat(70 * 1024)}`, 413, '请求内容过大'],
  ])('answers %s it cannot read with its page and a message', async (_case, type, payload, status, message) => {
    // The body can't be read in these cases, so the invitation code has to come from the query for
    // the page to still name the inviter.
    const response = await server.app.inject({
      method: 'POST',
      url: `/mobile/reg.action?uuid=${await uuidOf('chezhu')}`,
      headers: { 'content-type': type },
      payload,
    });
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(notice(response.body)).toContain(message);
    expect(response.body).toContain('邀请您加入');
    // The error page carries a new token, so the visitor can try again from it directly.
    expect(hidden(response.body, 'randNums')).not.toBe('');
  });

  it('answers a fault of the server (a full disk) with its page too', async () => {
    const full = Object.assign(new Error('disk full'), { code: 'SQLITE_FULL' });
    // Rejects just the next call, in place of the real sending, to raise a storage error past the
    // token and number checks of the form.
    vi.spyOn(server.app.registration, 'sendCode').mockRejectedValueOnce(full);
    const opened = await openPage('');
    const failed = await postPage({ tel: '13944440003', randNums: hidden(opened.html, 'randNums'), step: 'sms' });
    expect([failed.status, failed.headers['content-type'], notice(failed.html)]).toEqual([
      500,
      'text/html; charset=utf-8',
      '服务器繁忙，请稍后再试',
    ]);
  });

  it('escapes what it shows again', async () => {
    // Begins with a quote and a closing bracket, which would end the value attribute and its tag
    // if written out raw.
    const uuid = '"><script>alert(1)</script>';
    // The malformed number makes the server refuse the form and show it again, with all three
    // hostile values in its fields.
    const refused = await postPage({ uuid, tel: '<b>1', rndCode: '"onfocus="x', step: 'register' });
    expect(refused.html).not.toContain('<script>alert');
    expect(refused.html).not.toContain('<b>1');
    // Checking the exact escaped text proves that the values are kept and shown, not merely
    // dropped, which the two negative checks alone would also accept.
    expect(refused.html).toContain('value="&lt;b&gt;1"');
    expect(refused.html).toContain('value="&quot;onfocus=&quot;x"');
    expect(refused.html).toContain('value="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"');
  });
});
