/*
 * Checks how often members may use three look-ups that reveal other members, and how client
 * addresses are grouped for counting. One server with small allowances serves all the look-up
 * tests, so members, counts and the clock carry over from one test to the next. The tests stay
 * apart by using client addresses of their own, and the one that moves the clock past the window
 * comes last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addressGroup } from '../src/auth/request-limits.js';
import { replyOf, startServer, type TestServer } from './helpers.js';

const HOUR = 60 * 60_000;
/**
 * The two limits differ on purpose: three per member is reached by one member alone, while five
 * per address takes several, so a test can tell which of them refused.
 */
const RULE = { member: { requests: 3, windowMs: HOUR }, address: { requests: 5, windowMs: HOUR } };

let server: TestServer;
beforeAll(async () => {
  server = await startServer({
    lookupLimits: {
      memberSearch: { ...RULE, doing: '查找会员' },
      nearbyOwners: { ...RULE, doing: '查看附近车主' },
      ownerNumber: { ...RULE, doing: '查看车主电话' },
    },
  });
});
afterAll(() => server.close());

type Member = { id: number; cookie: string };

/**
 * Takes the full path because the look-ups are spread over /app and /partner, and the client
 * address because the limits count by it.
 */
async function ask(url: string, fields: Record<string, string | number>, member: Member, remoteAddress: string) {
  const payload = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]));
  return replyOf(
    await server.app.inject({
      method: 'POST',
      url,
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: member.cookie },
      payload: payload.toString(),
    }),
  );
}

/** The look-ups that tell who is a member, where owners are and their numbers, each as the app asks. */
const LOOKUPS: [name: string, doing: string, request: (member: Member, address: string) => ReturnType<typeof ask>][] = [
  [
    'the member search',
    '查找会员',
    (member, address) =>
      ask('/app/usersSearchlist.action', { usersId: member.id, tel: '13800000001', topN: 30 }, member, address),
  ],
  [
    'the owners of the nearby map',
    '查看附近车主',
    (member, address) => ask('/partner/usersListMap.action', { page: 1, userType: 1 }, member, address),
  ],
  [
    "a listed owner's number",
    '查看车主电话',
    async (member, address) => {
      // The number is told only for an owner listed near the asking member, so this one has to be
      // among the demo owners around the position reported in the set-up below.
      const owner = await server.app.repos.members.byUsername('siji01');
      return ask('/partner/myUsersInfo.action', { usersId: owner!.id }, member, address);
    },
  ],
];

describe('look-ups limited per member and per address', () => {
  let members: Member[];
  beforeAll(async () => {
    members = [];
    // This order decides who is a, b, c and d in the tests.
    for (const name of ['chezhu', 'huozhu', 'admin', 'xinyonghu']) {
      const member = await server.login(name);
      // Everyone stands in 济南, where the demo owners are.
      await server.post(
        'updateLon.action',
        { lon: 117.04, lat: 36.67, usersId: member.id, ftype: 'web' },
        member.cookie,
      );
      members.push(member);
    }
  });

  it.each(LOOKUPS)('holds %s to its allowances, counted as they arrive', async (name, doing, request) => {
    const [a, b, c, d] = members as [Member, Member, Member, Member];
    const address = `10.1.${LOOKUPS.findIndex(([n]) => n === name)}.1`;
    const other = `${address}0`;
    // The clock stands still during this test, so the wait is always the full window of 60
    // minutes.
    const refused = { error: '1', message: `${doing}过于频繁，请60分钟后再试`, result: '' };

    // One member sends a burst: three of them are answered, whatever the database.
    const burst = await Promise.all(Array.from({ length: 8 }, () => request(a, address)));
    // Of eight requests three are answered and five refused. The refused ones must not use up the
    // address, or b and c would find nothing left.
    expect(burst.filter((reply) => reply.body.error === 'ok')).toHaveLength(3);
    expect(burst.find((reply) => reply.body.error !== 'ok')?.body).toMatchObject(refused);
    // Another member of the same address has what is left of the address's five.
    expect((await request(b, address)).body.error).toBe('ok');
    expect((await request(c, address)).body.error).toBe('ok');
    // The address is spent by 3 + 1 + 1 = 5 answers, although d has asked nothing from it before.
    expect((await request(d, address)).body).toMatchObject(refused);
    // The first member is held back from every address, the others not elsewhere.
    expect((await request(a, other)).body).toMatchObject(refused);
    expect((await request(d, other)).body.error).toBe('ok');
  });

  it('lists the stations of the map without counting them', async () => {
    const [a] = members as [Member];
    // Eight requests are above both allowances. The action has the same name as the owners' list,
    // but userType 2 on the /app base is not limited.
    for (let i = 0; i < 8; i++) {
      expect((await ask('/app/usersListMap.action', { page: 1, userType: 2 }, a, '10.2.0.1')).body.error).toBe('ok');
    }
  });

  it('opens again when the window has passed', async () => {
    const [, , , d] = members as [Member, Member, Member, Member];
    const [, , request] = LOOKUPS[0]!;
    // The replies are not checked here, because d already used one of its three member searches in
    // the first test and may be refused within the loop.
    for (let i = 0; i < 3; i++) await request(d, '10.3.0.1');
    expect((await request(d, '10.3.0.1')).body.error).toBe('1');
    // Exactly one window is enough; no extra second is needed.
    server.clock.advance(HOUR);
    expect((await request(d, '10.3.0.1')).body.error).toBe('ok');
  });
});

describe('the address a limit counts', () => {
  // An IPv4 address counts by itself, also when it is written as mapped IPv6. Other IPv6 addresses
  // count by their first four groups, since one client can usually pick freely within a /64. For
  // example 2001:db8::1 expands to 2001:db8:0:0:0:0:0:1 and gives 2001:db8:0:0::/64, without
  // leading zeros and in lower case.
  it.each([
    ['10.0.0.1', '10.0.0.1'],
    ['::ffff:10.0.0.1', '10.0.0.1'],
    ['2001:db8:0:1::7', '2001:db8:0:1::/64'],
    ['2001:0DB8:0000:0001:ffff:0:0:ff', '2001:db8:0:1::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (address, group) => {
    expect(addressGroup(address)).toBe(group);
  });
});
