import { computed, reactive } from 'vue';
import { NOT_OFFERED, type AdditionReply } from '../../core/gateway/gateway.js';
import type { ViewContext } from '../../shell/context.js';
import { answeredOk } from '../answer-toast.js';
import { registrationFailure } from '../register/register-rules.js';
import { createSmsCodeButton } from '../sms-code/sms-code-button.js';

const TOAST_MS = 2000;

/**
 * `userResetPasw` ("忘记密码" on the login screen): the member proves the phone number with a
 * code sent by SMS, as at registration, and chooses a new password twice; the login screen then
 * has the number filled in. A platform without the recovery actions is told apart, and the
 * member is sent to the hotline instead of being shown a failure.
 */
export function createResetPasswordScreen(ctx: ViewContext) {
  const { store, gateway, shell, nav, host } = ctx;
  const deviceId = host.device.info().deviceId;
  const state = reactive({ tel: '', code: '', password: '', repeat: '', saving: false });
  const hotline = computed(() => store.get('systemInfo')?.tel ?? '');

  /** The reply, or undefined once the member has been told that the platform lacks the recovery. */
  async function unlessNotOffered<R>(reply: AdditionReply<R>) {
    if (reply !== NOT_OFFERED) return reply;
    await shell.alert(`暂不支持找回密码，请联系客服${hotline.value ? `：${hotline.value}` : ''}`);
    return undefined;
  }

  const codeButton = createSmsCodeButton(ctx, {
    countdownKey: 'resetRectime',
    send: async (tel, randNums) =>
      unlessNotOffered(await gateway.postAddition('resetPwdSendSMS.action', { tel, randNums, hardid_app: deviceId })),
  });

  /** "重置密码". */
  async function confirm() {
    if (state.saving) return;
    const failure = registrationFailure(state);
    if (failure) {
      shell.toastTL(failure, TOAST_MS, 'middle');
      return;
    }
    state.saving = true;
    shell.showProgress('提交中...', '请稍候...', true);
    const tel = state.tel;
    const answer = await gateway.postAddition('resetPwdSave.action', {
      tel,
      rndCode: state.code,
      userpwd: state.password,
      hardid_app: deviceId,
    });
    shell.hideProgress();
    state.saving = false;
    const reply = await unlessNotOffered(answer);
    if (reply === undefined || !answeredOk(shell, reply)) return;
    nav.call({ screen: 'userLogin' }, 'passwordReset', tel);
    ctx.close();
  }

  return {
    state,
    codeButton,
    requestCode: () => codeButton.request(state.tel),
    confirm,
    hotline,
    callService: () => shell.call(hotline.value),
    close: () => ctx.close(),
  };
}

export type ResetPasswordScreen = ReturnType<typeof createResetPasswordScreen>;
