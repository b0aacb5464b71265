import { isIPv6 } from 'node:net';
import type { RequestCountsRepository } from '../db/request-counts.js';

export interface LimitRule {
  /** Requests allowed within one window; the next ones wait for the window's end. */
  requests: number;
  windowMs: number;
}

/** The allowances of one kind of look-up: per member (when one asks) and per client address. */
export interface LookupRules {
  member?: LimitRule;
  address: LimitRule;
  /** What the member was doing, as the refusal names it ("查找会员过于频繁…"). */
  doing: string;
}

export type LookupKind = 'nearbyOwners' | 'ownerNumber' | 'memberSearch' | 'smsToken' | 'registrationSms';

const HOUR_MS = 60 * 60_000;

/**
 * Look-ups that tell who is a member, where members are or how to reach them. Each allowance is
 * far above what a member does by hand (a few searches, a map or two, a handful of calls an
 * hour) and far below collecting numbers in bulk. An address is looser than a member, since
 * several members may share one (an office, a carrier's gateway).
 */
export const LOOKUP_LIMITS: Readonly<Record<LookupKind, LookupRules>> = {
  /** Pages of the vehicle owners of the nearby map. */
  nearbyOwners: {
    member: { requests: 60, windowMs: HOUR_MS },
    address: { requests: 300, windowMs: HOUR_MS },
    doing: '查看附近车主',
  },
  /** The number of a listed vehicle owner. */
  ownerNumber: {
    member: { requests: 30, windowMs: HOUR_MS },
    address: { requests: 100, windowMs: HOUR_MS },
    doing: '查看车主电话',
  },
  /** The member search by whole phone number. */
  memberSearch: {
    member: { requests: 30, windowMs: HOUR_MS },
    address: { requests: 100, windowMs: HOUR_MS },
    doing: '查找会员',
  },
  /** One-time tokens of the registration SMS (no session: per address only). */
  smsToken: { address: { requests: 30, windowMs: HOUR_MS }, doing: '获取验证码' },
  /** Registration SMS requests, whatever their outcome. */
  registrationSms: { address: { requests: 20, windowMs: HOUR_MS }, doing: '获取验证码' },
};

/**
 * The part of a client address that one client holds: an IPv4 address, or the /64 network of
 * an IPv6 address, since one line or phone gets a whole /64 and can take any address in it.
 */
export function addressGroup(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (!isIPv6(address)) return address;
  const [head = '', tail = ''] = address.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = address.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((group) => group.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

export interface Asker {
  /** The session's member; absent for a request without one. */
  memberId?: number;
  /** The client address (after the trusted proxies). */
  address: string;
}

/** Windows that began this long ago count for nothing; they are deleted now and then. */
const PRUNE_EVERY_MS = 10 * 60_000;

/**
 * Counts look-ups per member and per client address in the database, which every instance
 * shares. Every request is counted before it is served, each count one atomic statement, so
 * that requests sent at once are held to the same allowance as requests sent one by one. A
 * request is counted against the member first and then, within the member's allowance,
 * against the address.
 */
export function createRequestLimits(
  counts: RequestCountsRepository,
  now: () => number,
  overrides: Partial<Record<LookupKind, LookupRules>> = {},
) {
  const rules: Record<LookupKind, LookupRules> = { ...LOOKUP_LIMITS, ...overrides };
  const longestWindow = Math.max(
    ...Object.values(rules).flatMap((rule) => [rule.address.windowMs, rule.member?.windowMs ?? 0]),
  );
  let prunedAt = 0;

  async function wait(key: string, rule: LimitRule, at: number): Promise<number> {
    const count = await counts.count(key, at, rule.windowMs);
    return count.requests > rule.requests ? Math.max(1, count.windowStart + rule.windowMs - at) : 0;
  }

  return {
    /** Counts one look-up of `kind`; the refusal to answer when an allowance is used up. */
    async refusal(kind: LookupKind, asker: Asker): Promise<string | undefined> {
      const at = now();
      if (at - prunedAt >= PRUNE_EVERY_MS) {
        prunedAt = at;
        // A clean-up that fails is done at a later request; the counts themselves stay right.
        counts.prune(at - longestWindow).catch(() => {});
      }
      const rule = rules[kind];
      // A member past their own allowance uses up nothing of the address's, which others share.
      let waitMs =
        asker.memberId !== undefined && rule.member
          ? await wait(`${kind}|member:${asker.memberId}`, rule.member, at)
          : 0;
      if (waitMs === 0) waitMs = await wait(`${kind}|ip:${addressGroup(asker.address)}`, rule.address, at);
      if (waitMs === 0) return undefined;
      return `${rule.doing}过于频繁，请${Math.max(1, Math.ceil(waitMs / 60_000))}分钟后再试`;
    },
  };
}

export type RequestLimits = ReturnType<typeof createRequestLimits>;
