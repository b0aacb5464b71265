/*
 * Follows the end of a login through the assembled test app, from the server's signal to the login
 * screen. The signal comes either as a channel's close code or as a "-1" reply, and both must
 * clear the login and leave only the root and login screens. The last case covers a "-1" that must
 * be ignored.
 */
import { SESSION_ENDED_CLOSE_CODE } from '@freight/protocol';
import { describe, expect, it } from 'vitest';
import { createTestApp, settle } from '../../test/test-app.js';
import { createLoginScreen } from '../account/login/login-screen.js';
import { createViewChannel } from './channel/channel.js';
import { handleReply } from './gateway/reply.js';

const MOVED = '您的常用手机已更换，本机已退出登录';

/** A member with a chat and its channel open, as the old phone is when another becomes the registered one. */
function phoneInUse() {
  const t = createTestApp();
  t.logIn({ uid: 7, name: 'huozhu' });
  t.openScreen('talkNews_top', { othersId: 8, groupId: 3, realName: '王师傅', newsType: 0 });
  const chat = t.openScreen('talkNewsDetailsInfo', { headImgUrl: '', userName: '王师傅', userId: '8' });
  const channel = createViewChannel(chat, { onFrame: () => {} });
  channel.open('talk/7/8/3/wsTalk');
  // `last()` is the socket of the channel opened just above, so that call has to come first.
  t.host.sockets.last().serverOpen();
  return t;
}

describe('a login the platform ended', () => {
  it('a channel closed for it logs the phone out at once and shows the login screen with the reason', async () => {
    const t = phoneInUse();
    t.host.sockets.last().drop(SESSION_ENDED_CLOSE_CODE, MOVED);
    expect(t.store.has('login')).toBe(false);
    expect(t.screens()).toEqual(['root', 'userLogin']);
    // The chat's channel belongs to its view, so no socket may stay live once the chat screen is
    // gone.
    expect(t.host.sockets.live()).toEqual([]);

    // Built from the parameters left on the screen stack, to show that the reason travels from the
    // close frame into the login screen's state and its alert.
    const login = createLoginScreen(t.openScreen('userLogin', t.nav.state.screens[1]!.params));
    await settle();
    expect(login.state.reason).toBe(MOVED);
    expect(t.shell.alerts()).toEqual([MOVED]);
  });

  it('a "-1" answer to any action does the same, without a toast of its own', async () => {
    const t = phoneInUse();
    t.host.http.reply('msgGroupShow.action', { error: '-1', message: '登录已失效，请重新登录', result: '' });
    const reply = await t.app.gateway.post('msgGroupShow.action', { msgGroupId: 3 });
    // `handleReply` returns false for "-1" without a toast, which the empty toast list below
    // confirms.
    expect(handleReply(t.app.shell, reply)).toBe(false);
    expect(t.screens()).toEqual(['root', 'userLogin']);
    expect(t.nav.state.screens[1]!.params).toEqual({ reason: '登录已失效，请重新登录' });
    expect(t.shell.toasts()).toEqual([]);
    // Further refusals of requests still on their way change nothing.
    await t.app.gateway.post('msgGroupShow.action', { msgGroupId: 3 });
    expect(t.screens()).toEqual(['root', 'userLogin']);
  });

  it('takes no "-1" of a request sent before a login as the end of the login that followed', async () => {
    const t = createTestApp();
    // Not awaited on purpose: the gateway notes whether a member is logged in when the request is
    // sent, so this one counts as sent logged out even though its answer arrives after `logIn`.
    const late = t.app.gateway.post('myUsersInfo.action', { usersId: '' });
    t.logIn({ uid: 7 });
    await t.host.http.respond('myUsersInfo.action', { error: '-1', message: '登录已失效，请重新登录', result: '' });
    await late;
    expect(t.store.has('login')).toBe(true);
  });
});
