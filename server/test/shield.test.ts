/*
 * Tests what helps a member judge the other side of a chat: reporting messages, the warning signs
 * shown about a member, and the goods offer a deal may be about. Before each test a server starts
 * and the demo members log in; the helpers then write chat messages straight into the repository,
 * post reports and read the report tables. Time comes from the server's clock, which tests move
 * forward by days to cross the age limits of accounts, reports and offers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  MESSAGE_NO_MESSAGES,
  MESSAGE_NOT_IN_CONVERSATION,
  MESSAGE_OWN_MESSAGE,
  MESSAGE_SEVERAL_SPEAKERS,
  MESSAGE_TOO_MANY,
  REPORT_RECEIVED,
} from '../src/domain/shield/reports.js';
import { loginAll, pair, type Members } from './chat-helpers.js';
import { startServer, type TestServer } from './helpers.js';
import { offerInfo } from './offer-fixtures.js';

let server: TestServer;
let m: Members;
beforeEach(async () => {
  server = await startServer();
  m = await loginAll(server);
});
afterEach(() => server.close());

type Member = { id: number; cookie: string };
const DAY = 24 * 60 * 60 * 1000;

/**
 * Stores the texts directly through the repository instead of sending them through a chat action,
 * all with the same time. The tests pair the returned ids with the texts by position.
 */
async function say(conversationId: number, speaker: Member, ...texts: string[]): Promise<number[]> {
  const stored = await server.app.repos.chat.insertMessages(
    texts.map((content) => ({
      conversationId,
      speakerId: speaker.id,
      kind: 0,
      content,
      createdAt: server.clock.now(),
    })),
  );
  return stored.map((row) => row.id);
}

/**
 * A string of ids goes out unchanged, so a test can send a malformed list such as "12,x"; an array
 * is joined with commas.
 */
const report = (member: Member, msgGroupId: number, ids: readonly number[] | string, kinds = '') =>
  server.post(
    'chatReport.action',
    { usersId: member.id, msgGroupId, ids: typeof ids === 'string' ? ids : ids.join(','), kinds },
    member.cookie,
  );

/**
 * Ordered by message id, so that a test can compare the copied messages by position.
 */
const reportRows = async () => ({
  reports: await server.app.store.db.selectFrom('chat_reports').selectAll().execute(),
  messages: await server.app.store.db.selectFrom('chat_report_messages').selectAll().orderBy('message_id').execute(),
});

/** Days pass; the sessions of before have ended by then, so everyone logs in again. */
async function daysPass(days: number) {
  // The logins must follow the clock change. They replace `m`, so a cookie taken from it earlier
  // no longer serves; read the member from `m` again after this call.
  server.clock.advance(days * DAY);
  m = await loginAll(server);
}

const reasons = async (asker: Member, tid: number) =>
  (await server.post('memberSignals.action', { usersId: asker.id, tid }, asker.cookie)).body.result.reasons.map(
    (reason) => reason.code,
  );

