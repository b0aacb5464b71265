import type { ShareContent, ShareKit } from '../../platform/share.js';
import type { ViewContext } from '../../shell/context.js';
import { shareTexts, type ShareTexts } from './share-texts.js';

export const NO_QQ = '你没有安装QQ';
export const NO_WECHAT = '你没有安装微信';
export const SHARE_FAILED = '分享失败';
const NO_SMS = '无法打开短信';
export const NO_MAIL = '无法打开邮件';

export type ShareEntryKey = 'qq' | 'qzone' | 'weibo' | 'wechatMoments' | 'wechat' | 'sms' | 'mail';

interface ShareEntry {
  key: ShareEntryKey;
  label: string;
}

/** The seven entries of the sheet, in their order. */
const SHARE_ENTRIES: readonly ShareEntry[] = [
  { key: 'qq', label: 'QQ好友' },
  { key: 'qzone', label: 'QQ空间' },
  { key: 'weibo', label: '新浪微博' },
  { key: 'wechatMoments', label: '微信朋友圈' },
  { key: 'wechat', label: '微信好友' },
  { key: 'sms', label: '短信' },
  { key: 'mail', label: '邮件' },
];

/** What each kit is given: QQ a news item with its picture, Weibo and WeChat a web page with the logo. */
function kitContent(kit: ShareKit, texts: ShareTexts): ShareContent {
  const page = { title: texts.title, text: texts.short, url: texts.link };
  return kit === 'qq' || kit === 'qzone'
    ? { ...page, imageUrl: texts.picture }
    : { ...page, imageUrl: texts.thumbnail };
}

/** Which installed app a kit needs, when the app asks before sharing (Weibo is shared without asking). */
const CHECKED: Partial<Record<ShareKit, { app: ShareKit; missing: string }>> = {
  qq: { app: 'qq', missing: NO_QQ },
  qzone: { app: 'qq', missing: NO_QQ },
  wechat: { app: 'wechat', missing: NO_WECHAT },
  wechatMoments: { app: 'wechat', missing: NO_WECHAT },
};

/**
 * `share_frm`, "发送给朋友": the invitation text and link through an outside app's sharing kit,
 * SMS or mail. A share that went out closes the sheet; a failed or cancelled one leaves it open.
 */
export function createSharePane(ctx: ViewContext) {
  const { host, shell, store, settings } = ctx;
  const texts = shareTexts(store.get('systemInfo'), store.text('userUuid'));
  let busy = false;

  async function shareTo(kit: ShareKit): Promise<boolean> {
    const check = CHECKED[kit];
    if (check && !host.share.isInstalled(check.app)) {
      await shell.alert(check.missing, { title: '提示消息' });
      return false;
    }
    const shared = await host.share.share(kit, kitContent(kit, texts));
    // The member backed out of the kit: nothing to report.
    if (!shared.ok && shared.reason !== 'cancelled') shell.toast(SHARE_FAILED);
    return shared.ok;
  }

  async function run(key: ShareEntryKey): Promise<boolean> {
    if (key === 'sms') {
      const opened = await host.composers.sms({ to: [], body: texts.long });
      if (!opened.ok) shell.toast(NO_SMS);
      return opened.ok;
    }
    if (key === 'mail') {
      const to = settings.shareMail ? [settings.shareMail] : [];
      const opened = await host.composers.mail({ to, subject: texts.title, body: texts.long });
      if (!opened.ok) shell.toast(NO_MAIL);
      return opened.ok;
    }
    return shareTo(key);
  }

  async function choose(key: ShareEntryKey) {
    if (busy) return;
    busy = true;
    try {
      if ((await run(key)) && ctx.alive()) ctx.close();
    } finally {
      busy = false;
    }
  }

  return { entries: SHARE_ENTRIES, texts, choose, close: () => ctx.close() };
}

export type SharePane = ReturnType<typeof createSharePane>;
