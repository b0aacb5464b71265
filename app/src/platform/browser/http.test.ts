/*
 * Checks the fetch-based HTTP client against hand-made fetch functions, so no request leaves the
 * test. Some tests cover how a request ends: a reply gives its status and body, while a time-out
 * or a network failure gives null instead of a rejection. Others read the arguments the fake fetch
 * was called with, which pins how form fields, uploads and GETs are put together. The time-out
 * tests run on fake timers, and the real ones are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserHttp } from './http.js';

/** A fetch that never answers by itself; it gives up only when aborted. */
function stallingFetch() {
  return vi.fn(
    (_url: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        // The client only aborts the signal and goes on awaiting fetch, so the fake must reject
        // here, as the real fetch does; otherwise the request would hang.
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      }),
  );
}

afterEach(() => vi.useRealTimers());

describe('browser http', () => {
  it('answers null when the time-out passes before a reply', async () => {
    vi.useFakeTimers();
    const http = createBrowserHttp({ fetchImpl: stallingFetch() });
    const pending = http.request({ method: 'GET', url: 'http://h/app/sysSiteShow.action', timeoutMs: 20_000 });
    // One millisecond short of the 20,000 ms limit, so the request must still be open.
    await vi.advanceTimersByTimeAsync(19_999);
    let settled = false;
    void pending.then(() => (settled = true));
    // One microtask turn lets the callback above run if the request had already been answered.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(pending).resolves.toBeNull();
  });

  it('answers null when the body stalls past the time-out', async () => {
    vi.useFakeTimers();
    const fetchImpl = vi.fn(async (_url: RequestInfo | URL, init?: RequestInit) => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          // The reply starts with half a JSON text and the stream is never closed, so reading the
          // body waits until the abort makes the stream fail.
          controller.enqueue(new TextEncoder().encode('{"error":'));
          init?.signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
        },
      });
      return new Response(body, { status: 200 });
    });
    const pending = createBrowserHttp({ fetchImpl }).request({ method: 'GET', url: 'http://h/x', timeoutMs: 1000 });
    await vi.advanceTimersByTimeAsync(1000);
    await expect(pending).resolves.toBeNull();
  });

  it.each([
    ['a server error', 500, '{"error":"1","message":"服务器忙"}'],
    ['a missing action', 404, '<html>Not Found</html>'],
    ['success', 200, '{"error":"ok"}'],
  ])('reads the body of %s', async (_name, status, body) => {
    const fetchImpl = vi.fn(async () => new Response(body, { status }));
    const response = await createBrowserHttp({ fetchImpl }).request({
      method: 'GET',
      url: 'http://h/x',
      timeoutMs: 1000,
    });
    // The body comes back as plain text whatever the status; neither the JSON nor the HTML is
    // parsed at this level.
    expect(response).toEqual({ status, body });
  });

  it('answers null when the network fails', async () => {
    const fetchImpl = vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(
      createBrowserHttp({ fetchImpl }).request({ method: 'POST', url: 'http://h/x', form: {}, timeoutMs: 1000 }),
    ).resolves.toBeNull();
  });

  it('posts form fields URL-encoded, with the session cookie', async () => {
    const fetchImpl = vi.fn(async () => new Response('{}'));
    await createBrowserHttp({ fetchImpl }).request({
      method: 'POST',
      url: 'http://h/app/usersSearchSave.action',
      form: { usersId: '7', searchInfo: '威海 青岛&a=b', plus: '1+1' },
      timeoutMs: 20_000,
    });
    // The fake declares no parameters, so its recorded calls are typed as empty and need the cast.
    const [url, init] = fetchImpl.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://h/app/usersSearchSave.action');
    expect(init).toMatchObject({ method: 'POST', credentials: 'include' });
    expect(init.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' });
    // A space becomes +, & becomes %26 and = becomes %3D. A real plus must become %2B, or 1+1
    // would be read back as "1 1".
    expect(String(init.body)).toBe('usersId=7&searchInfo=%E5%A8%81%E6%B5%B7+%E9%9D%92%E5%B2%9B%26a%3Db&plus=1%2B1');
    expect(new URLSearchParams(String(init.body)).get('searchInfo')).toBe('威海 青岛&a=b');
  });

  it('sends a GET without a body', async () => {
    const fetchImpl = vi.fn(async () => new Response('{}'));
    await createBrowserHttp({ fetchImpl }).request({ method: 'GET', url: 'http://h/x', timeoutMs: 1000 });
    const init = (fetchImpl.mock.calls[0] as unknown as [string, RequestInit])[1];
    expect(init.method).toBe('GET');
    expect(init.body).toBeUndefined();
  });

  it('uploads the file under its field and file name beside the plain fields', async () => {
    const fetchImpl = vi.fn(async () => new Response('{}'));
    // A Blob has no name of its own, so the name checked below can only come from fileName.
    const file = new Blob(['#!AMR\n'], { type: 'audio/amr' });
    await createBrowserHttp({ fetchImpl }).request({
      method: 'POST',
      url: 'http://h/app/UpLoadAppVoice.action',
      multipart: { fileField: 'file', file, fileName: 'a.amr', fields: { usersId: '7', tid: '9', videoTimes: '5' } },
      timeoutMs: 10_000,
    });
    const init = (fetchImpl.mock.calls[0] as unknown as [string, RequestInit])[1];
    const form = init.body as FormData;
    expect(form).toBeInstanceOf(FormData);
    expect(init.headers).toBeUndefined();
    // FormData keeps the order of appending, so this list also proves that the file goes last.
    expect([...form.keys()]).toEqual(['usersId', 'tid', 'videoTimes', 'file']);
    const sent = form.get('file') as File;
    expect(sent.name).toBe('a.amr');
    expect(await sent.text()).toBe('#!AMR\n');
  });
});
