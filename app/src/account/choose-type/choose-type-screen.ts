import { reactive } from 'vue';
import { ERROR_OK, type UserType } from '@freight/protocol';
import { NO_REPLY_TEXT } from '../../core/gateway/reply.js';
import type { ViewContext } from '../../shell/context.js';

const CLOSE_AFTER_CHOICE_MS = 1500;

/** `chooseType`: a logged-in member without a user type picks one. */
export function createChooseTypeScreen(ctx: ViewContext) {
  const state = reactive({ chosen: false });

  function choose(type: UserType) {
    if (state.chosen) return;
    state.chosen = true;
    ctx.store.set('userUserType', type);
    ctx.nav.call({ screen: 'root' }, 'userTypeShow');
    ctx.later(CLOSE_AFTER_CHOICE_MS, () => ctx.close());
    void keepOnServer(type);
  }

  // The login reply carries the type, so the choice is kept on the server too;
  // otherwise the next login would ask again. The phone's choice stands either way.
  async function keepOnServer(type: UserType) {
    const reply = await ctx.gateway.post('usersTypeSave.action', { usersId: ctx.store.text('uid'), userType: type });
    if (!reply) ctx.shell.toast(NO_REPLY_TEXT);
    else if (reply.error !== ERROR_OK) ctx.shell.toast(reply.message);
  }

  ctx.onBack(() => ctx.host.lifecycle.toBackground());
  return { state, choose };
}
