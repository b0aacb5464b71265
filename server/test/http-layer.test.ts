/*
 * Exercises the server's HTTP layer from outside: which client address it believes, which headers
 * it sends, how it serves a built client, how it words refusals and who may read the SMS outbox.
 * Each test starts a server of its own through `serverWith`. Most requests are injected, which
 * takes a made-up peer address and needs no port; only the malformed requests go over a real
 * socket. Servers and temporary client folders collect in two shared lists, which the hook after
 * each test empties.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { TrustProxy } from '../src/config.js';
import { startServer, type TestServer } from './helpers.js';

const servers: TestServer[] = [];
const folders: string[] = [];
// The cleanup sits in a hook, so it also runs when an assertion throws halfway through a test.
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no later test closes the same server
  // again. Servers close before the folders go, since a server may still be serving from one.
  for (const server of servers.splice(0)) await server.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * Tests start their servers here and not with `startServer` directly, or nothing would close them.
 */
async function serverWith(options: Parameters<typeof startServer>[0] = {}): Promise<TestServer> {
  const server = await startServer(options);
  servers.push(server);
  return server;
}

const form = { 'content-type': 'application/x-www-form-urlencoded' };

describe('the client address behind proxies', () => {
  const cases: [string, TrustProxy, string, string | undefined, string][] = [
    ['no proxy trusted: the header is ignored', false, '203.0.113.7', '6.6.6.6', '203.0.113.7'],
    ['one hop: the entry the proxy added', 1, '10.0.0.9', '6.6.6.6, 203.0.113.7', '203.0.113.7'],
    ['two hops', 2, '10.0.0.9', '6.6.6.6, 203.0.113.7, 10.0.0.8', '203.0.113.7'],
    ['a named proxy', ['10.0.0.9'], '10.0.0.9', '6.6.6.6, 203.0.113.7', '203.0.113.7'],
    [
      'a proxy range, over two of its hops',
      ['10.0.0.0/8'],
      '10.0.0.9',
      '6.6.6.6, 203.0.113.7, 10.1.1.1',
      '203.0.113.7',
    ],
    ['a peer that is not the named proxy', ['10.0.0.9'], '198.51.100.1', '6.6.6.6', '198.51.100.1'],
  ];

  it.each(cases)('%s', async (_name, trustProxy, remoteAddress, forwardedFor, expected) => {
    const server = await serverWith({
      trustProxy,
      // The route echoes the address the server settled on. It has to come in through `extend`,
      // because Fastify takes no new routes once it is ready.
      extend: (app) => app.get('/test/ip', async (request) => request.ip),
    });
    const response = await server.app.inject({
      url: '/test/ip',
      remoteAddress,
      headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
    });
    expect(response.body).toBe(expected);
  });

  it('keeps the per-address login limit when a client writes a new address into each request', async () => {
    const server = await serverWith({ trustProxy: 1 });
    const login = (username: string, password: string, i: number) =>
      server.app.inject({
        method: 'POST',
        url: '/app/checkLoginUsers.action',
        remoteAddress: '10.0.0.9',
        headers: { ...form, 'x-forwarded-for': `192.0.2.${i}, 203.0.113.7` },
        payload: `username=${username}&userpwd=${password}&hardid_app=phone-1&ftype=ios`,
      });
    // Each failure names another username, so no single account gathers 30 of them.
    for (let i = 0; i < 30; i++) await login(`guess${i}`, 'bad', i);
    expect((await login('huozhu', 'demo2024', 99)).json().message).toBe('登录失败次数过多，请10分钟后再试');
  }, 30_000);
});

