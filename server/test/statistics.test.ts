/*
 * Checks the administrator's statistics in two parts: the charts, asked for over HTTP, and the
 * live monitor, a WebSocket that pushes the platform's totals. The chart tests write records with
 * chosen times straight into the repositories and compare whole replies, mostly placing records
 * right at the edges of a China day. The monitor tests open real sockets against a listening port
 * and read frames through a small queue, so they wait in real time. Both parts also check who is
 * refused and with which answer.
 */
import type { PlatformTotals } from '@freight/protocol';
import { ADMIN_MONITOR_ROUTE } from '../src/channels/admin-monitor.js';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { NOT_ADMIN_MESSAGE, UNKNOWN_CHART_MESSAGE } from '../src/http/define-chart-action.js';
import { SPAN_REVERSED, SPAN_TOO_LONG } from '../src/actions/statistics.js';
import { listen, quiet } from './feed-helpers.js';
import { offerInfo } from './offer-fixtures.js';
import { startServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeEach(async () => (server = await startServer()));
afterEach(async () => server.close());

/** A moment in China time, as the platform's days are counted. */
const china = (month: number, day: number, hour = 12, minute = 0) =>
  Date.UTC(2024, month - 1, day, hour, minute) - 8 * 60 * 60 * 1000;

/** A chart request as the dashboard sends it: the type and member in the query, the dates in the form. */
async function chart(showType: string, usersId: number | string, form: Record<string, string>, cookie?: string) {
  // The two news charts live under one action and the member charts under the other, so the action
  // follows from the type.
  const action = showType === 'AllNews' || showType === 'nowDateAllNews' ? 'QTRnewsStatisticCharts' : 'usersCharts';
  const response = await server.app.inject({
    method: 'POST',
    url: `/app/${action}.action?showType=${showType}&usersId=${usersId}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    payload: new URLSearchParams(form).toString(),
  });
  return response.json<{ success: boolean; message?: string; result: unknown; [field: string]: unknown }>();
}

/**
 * Inserts a plain item at a chosen time and province. City 169 is given just with province 15, to
 * which it belongs; other provinces get city 0.
 */
const plainAt = (app: FastifyInstance, at: number, provinceId = 15) =>
  app.repos.offers.insertPlain({
    content: '济南到青岛 煤炭30吨',
    froms: '济南',
    provinceId,
    cityId: provinceId === 15 ? 169 : 0,
    tel: null,
    searchText: '济南 青岛 煤炭',
    at,
  });

/**
 * The number `n` makes the login name, phone and uuid distinct, so each call within a test needs
 * another one. For the phone it is padded to four digits: 7 gives 13700000007.
 */
async function memberAt(at: number, regFtype: string | null, n: number): Promise<number> {
  return server.app.repos.members.insert({
    username: `stat${n}`,
    tel: `1370000${String(n).padStart(4, '0')}`,
    uuid: `STAT${n}`,
    passwordHash: 'x',
    regFtype,
    createdAt: at,
  });
}

describe('the charts, from known records', () => {
  let admin: { cookie: string; id: number };
  beforeEach(async () => (admin = await server.login('admin')));

  it('counts the items of every day, newest day first, by the day of China time they were first published', async () => {
    // The first two items are the first and last minute of 3-1 in China time and must fall on the
    // same day. The item of 2-29 at 23:59 lies one minute before the span.
    await plainAt(server.app, china(3, 1, 0, 0));
    await plainAt(server.app, china(3, 1, 23, 59));
    await plainAt(server.app, china(3, 4, 0, 0));
    await plainAt(server.app, china(2, 29, 23, 59));
    const owner = await server.login('chezhu');
    const id = await server.app.repos.offers.insertPublished({
      memberId: owner.id,
      kind: 1,
      info: offerInfo(),
      remark: '',
      content: '煤炭',
      froms: '济南',
      from: { provinceId: 15, cityId: 169, countyId: null, city: '济南', county: '.' },
      to: { provinceId: 15, cityId: 178, countyId: null, city: '威海', county: '.' },
      deposit: '0',
      tel: null,
      searchText: '济南 威海 煤炭',
      at: china(3, 8),
    });
    // An offer first published on 3-8 and resent later still counts on 3-8.
    await server.app.repos.offers.republish(id, owner.id, china(3, 9));

    const reply = await chart('AllNews', admin.id, { sdates: '2024-3-1', edates: '2024-3-8' }, admin.cookie);
    // All eight days appear, days without items with 0. Day 1 has 2 items, day 4 has 1, and day 8
    // has the published offer.
    expect(reply).toEqual({
      success: true,
      result: [8, 7, 6, 5, 4, 3, 2, 1].map((day) => ({
        date: `2024-3-${day}`,
        allNum: { 1: 2, 4: 1, 8: 1 }[day] ?? 0,
      })),
    });
  });

  it('counts the day’s items in 36 slots: the total, the provinces 1 to 34, then those of no known province', async () => {
    // Five items on 3-5: the total goes to slot 0, two to slot 1, one each to 15 and 34. Province
    // 0 is no known one and lands in slot 35. The item of 3-6 below must not show.
    for (const province of [1, 1, 34, 0, 15]) await plainAt(server.app, china(3, 5, 9), province);
    await plainAt(server.app, china(3, 6, 9), 1);
    const reply = await chart('nowDateAllNews', admin.id, { edates: '2024-03-05' }, admin.cookie);
    const slots = new Array(36).fill(0);
    Object.assign(slots, { 0: 5, 1: 2, 15: 1, 34: 1, 35: 1 });
    // The reply is one string in which a comma follows every number, the last included.
    expect(reply).toEqual({ success: true, result: slots.map((n) => `${n},`).join('') });
  });

  it('counts the logins of each day by client kind, oldest day first, and the members of each hour once', async () => {
    const [a, b] = [admin.id, (await server.login('chezhu')).id];
    // The logins sit at the edges: 23:59 on 3-2 and 0:00 on 3-3 belong to different days, and the
    // one on 3-1 lies before the span. The kind `fax` is one the server does not know.
    const logins: [number, number, string][] = [
      [a, china(3, 2, 8, 10), 'android'],
      [a, china(3, 2, 8, 50), 'android'],
      [b, china(3, 2, 8, 30), 'ios'],
      [b, china(3, 2, 23, 59), 'web'],
      [b, china(3, 3, 0, 0), 'fax'],
      [a, china(3, 1, 7, 0), 'android'],
    ];
    for (const [member, at, kind] of logins) await server.app.repos.logins.record(member, at, kind);

    const days = await chart('usersOnlineAll', a, { sdates: '2024-3-2', edates: '2024-3-3' }, admin.cookie);
    const zero = { str3: 0, str4: 0, str5: 0, str6: 0, str7: 0, str8: 0, str9: 0 };
    // `str2` is the day's total. On 3-2 its 4 logins split into two from android (`str7`) and one
    // each from ios and web; on 3-3 the unknown kind is counted in `str9`.
    expect(days).toEqual({
      success: true,
      result: [
        { ...zero, str1: '2024-3-2', str2: 4, str4: 1, str6: 1, str7: 2 },
        { ...zero, str1: '2024-3-3', str2: 1, str9: 1 },
      ],
    });

    const hours = await chart('usersLogHours', a, { edates: '2024-3-2' }, admin.cookie);
    // The index is the hour. At 8 there were three logins by two members, which gives 2, so this
    // chart counts members where the daily one counts logins. At 23 there was one.
    expect(hours).toEqual({ success: true, result: Array.from({ length: 24 }, (_, h) => ({ 8: 2, 23: 1 })[h] ?? 0) });
  });

  it('counts the members registered in the span by source, at the top level; without a start, all up to the end', async () => {
    // Eleven members with ten different sources, android twice and one of them null. They fill
    // nine counters that add up to `fTypeAll`, so two different sources share a counter.
    const sources = ['android', 'android', 'ios', 'web', 'wap', null, 'pc', 'weixin', 'exe', 'admin', 'admin-quick'];
    for (const [n, source] of sources.entries()) await memberAt(china(3, 10), source, n);
    await memberAt(china(2, 1), 'ios', 99);

    const span = await chart('usersfType', admin.id, { sdates: '2024-3-10', edates: '2024-3-10' }, admin.cookie);
    expect(span).toEqual({
      success: true,
      result: '',
      fTypeAll: 11,
      fType1: 1,
      fType2: 1,
      fType3: 1,
      fType4: 1,
      fType5: 2,
      fType6: 1,
      fType7: 2,
      fType8: 1,
      fType0: 1,
    });
    // Without a start date the ios member of 2-1 joins in: the total rises from 11 to 12 and
    // `fType6` from 1 to 2.
    const ever = await chart('usersfType', admin.id, { edates: '2024-3-31' }, admin.cookie);
    expect([ever.fTypeAll, ever.fType6]).toEqual([12, 2]);
  });

  it('shows the seeded week of logins, so that a new demo has lines and hours to draw', async () => {
    const days = await chart('usersOnlineAll', admin.id, { sdates: '2024-4-24', edates: '2024-5-1' }, admin.cookie);
    const result = days.result as { str2: number }[];
    // Both end dates count, so 4-24 to 5-1 is eight days.
    expect(result).toHaveLength(8);
    expect(result.every((day) => day.str2 > 0)).toBe(true);
    const hours = await chart('usersLogHours', admin.id, { edates: '2024-5-1' }, admin.cookie);
    expect((hours.result as number[]).some((n) => n > 0)).toBe(true);
    // The test clock stands at 16:00 China time: no login of the future.
    expect((hours.result as number[]).slice(17)).toEqual(new Array(7).fill(0));
  });
});

describe('who may read the statistics', () => {
  it.each([
    ['nobody logged in', undefined, 'self'],
    ['a member who is no administrator', 'chezhu', 'self'],
    ['an administrator naming another member', 'admin', 'other'],
    ['an administrator naming nobody', 'admin', ''],
  ])('refuses %s with success false', async (_who, username, usersId) => {
    const session = username ? await server.login(username) : undefined;
    // `self` becomes the session's own id, or 1 when nobody is logged in. `other` is the next id
    // after the administrator's, which shows that being an administrator is not enough: the id in
    // the query must match the session.
    const id = usersId === 'self' ? (session?.id ?? 1) : usersId === 'other' ? session!.id + 1 : '';
    // The dates are valid, so that the refusal can come from nothing but the access rule, and it
    // reads the same for all five types.
    for (const type of ['AllNews', 'nowDateAllNews', 'usersOnlineAll', 'usersfType', 'usersLogHours']) {
      expect(await chart(type, id, { sdates: '2024-3-1', edates: '2024-3-8' }, session?.cookie)).toEqual({
        success: false,
        message: NOT_ADMIN_MESSAGE,
        result: '',
      });
    }
  });

  // The third column names an action when the type is to be sent to one it does not belong to. The
  // date 2024-2-30 has the right form but does not exist in the calendar, and is refused as
  // malformed.
  it.each([
    ['usersOnlineAll', { sdates: '2024-3-1', edates: '2024-3-8' }, 'QTRnewsStatisticCharts', UNKNOWN_CHART_MESSAGE],
    ['AllNews', { sdates: '2024-3-8', edates: '2024-3-1' }, undefined, SPAN_REVERSED],
    ['AllNews', { sdates: '2023-1-1', edates: '2024-3-1' }, undefined, SPAN_TOO_LONG],
    ['usersLogHours', { edates: '2024-2-30' }, undefined, '结束日期格式不正确，应为年-月-日'],
    ['usersLogHours', {}, undefined, '请填写结束日期'],
  ])('tells an administrator what is wrong with %s %o', async (type, form, action, message) => {
    const admin = await server.login('admin');
    const url = `/app/${action ?? (type === 'AllNews' ? 'QTRnewsStatisticCharts' : 'usersCharts')}.action`;
    // The request is built here because the `chart` helper picks the matching action by itself and
    // could not send the mismatched pair.
    const response = await server.app.inject({
      method: 'POST',
      url: `${url}?showType=${type}&usersId=${admin.id}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: admin.cookie },
      payload: new URLSearchParams(form).toString(),
    });
    expect(response.json()).toEqual({ success: false, message, result: '' });
  });
});

