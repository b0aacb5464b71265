import type { AppLifecycle } from '../lifecycle.js';
import { failure } from '../result.js';
import type { Unsubscribe } from '../result.js';

export const EXITED_TEXT = '已退出';
const EXITED_HINT = '浏览器不允许网页自行关闭，您可以直接关闭此页面。';
const REOPEN_TEXT = '重新进入';

const SENTINEL = { freightBackKey: true };

interface BrowserLifecycleDeps {
  /** Runs before the app is shown as ended: close channels, stop sound. */
  onExit?: () => void;
}

/**
 * The back key, foreground and background, and leaving the app in a browser.
 *
 * The back key is the browser's back button. The page keeps one extra history
 * entry of its own (the sentinel) on top; pressing back leaves it, the browser
 * fires `popstate`, the current back handler runs and the sentinel is put back.
 * So the app decides what back does and the member never leaves it by accident.
 * Chrome lets back skip entries added before the member touched the page, so
 * the sentinel is put on again at the first touch or key.
 *
 * A native shell that hosts the page in a WebView has no browser history to
 * move: its hardware key arrives as a `backbutton` event on the document, the
 * convention such shells follow, and runs the same handler.
 */
export function createBrowserLifecycle(deps: BrowserLifecycleDeps = {}): AppLifecycle {
  const backHandlers: (() => void)[] = [];
  const foreground = new Set<() => void>();
  const background = new Set<() => void>();
  let exited = false;

  const pushSentinel = () => history.pushState(SENTINEL, '');
  const runBack = () => backHandlers[backHandlers.length - 1]?.();

  function onPopState() {
    if (exited) return;
    pushSentinel();
    runBack();
  }

  function onFirstActivation() {
    window.removeEventListener('pointerdown', onFirstActivation, true);
    window.removeEventListener('keydown', onFirstActivation, true);
    if (!exited) pushSentinel();
  }

  function onBackButton(event: Event) {
    event.preventDefault();
    if (!exited) runBack();
  }

  function onVisibility() {
    const handlers = document.visibilityState === 'hidden' ? background : foreground;
    for (const handler of [...handlers]) handler();
  }

  pushSentinel();
  window.addEventListener('popstate', onPopState);
  window.addEventListener('pointerdown', onFirstActivation, true);
  window.addEventListener('keydown', onFirstActivation, true);
  document.addEventListener('backbutton', onBackButton);
  document.addEventListener('visibilitychange', onVisibility);

  const listen = (set: Set<() => void>, handler: () => void): Unsubscribe => {
    set.add(handler);
    return () => void set.delete(handler);
  };

  return {
    onBack(handler) {
      backHandlers.push(handler);
      return () => {
        const index = backHandlers.lastIndexOf(handler);
        if (index >= 0) backHandlers.splice(index, 1);
      };
    },
    onForeground: (handler) => listen(foreground, handler),
    onBackground: (handler) => listen(background, handler),

    /**
     * A script may close only a tab that a script opened. When the tab stays,
     * the app is still ended: its channels closed, and the page says so
     * instead of looking alive, with a button that starts the app again, so
     * that nobody is left on a page that does nothing.
     */
    exit() {
      if (exited) return;
      exited = true;
      window.removeEventListener('popstate', onPopState);
      document.removeEventListener('backbutton', onBackButton);
      document.removeEventListener('visibilitychange', onVisibility);
      deps.onExit?.();
      window.close();
      setTimeout(() => {
        if (!window.closed) showExited();
      }, 0);
    },

    /** A browser has no launcher to go to: nothing happens, and the caller is told so. */
    toBackground: () => failure('unsupported', 'a web page cannot send itself to the background'),
  };
}

function showExited() {
  const page = document.createElement('div');
  page.className = 'host-exited';
  page.style.cssText = [
    'position:fixed',
    'inset:0',
    'z-index:2147483647',
    'display:flex',
    'flex-direction:column',
    'gap:12px',
    'align-items:center',
    'justify-content:center',
    'padding:24px',
    'background:#f7f8fa',
    'color:#323233',
    'text-align:center',
  ].join(';');
  const title = document.createElement('h1');
  title.textContent = EXITED_TEXT;
  title.style.cssText = 'margin:0;font-size:20px';
  const hint = document.createElement('p');
  hint.textContent = EXITED_HINT;
  hint.style.cssText = 'margin:0;color:#5b6170;font-size:14px;line-height:1.6';
  const reopen = document.createElement('button');
  reopen.type = 'button';
  reopen.textContent = REOPEN_TEXT;
  reopen.style.cssText =
    'min-width:160px;min-height:44px;margin-top:8px;border:0;border-radius:22px;background:#0f62d6;color:#fff;font:inherit;font-size:16px';
  reopen.addEventListener('click', () => window.location.reload());
  page.append(title, hint, reopen);
  document.body.replaceChildren(page);
}
