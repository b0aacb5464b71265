import { reactive } from 'vue';
import type { PaneContext } from '../../shell/context.js';
import { webAddress } from './web-tools.js';

export const NOT_OPENED = '无法打开网页';

/** The member is told plainly when a tool has no page to show. */
export const notSetUp = (title: string): string => `${title || '该工具'}尚未设置网页地址，暂时无法使用`;
export const REFUSED = '该网页不允许在应用内显示';
export const OPEN_OUTSIDE = '在浏览器中打开';

/**
 * `webRealUrl`: an outside page inside the app. A page that will not be shown in a frame is
 * offered to the phone's browser instead; since a browser does not always tell, that offer
 * stays at hand below the page too.
 */
export function createWebPagePane(ctx: PaneContext<'webRealUrl'>) {
  const { host, shell } = ctx;
  const url = webAddress(ctx.params.url);
  const { title } = ctx.params;
  const state = reactive({ refused: false });

  if (url) ctx.onDispose(host.webPages.watchFraming(url, () => (state.refused = true)));

  function openOutside() {
    if (!url) return;
    const opened = host.webPages.open(url);
    if (!opened.ok) shell.toast(NOT_OPENED);
  }

  return { url, title, state, notSetUp: notSetUp(title), openOutside };
}

export type WebPagePane = ReturnType<typeof createWebPagePane>;
