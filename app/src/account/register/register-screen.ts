import { computed, reactive, watch } from 'vue';
import { NO_REPLY_TEXT } from '../../core/gateway/reply.js';
import type { ViewContext } from '../../shell/context.js';
import { answeredOk } from '../answer-toast.js';
import { createSmsCodeButton } from '../sms-code/sms-code-button.js';
import { registrationFailure } from './register-rules.js';

export { SMS_COUNTDOWN_S } from '../sms-code/sms-code-button.js';
const TOAST_MS = 2000;

/**
 * `userRegister`: a new member proves the phone number with a code sent by
 * SMS (the code button keeps its 45-second countdown in `rectime` while the
 * screen is closed), then chooses a password.
 */
export function createRegisterScreen(ctx: ViewContext) {
  const { store, gateway, shell, nav, host } = ctx;
  const state = reactive({
    // The number typed before survives the screen's closing, as its code's countdown does.
    tel: store.text('registerTel'),
    code: '',
    password: '',
    repeat: '',
  });
  watch(
    () => state.tel,
    (number) => (number ? store.set('registerTel', number) : store.remove('registerTel')),
  );
  const tel = computed(() => store.get('systemInfo')?.tel ?? '');
  const codeButton = createSmsCodeButton(ctx, {
    countdownKey: 'rectime',
    send: (number, randNums) => gateway.post('usersRegSendSMS.action', { tel: number, randNums }),
  });

  /** "立即注册". */
  async function register() {
    const failure = registrationFailure(state);
    if (failure) {
      shell.toastTL(failure, TOAST_MS, 'middle');
      return;
    }
    const device = host.device.info();
    shell.showProgress('注册中...', '先喝杯茶吧...', true);
    const reply = await gateway.post('checkRegRndCodeUsers.action', {
      tel: state.tel,
      rndCode: state.code,
      userpwd: state.password,
      ftype: device.systemType,
      hardid_app: device.deviceId,
    });
    shell.hideProgress();
    if (!answeredOk(shell, reply, `${NO_REPLY_TEXT}!`)) return;
    store.remove('registerTel');
    nav.call({ screen: 'userLogin' }, 'nextt');
    ctx.close();
  }

  return {
    state,
    tel,
    codeButton,
    codeButtonText: codeButton.text,
    codeButtonDisabled: codeButton.disabled,
    requestCode: () => codeButton.request(state.tel),
    register,
    callService: () => shell.call(tel.value),
    close: () => ctx.close(),
  };
}

export type RegisterScreen = ReturnType<typeof createRegisterScreen>;