interface Monitor {
  /**
   * All frames in order of arrival, with the local time at which each came in; the gaps between
   * frames are measured from it.
   */
  frames: { at: number; totals: PlatformTotals }[];
  /**
   * Gives the oldest frame not yet handed out, or waits for one and rejects after the timeout.
   */
  next(timeoutMs?: number): Promise<PlatformTotals>;
  socket: WebSocket;
}

function openMonitor(port: number, cookie?: string, origin?: string): Promise<Monitor> {
  const headers: Record<string, string> = {};
  if (cookie) headers.cookie = cookie;
  if (origin) headers.origin = origin;
  // Opens the monitor channel as a browser would, with an optional session cookie and page origin
  // as headers.
  const socket = new WebSocket(`ws://127.0.0.1:${port}${ADMIN_MONITOR_ROUTE}`, { headers });
  const frames: Monitor['frames'] = [];
  const waiting: ((totals: PlatformTotals) => void)[] = [];
  // Number of frames already handed out by `next`, which is also the index of the next unread one.
  let read = 0;
  // The listener is attached before the socket opens, so that the totals sent at once on
  // connecting are not missed.
  socket.on('message', (data) => {
    const totals = JSON.parse(String(data)) as PlatformTotals;
    frames.push({ at: Date.now(), totals });
    // A frame is stored first and then given to the longest waiting reader, if there is one.
    // Without a reader it stays unread in `frames`.
    waiting.shift()?.(totals);
  });
  const monitor: Monitor = {
    frames,
    socket,
    next(timeoutMs = 3000) {
      // With 3 frames stored and 2 read, this returns index 2 immediately and moves `read` to 3.
      if (read < frames.length) return Promise.resolve(frames[read++]!.totals);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no totals arrived')), timeoutMs);
        waiting.push((totals) => {
          clearTimeout(timer);
          // The frame is already in `frames`, so the waiter must count it as read, or the
          // following call would return it again.
          read++;
          resolve(totals);
        });
      });
    },
  };
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(monitor));
    // `ws` raises this event when the server answers the handshake with an ordinary HTTP response.
    // The status becomes the error's message, which the refusal tests compare.
    socket.once('unexpected-response', (_request, response) => reject(new Error(String(response.statusCode))));
    socket.once('error', reject);
  });
}

