import type { AppUpdates } from '../app-updates.js';
import { afterFirstDraw } from './after-first-draw.js';

/** The message that lets a waiting service worker take over. */
export const SKIP_WAITING = 'SKIP_WAITING';
/** A phone keeps the app open for days: it looks for a newer version this often. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

interface BrowserAppUpdateDeps {
  container?: ServiceWorkerContainer | undefined;
  /** Address of the service worker script, relative to the page. */
  scriptUrl: string;
  reload?: () => void;
}

/**
 * The service worker that precaches the app. A version downloaded while the
 * app runs waits: the member is told, and it takes over at the next start —
 * right after the first screen is drawn, before anything has been typed — so
 * that no form is ever reloaded under the member's fingers.
 */
export function createBrowserAppUpdates(deps: BrowserAppUpdateDeps): AppUpdates {
  const container =
    'container' in deps ? deps.container : 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
  const reload = deps.reload ?? (() => location.reload());
  const handlers = new Set<() => void>();
  let started = false;
  let told = false;

  function tell() {
    if (told) return;
    told = true;
    for (const handler of [...handlers]) handler();
  }

  function takeOver(waiting: ServiceWorker) {
    container!.addEventListener('controllerchange', () => reload(), { once: true });
    waiting.postMessage({ type: SKIP_WAITING });
  }

  function watch(registration: ServiceWorkerRegistration) {
    registration.addEventListener('updatefound', () => {
      const worker = registration.installing;
      worker?.addEventListener('statechange', () => {
        // Without a controller this is the first install, not an update.
        if (worker.state === 'installed' && container!.controller) tell();
      });
    });
    setInterval(() => void registration.update().catch(() => {}), UPDATE_CHECK_MS);
  }

  async function register() {
    try {
      const registration = await container!.register(deps.scriptUrl, { scope: './' });
      if (registration.waiting && container!.controller) {
        takeOver(registration.waiting);
        return;
      }
      watch(registration);
    } catch {
      // Not a secure page, or storage refused: the app runs, only without its offline copy.
    }
  }

  return {
    start() {
      if (started || !container) return;
      started = true;
      // The worker's downloads wait until the page has loaded and drawn its first screen.
      afterFirstDraw(() => void register());
    },
    onUpdateReady(handler) {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
  };
}
