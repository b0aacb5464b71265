/*
 * Hands a title, text, link and picture to an outside app's sharing kit picked by name, answering
 * asynchronously.
 */
import type { HostResult } from './result.js';

export type ShareKit = 'qq' | 'qzone' | 'wechat' | 'wechatMoments' | 'weibo';

export interface ShareContent {
  title: string;
  text: string;
  url: string;
  imageUrl: string;
}

/** The sharing kits of outside apps. */
export interface ShareKits {
  isInstalled(kit: ShareKit): boolean;
  share(kit: ShareKit, content: ShareContent): Promise<HostResult>;
}
