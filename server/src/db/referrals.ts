import type { ExpressionBuilder, SelectQueryBuilder } from 'kysely';
import type { RepositoryContext } from './context.js';
import type { Schema } from './schema.js';

/** How far below a member the chain of invitations reaches: 1 to 3. */
export type ReferralLevel = 1 | 2 | 3;
export const REFERRAL_LEVELS: readonly ReferralLevel[] = [1, 2, 3];

/** Team members have paid nothing yet; customers have paid at least one order. */
export type PeopleKind = 'team' | 'customers';

export interface PersonRow {
  id: number;
  username: string;
  nickname: string;
  realName: string;
  imgUrl: string;
  createdAt: number;
  level: ReferralLevel;
}

export interface BillRow {
  id: number;
  payerId: number;
  orderId: number;
  level: number;
  moneyCents: number;
  createdAt: number;
}

export interface NewBill {
  memberId: number;
  payerId: number;
  orderId: number;
  level: ReferralLevel;
  moneyCents: number;
  createdAt: number;
}

type Eb = ExpressionBuilder<Schema & { m: Schema['members'] }, 'm'>;

/** A member's paid orders make them a customer of the members above them. */
const hasPaid = (eb: Eb) =>
  eb.exists(
    eb.selectFrom('orders as o').select('o.id').whereRef('o.buyer_id', '=', 'm.id').where('o.paid_at', 'is not', null),
  );

export function referralsRepository({ q }: RepositoryContext) {
  /** The ids of the members exactly `level` invitations below `memberId`. */
  function idsBelow(memberId: number, level: ReferralLevel): SelectQueryBuilder<Schema, 'members', { id: number }> {
    const query = q().selectFrom('members').select('id');
    return level === 1
      ? query.where('inviter_id', '=', memberId)
      : query.where('inviter_id', 'in', idsBelow(memberId, (level - 1) as ReferralLevel));
  }

  /** The people of the kind exactly `level` invitations below `memberId`, as `m`. */
  function levelBelow(memberId: number, level: ReferralLevel, kind: PeopleKind) {
    const query = q().selectFrom('members as m');
    const placed =
      level === 1
        ? query.where('m.inviter_id', '=', memberId)
        : query.where('m.inviter_id', 'in', idsBelow(memberId, (level - 1) as ReferralLevel));
    return placed.where((eb) => (kind === 'customers' ? hasPaid(eb) : eb.not(hasPaid(eb))));
  }

  const personColumns = [
    'm.id',
    'm.username',
    'm.nickname',
    'm.real_name as realName',
    'm.img_url as imgUrl',
    'm.created_at as createdAt',
  ] as const;

  return {
    /** The people at one level below the member (or at all three with `level` 0), newest first. */
    async people(
      memberId: number,
      kind: PeopleKind,
      level: ReferralLevel | 0,
      limit: number,
      offset: number,
    ): Promise<PersonRow[]> {
      const levels = level === 0 ? REFERRAL_LEVELS : [level];
      const parts = levels.map((n) =>
        levelBelow(memberId, n, kind).select((eb) => [...personColumns, eb.val(n).as('level')]),
      );
      const all = parts.slice(1).reduce((union, part) => union.unionAll(part), parts[0]!);
      const rows = await q()
        .selectFrom(all.as('p'))
        .selectAll()
        .orderBy('p.createdAt', 'desc')
        .orderBy('p.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      return rows.map((row) => ({ ...row, id: Number(row.id), level: Number(row.level) as ReferralLevel }));
    },

    /** How many people of the kind sit at each level below the member. */
    async counts(memberId: number, kind: PeopleKind): Promise<Record<ReferralLevel, number>> {
      const [one, two, three] = await Promise.all(
        REFERRAL_LEVELS.map(async (level) =>
          Number(
            (
              await levelBelow(memberId, level, kind)
                .select((s) => s.fn.countAll().as('n'))
                .executeTakeFirstOrThrow()
            ).n,
          ),
        ),
      );
      return { 1: one!, 2: two!, 3: three! };
    },

    /** The members above `memberId`: its inviter first, then that one's, at most three. */
    async inviters(memberId: number): Promise<number[]> {
      const chain: number[] = [];
      let current: number | null = memberId;
      while (current !== null && chain.length < REFERRAL_LEVELS.length) {
        const row: { inviterId: number | null } | undefined = await q()
          .selectFrom('members')
          .select('inviter_id as inviterId')
          .where('id', '=', current)
          .executeTakeFirst();
        current = row?.inviterId ?? null;
        // A member is never above itself, whatever the data says.
        if (current === null || current === memberId || chain.includes(current)) break;
        chain.push(current);
      }
      return chain;
    },

    /** Writes a bill once: a second bill for the same order and earner is ignored. */
    async insertBill(bill: NewBill): Promise<void> {
      await q()
        .insertInto('commission_bills')
        .values({
          member_id: bill.memberId,
          payer_id: bill.payerId,
          order_id: bill.orderId,
          level: bill.level,
          money_cents: bill.moneyCents,
          created_at: bill.createdAt,
        })
        .onConflict((oc) => oc.columns(['order_id', 'member_id']).doNothing())
        .execute();
    },

    /** The member's commission bills, newest first. */
    bills: (memberId: number, limit: number, offset: number): Promise<BillRow[]> =>
      q()
        .selectFrom('commission_bills')
        .select([
          'id',
          'payer_id as payerId',
          'order_id as orderId',
          'level',
          'money_cents as moneyCents',
          'created_at as createdAt',
        ])
        .where('member_id', '=', memberId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute(),

    /** The member's commission in fen: the sum of its bills. */
    async commissionCents(memberId: number): Promise<number> {
      const row = await q()
        .selectFrom('commission_bills')
        .select((s) => s.fn.sum<number | string | null>('money_cents').as('total'))
        .where('member_id', '=', memberId)
        .executeTakeFirst();
      return Number(row?.total ?? 0);
    },

    /** When the order was paid; undefined while it is unpaid. */
    async paidAt(orderId: number): Promise<number | undefined> {
      const row = await q()
        .selectFrom('orders')
        .select('paid_at as paidAt')
        .where('id', '=', orderId)
        .executeTakeFirst();
      return row?.paidAt ?? undefined;
    },

    /** The amounts, as stored texts, of the orders the member paid. */
    paidAmounts: async (memberId: number): Promise<string[]> =>
      (
        await q()
          .selectFrom('orders')
          .select('money')
          .where('buyer_id', '=', memberId)
          .where('paid_at', 'is not', null)
          .execute()
      ).map((row) => row.money),
  };
}

export type ReferralsRepository = ReturnType<typeof referralsRepository>;