describe('chatReport.action', () => {
  it('keeps the report with a copy of the messages and the kinds, once however often it is sent', async () => {
    const talk = await pair(server, m.owner, m.shipper);
    const ids = await say(talk, m.shipper, '定金800 加我薇信 幺三八一二三四五六七八', '好的');
    const first = await report(m.owner, talk, ids, 'off_platform_contact,not_a_kind');
    expect(first.body).toEqual({ error: 'ok', message: REPORT_RECEIVED, result: '' });
    // Reports the first message a second time. The reply is still ok, yet below there is one
    // report, and it keeps both messages of the first sending.
    expect((await report(m.owner, talk, ids.slice(0, 1))).body.error).toBe('ok');

    const { reports, messages } = await reportRows();
    expect(reports).toHaveLength(1);
    // The client sent off_platform_contact and not_a_kind. The unknown kind is dropped, and
    // off_platform_payment is added by the server, ahead of the one sent.
    expect(reports[0]).toMatchObject({
      reporter_id: m.owner.id,
      reported_id: m.shipper.id,
      conversation_id: talk,
      kinds: 'off_platform_payment,off_platform_contact',
      handled_at: null,
    });
    expect(messages.map((row) => [row.message_id, row.content])).toEqual([
      [ids[0], '定金800 加我薇信 幺三八一二三四五六七八'],
      [ids[1], '好的'],
    ]);
  });

  // Eleven ids are one over the limit. The numbers 1 to 11 need not be real messages, since the
  // expected answer is about their count.
  it.each([
    ['no ids', () => '', MESSAGE_NO_MESSAGES],
    ['ids that are no numbers', () => '12,x', MESSAGE_NO_MESSAGES],
    ['more than ten', () => Array.from({ length: 11 }, (_, i) => i + 1).join(','), MESSAGE_TOO_MANY],
  ])('refuses %s', async (_case, ids, message) => {
    const talk = await pair(server, m.owner, m.shipper);
    expect((await report(m.owner, talk, ids())).body).toMatchObject({ error: '1', message });
  });

  it("refuses one's own messages, several speakers, and messages or conversations not one's own", async () => {
    const talk = await pair(server, m.owner, m.shipper);
    // A conversation of two has just one speaker besides the reporter, so a group of three is
    // needed to report two others at once.
    const group = await server.post(
      'msgGroupSave.action',
      {
        fid: m.shipper.id,
        uids: `${m.shipper.id},${m.owner.id},${m.admin.id}`,
        msgType: 1,
        groupName: '车队',
        imgUrl: '',
      },
      m.shipper.cookie,
    );
    const groupId = group.body.msgGroupId as number;
    const [mine] = await say(talk, m.owner, '我的消息');
    const [theirs] = await say(talk, m.shipper, '加我微信');
    const [fromShipper] = await say(groupId, m.shipper, '转账给我');
    const [fromAdmin] = await say(groupId, m.admin, '扫码付款');
    expect((await report(m.owner, talk, [mine!])).body.message).toBe(MESSAGE_OWN_MESSAGE);
    expect((await report(m.owner, groupId, [fromShipper!, fromAdmin!])).body.message).toBe(MESSAGE_SEVERAL_SPEAKERS);
    // A message of another conversation, and a conversation the member is not in.
    expect((await report(m.owner, talk, [fromShipper!])).body.message).toBe(MESSAGE_NOT_IN_CONVERSATION);
    // An outsider gets the same answer as a member who names a message from elsewhere, so the
    // reply does not tell the two cases apart.
    expect((await report(m.newcomer, talk, [theirs!])).body.message).toBe(MESSAGE_NOT_IN_CONVERSATION);
    expect((await reportRows()).reports).toEqual([]);
  });
});