describe('protective headers', () => {
  // Without `origins` no origins.json is written, and the policy keeps to its built-in sources.
  // The type is `unknown` so that a test can declare entries that are no origins.
  function clientFolder(origins?: unknown): string {
    const dir = mkdtempSync(join(tmpdir(), 'freight-client-'));
    folders.push(dir);
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    if (origins !== undefined) writeFileSync(join(dir, 'origins.json'), JSON.stringify(origins));
    return dir;
  }

  it('the app page forbids foreign scripts, framing, sniffing and cross-site referrers', async () => {
    const server = await serverWith({ clientDir: clientFolder() });
    const { headers } = await server.app.inject({ url: '/' });
    const policy = String(headers['content-security-policy']).split(';');
    // Whole directives are compared, so an extra source in `script-src` fails the test, while
    // their order and further directives are left open.
    expect(policy).toEqual(
      expect.arrayContaining([
        "default-src 'self'",
        "script-src 'self' 'wasm-unsafe-eval'",
        "worker-src 'self'",
        "style-src 'self'",
        "img-src 'self' data: blob:",
        "connect-src 'self'",
        "object-src 'none'",
        "frame-ancestors 'none'",
      ]),
    );
    expect(headers).toMatchObject({
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'same-origin',
    });
  });

  it('admits the origins the client build declares, and drops entries that are not origins', async () => {
    const server = await serverWith({
      clientDir: clientFolder({
        img: ['https://files.example.com', 'https://*.tiles.example.org', "'unsafe-inline'"],
        media: ['https://files.example.com'],
        connect: ['https://files.example.com', 'wss://files.example.com', 'https://x.example; script-src *'],
        frame: ['https://tools.example.net', 'javascript:alert(1)'],
      }),
    });
    const policy = String((await server.app.inject({ url: '/' })).headers['content-security-policy']);
    // The closing semicolon in these three expectations pins the end of the directive: a dropped
    // entry that slipped through after the last origin would break the match.
    expect(policy).toContain("img-src 'self' data: blob: https://files.example.com https://*.tiles.example.org;");
    expect(policy).toContain("connect-src 'self' https://files.example.com wss://files.example.com;");
    expect(policy).toContain("frame-src 'self' https://tools.example.net;");
    expect(policy).not.toContain('unsafe-inline;');
    expect(policy).not.toContain('script-src *');
  });

  it('actions and their refusals are not sniffed', async () => {
    const server = await serverWith();
    // Three ways to an answer: an action that exists, a name that does not, and a path that cannot
    // even be decoded.
    for (const url of ['/app/sysSiteShow.action', '/app/noSuchThing.action', '/app/%zz.action']) {
      expect((await server.app.inject({ url })).headers['x-content-type-options']).toBe('nosniff');
    }
  });
});

describe('the built client', () => {
  const script = 'console.log("the app");'.repeat(100);

  // A folder as a build leaves it: the script under a hashed name, with its .br and .gz copies
  // beside it. All three hold the same text, so a test can unpack whichever one it gets.
  function builtClient(): string {
    const dir = mkdtempSync(join(tmpdir(), 'freight-client-'));
    folders.push(dir);
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dir, 'assets', 'index-Ab12.js'), script);
    writeFileSync(join(dir, 'assets', 'index-Ab12.js.br'), brotliCompressSync(script));
    writeFileSync(join(dir, 'assets', 'index-Ab12.js.gz'), gzipSync(script));
    return dir;
  }

  // Brotli wins when both are accepted, gzip is next, and a browser that takes neither gets the
  // plain file without a Content-Encoding header.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
  ])('sends the copy the browser accepts (%s)', async (accepted, encoding) => {
    const server = await serverWith({ clientDir: builtClient() });
    const response = await server.app.inject({
      url: '/assets/index-Ab12.js',
      headers: { 'accept-encoding': accepted },
    });
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toMatch(/javascript/);
    // Expected for the plain copy as well: a shared cache must know that the answer depends on
    // Accept-Encoding, or it could hand a brotli copy to a client that cannot read it.
    expect(response.headers.vary).toBe('Accept-Encoding');
    // The raw bytes are needed here, since reading compressed data as text would damage it.
    const body = response.rawPayload;
    const plain = encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
    expect(plain.toString()).toBe(script);
  });

  it('keeps hashed files for good and checks the page on every start', async () => {
    const server = await serverWith({ clientDir: builtClient() });
    const cacheOf = async (url: string) =>
      (await server.app.inject({ url, headers: { 'accept-encoding': 'gzip' } })).headers['cache-control'];
    // 31536000 seconds are 365 days. That suits a name that changes with its content; the page
    // keeps its name and points to the scripts, so `no-cache` makes the browser ask again before
    // using its copy.
    expect(await cacheOf('/assets/index-Ab12.js')).toBe('public, max-age=31536000, immutable');
    // The page has no compressed copies here: it is sent plain.
    expect(await cacheOf('/')).toBe('no-cache');
    expect(await cacheOf('/index.html')).toBe('no-cache');
  });
});

