import { failure, success } from '../result.js';
import type { Display } from '../screen.js';

interface WakeLockSentinelLike {
  released: boolean;
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/** Bar colours behind light (white) and dark status bar text. */
const BAR_COLOURS = { light: '#0f62d6', dark: '#ffffff' } as const;

/**
 * Keep-awake through the Screen Wake Lock API. The browser drops the lock
 * whenever the page is hidden, so it is asked for again each time the page
 * comes back while the app still wants the screen on.
 */
export function createBrowserDisplay(deps: { wakeLock?: WakeLockLike | undefined } = {}): Display {
  const wakeLock = 'wakeLock' in deps ? deps.wakeLock : (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock;
  let wanted = false;
  let lock: WakeLockSentinelLike | null = null;
  let pending = false;

  function acquire() {
    if (!wakeLock || !wanted || pending || (lock && !lock.released)) return;
    if (document.visibilityState !== 'visible') return;
    pending = true;
    wakeLock.request('screen').then(
      (sentinel) => {
        pending = false;
        if (wanted) lock = sentinel;
        else void sentinel.release().catch(() => {});
      },
      // Refused (battery saver, policy): the screen may sleep; it is tried again on the next return.
      () => (pending = false),
    );
  }

  if (wakeLock) document.addEventListener('visibilitychange', acquire);

  return {
    keepOn(on) {
      if (!wakeLock) return failure('unsupported', 'no screen wake lock in this browser');
      wanted = on;
      if (on) acquire();
      else if (lock) {
        void lock.release().catch(() => {});
        lock = null;
      }
      return success();
    },

    // The web page has no status bar to style; the bar colour is what the browser
    // paints around the page, which follows the same light or dark choice.
    setStatusBarStyle(style) {
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = document.createElement('meta');
        meta.name = 'theme-color';
        document.head.appendChild(meta);
      }
      meta.content = BAR_COLOURS[style];
      document.documentElement.dataset['statusBar'] = style;
    },

    /** The notch or status bar area the page is drawn under (viewport-fit=cover); 0 on a desktop. */
    statusBarHeight() {
      const probe = document.createElement('div');
      probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)';
      document.body.appendChild(probe);
      const height = parseFloat(getComputedStyle(probe).paddingTop) || 0;
      probe.remove();
      return height;
    },
  };
}
