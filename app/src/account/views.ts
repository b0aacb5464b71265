/*
 * Adds the account's screens and panes to the shell's view registry, each name with a loader that
 * returns a promise of a Vue component. The same names are merged into the shell's parameter
 * interfaces, so the two lists have to be changed together. The login component is imported
 * statically, and its loader wraps it in the `{ default }` shape that a dynamic import resolves
 * to; the other loaders call `import()`.
 */
import type { ViewRegistry } from '../shell/navigator/registry.js';
import LoginScreen from './login/LoginScreen.vue';
import type { NoParams } from '../shell/navigator/screens.js';

// The account's screens and panes with the parameters each reads (see shell/navigator/screens.ts).
declare module '../shell/navigator/screens.js' {
  interface ScreenParams {
    userLogin: { reason?: string };
    changeDevice: { username: string; userpwd: string };
    chooseType: NoParams;
    userRegister: NoParams;
    userChangePasw: NoParams;
    userResetPasw: NoParams;
    /** `fromTitle` "city": only the home city is asked for. */
    userInformation: { fromTitle?: 'city' | 'all' };
    userSetting: NoParams;
    userHeadImg: { headImgUrl: string };
  }
  interface PaneParams {
    user_frm: NoParams;
    /**
     * Required here, while the screen `userInformation` may be opened without it.
     */
    userInformation_frm: { fromTitle: 'city' | 'all' };
    userChooseHeadNew_frm: { fromWin: string };
    userChooseHead_frm: { fromWin: string };
  }
}

export function registerAccountViews(registry: ViewRegistry): void {
  // The login screen is the first thing a new member sees: it ships in the first chunk.
  registry.screen('userLogin', () => Promise.resolve({ default: LoginScreen }));
  // From here on `import()` sits inside an arrow function, so registering a view does not yet
  // fetch its component: that starts when the loader is called.
  registry.screen('changeDevice', () => import('./change-device/ChangeDeviceScreen.vue'));
  registry.screen('chooseType', () => import('./choose-type/ChooseTypeScreen.vue'));
  registry.screen('userRegister', () => import('./register/RegisterScreen.vue'));
  registry.screen('userChangePasw', () => import('./password/ChangePasswordScreen.vue'));
  registry.screen('userResetPasw', () => import('./reset-password/ResetPasswordScreen.vue'));
  registry.screen('userInformation', () => import('./profile/ProfileScreen.vue'));
  registry.screen('userSetting', () => import('./settings/SettingsScreen.vue'));
  registry.screen('userHeadImg', () => import('./head-image/HeadImageScreen.vue'));
  registry.pane('user_frm', () => import('./user-centre/UserCentrePane.vue'));
  registry.pane('userInformation_frm', () => import('./profile/ProfilePane.vue'));
  registry.pane('userChooseHeadNew_frm', () => import('./choosers/ChooseHeadNewPane.vue'));
  registry.pane('userChooseHead_frm', () => import('./choosers/ChooseHeadPane.vue'));
}