describe('refusals of the HTTP layer answer with a plain envelope', () => {
  it.each([
    ['a broken percent-escape in the path', '/app/%zz<script>.action'],
    ['a cut-off escape', '/upload/%E0%A4%A'],
  ])('%s', async (_name, url) => {
    const server = await serverWith();
    const response = await server.app.inject({ url });
    expect(response.statusCode).toBe(400);
    // The exact comparison also proves that nothing of the requested path, such as its `<script>`,
    // comes back in the answer.
    expect(response.json()).toEqual({ error: '1', message: '请求地址不正确', result: '' });
  });

  /** Writes raw bytes to a listening server and returns what comes back before it closes. */
  async function rawExchange(request: string): Promise<{ head: string; body: unknown }> {
    const server = await serverWith();
    // Port 0 lets the system pick a free one. A real connection is needed because injected
    // requests do not pass through Node's HTTP parser, which is what turns these away.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = server.app.server.address() as AddressInfo;
    // The reply counts as complete when the connection closes, so this relies on the server
    // hanging up after a refusal; otherwise the test runs into its timeout.
    const text = await new Promise<string>((resolve, reject) => {
      let received = '';
      const socket = connect(port, '127.0.0.1', () => socket.write(request));
      socket.on('data', (chunk) => (received += String(chunk)));
      socket.on('close', () => resolve(received));
      socket.on('error', reject);
    });
    // The first blank line parts head and body. An empty reply leaves `body` as '', and
    // `JSON.parse` then throws, which fails the test.
    const [head = '', body = ''] = text.split('\r\n\r\n');
    return { head, body: JSON.parse(body) };
  }

  // Node's parser stops at 16 KiB of headers by default, and 20,000 characters go past that.
  it.each([
    [
      'headers too large',
      `GET /app/sysSiteShow.action HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      '请求头过大',
    ],
    ['a request that is not HTTP', 'HELLO THERE\r\n\r\n', 400, '请求格式不正确'],
  ])('%s', async (_name, request, status, message) => {
    const { head, body } = await rawExchange(request);
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(head).toContain('Content-Type: application/json; charset=utf-8');
    expect(body).toEqual({ error: '1', message, result: '' });
  });
});

describe('the development SMS outbox', () => {
  it.each([
    ['this machine', undefined, '127.0.0.1', undefined, 200],
    ['this machine over IPv6', undefined, '::1', undefined, 200],
    ['another machine', undefined, '203.0.113.5', undefined, 403],
    ['another machine through a proxy here', 1, '127.0.0.1', '203.0.113.5', 403],
    ['another machine claiming to be this one', undefined, '203.0.113.5', '127.0.0.1', 403],
  ] as const)('from %s', async (_name, trustProxy, remoteAddress, forwardedFor, status) => {
    // The key is left out when the case names no proxy, so the server's own default applies.
    const server = await serverWith(trustProxy ? { trustProxy } : {});
    const response = await server.app.inject({
      url: '/dev/sms-outbox',
      remoteAddress,
      headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
    });
    expect(response.statusCode).toBe(status);
    // A fresh server has sent no messages, so an allowed reader gets an empty list.
    if (status === 403) expect(response.json()).toEqual({ error: '1', message: '短信发件箱只对本机开放', result: '' });
    else expect(response.json()).toEqual([]);
  });
});
