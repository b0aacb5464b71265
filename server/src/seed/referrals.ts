import { DEPOSIT_ORDER } from '@freight/protocol';
import { dateText } from '../common/dates.js';
import { orderTitle } from '../domain/orders.js';
import type { Repositories } from '../db/repositories.js';
import type { ReferralService } from '../domain/referral.js';

const HOUR = 60 * 60_000;

/**
 * Who brought whom to the demo platform, inviter first: three levels below `huozhu`
 * (chezhu → siji01 → siji03), two below `chezhu`.
 */
export const DEMO_INVITATIONS: readonly [inviter: string, invited: string][] = [
  ['huozhu', 'chezhu'],
  ['huozhu', 'xinyonghu'],
  ['chezhu', 'siji01'],
  ['chezhu', 'siji02'],
  ['siji01', 'siji03'],
];

/** The demo owner who paid a deposit of their own, so that a bill reaches two levels up. */
export const DEMO_PAYING_OWNER = 'siji01';

/**
 * The demo referral tree and its bills. The bills are not written by hand: they come from
 * the rule, out of the deposits the demo history has as paid (the vehicle owner's two, and
 * one of `siji01` on a goods offer of the shipper).
 */
export async function seedReferrals(repos: Repositories, referral: ReferralService, now: () => number): Promise<void> {
  const byName = async (username: string) => (await repos.members.byUsername(username))?.id;
  for (const [inviter, invited] of DEMO_INVITATIONS) {
    const [inviterId, invitedId] = [await byName(inviter), await byName(invited)];
    if (inviterId !== undefined && invitedId !== undefined) await repos.members.setInviter(invitedId, inviterId);
  }

  const payer = await byName(DEMO_PAYING_OWNER);
  const shipper = await byName('huozhu');
  if (payer !== undefined && shipper !== undefined) {
    const offers = await repos.offers.ownPage(shipper, 50, 0);
    for (const offer of offers) {
      if (offer.kind !== 1 || Number(offer.deposit) <= 0 || (await repos.orders.depositTaken(offer.id))) continue;
      const at = Math.min(now(), offer.dates + 2 * HOUR);
      await repos.orders.insert({
        ordersNo: `${dateText(at).replace(/\D/g, '')}0101`,
        ordersType: DEPOSIT_ORDER,
        offerId: offer.id,
        buyerId: payer,
        sellerId: shipper,
        title: orderTitle(offer),
        money: offer.deposit,
        createdAt: at,
        // Demo history, like the vehicle owner's deposits: paid.
        paidAt: at,
      });
      break;
    }
  }

  for (const [, invited] of DEMO_INVITATIONS) {
    const id = await byName(invited);
    if (id === undefined) continue;
    for (const order of await repos.orders.ofMember(id, 50, 0)) {
      if (order.buyerId === id) await referral.recordPayment(order.id);
    }
  }
}
