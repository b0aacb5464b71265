import { shallowRef } from 'vue';
import { ERROR_OK, type RiskReason } from '@freight/protocol';
import { NOT_OFFERED } from '../../core/gateway/gateway.js';
import type { ViewContext } from '../../shell/context.js';

export const BADGE_LABEL = '注意';
export const BADGE_TITLE = '平台提示';
export const BADGE_INTRO = '与该会员交易前请注意：';

/**
 * The reasons the platform gives to be careful with a member, for the small badge of the chat
 * header, the person details and the offer details. Nothing shows while there is none, for
 * oneself, or when the platform does not tell them (no answer, or no such action).
 */
export function createRiskReasons(ctx: Pick<ViewContext, 'gateway' | 'store' | 'shell' | 'alive'>) {
  const reasons = shallowRef<readonly RiskReason[]>([]);

  async function load(memberId: string) {
    reasons.value = [];
    const me = ctx.store.text('uid');
    if (!/^\d+$/.test(memberId) || memberId === '0' || memberId === me) return;
    const reply = await ctx.gateway.postAddition('memberSignals.action', { usersId: me, tid: memberId });
    if (!ctx.alive() || !reply || reply === NOT_OFFERED || reply.error !== ERROR_OK) return;
    const listed = reply.result?.reasons;
    reasons.value = Array.isArray(listed) ? listed.filter((reason) => typeof reason?.text === 'string') : [];
  }

  return {
    reasons,
    load,
    /** The badge's tap: every reason, in the platform's words. */
    explain() {
      if (reasons.value.length === 0) return;
      void ctx.shell.alert(`${BADGE_INTRO}\n${reasons.value.map((reason) => `· ${reason.text}`).join('\n')}`, {
        title: BADGE_TITLE,
        button: '知道了',
      });
    },
  };
}

export type RiskReasons = ReturnType<typeof createRiskReasons>;
