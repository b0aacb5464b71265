/*
 * Covers the map of nearby vehicle owners and stations, and what it gives away about a member. The
 * partner helper posts to the /partner base, while server.post reaches the ordinary base, where
 * the same action names can answer differently. Owners appear in the list after reporting a
 * position and drop out as the clock moves on; the phone number is given out under the same
 * condition. Each test starts its own server, since one of them needs a smaller page size.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.js';

let server: TestServer | undefined;
// The optional call covers a test whose startServer failed before it assigned anything.
afterEach(async () => server?.close());

const HOUR = 60 * 60 * 1000;

/**
 * Without a cookie the header is left out altogether, which is how the tests ask without a
 * session. Numbers are turned into strings because URLSearchParams takes string pairs.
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
  it('lists the owners who reported lately, rounded, page after page with the pace to keep', async () => {
    // With 10 a page the 26 listed owners need 3 pages (10, 10 and 6), so paging is tested without
    // adding members.
    server = await startServer({ nearby: { pageSize: 10 } });
    const me = await server.login('huozhu');
    const listing = async (page: number) => partner(server!, 'usersListMap.action', { page, userType: 1 }, me.cookie);
    const first = await listing(1);
    expect(first).toMatchObject({ error: 'ok', TotalPages: 3, everySecond: 1 });
    const records = first.result as { id: number; lon: number; lat: number; userType: number }[];
    expect(records).toHaveLength(10);
    // A longitude kept to three decimals becomes a whole number when multiplied by 1000; 117.1234
    // would give 117123.4 and fail.
    expect(records.every((r) => r.userType === 1 && Math.round(r.lon * 1000) === r.lon * 1000)).toBe(true);
    const all = [records, (await listing(2)).result, (await listing(3)).result].flat() as { id: number }[];
    expect(all).toHaveLength(26);
    // 26 distinct ids in 26 records show that no owner is repeated across pages and none is pushed
    // out by a repeat.
    expect(new Set(all.map((r) => r.id)).size).toBe(26);
    expect((await listing(4)).result).toEqual([]);
  });

  it('drops an owner whose last report is older than two hours, and tells nobody the number then', async () => {
    server = await startServer();
    const driver = await server.login('chezhu');
    const me = await server.login('huozhu');
    await server.post(
      'updateLon.action',
      { lon: 117.123456, lat: 36.654321, usersId: driver.id, ftype: 'android', ftypeInfo: '' },
      driver.cookie,
    );
    // Walks through all pages, because the driver may stand on any of them. The first request
    // serves just to learn TotalPages.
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
    // The reported 117.123456 and 36.654321 come back as 117.123 and 36.654. The exact match also
    // keeps name and phone number out of the listing.
    expect(await listed()).toEqual({ id: driver.id, lon: 117.123, lat: 36.654, userType: 1 });
    expect(await partner(server, 'myUsersInfo.action', { usersId: driver.id }, me.cookie)).toEqual({
      error: 'ok',
      message: '',
      result: { tel: '13800000001' },
    });
    // One second past the two hours, so the check does not hang on how the exact boundary is
    // treated. The number has to vanish together with the map entry.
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
    // The shipper reports a position too, so the refusal below rests on not being a listed owner
    // and not on a missing report.
    await server.post(
      'updateLon.action',
      { lon: 117, lat: 36, usersId: shipper.id, ftype: 'ios', ftypeInfo: '' },
      shipper.cookie,
    );
    expect(await partner(server, 'myUsersInfo.action', { usersId: shipper.id }, me.cookie)).toMatchObject({
      error: '1',
    });
    expect(await partner(server, 'myUsersInfo.action', { usersId: 1 })).toMatchObject({ error: '-1' });
    expect(await partner(server, 'usersListMap.action', { page: 1, userType: 1 })).toMatchObject({ error: '-1' });
  });

  it('lists the stations on the ordinary base, and answers the ordinary profile there as before', async () => {
    server = await startServer();
    const me = await server.login('chezhu');
    const reply = await server.post('usersListMap.action', { page: 1, userType: 2 }, me.cookie);
    expect(reply.body).toMatchObject({ error: 'ok', TotalPages: 1, everySecond: 1 });
    expect((reply.body.result as { userType: number }[]).every((r) => r.userType === 2)).toBe(true);
    // On this base the same action returns the member's own profile, where the partner base gave
    // no more than a phone number.
    const own = await server.post('myUsersInfo.action', { usersId: me.id }, me.cookie);
    expect(own.body.result).toMatchObject({ id: me.id, username: 'chezhu' });
  });
});
