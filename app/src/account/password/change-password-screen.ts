import { reactive } from 'vue';
import { handleReply } from '../../core/gateway/reply.js';
import type { ViewContext } from '../../shell/context.js';
import { passwordChangeFailure } from './password-change-rules.js';

export const CLOSE_AFTER_CHANGE_MS = 1000;

/** `userChangePasw`: after a change the member logs in again with the new password. */
export function createChangePasswordScreen(ctx: ViewContext) {
  const { store, gateway, shell, login } = ctx;
  const state = reactive({ current: '', next: '', repeat: '' });

  /** "确认修改". */
  async function confirm() {
    const failure = passwordChangeFailure(state);
    if (failure) {
      shell.toastL(failure, 'middle');
      return;
    }
    shell.showProgress('修改中...', '请稍候...', true);
    const reply = await gateway.post('changePwdSave.action', {
      usersId: store.text('uid'),
      oldpwd: state.current,
      userpwd: state.next,
    });
    shell.hideProgress();
    if (!handleReply(shell, reply)) return;
    await shell.alert('密码修改成功', { title: '提示消息', button: '确定' });
    // Only the marker goes: `uid` stays until the next login replaces it.
    store.remove('login');
    login.checkLogin();
    ctx.later(CLOSE_AFTER_CHANGE_MS, () => ctx.close());
  }

  return { state, confirm, close: () => ctx.close() };
}

export type ChangePasswordScreen = ReturnType<typeof createChangePasswordScreen>;
