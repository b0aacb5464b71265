import type { ViewRegistry } from '../shell/navigator/registry.js';
import LoginScreen from './login/LoginScreen.vue';

export function registerAccountViews(registry: ViewRegistry): void {
  // The login screen is the first thing a new member sees: it ships in the first chunk.
  registry.screen('userLogin', () => Promise.resolve({ default: LoginScreen }));
  registry.screen('changeDevice', () => import('./change-device/ChangeDeviceScreen.vue'));
  registry.screen('chooseType', () => import('./choose-type/ChooseTypeScreen.vue'));
}
