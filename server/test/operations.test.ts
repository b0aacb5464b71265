/*
 * Takes a server through its life: the small responder that holds the port before it is ready,
 * probes and metrics while it runs, and the drain that ends it. Probe and metrics calls mostly go
 * in through `inject`, while feeds and shutdown need a real port from `listen`. A started server
 * sits in the shared `server` variable for `afterEach` to close. The outage log is tested alone,
 * with a hand-set clock and an array for its lines.
 */
import { CHANNEL_RESTART_CODE } from '@freight/protocol';
import { afterEach, describe, expect, it } from 'vitest';
import { createServer, type AddressInfo } from 'node:net';
import { addressMatcher } from '../src/operations/operations-plugin.js';
import { startingResponder } from '../src/operations/starting-responder.js';
import { createOutageLog } from '../src/common/outage-log.js';
import { listen, openFeed } from './feed-helpers.js';
import { startServer, type TestServer } from './helpers.js';
import { offerInfo } from './offer-fixtures.js';

let server: TestServer | undefined;
// Clearing the variable matters because some tests here start no server: without it the hook would
// close the previous test's server a second time.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Returns the first line with that beginning, value included, so callers match the number at its
 * end. A missing metric gives `undefined`, which fails `toMatch` as well.
 */
const metricLine = (text: string, start: string) => text.split('\n').find((line) => line.startsWith(start));

describe('health, readiness and metrics', () => {
  it('answers the load balancer: alive, ready, and not ready once draining', async () => {
    server = await startServer();
    const health = await server.app.inject({ method: 'GET', url: '/healthz' });
    expect([health.statusCode, health.json()]).toEqual([200, { status: 'ok' }]);
    const ready = await server.app.inject({ method: 'GET', url: '/readyz' });
    expect([ready.statusCode, ready.json()]).toEqual([
      200,
      { ready: true, database: 'ok', redis: 'not configured', migrations: 'done', draining: false },
    ]);
    server.app.operations.drain();
    const draining = await server.app.inject({ method: 'GET', url: '/readyz' });
    expect([draining.statusCode, draining.json()]).toMatchObject([503, { ready: false, draining: true }]);
  });

  it('counts requests by action and outcome, times them, and shows open channels and the connections', async () => {
    server = await startServer();
    const member = await server.login('chezhu');
    await server.post('checkLoginUsers.action', { username: 'chezhu', userpwd: 'wrong-one', hardid_app: 'x' });
    // The session belongs to `member.id` while the request names an id 1000 higher; that mismatch
    // is what the metrics below count as `expired`.
    await server.post('QTRnewsUsersDel.action', { usersId: member.id + 1000, id: 1 }, member.cookie);
    const feed = await openFeed(await listen(server), member.id, '0', member.cookie);
    await feed.nextPush();
    const shipper = await server.login('huozhu');
    const published = await server.post(
      'QTRnewsUsersSave.action',
      { usersId: shipper.id, sendTimes: '0', content: '量一量', info: offerInfo() },
      shipper.cookie,
    );
    expect(published.body.error).toBe('ok');
    // Waiting for the push that follows publishing makes sure something has reached the feed's
    // socket before the scrape reads the lag count.
    await feed.nextPush();
    const scrape = await server.app.inject({ method: 'GET', url: '/metrics' });
    expect(scrape.statusCode).toBe(200);
    expect(scrape.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = scrape.body;
    // Two logins went through (`chezhu`, `huozhu`) and one had a wrong password, so `ok` is 2,
    // `refused` is 1 and the duration count, which spans both outcomes, is 3.
    expect(metricLine(text, 'freight_requests_total{action="checkLoginUsers.action",outcome="ok"}')).toMatch(/ 2$/);
    expect(metricLine(text, 'freight_requests_total{action="checkLoginUsers.action",outcome="refused"}')).toMatch(
      / 1$/,
    );
    expect(metricLine(text, 'freight_requests_total{action="QTRnewsUsersDel.action",outcome="expired"}')).toMatch(
      / 1$/,
    );
    expect(metricLine(text, 'freight_request_duration_seconds_count{action="checkLoginUsers.action"}')).toMatch(/ 3$/);
    expect(metricLine(text, 'freight_open_channels{kind="feed"}')).toMatch(/ 1$/);
    expect(metricLine(text, 'freight_fanout_lag_seconds_count{stage="to_sockets"}')).toMatch(/ [1-9]\d*$/);
    expect(metricLine(text, 'freight_db_connections{state="open"}')).toMatch(/ [1-9]\d*$/);
    expect(metricLine(text, 'freight_dependency_unavailable{dependency="database"}')).toMatch(/ 0$/);
    expect(metricLine(text, 'freight_draining')).toMatch(/ 0$/);
  });

  it('answers the metrics only to the addresses the setting names, and never through a proxy', async () => {
    server = await startServer({ metricsFrom: ['10.1.0.0/16'] });
    // Reads `server` when called, not when defined, so the same helper asks the second server
    // after the restart below.
    const scrape = (remoteAddress: string, headers: Record<string, string> = {}) =>
      server!.app.inject({ method: 'GET', url: '/metrics', remoteAddress, headers }).then((r) => r.statusCode);
    expect(await scrape('10.1.2.3')).toBe(200);
    expect(await scrape('127.0.0.1')).toBe(403);
    // The address is the admitted one again; the forwarding header by itself turns the 200 into a
    // 403.
    expect(await scrape('10.1.2.3', { 'x-forwarded-for': '203.0.113.9' })).toBe(403);
    await server.close();
    server = await startServer({ metricsFrom: false });
    expect(await scrape('127.0.0.1')).toBe(403);
  });

  it.each([
    [['loopback'], '127.0.0.1', true],
    [['loopback'], '::1', true],
    [['loopback'], '::ffff:127.0.0.1', true],
    [['loopback'], '10.0.0.1', false],
    [['10.0.0.0/8', 'fd00::/8'], 'fd12::1', true],
    [['192.168.1.5'], '192.168.1.6', false],
    [['uniquelocal'], '172.20.1.1', true],
  ])('the address list %j admits %s: %s', (entries, address, admitted) => {
    expect(addressMatcher(entries)(address)).toBe(admitted);
  });
});

describe('a starting instance', () => {
  it('says on its port that it is alive and not ready yet, and answers every action busy', async () => {
    const probe = createServer();
    // Port 0 lets the system pick a free port. The number is handed on only after the probe has
    // closed, because the responder has to bind that same port.
    const port = await new Promise<number>((resolve) =>
      probe.listen(0, '127.0.0.1', () => {
        const { port: free } = probe.address() as AddressInfo;
        probe.close(() => resolve(free));
      }),
    );
    const responder = await startingResponder('127.0.0.1', port);
    try {
      const ask = async (path: string) => {
        const response = await fetch(`http://127.0.0.1:${port}${path}`, {
          method: path.startsWith('/app') ? 'POST' : 'GET',
        });
        return [response.status, await response.json()];
      };
      expect(await ask('/healthz')).toEqual([200, { status: 'starting' }]);
      expect(await ask('/readyz')).toEqual([503, { ready: false, migrations: 'running', draining: false }]);
      expect(await ask('/app/checkLoginUsers.action')).toEqual([
        503,
        { error: '1', message: '服务器正在启动，请稍后再试', result: '' },
      ]);
    } finally {
      await responder?.close();
    }
  });
});

describe('a stopping instance', () => {
  it('tells every channel to come back at once, and lets the request in flight finish', async () => {
    server = await startServer();
    const member = await server.login('chezhu');
    const port = await listen(server);
    const feed = await openFeed(port, member.id, '0', member.cookie);
    // Resolves when the raw HTTP server sees its next request, which is the `fetch` below. Without
    // this wait, draining could begin before that request had arrived, and the test would no
    // longer be about one in flight.
    const requestArrived = new Promise((resolve) => server!.app.server.prependOnceListener('request', resolve));
    await feed.nextPush();
    const closed = new Promise<[number, string]>((resolve) =>
      feed.socket.once('close', (code, reason) => resolve([code, String(reason)])),
    );
    const inFlight = fetch(`http://127.0.0.1:${port}/app/QTRnewsAllNextPage.action`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'usersStrs=0&pageSize=15&pageNow=2',
    }).then((response) => response.json() as Promise<{ error: string }>);
    await requestArrived;
    server.app.operations.drain();
    await server.close();
    server = undefined;
    expect(await closed).toEqual([CHANNEL_RESTART_CODE, 'server restarting']);
    expect((await inFlight).error).toBe('ok');
  });
});

