import { failure, success } from '../result.js';
import type { WebPages } from '../web-view.js';

/**
 * Outside pages open in a new tab. Only web addresses are opened: a
 * `javascript:` address would run in a tab that shares the app's origin.
 * The new tab is cut off from the app (`opener` emptied) the way "noopener"
 * does, but without that flag, since with it the browser never says whether a
 * pop-up blocker stopped the tab.
 */
export function createBrowserWebPages(
  openWindow: typeof window.open = (...args) => window.open(...args),
  page: Pick<Document, 'addEventListener' | 'removeEventListener'> = document,
): WebPages {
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

    /**
     * The app's own content policy names the outside pages it may frame; a page beyond it is
     * blocked, and the page hears of it. A page that forbids framing itself goes unreported:
     * a browser shows its own error inside the frame and tells the app nothing.
     */
    watchFraming(url, onRefused) {
      const origin = originOf(url);
      if (!origin) return () => {};
      const listener = (event: SecurityPolicyViolationEvent) => {
        if (!FRAME_DIRECTIVES.has(event.effectiveDirective) || originOf(event.blockedURI) !== origin) return;
        stop();
        onRefused();
      };
      const stop = () => page.removeEventListener('securitypolicyviolation', listener);
      page.addEventListener('securitypolicyviolation', listener);
      return stop;
    },
  };
}

/** The policy directives that can keep a frame out. */
const FRAME_DIRECTIVES = new Set(['frame-src', 'child-src', 'default-src']);

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}
