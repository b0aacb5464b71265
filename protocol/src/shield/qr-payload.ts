import type { ShieldKind } from './kinds.js';

/**
 * What a QR code (or a link in a message) leads to: a personal payment code, a way to add
 * someone on another app, the platform's own pages, some other web page, or plain text.
 */
export type CodeCategory = 'payment' | 'contact' | 'platform' | 'link' | 'text';

export interface CodeVerdict {
  readonly category: CodeCategory;
  /** The app or scheme it belongs to, when known: "wechat", "alipay", "qq", "unionpay" … */
  readonly app?: string;
  readonly kinds: readonly ShieldKind[];
}

export interface CodeOptions {
  /** Host names of the platform itself (from the server base address); their pages are harmless. */
  readonly platformHosts?: readonly string[];
}

interface Shape {
  readonly category: 'payment' | 'contact';
  readonly app: string;
  /** Matches the whole payload, lower case. */
  readonly pattern: RegExp;
}

/**
 * The payload shapes of payment and contact codes. Custom schemes open an app directly; web
 * addresses are the landing pages that the apps' own codes carry.
 */
const SHAPES: readonly Shape[] = [
  // WeChat Pay: the personal receiving code (wxp://f2f0…), merchant codes, and the pay pages.
  { category: 'payment', app: 'wechat', pattern: /^wxp:\/\// },
  { category: 'payment', app: 'wechat', pattern: /^weixin:\/\/wxpay\// },
  { category: 'payment', app: 'wechat', pattern: /^https?:\/\/(payapp\.weixin\.qq\.com|payapp\.wechatpay\.cn)\// },
  { category: 'payment', app: 'wechat', pattern: /^https?:\/\/([a-z0-9-]+\.)*tenpay\.com\// },
  // The older merchant receiving code.
  { category: 'payment', app: 'wechat', pattern: /^https?:\/\/wxpay\.wxutil\.com\// },
  // Alipay: receiving and transfer codes (qr.alipay.com/fkx…, /tsx…) and the app's scheme.
  { category: 'payment', app: 'alipay', pattern: /^https?:\/\/(qr|ds|render|mobilecodec)\.alipay\.com(\/|$)/ },
  { category: 'payment', app: 'alipay', pattern: /^alipays?:\/\// },
  // QQ Wallet.
  { category: 'payment', app: 'qq', pattern: /^https?:\/\/(i\.)?qianbao\.qq\.com\// },
  // UnionPay and its Cloud QuickPass transfer codes.
  { category: 'payment', app: 'unionpay', pattern: /^https?:\/\/([a-z0-9-]+\.)*95516\.com\// },
  { category: 'payment', app: 'unionpay', pattern: /^(upwallet|unionpay):\/\// },
  // EMV merchant-presented codes (banks' and card schemes' QR payments) start with this tag.
  { category: 'payment', app: 'emv', pattern: /^000201/ },
  { category: 'payment', app: 'jd', pattern: /^https?:\/\/(h5pay|pay)\.jd\.com\// },
  { category: 'payment', app: 'paypal', pattern: /^https?:\/\/(www\.)?paypal\.(me|com\/paypalme)\// },
  { category: 'payment', app: 'crypto', pattern: /^(bitcoin|ethereum|usdt|tron):/ },

  // WeChat: personal cards (u.wechat.com), groups (/g/), official accounts (/r/), Work WeChat.
  { category: 'contact', app: 'wechat', pattern: /^https?:\/\/u\.wechat\.com\// },
  { category: 'contact', app: 'wechat', pattern: /^https?:\/\/(weixin|wx)\.qq\.com\/[a-z]+\// },
  { category: 'contact', app: 'wechat', pattern: /^https?:\/\/(open\.)?work\.weixin\.qq\.com\// },
  { category: 'contact', app: 'wechat', pattern: /^weixin:\/\// },
  // QQ: friend and group cards, and the app's schemes.
  { category: 'contact', app: 'qq', pattern: /^https?:\/\/(qm|qun|jq)\.qq\.com(\/|\?)/ },
  { category: 'contact', app: 'qq', pattern: /^(mqqapi|mqqopensdkapi|mqq|mqqwpa):\/\// },
  { category: 'contact', app: 'dingtalk', pattern: /^https?:\/\/qr\.dingtalk\.com\// },
  { category: 'contact', app: 'dingtalk', pattern: /^dingtalk:\/\// },
  { category: 'contact', app: 'douyin', pattern: /^https?:\/\/(v|www)\.(douyin|iesdouyin)\.com\// },
  { category: 'contact', app: 'kuaishou', pattern: /^https?:\/\/v\.kuaishou\.com\// },
  { category: 'contact', app: 'telegram', pattern: /^https?:\/\/(t|telegram)\.me\// },
  { category: 'contact', app: 'telegram', pattern: /^tg:\/\// },
  { category: 'contact', app: 'whatsapp', pattern: /^https?:\/\/(wa\.me|(chat|api)\.whatsapp\.com)\// },
  { category: 'contact', app: 'line', pattern: /^https?:\/\/line\.me\// },
  // A phone number, a message to one, or a whole contact card.
  { category: 'contact', app: 'phone', pattern: /^(tel|sms|smsto|mms):/ },
  { category: 'contact', app: 'vcard', pattern: /^(begin:vcard|mecard:)/ },
];

const KINDS: Readonly<Record<'payment' | 'contact', readonly ShieldKind[]>> = {
  payment: ['off_platform_payment'],
  contact: ['off_platform_contact'],
};

/** The host of a web address, past any "user@" part, which can make a foreign address look like ours. */
function hostOf(address: string): string | undefined {
  return /^https?:\/\/(?:[^/?#@]*@)?([^/?#:]+)/.exec(address)?.[1];
}

function isPlatformHost(host: string, platformHosts: readonly string[]): boolean {
  return platformHosts.some((own) => {
    const wanted = own.toLowerCase();
    return host === wanted || host.endsWith(`.${wanted}`);
  });
}

/** Adds the scheme that a bare "qm.qq.com/…" or "www.…" lacks, so that it reads as an address. */
function withScheme(payload: string): string {
  return /^[a-z][a-z0-9+.-]*:/.test(payload) ? payload : `https://${payload}`;
}

const BARE_ADDRESS = /^([a-z0-9-]+\.)+[a-z]{2,}(\/|$)/;

/**
 * Classifies the decoded text of a QR code, or a link found in a message. Payment and contact
 * codes carry a risk; the platform's own pages, other web addresses and plain text do not (the
 * text of a code is checked by the text rules separately).
 */
export function classifyCode(payload: string, options: CodeOptions = {}): CodeVerdict {
  const text = payload.trim();
  const lower = text.toLowerCase();
  const address = BARE_ADDRESS.test(lower) ? withScheme(lower) : lower;
  for (const shape of SHAPES) {
    if (shape.pattern.test(address)) return { category: shape.category, app: shape.app, kinds: KINDS[shape.category] };
  }
  if (/^https?:\/\//.test(address)) {
    const host = hostOf(address);
    if (host !== undefined && isPlatformHost(host, options.platformHosts ?? [])) {
      return { category: 'platform', kinds: [] };
    }
    return { category: 'link', kinds: [] };
  }
  return { category: 'text', kinds: [] };
}

/**
 * Links and app addresses inside a message: web addresses with or without their scheme, the
 * custom schemes of payment and chat apps, and the bare hosts of their codes.
 */
export const LINK_PATTERN =
  /(?:https?:\/\/|www\.|(?:wxp|weixin|alipays?|mqqapi|mqq|upwallet|unionpay|tg|dingtalk):\/\/|(?:u\.wechat\.com|weixin\.qq\.com|qm\.qq\.com|qun\.qq\.com|qr\.alipay\.com|t\.me|wa\.me)\/)[^\s，。！？；、）)】」"'<>]+/giu;
