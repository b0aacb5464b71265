/*
 * Starts many calls at once and then counts both the successes and what the database holds: SMS
 * codes, wrong guesses, group members and deposit orders. Each test gets a fresh server in one
 * shared variable, which the helpers read. Some bursts go through the HTTP actions; others call
 * the services on `server.app` directly, where fewer steps come before the limit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ADDRESS_LIMIT } from '../src/domain/accounts/registration.js';
import { MAX_WRONG_GUESSES } from '../src/auth/sms-codes.js';
import { MAX_GROUP_MEMBERS } from '../src/chat/member-lists.js';
import { replyOf, startServer, type TestServer } from './helpers.js';
import { offerInfo } from './offer-fixtures.js';

// Every limit that checks what was written before and then writes holds when requests arrive
// together: on PostgreSQL they run side by side on the pool's connections.
let server: TestServer;
// The server's test clock stands still unless a test advances it, and none here does, so no
// waiting time can run out in the middle of a burst.
beforeEach(async () => {
  server = await startServer();
});
afterEach(() => server.close());

const BURST = 10;
const TEL = '13912345678';

/**
 * All requests are started before the first is awaited. Results keep the order of `n`, and one
 * rejected promise fails the whole burst.
 */
const together = <T>(count: number, request: (n: number) => Promise<T>) =>
  Promise.all(Array.from({ length: count }, (_, n) => request(n)));

async function token(): Promise<string> {
  return (await server.get('refreshRandNums.action')).body.sendSMS_RandNums as string;
}

/** An action posted from a client address of its own, so that the per-address limits stay out of the way. */
async function postFrom(remoteAddress: string, action: string, fields: Record<string, string | number>) {
  return replyOf(
    await server.app.inject({
      method: 'POST',
      url: `/app/${action}`,
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString(),
    }),
  );
}

const sendRegistrationSms = (tel: string, randNums: string, remoteAddress = '127.0.0.1') =>
  postFrom(remoteAddress, 'usersRegSendSMS.action', { tel, randNums });

/**
 * Counts stored messages, up to 100, so a code sent behind a refusal would show.
 */
const sent = async (tel: string) => (await server.app.repos.smsOutbox.newest(100, tel)).length;