describe('memberSignals.action', () => {
  it('names a new account, a changed phone and reports by others, and nothing for an established member', async () => {
    // Thirty days take the demo accounts past the seven days in which they count as new, so
    // new_account does not mix with the reasons under test.
    await daysPass(30);
    expect(await reasons(m.owner, m.shipper.id)).toEqual([]);

    await server.app.repos.shield.recordDeviceChange(m.shipper.id, server.clock.now() - 2 * DAY);
    const talk = await pair(server, m.owner, m.shipper);
    await report(m.owner, talk, await say(talk, m.shipper, '先交500押金才给你派单'));
    // A third member asks, not the one who reported, so the signs are not limited to the
    // reporter's own view.
    const result = (
      await server.post('memberSignals.action', { usersId: m.admin.id, tid: m.shipper.id }, m.admin.cookie)
    ).body.result;
    expect(result.reasons).toEqual([
      { code: 'device_changed', text: '最近更换过登录手机' },
      { code: 'reported', text: '近90天被1位会员举报' },
    ]);

    // The report is now 100 days old, beyond its 90 days, and the phone change 102 days old; both
    // reasons are gone.
    await daysPass(100);
    expect(await reasons(m.owner, m.shipper.id)).toEqual([]);
  });

  it('names an account registered in the last seven days', async () => {
    expect(await reasons(m.owner, m.shipper.id)).toEqual(['new_account']);
  });

  it('names a member whose offer text another account posted too, not one with a text of its own', async () => {
    await daysPass(30);
    const scam = '急招司机 长期稳定货源 每天结算 先交押金五百 名额有限速来联系 过时不候';
    const publish = (member: Member, remark: string) =>
      server.post(
        'QTRnewsUsersSave.action',
        { usersId: member.id, sendTimes: '0', content: remark, info: offerInfo() },
        member.cookie,
      );
    expect((await publish(m.shipper, scam)).body.error).toBe('ok');
    expect((await publish(m.admin, '济南到威海的煤炭，今天装车，价格面议，要求车况良好')).body.error).toBe('ok');
    expect(await reasons(m.owner, m.shipper.id)).toEqual([]);
    // The copy differs by one added exclamation mark and must still count as the same text. The
    // reason then appears for the shipper, who posted first, and was absent while no other account
    // had the text.
    expect((await publish(m.newcomer, `${scam}！`)).body.error).toBe('ok');
    expect(await reasons(m.owner, m.shipper.id)).toEqual(['repeated_offers']);
    expect(await reasons(m.owner, m.admin.id)).toEqual([]);
  });

  it('records a change of the registered phone', async () => {
    await daysPass(30);
    const code = await server.post('changeDeviceSendSMS.action', { username: 'huozhu', userpwd: 'demo2024' });
    expect(code.body.error).toBe('ok');
    // The code is known only from the message sent, so the test reads the newest one to this phone
    // and takes its six digits.
    const outbox = (await server.app.repos.smsOutbox.newest(1, '13800000002'))[0]!;
    const rndCode = /验证码(\d{6})/.exec(outbox.text)![1]!;
    const saved = await server.post('changeDeviceSave.action', {
      username: 'huozhu',
      userpwd: 'demo2024',
      rndCode,
      hardid_app: 'phone-B',
      ftype: 'android',
    });
    expect(saved.body.error).toBe('ok');
    expect(await reasons(m.owner, m.shipper.id)).toEqual(['device_changed']);
  });
});

describe('dealOffer.action', () => {
  it("answers the other member's newest goods offer of the last 30 days, else nothing", async () => {
    // Reads `m` at the time of the call, so it goes on working with the new logins after days have
    // passed.
    const deal = async () =>
      (await server.post('dealOffer.action', { usersId: m.owner.id, tid: m.newcomer.id }, m.owner.cookie)).body.result;
    expect(await deal()).toEqual({ id: '' });
    await server.post(
      'QTRnewsUsersSave.action',
      { usersId: m.newcomer.id, sendTimes: '0', content: '', info: offerInfo() },
      m.newcomer.cookie,
    );
    // This offer is the newer one but of kind 2, so the answer must pass over it to the goods
    // offer, kind 1, posted before.
    await server.post(
      'QTRnewsUsersSave.action',
      { usersId: m.newcomer.id, sendTimes: '0', content: '', info: offerInfo({ kind: '2' }) },
      m.newcomer.cookie,
    );
    const [goods] = (await server.app.repos.offers.ownPage(m.newcomer.id, 5, 0)).filter((offer) => offer.kind === 1);
    expect(await deal()).toEqual({ id: `QTRnews_${goods!.id}` });
    await daysPass(31);
    expect(await deal()).toEqual({ id: '' });
    // An unknown member is an error, unlike a known member without a recent goods offer, who gives
    // an empty id.
    const unknown = await server.post('dealOffer.action', { usersId: m.owner.id, tid: 999999 }, m.owner.cookie);
    expect(unknown.body).toMatchObject({ error: '1', message: '该用户不存在' });
  });
});
