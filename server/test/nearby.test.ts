/*
 * Follows the nearby map through a running server: a member reports a position, pages through the
 * owners around it and asks for the number of one of them. The list and the number rest on the
 * same stored reports, so the tests move a member or the clock and check that both answers change
 * together. A member has to report a position before listing owners, or the server answers that it
 * cannot place them. Each test starts its own server, because the options differ.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.js';

let server: TestServer | undefined;
// The tests start the server themselves, so there is none to close if the very first start fails.
afterEach(async () => server?.close());

const HOUR = 60 * 60 * 1000;
/** Where the nearby journeys stand: 济南, among 18 of the 26 demo owners (the others are 300 km off and more). */
const JINAN = { lon: 117.0409, lat: 36.6683 };

/**
 * Checks its own reply, so that a refused report fails here and not later as a puzzling empty
 * list.
 */
async function reportAt(s: TestServer, member: { id: number; cookie: string }, position: { lon: number; lat: number }) {
  const reply = await s.post('updateLon.action', { ...position, usersId: member.id, ftype: 'web' }, member.cookie);
  expect(reply.body.error).toBe('ok');
}

/**
 * Posts a form to the /partner base. The cookie is optional so that calls without a session can be
 * made too, and result stays unknown because its shape depends on the action.
 */
async function partner(s: TestServer, action: string, fields: Record<string, string | number>, cookie?: string) {
  const response = await s.app.inject({
    method: 'POST',
    url: `/partner/${action}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString(),
  });
  return response.json<{
    error: string;
    message: string;
    result: unknown;
    TotalPages?: number;
    everySecond?: number;
  }>();
}

describe('the nearby map', () => {
  it('lists the owners near the member who reported lately, rounded, page after page with the pace to keep', async () => {
    // With 10 to a page the 18 owners around 济南 fill two pages, 10 and 8, which makes paging
    // visible.
    server = await startServer({ nearby: { pageSize: 10 } });
    const me = await server.login('huozhu');
    const listing = async (page: number) => partner(server!, 'usersListMap.action', { page, userType: 1 }, me.cookie);
    // Nobody is near a member whose place the server does not know.
    expect(await listing(1)).toMatchObject({ error: '1', message: '无法确定您的位置，请开启定位后重试' });
    await reportAt(server, me, JINAN);
    const first = await listing(1);
    expect(first).toMatchObject({ error: 'ok', TotalPages: 2, everySecond: 1 });
    const records = first.result as { id: number; lon: number; lat: number; userType: number }[];
    expect(records).toHaveLength(10);
    // Positions are given out with three decimals, roughly a hundred metres, so a longitude times
    // 1000 has to be a whole number.
    expect(records.every((r) => r.userType === 1 && Math.round(r.lon * 1000) === r.lon * 1000)).toBe(true);
    const all = [records, (await listing(2)).result].flat() as { id: number; lat: number }[];
    expect(all).toHaveLength(18);
    // Eighteen different ids over both pages: no owner appears twice and none is lost at the page
    // break.
    expect(new Set(all.map((r) => r.id)).size).toBe(18);
    // 0.45 degrees of latitude are about 50 km, which keeps the owners 300 km away out of the
    // list.
    expect(all.every((r) => Math.abs(r.lat - JINAN.lat) < 0.45)).toBe(true);
    // A page past the last one is an empty list and not an error.
    expect((await listing(3)).result).toEqual([]);

    // In 威海 the member sees the owners there instead, and the number of a 济南 owner is no longer told.
    const jinanOwner = all[0]!.id;
    // A new report replaces the position used for the list and for the number alike, so the owner
    // seen a moment ago can no longer be asked for.
    await reportAt(server, me, { lon: 122.12, lat: 37.5 });
    expect((await listing(1)).result).toHaveLength(3);
    expect(await partner(server, 'myUsersInfo.action', { usersId: jinanOwner }, me.cookie)).toMatchObject({
      error: '1',
      message: '该车主不在附近车主之列',
    });
  });

  it('drops an owner whose last report is older than two hours, and tells nobody the number then', async () => {
    server = await startServer();
    const driver = await server.login('chezhu');
    const me = await server.login('huozhu');
    // Six decimals go in, and the list below has to give back 117.123 and 36.654.
    await reportAt(server, driver, { lon: 117.123456, lat: 36.654321 });
    await reportAt(server, me, JINAN);
    // Looks through all pages, since the driver may stand on any of them, and gives undefined when
    // no page has the driver.
    const listed = async () => {
      const reply = await partner(server!, 'usersListMap.action', { page: 1, userType: 1 }, me.cookie);
      const pages = Number(reply.TotalPages);
      const records: { id: number; lon: number; lat: number }[] = [];
      for (let page = 1; page <= pages; page++) {
        records.push(
          ...((await partner(server!, 'usersListMap.action', { page, userType: 1 }, me.cookie)).result as []),
        );
      }
      return records.find((r) => r.id === driver.id);
    };
    expect(await listed()).toEqual({ id: driver.id, lon: 117.123, lat: 36.654, userType: 1 });
    expect(await partner(server, 'myUsersInfo.action', { usersId: driver.id }, me.cookie)).toEqual({
      error: 'ok',
      message: '',
      result: { tel: '13800000001' },
    });
    // One second past the two hours. The asking member's own report is just as old by now, yet the
    // refusal below speaks of the owner and not of an unknown position.
    server.clock.advance(2 * HOUR + 1000);
    expect(await listed()).toBeUndefined();
    expect(await partner(server, 'myUsersInfo.action', { usersId: driver.id }, me.cookie)).toMatchObject({
      error: '1',
      message: '该车主不在附近车主之列',
    });
  });

  it('gives nothing of a member who is no listed owner, and nothing without a session', async () => {
    server = await startServer();
    const me = await server.login('chezhu');
    const shipper = await server.login('huozhu');
    // Puts the shipper close to 济南, so that distance cannot be the reason for the refusal further
    // down; what is missing is being an owner.
    await reportAt(server, shipper, { lon: 117, lat: 36.6 });
    // The asking member's position is looked at first: as long as it is unknown, the answer says
    // nothing about the person asked for.
    expect(await partner(server, 'myUsersInfo.action', { usersId: shipper.id }, me.cookie)).toMatchObject({
      error: '1',
      message: '无法确定您的位置，请开启定位后重试',
    });
    await reportAt(server, me, JINAN);
    expect(await partner(server, 'myUsersInfo.action', { usersId: shipper.id }, me.cookie)).toMatchObject({
      error: '1',
      message: '该车主不在附近车主之列',
    });
    expect(await partner(server, 'myUsersInfo.action', { usersId: 1 })).toMatchObject({ error: '-1' });
    expect(await partner(server, 'usersListMap.action', { page: 1, userType: 1 })).toMatchObject({ error: '-1' });
  });

  it('lists the stations on the ordinary base, and answers the ordinary profile there as before', async () => {
    server = await startServer();
    const me = await server.login('chezhu');
    // The member has reported no position in this test, and the stations are listed all the same;
    // only the owners' list depends on one.
    const reply = await server.post('usersListMap.action', { page: 1, userType: 2 }, me.cookie);
    expect(reply.body).toMatchObject({ error: 'ok', TotalPages: 1, everySecond: 1 });
    expect((reply.body.result as { userType: number }[]).every((r) => r.userType === 2)).toBe(true);
    // On this base the same action name gives the member's profile, not just a phone number as
    // under /partner.
    const own = await server.post('myUsersInfo.action', { usersId: me.id }, me.cookie);
    expect(own.body.result).toMatchObject({ id: me.id, username: 'chezhu' });
  });
});
