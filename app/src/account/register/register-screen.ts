import { computed, reactive } from 'vue';
import { ERROR_OK } from '@freight/protocol';
import { handleReply, NO_REPLY_TEXT } from '../../core/gateway/reply.js';
import type { ViewContext } from '../../shell/context.js';
import { isPhoneNumber, PHONE_RULE_TEXT, registrationFailure } from './register-rules.js';

export const SMS_COUNTDOWN_S = 45;
const TOAST_MS = 2000;

/**
 * `userRegister`: a new member proves the phone number with a code sent by
 * SMS. Each SMS request carries a one-time token fetched beforehand, and the
 * 45-second countdown of the code button lives on in `rectime` when the screen
 * closes, so reopening the screen does not free the button early.
 */
export function createRegisterScreen(ctx: ViewContext) {
  const { store, gateway, shell, nav, host } = ctx;
  const state = reactive({
    tel: '',
    code: '',
    password: '',
    repeat: '',
    /** The one-time token for the next SMS request; empty until the first token reply. */
    token: '',
    /** Seconds left before another code may be asked for; 0 when the button is free. */
    countdown: 0,
    /** An SMS request is on its way. */
    sending: false,
  });
  const tel = computed(() => store.get('systemInfo')?.tel ?? '');
  const codeButtonText = computed(() => (state.countdown > 0 ? `${state.countdown}秒` : '获取验证码'));
  const codeButtonDisabled = computed(() => state.countdown > 0 || state.sending);
  let stopTicking: (() => void) | undefined;

  function startCountdown(from: number) {
    stopTicking?.();
    state.countdown = from;
    store.set('rectime', from);
    stopTicking = ctx.every(1000, () => {
      state.countdown -= 1;
      if (state.countdown > 0) {
        store.set('rectime', state.countdown);
        return;
      }
      state.countdown = 0;
      store.remove('rectime');
      stopTicking?.();
      stopTicking = undefined;
    });
  }

  async function fetchToken() {
    const reply = await gateway.get('refreshRandNums.action');
    handleReply(shell, reply, (ok) => {
      const token = ok.sendSMS_RandNums;
      state.token = typeof token === 'string' ? token : '';
    });
  }

  /** The code button. */
  async function requestCode() {
    if (codeButtonDisabled.value) return;
    if (!isPhoneNumber(state.tel)) {
      shell.toastTL(PHONE_RULE_TEXT, TOAST_MS, 'middle');
      return;
    }
    state.sending = true;
    const reply = await gateway.post('usersRegSendSMS.action', { tel: state.tel, randNums: state.token });
    state.sending = false;
    if (!reply) {
      shell.toastTL(NO_REPLY_TEXT, TOAST_MS, 'middle');
      return;
    }
    if (reply.error !== ERROR_OK) {
      shell.toastTL(reply.message, TOAST_MS, 'middle');
      return;
    }
    if (!ctx.alive()) {
      // The code went out after the screen closed: the next opening counts down from the start.
      store.set('rectime', SMS_COUNTDOWN_S);
      return;
    }
    // The token is spent: the next request needs a fresh one.
    void fetchToken();
    startCountdown(SMS_COUNTDOWN_S);
    await shell.alert(reply.message);
  }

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
    if (!reply) {
      shell.toastTL(`${NO_REPLY_TEXT}!`, TOAST_MS, 'middle');
      return;
    }
    if (reply.error !== ERROR_OK) {
      shell.toastTL(reply.message, TOAST_MS, 'middle');
      return;
    }
    nav.call({ screen: 'userLogin' }, 'nextt');
    ctx.close();
  }

  function start() {
    // The time the screen was closed is not taken off: the count goes on from where it stopped.
    const left = store.number('rectime');
    if (left !== undefined && left > 0) startCountdown(Math.floor(left));
    else if (store.has('rectime')) store.remove('rectime');
    void fetchToken();
  }

  start();

  return {
    state,
    tel,
    codeButtonText,
    codeButtonDisabled,
    requestCode,
    register,
    callService: () => shell.call(tel.value),
    close: () => ctx.close(),
  };
}

export type RegisterScreen = ReturnType<typeof createRegisterScreen>;