describe('an outage log', () => {
  it('writes a line when the outage begins, a count while it lasts, and a line when it ends', async () => {
    const lines: string[] = [];
    let at = 0;
    const outage = createOutageLog({
      name: 'PostgreSQL db:5432',
      lines: { info: (line) => lines.push(`info ${line}`), error: (line) => lines.push(`error ${line}`) },
      reportEveryMs: 20,
      now: () => at,
    });
    // Nothing is down yet, so this answer must leave no line: `lines[0]` is expected to be the
    // start of the outage.
    outage.answered();
    for (let i = 0; i < 50; i++) outage.failed('connect ECONNREFUSED');
    at = 1500;
    await new Promise((resolve) => setTimeout(resolve, 30));
    // The interim line has to report 50 failures, this 51st not yet among them; the closing line
    // counts it.
    outage.failed('connect ECONNREFUSED');
    at = 2500;
    outage.answered();
    outage.answered();
    expect(lines[0]).toBe(
      'error PostgreSQL db:5432 is unreachable: connect ECONNREFUSED; what needs it fails until it answers again',
    );
    expect(lines[1]).toBe('error PostgreSQL db:5432 still unreachable after 1.5 s: 50 calls failed so far');
    expect(lines.at(-1)).toBe('info PostgreSQL db:5432 answers again after 2.5 s; 51 calls failed meanwhile');
    // Start, end and one interim line make three; the fourth allows for a second report when the
    // 30 ms wait runs past 40 ms.
    expect(lines.length).toBeLessThanOrEqual(4);
    expect(outage.isDown()).toBe(false);
  });
});
