import { isNearDuplicate } from '@freight/protocol/duplicates';
import type { RiskReason } from '@freight/protocol';
import type { Repositories } from '../../db/repositories.js';
import { done, refused, type Outcome } from '../../common/outcome.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The thresholds of the risk signals (see docs/protocol.md, "Scam shield"). */
export const SIGNAL_RULES = {
  /** An account registered within this many days is new. */
  newAccountDays: 7,
  /** A change of the registered phone within this many days is recent. */
  deviceChangeDays: 7,
  /** Reports by other members within this many days count. */
  reportDays: 90,
  /** The member's offers of this many days are compared with other accounts' offers of as many days. */
  repeatDays: 30,
  /** How many of the member's offers are compared at most. */
  repeatOffers: 20,
} as const;

export const MESSAGE_NOBODY = '该用户不存在';

/**
 * The reasons only the platform knows to be careful with a member: a new account, a changed
 * phone, reports by others, offer texts that other accounts posted too. Each says no more than
 * that; nothing of the member's own data goes to the one who asks.
 */
export function createSignalService({ repos, now }: { repos: Repositories; now: () => number }) {
  async function repeatsOthers(memberId: number, since: number): Promise<boolean> {
    const own = await repos.shield.keysOf(memberId, since);
    if (own.length === 0) return false;
    const candidates = await repos.shield.othersSharing(
      memberId,
      own.map((row) => row.key),
      since,
    );
    if (candidates.length === 0) return false;
    const texts = async (ids: readonly number[]) =>
      (await Promise.all([...new Set(ids)].map((id) => repos.offers.publishedById(id))))
        .filter((row) => row !== undefined)
        .map((row) => row.remark);
    const [mine, theirs] = await Promise.all([texts(own.map((row) => row.offerId)), texts(candidates)]);
    return mine.some((text) => theirs.some((other) => isNearDuplicate(text, other)));
  }

  return {
    async reasons(otherId: number): Promise<Outcome<{ reasons: RiskReason[] }>> {
      const member = await repos.members.byId(otherId);
      if (!member) return refused(MESSAGE_NOBODY);
      const at = now();
      const days = (n: number) => at - n * DAY_MS;
      const [deviceChange, reporters, repeated] = await Promise.all([
        repos.shield.lastDeviceChange(otherId),
        repos.shield.reportersOf(otherId, days(SIGNAL_RULES.reportDays)),
        repeatsOthers(otherId, days(SIGNAL_RULES.repeatDays)),
      ]);
      const reasons: RiskReason[] = [];
      if (member.createdAt >= days(SIGNAL_RULES.newAccountDays)) {
        reasons.push({ code: 'new_account', text: `新注册账号（不到${SIGNAL_RULES.newAccountDays}天）` });
      }
      if (deviceChange !== undefined && deviceChange >= days(SIGNAL_RULES.deviceChangeDays)) {
        reasons.push({ code: 'device_changed', text: '最近更换过登录手机' });
      }
      if (reporters > 0)
        reasons.push({ code: 'reported', text: `近${SIGNAL_RULES.reportDays}天被${reporters}位会员举报` });
      if (repeated) reasons.push({ code: 'repeated_offers', text: '发布的信息与其他账号雷同' });
      return done({ reasons });
    },
  };
}
