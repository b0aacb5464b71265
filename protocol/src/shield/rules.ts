import type { ShieldKind } from './kinds.js';
import type { Concept } from './lexicon.js';

/** One entry of a rule: any of these concepts will do. */
export type Need = Concept | readonly Concept[];

/**
 * A combination of concepts that carries a risk. The rule holds when the text has one span for
 * each need, either in order with at most `gap` characters between neighbours (`sequence`), or
 * anywhere within `within` characters. `quietBy` silences it when one of these concepts stands in
 * the clause of one of its spans (or between them) — "定金在平台付", "卸货后付信息费" — unless
 * the text elsewhere leaves the platform (私下, 平台抽成…). `quietInText` does the same from
 * anywhere in the text: "还是在平台说吧" takes back whatever was said of another app.
 */
export interface Rule {
  readonly id: string;
  readonly kind: ShieldKind;
  /** Why this is risky, for the member and for whoever reads the rules. */
  readonly reason: string;
  readonly needs: readonly Need[];
  readonly sequence?: { readonly gap: number };
  readonly within?: number;
  /** With `within`: the spans stand in the order of the needs. */
  readonly ordered?: boolean;
  readonly quietBy?: readonly Concept[];
  /** Silenced by these concepts anywhere in the text (again unless it leaves the platform). */
  readonly quietInText?: readonly Concept[];
}

const OFF_CHANNEL: Need = ['transfer', 'redPacket', 'bankCard', 'payCode', 'payApp', 'chatApp', 'paymentLink'];
const PAYING: Need = ['money', 'amount', 'payVerb', 'transfer'];
const ON_PLATFORM: readonly Concept[] = ['platform', 'refund'];

