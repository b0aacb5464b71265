import type { ViewRegistry } from '../shell/navigator/registry.js';

export function registerAccountViews(registry: ViewRegistry): void {
  registry.screen('userLogin', () => import('./login/LoginScreen.vue'));
  registry.screen('changeDevice', () => import('./change-device/ChangeDeviceScreen.vue'));
  registry.screen('chooseType', () => import('./choose-type/ChooseTypeScreen.vue'));
}
