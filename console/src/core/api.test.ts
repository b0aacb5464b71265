/*
 * Exercises the actions client and the login form against a scripted fetch, without a network.
 * Each test queues the replies it needs, runs the real client on them, and then looks at both the
 * answers and the recorded requests.
 */
import { describe, expect, it } from 'vitest';
import { createLoginForm } from '../session/login-form.js';
import { createConsoleApi, NO_REPLY } from './api.js';

type Call = { url: string; init: RequestInit };

/**
 * Hands out the queued answers in order and records each call before answering. An `Error` is
 * thrown as a failed connection would be, and so is an empty queue, which the client turns into
 * its no-reply answer.
 */
function fakeFetch(answers: (Response | Error)[]) {
  const calls: Call[] = [];
  const fetchImpl = async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    const next = answers.shift();
    if (!next || next instanceof Error) throw next ?? new Error('no answer');
    return next;
  };
  return { calls, fetchImpl };
}

const envelope = (error: string, message = '', result: unknown = '') =>
  new Response(JSON.stringify({ error, message, result }), { headers: { 'content-type': 'application/json' } });

describe('console actions client', () => {
  it('posts a form with the console header and tells the session of an expired login', async () => {
    const { calls, fetchImpl } = fakeFetch([envelope('ok', '', { id: 1 }), envelope('-1', '登录已失效，请重新登录')]);
    const api = createConsoleApi(fetchImpl);
    let expired = 0;
    api.onExpired(() => expired++);
    expect(await api.post('me', { a: 'x', skip: undefined, flag: true })).toEqual({ ok: true, value: { id: 1 } });
    expect(calls[0]!.url).toBe('/console/api/me');
    expect((calls[0]!.init.headers as Record<string, string>)['x-console']).toBe('1');
    // `skip` is undefined and so left out, and `true` is written as 1.
    expect(String(calls[0]!.init.body)).toBe('a=x&flag=1');
    // The second envelope carries `-1`, which marks the login as expired; the count of 1 below
    // also shows that the first, successful answer told nobody.
    expect(await api.post('staffList')).toMatchObject({ ok: false, expired: true });
    expect(expired).toBe(1);
  });

  it('answers a lost exchange or an unreadable answer as a failure, never as done', async () => {
    // The second reply arrives but is not JSON, so its message carries the status, unlike that of
    // the lost exchange.
    const { fetchImpl } = fakeFetch([new Error('offline'), new Response('<html>', { status: 502 })]);
    const api = createConsoleApi(fetchImpl);
    expect(await api.post('me')).toEqual({ ok: false, message: NO_REPLY, expired: false });
    expect(await api.post('me')).toMatchObject({ ok: false, message: `${NO_REPLY}（502）` });
  });
});

describe('login form', () => {
  it('asks for what is missing before it sends anything, and keeps the name after a refusal', async () => {
    const { calls, fetchImpl } = fakeFetch([envelope('1', '动态码不正确或已用过，请输入验证器上的新动态码')]);
    let logged = false;
    const form = createLoginForm(createConsoleApi(fetchImpl), () => (logged = true));
    await form.submit();
    expect(form.state.error).toBe('请输入账号');
    Object.assign(form.state, { username: 'editor', password: 'pw', code: '12ab' });
    await form.submit();
    expect(form.state.error).toBe('动态码为验证器上的6位数字');
    // Both earlier submits stopped at the form's own checks, so the single queued answer is still
    // there for the third.
    expect(calls).toHaveLength(0);
    form.state.code = '123456';
    await form.submit();
    // A refusal empties the code but leaves the account name.
    expect(form.state).toMatchObject({
      username: 'editor',
      code: '',
      error: '动态码不正确或已用过，请输入验证器上的新动态码',
    });
    expect(logged).toBe(false);
  });
});
