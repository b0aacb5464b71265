import { computed } from 'vue';
import type { ViewContext } from '../../shell/context.js';

/** `userSetting`: the password change entry and the read-aloud switch. */
export function createSettingsScreen(ctx: ViewContext) {
  const { store, nav } = ctx;
  /** Reading aloud is on unless switched off: absent counts as on. */
  const autoRead = computed(() => !store.has('autoRead') || store.is('autoRead', 1));

  return {
    autoRead,
    autoReadText: computed(() => (autoRead.value ? '状态：开' : '状态：关')),
    toggleAutoRead: () => store.set('autoRead', autoRead.value ? 0 : 1),
    openChangePassword: () => void nav.open('userChangePasw'),
    close: () => ctx.close(),
  };
}

export type SettingsScreen = ReturnType<typeof createSettingsScreen>;
