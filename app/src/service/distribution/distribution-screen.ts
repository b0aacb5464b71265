import { reactive } from 'vue';
import type { ViewContext } from '../../shell/context.js';
import { loadAmounts, NO_AMOUNT } from './amounts.js';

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
    back: () => ctx.close(),
  };
}

export type DistributionScreen = ReturnType<typeof createDistributionScreen>;
