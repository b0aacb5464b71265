/*
 * Checks how the gateway turns action calls into HTTP requests and raw bodies into replies. Each
 * test builds a gateway over a stub that records the requests it gets and answers them from a
 * callback, so both sides of an exchange can be asserted without a server. The cases cover form
 * posts, uploads, addresses, the ways a reply can be missing, and which exchanges count towards
 * the server being reachable.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Http, HttpRequest } from '../../platform/http.js';
import { deriveSettings } from '../settings.js';
import { createGateway } from './gateway.js';

/**
 * `answer` runs once per request, so a test can change the outcome between calls through a
 * variable it closes over. Null stands for an exchange that got no HTTP response.
 */
function stubHttp(answer: (request: HttpRequest) => { status: number; body: string } | null) {
  const requests: HttpRequest[] = [];
  const http: Http = {
    request: vi.fn(async (request: HttpRequest) => {
      requests.push(request);
      return answer(request);
    }),
  };
  return { http, requests };
}

const settings = deriveSettings({ wUrl: 'http://server:8080/', pageBase: 'http://page/', appVersion: '1' });

describe('gateway', () => {
  it('posts flat fields as form text to the action base with a 20 s time-out', async () => {
    const { http, requests } = stubHttp(() => ({ status: 200, body: '{"error":"ok","message":"","result":""}' }));
    const reply = await createGateway(http, settings).post('updateLon.action', {
      lon: 122.12,
      lat: 37.5,
      usersId: 7,
      ftype: 'android',
      ftypeInfo: '手机型号:x',
    });
    expect(reply?.error).toBe('ok');
    // Numbers go in and text comes out: the gateway passes every field through `String`, so 122.12
    // is sent as '122.12'.
    expect(requests[0]).toMatchObject({
      method: 'POST',
      url: 'http://server:8080/app/updateLon.action',
      timeoutMs: 20_000,
      form: { lon: '122.12', lat: '37.5', usersId: '7', ftype: 'android', ftypeInfo: '手机型号:x' },
    });
  });

  // Each case leaves by a different way: null is never parsed, the web page and the empty body
  // make `JSON.parse` throw, and `[1,2]` parses but fails the envelope check.
  it.each([
    ['a failed exchange', null],
    ['a web page', { status: 200, body: '<html><body>502</body></html>' }],
    ['an empty body', { status: 200, body: '' }],
    ['JSON that is not an envelope', { status: 200, body: '[1,2]' }],
  ])('gives no reply for %s', async (_what, response) => {
    const { http } = stubHttp(() => response);
    expect(await createGateway(http, settings).get('sysSiteShow.action')).toBeNull();
  });

  it('reads an envelope whatever the status, with a numeric error as text', async () => {
    // The 413 is not looked at. The numeric 1 must become '1', because callers compare `error`
    // with text constants.
    const { http } = stubHttp(() => ({ status: 413, body: '{"error":1,"message":"太大了","result":""}' }));
    const reply = await createGateway(http, settings).get('sysSiteShow.action');
    expect([reply?.error, reply?.message]).toEqual(['1', '太大了']);
  });

  // The status is tested before the body is read, so a 404 gives 'not-offered' even when it
  // carries a valid envelope. Without a response there is no status to judge, and the answer stays
  // null.
  it.each([
    ['an envelope', { status: 404, body: '{"error":"1","message":"没有这个操作","result":""}' }, 'not-offered'],
    ['a web page', { status: 404, body: '<html>Not Found</html>' }, 'not-offered'],
    ['nothing', null, null],
  ])('tells an action that the server does not have from its refusal: 404 with %s', async (_what, response, answer) => {
    const { http } = stubHttp(() => response);
    const gateway = createGateway(http, settings);
    const fields = { tel: '13800000001', randNums: 't', hardid_app: 'p' };
    expect(await gateway.postAddition('resetPwdSendSMS.action', fields)).toBe(answer);
    // The same error "1" with status 200 is an ordinary refusal, and its message must reach the
    // caller.
    const refused = stubHttp(() => ({ status: 200, body: '{"error":"1","message":"验证码错误","result":""}' }));
    expect(await createGateway(refused.http, settings).postAddition('resetPwdSendSMS.action', fields)).toMatchObject({
      message: '验证码错误',
    });
  });

  it('uploads the file in the part "file" with the caller’s time-out', async () => {
    const { http, requests } = stubHttp(() => ({
      status: 200,
      body: '{"error":"ok","message":"","result":"upload/a.jpg"}',
    }));
    const blob = new Blob(['x']);
    const reply = await createGateway(http, settings).upload(
      'UpLoadAppFile.action',
      { blob, fileName: 'a.jpg' },
      {},
      50_000,
    );
    expect(reply?.result).toBe('upload/a.jpg');
    expect(requests[0]).toMatchObject({
      timeoutMs: 50_000,
      multipart: { fileField: 'file', fileName: 'a.jpg', fields: {} },
    });
  });

  it('builds file and channel addresses from their bases', () => {
    const gateway = createGateway(stubHttp(() => null).http, settings);
    expect(gateway.fileUrl('upload/images/a.jpg')).toBe('http://server:8080/upload/images/a.jpg');
    expect(gateway.fileUrl('https://cdn/x.png')).toBe('https://cdn/x.png');
    // An empty path stays empty; joined to the base it would become the address of the server's
    // root.
    expect(gateway.fileUrl('')).toBe('');
    expect(gateway.channelUrl('WsCnews/app_311/0')).toBe('ws://server:8080/websocket/WsCnews/app_311/0');
  });

  it('tells whether the server answered at all, not counting the partner platform', async () => {
    const reachability = { answered: vi.fn(), unanswered: vi.fn() };
    let answer: { status: number; body: string } | null = { status: 500, body: 'down for maintenance' };
    const { http } = stubHttp(() => answer);
    const gateway = createGateway(http, settings, reachability);
    await gateway.post('sysSiteShow.action', {});
    answer = null;
    await gateway.get('sysSiteShow.action');
    // A third exchange without a response, yet the count of unanswered ones stays at 1: partner
    // posts call the HTTP layer directly and bypass the reachability report. The 500 above counted
    // as answered although its body is no envelope.
    await gateway.postPartner('usersListMap.action', {} as never);
    expect([reachability.answered.mock.calls.length, reachability.unanswered.mock.calls.length]).toEqual([1, 1]);
  });
});
