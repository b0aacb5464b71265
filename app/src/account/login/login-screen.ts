import { computed, reactive } from 'vue';
import { ERROR_DEVICE, ERROR_OK } from '@freight/protocol';
import { NO_REPLY_TEXT } from '../../core/gateway/reply.js';
import type { ScreenContext } from '../../shell/context.js';
import { storeLoggedInMember } from './store-member.js';

const CLOSE_AFTER_LOGIN_MS = 1500;
// A literal address is checked like `target('root')` and keeps the helper out of the first chunk.
const ROOT = { screen: 'root' } as const;

/** Remote calls of `userLogin`: the other screens' news for the member who is about to log in. */
export interface LoginOperations {
  /** The registration succeeded. */
  nextt(): void;
  /** The device change succeeded. */
  nextt2(): void;
  /** The password of the member of `tel` was recovered: the member logs in with the new one. */
  passwordReset(tel: string): void;
}

/**
 * `userLogin`: the gate of the app. Only a successful login closes it; its back
 * key sends the app to the background.
 */
export function createLoginScreen(ctx: ScreenContext<'userLogin'>) {
  const { store, gateway, shell, nav, host } = ctx;
  const state = reactive({
    name: store.text('loginname'),
    password: '',
    /** Why the login ended, when the platform ended it (another phone, a new password). */
    reason: ctx.params.reason ?? '',
  });
  /** Follows the site information, which may arrive after the screen opened. */
  const tel = computed(() => store.get('systemInfo')?.tel ?? '');

  async function login() {
    const device = host.device.info();
    shell.showProgress('登录中...', '请稍候...', true);
    const typedName = state.name;
    const reply = await gateway.post('checkLoginUsers.action', {
      username: typedName,
      userpwd: state.password,
      hardid_app: device.deviceId,
      ftype: device.systemType,
    });
    if (!reply) {
      shell.hideProgress();
      shell.toastTL(NO_REPLY_TEXT, 2000, 'middle');
      return;
    }
    if (reply.error === ERROR_OK) {
      storeLoggedInMember(store, typedName, reply.result);
      nav.call(ROOT, 'userTypeShow');
      nav.call(ROOT, 'welcomeLogin');
      ctx.later(CLOSE_AFTER_LOGIN_MS, () => {
        shell.hideProgress();
        ctx.close();
      });
      return;
    }
    shell.hideProgress();
    if (reply.error === ERROR_DEVICE) {
      const choice = await shell.confirm(
        '设备不识别',
        `这不是您常用手机，是否更换常用手机\n(当前手机设备码：${device.deviceId})`,
        ['更换', '取消'],
      );
      // What was typed for the login is what the device change asks for: it is not asked again.
      if (choice === 1) nav.open('changeDevice', { username: typedName, userpwd: state.password });
      return;
    }
    await shell.alert(reply.message);
  }

  ctx.onBack(() => host.lifecycle.toBackground());
  if (state.reason) void shell.alert(state.reason, { title: '提示消息', button: '确定' });
  ctx.expose<LoginOperations>({
    nextt: () => shell.toastTL('您已成功注册请登录', 3000, 'middle'),
    nextt2: () => shell.toastTL('您已经成功更换常用设备', 3000, 'middle'),
    passwordReset: (tel) => {
      state.name = tel;
      state.password = '';
      shell.toastTL('密码已重置，请用新密码登录', 3000, 'middle');
    },
  });

  return {
    state,
    tel,
    login,
    openRegister: () => nav.open('userRegister'),
    openPasswordReset: () => nav.open('userResetPasw'),
    callService: () => shell.call(tel.value),
  };
}

export type LoginScreen = ReturnType<typeof createLoginScreen>;
