/*
 * Stocks a reply for memberSignals.action, loads the reasons for a person and then taps the badge,
 * to check that reasons end up in an alert and that every listed way of having none stays silent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { rawReply } from '../../../test/fake-http.js';
import { createTestApp, type TestApp } from '../../../test/test-app.js';
import { BADGE_TITLE, createRiskReasons } from './risk-reasons.js';

let t: TestApp;
beforeEach(() => {
  t = createTestApp();
  t.logIn({ uid: 5 });
});

const NEW_ACCOUNT = { code: 'new_account', text: '新注册账号（不到7天）' };

describe('the risk badge', () => {
  it('asks the platform about the other member and shows its reasons, which a tap explains', async () => {
    t.host.http.reply('memberSignals.action', { error: 'ok', message: '', result: { reasons: [NEW_ACCOUNT] } });
    const risk = createRiskReasons(t.rootContext());
    await risk.load('8');
    expect(t.host.http.last('memberSignals.action')!.form).toEqual({ usersId: '5', tid: '8' });
    expect(risk.reasons.value).toEqual([NEW_ACCOUNT]);
    risk.explain();
    expect(t.shell.calls.at(-1)).toMatchObject({ kind: 'alert', title: BADGE_TITLE });
    expect(t.shell.alerts()[0]).toContain('新注册账号（不到7天）');
  });

  // The last two rows stock a reply that does carry a reason, so their empty lists prove that the
  // id alone rules it out: 5 is the logged-in member and 0 stands for no member.
  it.each([
    ['no reasons', '8', { error: 'ok', message: '', result: { reasons: [] } }],
    ['a platform without signals', '8', rawReply('not found', 404)],
    ['no reply', '8', null],
    ['a refusal', '8', { error: '1', message: '该用户不存在', result: '' }],
    ['oneself', '5', { error: 'ok', message: '', result: { reasons: [NEW_ACCOUNT] } }],
    ['a group (no member)', '0', { error: 'ok', message: '', result: { reasons: [NEW_ACCOUNT] } }],
  ])('shows nothing for %s, and says nothing', async (_c, tid, answer) => {
    t.host.http.reply('memberSignals.action', answer);
    const risk = createRiskReasons(t.rootContext());
    await risk.load(tid);
    expect(risk.reasons.value).toEqual([]);
    // Tapping with no reasons must do nothing; the empty call log rules out toasts as well as
    // alerts, from the loading too.
    risk.explain();
    expect(t.shell.calls).toEqual([]);
  });
});
