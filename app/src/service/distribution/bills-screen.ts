/*
 * Shows a member's commission above a paged list of bills. Creating the screen starts two
 * independent requests, one for the first page and one for the amounts, so neither waits for the
 * other or fails with it.
 */
import { cutDates, type CommissionBill } from '@freight/protocol';
import { ref } from 'vue';
import { text } from '../../core/text.js';
import type { ViewContext } from '../../shell/context.js';
import { createPagedList, pageRecords } from '../../shell/lists/paged-list.js';
import { loadAmounts, NO_AMOUNT, yuan } from './amounts.js';

export const NO_BILLS = '暂无订单';

export type BillEntry =
  | { kind: 'bill'; key: string; payer: string; money: string; date: string }
  | { kind: 'none'; key: string; text: string };

export function billEntry(bill: CommissionBill, key: string): BillEntry {
  return {
    kind: 'bill',
    key,
    payer: text(bill.FUsers?.realName),
    money: yuan(bill.money),
    date: cutDates(text(bill.dates), 3),
  };
}

/** `userDistributionOrder`, "分销订单": the commission, then one entry per bill or "暂无订单". */
export function createBillsScreen(ctx: ViewContext) {
  const { store, gateway, shell } = ctx;
  const usersId = store.text('uid');
  const commission = ref(NO_AMOUNT);

  const list = createPagedList<BillEntry>(
    async (page) => {
      const records = pageRecords(shell, await gateway.post('billList.action', { usersId, page }));
      // The key joins page and position, such as "2-0" for the first bill of page 2, so equal
      // positions on different pages stay distinct.
      return records && records.map((bill, index) => billEntry(bill, `${page}-${index}`));
    },
    { alive: ctx.alive, emptyItems: [{ kind: 'none', key: 'none', text: NO_BILLS }], emptyText: '' },
  );
  void list.reload();
  void (async () => {
    const amounts = await loadAmounts(gateway, shell, usersId);
    // The screen may have closed while the request ran. After a failure `amounts` is null and the
    // initial "￥0" stays.
    if (amounts && ctx.alive()) commission.value = amounts.commission;
  })();

  return { commission, list, scrolledToBottom: () => list.next(), back: () => ctx.close() };
}

export type BillsScreen = ReturnType<typeof createBillsScreen>;
