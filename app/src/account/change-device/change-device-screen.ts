import { reactive } from 'vue';
import { ERROR_OK, isSmsCode, SMS_CODE_RULE_TEXT } from '@freight/protocol';
import { NO_REPLY_TEXT } from '../../core/gateway/reply.js';
import type { ScreenContext } from '../../shell/context.js';

const CODE_COUNTDOWN_S = 60;

/**
 * `changeDevice`: the member proves ownership with name, password and a code
 * sent to the registered phone, and this device becomes the registered one.
 * Opened from the login, it starts with the name and password typed there.
 */
export function createChangeDeviceScreen(ctx: ScreenContext<'changeDevice'>) {
  const { store, gateway, shell, nav, host } = ctx;
  const deviceId = host.device.info().deviceId;
  // The login that found the phone unknown hands over what was typed there (held in memory only).
  const state = reactive({
    name: ctx.params.username || store.text('loginname'),
    password: ctx.params.userpwd,
    code: '',
    /** Seconds until another code may be asked for; 0 when the button is free. */
    countdown: 0,
    sending: false,
    saving: false,
  });
  let stopCountdown: (() => void) | undefined;

  function credentialsMissing(): boolean {
    if (!state.name.trim() || !state.password) {
      shell.toastTL('请输入用户名和密码', 2000, 'middle');
      return true;
    }
    return false;
  }

  function startCountdown() {
    state.countdown = CODE_COUNTDOWN_S;
    stopCountdown = ctx.every(1000, () => {
      state.countdown -= 1;
      if (state.countdown <= 0) {
        state.countdown = 0;
        stopCountdown?.();
      }
    });
  }

  async function sendCode() {
    if (state.sending || state.countdown > 0 || credentialsMissing()) return;
    state.sending = true;
    const reply = await gateway.post('changeDeviceSendSMS.action', { username: state.name, userpwd: state.password });
    state.sending = false;
    if (!reply) return shell.toastTL(NO_REPLY_TEXT, 2000, 'middle');
    if (reply.error !== ERROR_OK) return shell.toastTL(reply.message, 2000, 'middle');
    startCountdown();
    await shell.alert(reply.message);
  }

  async function confirm() {
    if (state.saving || credentialsMissing()) return;
    if (!isSmsCode(state.code)) return shell.toastTL(SMS_CODE_RULE_TEXT, 2000, 'middle');
    state.saving = true;
    shell.showProgress('更换中...', '请稍候...', true);
    const reply = await gateway.post('changeDeviceSave.action', {
      username: state.name,
      userpwd: state.password,
      rndCode: state.code,
      hardid_app: deviceId,
      ftype: host.device.info().systemType,
    });
    shell.hideProgress();
    state.saving = false;
    if (!reply) return shell.toastTL(NO_REPLY_TEXT, 2000, 'middle');
    if (reply.error !== ERROR_OK) return shell.toastTL(reply.message, 2000, 'middle');
    nav.call({ screen: 'userLogin' }, 'nextt2');
    ctx.close();
  }

  return { state, deviceId, sendCode, confirm, close: () => ctx.close() };
}
