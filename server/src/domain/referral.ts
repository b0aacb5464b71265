import {
  REFERRAL_PAGE_SIZE,
  type CommissionBill,
  type ContactCounts,
  type MemberMoney,
  type ReferralPerson,
} from '@freight/protocol';
import { dateText } from '../common/dates.js';
import type { Member } from '../db/members.js';
import { REFERRAL_LEVELS, type PeopleKind, type ReferralLevel } from '../db/referrals.js';
import type { Repositories } from '../db/repositories.js';
import { publicName } from '../members/public-name.js';

/** Commission of levels 1, 2 and 3, in percent of a paid order, unless the settings say otherwise. */
export const DEFAULT_COMMISSION_PERCENT: readonly number[] = [10, 5, 2];

/** Invitation codes are made of capitals and digits; a longer text is no code. */
const CODE = /^[A-Za-z0-9]{1,32}$/;

/** Yuan as the app shows them: "12", "12.50"; the amount is whole fen. */
export function yuanText(fen: number): string {
  return fen % 100 === 0 ? String(fen / 100) : (fen / 100).toFixed(2);
}

/** A stored amount in yuan ("50", "12.5") as whole fen; 0 for anything that is no amount. */
export function fenOf(yuan: string): number {
  const value = Number(yuan);
  return Number.isFinite(value) && value > 0 ? Math.round(value * 100) : 0;
}

/** The commission of one level on an amount: rounded down to the fen, so never more than the share. */
export function commissionFen(amountFen: number, percent: number): number {
  // In hundredths of a percent, so that the product is a whole number and exact.
  return Math.floor((amountFen * Math.round(percent * 100)) / 10_000);
}

export interface ReferralOptions {
  /** Percent of a paid order for the payer's inviter, that one's inviter, and the next: three numbers. */
  commissionPercent: readonly number[];
}

/**
 * The referral tree: who invited whom (the invitation code of the sharer), the people below a
 * member at levels 1 to 3, split into team members (nothing paid yet) and customers (at least
 * one order paid), and the commission bills that a paid order gives the members above its payer.
 */
export function createReferralService(repos: Repositories, options: ReferralOptions) {
  const person = (row: {
    username: string;
    nickname: string;
    realName: string;
    imgUrl: string;
    createdAt: number;
    level: number;
  }): ReferralPerson => ({
    imgUrl: row.imgUrl,
    username: publicName(row),
    datesReg: dateText(row.createdAt),
    level: row.level,
  });

  return {
    /** The member whose invitation code this is; undefined for an unknown or malformed code. */
    async inviterOf(code: string | undefined): Promise<Member | undefined> {
      const text = code?.trim() ?? '';
      if (!CODE.test(text)) return undefined;
      return repos.members.byUuid(text.toUpperCase());
    },

    async money(memberId: number): Promise<MemberMoney> {
      const commission = await repos.referrals.commissionCents(memberId);
      const spent = (await repos.referrals.paidAmounts(memberId)).reduce((sum, money) => sum + fenOf(money), 0);
      return { money: yuanText(commission), chargeMoney: yuanText(spent) };
    },

    /** One page of people at a level (0: every level) and, for level 0, the counts by level. */
    async contacts(
      memberId: number,
      kind: PeopleKind,
      level: ReferralLevel | 0,
      page: number,
    ): Promise<{ people: ReferralPerson[]; counts?: ContactCounts }> {
      const rows = await repos.referrals.people(
        memberId,
        kind,
        level,
        REFERRAL_PAGE_SIZE,
        (page - 1) * REFERRAL_PAGE_SIZE,
      );
      const people = rows.map(person);
      if (level !== 0) return { people };
      const counts = await repos.referrals.counts(memberId, kind);
      return { people, counts: { num1: counts[1], num2: counts[2], num3: counts[3] } };
    },

    async bills(memberId: number, page: number): Promise<CommissionBill[]> {
      const rows = await repos.referrals.bills(memberId, REFERRAL_PAGE_SIZE, (page - 1) * REFERRAL_PAGE_SIZE);
      return Promise.all(
        rows.map(async (bill) => ({
          FUsers: { realName: publicName(await repos.members.byId(bill.payerId)) },
          money: yuanText(bill.moneyCents),
          dates: dateText(bill.createdAt),
          level: bill.level,
        })),
      );
    },

    /**
     * The bills of a paid order: each of the payer's inviters up to three levels up earns its
     * level's share of the amount. Written once per order and earner; an unpaid order, an
     * amount of nothing or a share that rounds to nothing gives no bill.
     */
    async recordPayment(orderId: number): Promise<void> {
      const order = await repos.orders.byId(orderId);
      const paidAt = order && (await repos.referrals.paidAt(order.id));
      if (!order || paidAt === undefined) return;
      const amount = fenOf(order.money);
      const inviters = await repos.referrals.inviters(order.buyerId);
      for (const [index, memberId] of inviters.entries()) {
        const moneyCents = commissionFen(amount, options.commissionPercent[index] ?? 0);
        if (moneyCents <= 0) continue;
        await repos.referrals.insertBill({
          memberId,
          payerId: order.buyerId,
          orderId: order.id,
          level: REFERRAL_LEVELS[index]!,
          moneyCents,
          createdAt: paidAt,
        });
      }
    },
  };
}

export type ReferralService = ReturnType<typeof createReferralService>;
