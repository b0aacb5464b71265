/** The kinds of risk a text can carry, in the order they are reported. */
export const SHIELD_KINDS = ['off_platform_payment', 'off_platform_contact', 'impersonation', 'advance_fee'] as const;

export type ShieldKind = (typeof SHIELD_KINDS)[number];

/** What each kind means to the member who reads the warning, in plain words. */
export const KIND_WARNINGS: Readonly<Record<ShieldKind, string>> = {
  off_platform_payment: '对方要求在平台外付款（转账、红包、银行卡或扫码），这笔钱不受平台保障，被骗后很难追回。',
  off_platform_contact: '对方要求换到其他软件或电话上谈，离开平台后的聊天和交易平台无法保障。',
  impersonation: '对方自称平台客服或警察，索要验证码、密码或费用。平台工作人员不会在聊天里要这些。',
  advance_fee: '对方要求先交钱才给货源或工作，这是常见的骗局：交钱后往往就联系不上了。',
};