export const RULES: readonly Rule[] = [
  // Paying outside the platform.
  {
    id: 'money-by-transfer',
    kind: 'off_platform_payment',
    reason: '要求把定金、信息费、押金或运费通过转账、红包、银行卡、扫码或聊天软件直接付给个人。',
    needs: ['money', OFF_CHANNEL],
    within: 16,
    quietBy: ON_PLATFORM,
    quietInText: ['platformPay'],
  },
  {
    id: 'amount-by-transfer',
    kind: 'off_platform_payment',
    reason: '要求直接转一笔钱给个人。',
    needs: ['transfer', 'amount'],
    within: 6,
    quietBy: ON_PLATFORM,
    quietInText: ['platformPay'],
  },
  {
    id: 'transfer-to-account',
    kind: 'off_platform_payment',
    reason: '要求把钱转到个人的银行卡、支付宝或收款码上。',
    needs: ['transfer', ['bankCard', 'payApp', 'payCode', 'cardNumber']],
    within: 16,
    quietBy: ON_PLATFORM,
    quietInText: ['platformPay'],
  },
  {
    id: 'red-packet',
    kind: 'off_platform_payment',
    reason: '要求发红包付钱；红包付出去的钱平台无法追回。',
    needs: ['redPacket', ['amount', 'money', 'first', 'handOver', 'transfer', 'payVerb']],
    within: 10,
    quietBy: ON_PLATFORM,
    quietInText: ['platformPay'],
  },
  {
    id: 'payment-code',
    kind: 'off_platform_payment',
    reason: '发来个人收款码或付款码，扫码付的钱不经过平台。',
    needs: ['payCode'],
    quietBy: ON_PLATFORM,
    quietInText: ['platformPay'],
  },
  {
    id: 'scan-to-pay',
    kind: 'off_platform_payment',
    reason: '要求扫码付款，扫码付的钱不经过平台。',
    needs: ['scan', PAYING],
    within: 10,
    quietBy: ON_PLATFORM,
    quietInText: ['platformPay'],
  },
  {
    id: 'bank-card-number',
    kind: 'off_platform_payment',
    reason: '发来银行卡号要求打款。',
    needs: ['cardNumber', ['bankCard', 'transfer', 'money']],
    within: 24,
  },
  {
    id: 'pay-app-account',
    kind: 'off_platform_payment',
    reason: '要求通过支付宝等支付软件直接付给个人。',
    needs: ['payApp', ['phone', 'number', 'chatId', 'transfer', 'amount', 'money', 'payVerb']],
    within: 20,
    quietBy: ON_PLATFORM,
    quietInText: ['platformPay'],
  },
  {
    id: 'payment-link',
    kind: 'off_platform_payment',
    reason: '发来个人收款链接，付出的钱不经过平台。',
    needs: ['paymentLink'],
  },
  {
    id: 'money-off-platform',
    kind: 'off_platform_payment',
    reason: '要求绕开平台私下付钱。',
    needs: ['away', PAYING],
    within: 20,
  },

  // Moving the deal to another app or a phone number.
  {
    id: 'add-on-app',
    kind: 'off_platform_contact',
    reason: '要求加微信、QQ等其他软件私聊，离开平台后的交易没有保障。',
    needs: ['push', 'chatApp'],
    sequence: { gap: 2 },
    quietInText: ['platformTalk'],
  },
  {
    id: 'talk-on-app',
    kind: 'off_platform_contact',
    reason: '要求到微信、QQ等其他软件上谈。',
    needs: ['chatApp', ['talk', 'sameNumber', 'callMe']],
    sequence: { gap: 2 },
    quietInText: ['platformTalk'],
  },
  {
    id: 'app-account',
    kind: 'off_platform_contact',
    reason: '发来微信、QQ等其他软件的账号。',
    needs: ['chatApp', ['chatId', 'number', 'phone', 'speltNumber']],
    sequence: { gap: 5 },
  },
  {
    id: 'same-number',
    kind: 'off_platform_contact',
    reason: '告知微信与电话同号，引到平台外联系。',
    needs: ['sameNumber', 'chatApp'],
    sequence: { gap: 2 },
  },
  {
    id: 'group-invite',
    kind: 'off_platform_contact',
    reason: '拉人进平台外的群。',
    needs: ['groupInvite'],
    quietBy: ['platform'],
  },
  {
    id: 'add-to-group',
    kind: 'off_platform_contact',
    reason: '要人加进平台外的群。',
    needs: ['push', 'groupChat'],
    sequence: { gap: 2 },
    quietBy: ['platform'],
  },
  {
    id: 'leave-platform',
    kind: 'off_platform_contact',
    reason: '要求离开平台私下联系。',
    needs: ['away', ['push', 'talk', 'callMe', 'chatApp', 'phoneWord', 'phone', 'number']],
    within: 20,
  },
  {
    id: 'spelt-number',
    kind: 'off_platform_contact',
    reason: '用汉字或符号拆开写的号码，是为了躲过平台的提醒，引到平台外联系。',
    needs: ['speltNumber'],
  },
  {
    id: 'call-me',
    kind: 'off_platform_contact',
    reason: '要求到电话上谈，并留下电话号码。',
    needs: [['callMe', 'away'], 'phone'],
    within: 30,
    ordered: true,
  },
  {
    id: 'number-then-add',
    kind: 'off_platform_contact',
    reason: '留下电话号码，要求加好友或打过去谈。',
    needs: ['phone', ['callMe', 'away', 'chatApp', 'sameNumber']],
    within: 14,
  },
  {
    id: 'contact-link',
    kind: 'off_platform_contact',
    reason: '发来其他软件的加好友或进群链接。',
    needs: ['contactLink'],
  },

  // Posing as the platform's staff or the police.
  {
    id: 'staff-demands',
    kind: 'impersonation',
    reason: '自称平台客服、工作人员或警察，索要验证码、密码、费用，或要求加好友、开共享。',
    needs: [
      ['staff', 'police'],
      ['secret', 'vip', 'cheatTool', 'screenShare', 'scamFee', 'transfer', 'bankCard', 'payCode', 'install', 'chatApp'],
    ],
    within: 30,
  },
  {
    id: 'staff-claim',
    kind: 'impersonation',
    reason: '在会员之间的聊天里自称平台工作人员或警察，又要钱或要办理什么。',
    needs: ['staffClaim', ['first', 'amount', 'money', 'upgrade', 'payVerb', 'push', 'handOver']],
    within: 40,
  },
  {
    id: 'hand-over-secret',
    kind: 'impersonation',
    reason: '索要验证码或密码；拿到它就能登录或盗用账户。',
    needs: ['secret', 'handOver'],
    within: 10,
  },
  {
    id: 'cheat-tool',
    kind: 'impersonation',
    reason: '兜售接单外挂或抢单软件；平台没有这种东西，交了钱也拿不到货。',
    needs: ['cheatTool'],
  },
  {
    id: 'vip-sale',
    kind: 'impersonation',
    reason: '兜售"VIP"或会员保证派单；平台没有这种收费。',
    needs: ['vip', ['upgrade', 'amount', 'money', 'promise']],
    within: 12,
  },
  {
    id: 'account-threat',
    kind: 'impersonation',
    reason: '以账户异常、冻结或调查为由要钱或要验证码。',
    needs: ['threat', ['scamFee', 'secret', 'transfer', 'install', 'upgrade', 'bankCard']],
    within: 24,
  },
  {
    id: 'screen-share',
    kind: 'impersonation',
    reason: '要求开启屏幕共享或远程控制，对方能看到验证码和密码。',
    needs: ['screenShare'],
  },
  {
    id: 'police-threat',
    kind: 'impersonation',
    reason: '自称警察说你涉案；警察不会在货运聊天里办案或要钱。',
    needs: ['police', 'threat'],
    within: 24,
  },

  // Paying first to get a load or a job.
  {
    id: 'pay-first',
    kind: 'advance_fee',
    reason: '要求先交钱才给货源或地址；交钱后对方往往消失。',
    needs: ['first', ['money', 'amount', 'transfer']],
    within: 8,
    quietBy: ['platform', 'after', 'refund', 'question'],
  },
  {
    id: 'fee-for-load',
    kind: 'advance_fee',
    reason: '收入会费、保证金、诚意金等费用，许诺派单或货源。',
    needs: ['scamFee', ['promise', 'first', 'paid', 'amount', 'transfer', 'payVerb']],
    within: 16,
    quietBy: ['platform', 'after', 'refund', 'question'],
  },
  {
    id: 'money-for-load',
    kind: 'advance_fee',
    reason: '要求交钱才派单、给货或留车。',
    needs: [['first', 'paid'], 'money', 'promise'],
    within: 20,
    quietBy: ['platform', 'after', 'refund', 'question'],
  },
  {
    id: 'job-fee',
    kind: 'advance_fee',
    reason: '招工要先交押金、培训费或服装费，这是常见的招聘骗局。',
    needs: ['job', 'money'],
    within: 20,
  },
];
