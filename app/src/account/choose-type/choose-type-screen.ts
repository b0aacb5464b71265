import { reactive } from 'vue';
import type { UserType } from '@freight/protocol';
import type { ViewContext } from '../../shell/context.js';

export const CLOSE_AFTER_CHOICE_MS = 1500;

/** `chooseType`: a logged-in member without a user type picks one. */
export function createChooseTypeScreen(ctx: ViewContext) {
  const state = reactive({ chosen: false });

  function choose(type: UserType) {
    if (state.chosen) return;
    state.chosen = true;
    ctx.store.set('userUserType', type);
    ctx.nav.call({ screen: 'root' }, 'userTypeShow');
    ctx.later(CLOSE_AFTER_CHOICE_MS, () => ctx.close());
  }

  ctx.onBack(() => ctx.host.lifecycle.toBackground());
  return { state, choose };
}
