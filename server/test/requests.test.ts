/*
 * Checks the two forms a member can send, a complaint and an invoice application, from the posted
 * action down to the stored rows. A server is started before each test and closed after it; a test
 * logs a member in, posts with that session's cookie, and reads the result back through the
 * requests repository. The two forms below are valid as they stand, and the cases spread them and
 * change what they need, so a refusal can be traced to one field.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeEach(async () => (server = await startServer()));
afterEach(async () => server.close());

/**
 * In a complaint `names` carries the title, in an invoice application the contact name. The spaces
 * around the title and phone are there to be trimmed, while the line break inside the content must
 * survive.
 */
const complaint = { names: ' 货主不接电话 ', content: '联系了三次都没有人接。\n请核实。', tel: ' 13912345678 ' };
const invoice = { title: '济南顺达运输有限公司', names: '李建国', tel: '14512345678' };

describe('complaints and invoice applications', () => {
  it('keeps a complaint and an invoice application with the member and the time, trimmed', async () => {
    const member = await server.login('chezhu');
    // Demo members can already have seeded requests, so the test compares with these counts
    // instead of expecting exactly one row.
    const before = {
      complaints: (await server.app.repos.requests.complaintsOf(member.id)).length,
      invoices: (await server.app.repos.requests.invoiceApplicationsOf(member.id)).length,
    };
    const complained = await server.post(
      'usersComplainSave.action',
      { usersId: member.id, ...complaint },
      member.cookie,
    );
    expect(complained.body).toMatchObject({ error: 'ok', message: '您的投诉已经成功提交，我们会即时处理并与您联系' });
    server.clock.advance(60_000);
    const applied = await server.post('usersInvoiceSave.action', { usersId: member.id, ...invoice }, member.cookie);
    expect(applied.body).toMatchObject({ error: 'ok', message: '已经成功提交申请，请等待管理员审核并联系' });

    const complaints = await server.app.repos.requests.complaintsOf(member.id);
    expect(complaints).toHaveLength(before.complaints + 1);
    // The new row is looked for at index 0, which relies on the newest request coming first. Its
    // time is one minute behind the clock, because the clock moved on between the two posts.
    expect(complaints[0]).toMatchObject({
      memberId: member.id,
      title: '货主不接电话',
      content: '联系了三次都没有人接。\n请核实。',
      tel: '13912345678',
      createdAt: server.clock.now() - 60_000,
    });
    const invoices = await server.app.repos.requests.invoiceApplicationsOf(member.id);
    expect(invoices).toHaveLength(before.invoices + 1);
    expect(invoices[0]).toMatchObject({
      memberId: member.id,
      title: '济南顺达运输有限公司',
      contactName: '李建国',
      tel: '14512345678',
      createdAt: server.clock.now(),
    });
  });

  it.each(['19912345678', '19812345678', '16612345678'])("takes a number of today's range %s", async (tel) => {
    const member = await server.login('huozhu');
    const sent = await server.post(
      'usersComplainSave.action',
      { usersId: member.id, ...complaint, tel },
      member.cookie,
    );
    expect(sent.body.error).toBe('ok');
  });

  // The length cases sit one past their limits: 51 characters for 50, 1001 for 1000 and 31 for 30.
  // The prefix matters as well as the length of a phone: 146 is refused here, while the 145 number
  // of the valid invoice form is accepted above.
  it.each([
    ['a blank title', 'usersComplainSave.action', { ...complaint, names: '   ' }, '标题不允许为空'],
    ['no content at all', 'usersComplainSave.action', { names: '标题', tel: '13912345678' }, '投诉内容不允许为空'],
    ['a blank phone', 'usersComplainSave.action', { ...complaint, tel: ' ' }, '联系方式不允许为空'],
    [
      'a title of 51 characters',
      'usersComplainSave.action',
      { ...complaint, names: '标'.repeat(51) },
      '标题不能超过50个字',
    ],
    [
      'a title over two lines',
      'usersComplainSave.action',
      { ...complaint, names: '标\n题' },
      '标题不能包含换行、制表符等控制字符',
    ],
    [
      'content of 1001 characters',
      'usersComplainSave.action',
      { ...complaint, content: '长'.repeat(1001) },
      '投诉内容不能超过1000个字',
    ],
    ['ten digits', 'usersComplainSave.action', { ...complaint, tel: '1391234567' }, '手机号格式好像不正确'],
    [
      'a number of a range not issued (169)',
      'usersInvoiceSave.action',
      { ...invoice, tel: '16912345678' },
      '手机号格式好像不正确',
    ],
    ['twelve digits', 'usersInvoiceSave.action', { ...invoice, tel: '139123456789' }, '手机号格式好像不正确'],
    ['a landline', 'usersInvoiceSave.action', { ...invoice, tel: '0531-8888888' }, '手机号格式好像不正确'],
    [
      'a number beginning with 146',
      'usersInvoiceSave.action',
      { ...invoice, tel: '14612345678' },
      '手机号格式好像不正确',
    ],
    ['a blank invoice heading', 'usersInvoiceSave.action', { ...invoice, title: '' }, '发票开头不允许为空'],
    [
      'a contact name of 31 characters',
      'usersInvoiceSave.action',
      { ...invoice, names: '名'.repeat(31) },
      '联系人姓名不能超过30个字',
    ],
  ] as const)('refuses %s with a clear message and keeps nothing', async (_case, action, fields, message) => {
    const member = await server.login('huozhu');
    // Adds up both kinds of request, so one check serves either action and would also notice a row
    // kept as the wrong kind.
    const count = async () =>
      (await server.app.repos.requests.complaintsOf(member.id)).length +
      (await server.app.repos.requests.invoiceApplicationsOf(member.id)).length;
    const before = await count();
    const reply = await server.post(action, { usersId: member.id, ...fields }, member.cookie);
    expect(reply.body).toMatchObject({ error: '1', message });
    expect(await count()).toBe(before);
  });

  it('takes a request only for the member of the session', async () => {
    const [owner, shipper] = [await server.login('chezhu'), await server.login('huozhu')];
    // The session is the owner's but the form names the shipper, so a valid cookie does not let a
    // member file for someone else.
    const reply = await server.post('usersComplainSave.action', { usersId: shipper.id, ...complaint }, owner.cookie);
    expect(reply.body.error).toBe('-1');
    // Here the id is right but no cookie is sent, and the answer is the same -1, distinct from the
    // 1 of a badly filled form.
    expect((await server.post('usersInvoiceSave.action', { usersId: owner.id, ...invoice })).body.error).toBe('-1');
  });

  it('seeds a few complaints and invoice applications for the demo members', async () => {
    const shipper = await server.app.repos.members.byUsername('huozhu');
    expect((await server.app.repos.requests.complaintsOf(shipper!.id)).length).toBeGreaterThan(0);
    expect((await server.app.repos.requests.invoiceApplicationsOf(shipper!.id)).length).toBeGreaterThan(0);
  });
});
