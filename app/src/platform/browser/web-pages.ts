import { failure, success } from '../result.js';
import type { WebPages } from '../web-view.js';

/**
 * Outside pages open in a new tab. Only web addresses are opened: a
 * `javascript:` address would run in a tab that shares the app's origin.
 * The new tab is cut off from the app (`opener` emptied) the way "noopener"
 * does, but without that flag, since with it the browser never says whether a
 * pop-up blocker stopped the tab.
 */
export function createBrowserWebPages(openWindow: typeof window.open = (...args) => window.open(...args)): WebPages {
  return {
    open(url) {
      let address: URL;
      try {
        address = new URL(url, document.baseURI);
      } catch {
        return failure('failed', 'not a web address');
      }
      if (address.protocol !== 'http:' && address.protocol !== 'https:') return failure('failed', 'not a web address');
      const opened = openWindow(address.href, '_blank');
      if (!opened) return failure('failed', 'the browser did not open the page');
      opened.opener = null;
      return success();
    },
  };
}