describe('limits under bursts', () => {
  it('sends one code for a burst of requests for one number, through the registration action and to the codes directly', async () => {
    // The tokens are fetched beforehand, one for each request, so that the burst itself consists
    // of sends alone.
    const tokens = await together(BURST, () => token());
    const replies = await together(BURST, (n) => sendRegistrationSms(TEL, tokens[n]!));
    expect(replies.filter((reply) => reply.body.error === 'ok')).toHaveLength(1);
    // The other nine must be refused for being too frequent; a failure for some other reason would
    // not make up the number.
    expect(replies.filter((reply) => reply.body.message.startsWith('验证码发送过于频繁')).length).toBe(BURST - 1);
    expect(await sent(TEL)).toBe(1);

    // The action's own steps before the codes spread a burst out; straight to them it stays one.
    const other = '13912340000';
    // The last argument builds the message from the code; here the text is the bare code.
    const issued = await together(BURST, () => server.app.smsCodes.issue(other, 'changeDevice', null, (code) => code));
    expect(issued.filter((outcome) => outcome.ok)).toHaveLength(1);
    expect(await sent(other)).toBe(1);
  });

  it(`sends at most ${ADDRESS_LIMIT} codes to one address for a burst over many numbers`, async () => {
    const count = 2 * ADDRESS_LIMIT;
    const tokens = await together(count, () => token());
    const replies = await together(count, (n) =>
      sendRegistrationSms(`1391234${String(n).padStart(4, '0')}`, tokens[n]!, '10.0.0.7'),
    );
    expect(replies.filter((reply) => reply.body.error === 'ok').length).toBeLessThanOrEqual(ADDRESS_LIMIT);
    // The replies alone could hide a message that was stored all the same. The 100 asked for must
    // stay above `count`, or surplus messages could go unseen.
    expect((await server.app.repos.smsOutbox.newest(100)).length).toBeLessThanOrEqual(ADDRESS_LIMIT);
  });

  it(`lets a burst of guesses try at most ${MAX_WRONG_GUESSES} codes`, async () => {
    const { smsCodes } = server.app;
    let code = '';
    // The message builder is given the plain code, which is how the test learns it.
    await smsCodes.issue(TEL, 'register', null, (sent) => (code = sent));
    // Straight to the codes: the actions before them (the password's hash) would spread the burst out.
    const wrong = (n: number) => String((Number(code) + 1 + n) % 1_000_000).padStart(6, '0');
    // The guesses are all different and none is the code, since the offsets 1 to 4 *
    // MAX_WRONG_GUESSES stay far below a million. They wrap round at the top: for 999999 the first
    // guess is 000000.
    const replies = await together(4 * MAX_WRONG_GUESSES, (n) => smsCodes.verify(TEL, 'register', null, wrong(n)));
    const messages = replies.map((reply) => (reply.ok ? 'ok' : reply.message));
    expect(messages.filter((message) => message === '验证码错误')).toHaveLength(MAX_WRONG_GUESSES);
    // Once the guesses are used up, even the right code is refused.
    expect(await smsCodes.verify(TEL, 'register', null, code)).toEqual({
      ok: false,
      message: '验证码错误次数过多，请重新获取',
    });
  });

  it('keeps a group within its limits when its owner edits it twice at once', async () => {
    const owner = await server.login('huozhu');
    const friends: number[] = [];
    // One friend more than a full group holds, which leaves enough outsiders for two competing
    // edits.
    for (let n = 0; n < MAX_GROUP_MEMBERS + 1; n++) {
      const id = await server.app.repos.members.insert({
        username: `member${n}`,
        tel: `1370000${String(n).padStart(4, '0')}`,
        uuid: `G${String(n).padStart(7, '0')}`,
        passwordHash: 'x',
        createdAt: server.clock.now(),
      });
      await server.app.repos.chat.startPair(owner.id, id, server.clock.now());
      friends.push(id);
    }
    // The owner and MAX_GROUP_MEMBERS - 2 friends make a group with exactly one free place.
    const group = await server.app.contacts.createGroup(owner.id, {
      uids: [owner.id, ...friends.slice(0, MAX_GROUP_MEMBERS - 2)].join(','),
      groupName: '车队',
      imgUrl: undefined,
    });
    if (!group.ok) throw new Error(group.message);
    // Read once, before either edit: both send a complete member list built on the same state,
    // each unaware of the other's addition.
    const current = await server.app.repos.chat.memberIds(group.value);
    // Each edit alone keeps the group at its largest; both together would pass it.
    const edit = (extra: number) =>
      server.post(
        'msgGroupUpdate.action',
        {
          fid: owner.id,
          msgType: 1,
          groupName: '车队',
          imgUrl: '',
          uids: [...current, extra].join(','),
          msgGroupId: group.value,
        },
        owner.cookie,
      );
    // The last two friends are used because neither is in the group yet; an extra who already
    // belonged would not make it larger.
    const replies = await Promise.all([edit(friends[MAX_GROUP_MEMBERS - 1]!), edit(friends[MAX_GROUP_MEMBERS]!)]);
    expect(replies.map((reply) => reply.body.error)).toContain('ok');
    // The stored membership is what counts: two accepted replies are fine as long as the group has
    // not outgrown its limit.
    expect((await server.app.repos.chat.memberIds(group.value)).length).toBeLessThanOrEqual(MAX_GROUP_MEMBERS);
  });

  it("makes one deposit order of a member's taps arriving together", async () => {
    const shipper = await server.login('huozhu');
    const owner = await server.login('chezhu');
    await server.post(
      'QTRnewsUsersSave.action',
      { usersId: shipper.id, sendTimes: '0', content: '', info: offerInfo() },
      shipper.cookie,
    );
    const [post] = await server.app.repos.offers.ownPage(shipper.id, 1, 0);
    const placed = await together(BURST, () => server.app.orders.placeDeposit(owner.id, `QTRnews_${post!.id}`));
    // A success becomes its order id and a refusal its message, so a single entry means that all
    // ten taps had the same outcome.
    const ids = new Set(placed.map((outcome) => (outcome.ok ? outcome.value.id : outcome.message)));
    expect(ids.size).toBe(1);
    // Without this check, ten refusals in the same words would pass as well.
    expect(placed[0]!.ok).toBe(true);
  });
});
