import { reactive } from 'vue';
import type { ViewContext } from '../../shell/context.js';
import { loadAmounts, NO_AMOUNT } from './amounts.js';

/** What "提现" says: the platform pays out no commission yet, and keeps it for the member. */
export const WITHDRAW_CLOSED = '提现功能暂未开通，您的佣金会一直为您保留，开通后即可提现。';

/** Which people the people screen lists: team members, or customers. */
export type PeopleType = 'team' | 'guest';

/** `userDistribution`, "我的分销": the two amounts and the ways to the people and the bills. */
export function createDistributionScreen(ctx: ViewContext) {
  const { store, gateway, shell, nav } = ctx;
  const state = reactive({ commission: NO_AMOUNT, spending: NO_AMOUNT });

  void (async () => {
    const amounts = await loadAmounts(gateway, shell, store.text('uid'));
    if (amounts && ctx.alive()) Object.assign(state, amounts);
  })();

  return {
    state,
    openPeople: (type: PeopleType) => void nav.open('userDistributionMyteam', { type }),
    openBills: () => void nav.open('userDistributionOrder'),
    withdraw: () => void shell.alert(WITHDRAW_CLOSED, { title: '提示消息', button: '确定' }),
    back: () => ctx.close(),
  };
}

export type DistributionScreen = ReturnType<typeof createDistributionScreen>;