describe('the live monitor channel', () => {
  it.each([
    ['no session', undefined, undefined, '401'],
    ['a member who is no administrator', 'chezhu', undefined, '403'],
    ['an administrator on a page of another site', 'admin', 'https://elsewhere.example', '403'],
  ])('refuses %s before the upgrade', async (_who, username, origin, status) => {
    const port = await listen(server);
    const cookie = username ? (await server.login(username)).cookie : undefined;
    await expect(openMonitor(port, cookie, origin)).rejects.toThrow(status);
  });

  it('sends the totals at once, then only when they change, at most once a second', async () => {
    const admin = await server.login('admin');
    const port = await listen(server);
    const monitor = await openMonitor(port, admin.cookie);
    const first = await monitor.next();
    // The one member online is the administrator whose monitor this is.
    expect(first).toEqual({
      AllQTRNewsNums: await server.app.repos.offers.total(),
      ALLUsersNums: await server.app.repos.members.count(),
      ALLOnlineNums: 1,
    });

    // Longer than the one-second pace, so an unchanged total would have been sent again by now if
    // the channel repeated it.
    await quiet(1300);
    expect(monitor.frames).toHaveLength(1);

    await plainAt(server.app, server.clock.now());
    const second = await monitor.next();
    expect(second).toEqual({ ...first, AllQTRNewsNums: first.AllQTRNewsNums + 1 });

    // Three changes in quick succession: frames keep a second apart.
    for (let n = 0; n < 3; n++) {
      await plainAt(server.app, server.clock.now());
      await quiet(200);
    }
    await memberAt(server.clock.now(), 'android', 1);
    // This may be a frame from the middle of the burst, holding part of the changes, so it is
    // merely expected to exceed the second one.
    const last = await monitor.next();
    await quiet(1300);
    // After the pause the newest frame holds everything: 1 item from before and 3 from the burst
    // make 4, plus one member.
    const latest = monitor.frames.at(-1)!.totals;
    expect(latest).toMatchObject({ AllQTRNewsNums: first.AllQTRNewsNums + 4, ALLUsersNums: first.ALLUsersNums + 1 });
    expect(last.AllQTRNewsNums).toBeGreaterThan(second.AllQTRNewsNums);
    // Frame 2 is compared with frame 1, frame 3 with frame 2 and so on. The first gap is left out
    // because it contains the deliberate pause. The bound is 900 ms instead of 1000 to allow for
    // jitter in timers and delivery.
    const gaps = monitor.frames.slice(2).map((frame, i) => frame.at - monitor.frames[i + 1]!.at);
    expect(gaps.every((gap) => gap >= 900)).toBe(true);
    monitor.socket.close();
  });

  it('counts the members online now, the watching administrator among them', async () => {
    const admin = await server.login('admin');
    const owner = await server.login('chezhu');
    const port = await listen(server);
    const monitor = await openMonitor(port, admin.cookie);
    expect((await monitor.next()).ALLOnlineNums).toBe(1);
    // A feed channel brings its member online, which changes the totals and so triggers a frame;
    // closing it takes the member off again.
    const feed = new WebSocket(`ws://127.0.0.1:${port}/websocket/WsCnews/app_${owner.id}/0`, {
      headers: { cookie: owner.cookie },
    });
    expect((await monitor.next()).ALLOnlineNums).toBe(2);
    feed.close();
    expect((await monitor.next()).ALLOnlineNums).toBe(1);
    monitor.socket.close();
  });
});
