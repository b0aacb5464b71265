/*
 * Builds the browser's host object by creating some facilities at once and wrapping others so that
 * their module is imported later. Most wrappers share one pattern: the first call that needs the
 * module imports it, later calls reuse it, and a failed import becomes a failed result. Methods
 * such as cancel and isRecording only reach a module that is already loaded and never start a
 * download. One key-value store and one file store are created first and handed to the facilities
 * that need them. Leaving the app runs a single exit callback that shuts down sockets, sound,
 * speech and the screen lock.
 */
import type { Host } from '../host.js';
import { createAppFileStore } from './app-files.js';
import type { AppUpdates } from '../app-updates.js';
import { createBrowserFiles, createBrowserPlayer } from './audio.js';
import { createBrowserComposers } from './composers.js';
import { createBrowserDevice } from './device.js';
import { createBrowserDisplay } from './display.js';
import { createBrowserHttp } from './http.js';
import { createBrowserLifecycle } from './lifecycle.js';
import { createBrowserLocation } from './location.js';
import { createBrowserMediaKeys } from './media-keys.js';
import { createBrowserNetwork } from './network.js';
import { afterFirstDraw } from './after-first-draw.js';
import { createNoticeTaps } from './notice-taps.js';
import { createBrowserPush } from './push.js';
import { createBrowserShare } from './share.js';
import type { Recorder } from '../audio.js';
import type { AppCache } from '../cache.js';
import type { LocalNotifications } from '../notifications.js';
import type { Pictures } from '../pictures.js';
import type { QrCodes } from '../qr-codes.js';
import type { SpeechHost } from '../speech.js';
import type { AppFileStore } from './app-files.js';
import { createLazySockets } from './lazy-sockets.js';
import { createBrowserStorage } from './storage.js';
import { createBrowserWebPages } from './web-pages.js';

/** Loads a facility once, on its first use; a failed load is tried again next time. */
function onFirstUse<T>(load: () => Promise<T>) {
  // Kept beside the promise so that synchronous methods can reach the facility without awaiting;
  // it stays undefined until the import has finished.
  let loaded: T | undefined;
  // Calls made while the import is running share this promise, so two quick first calls still
  // build one facility with one state.
  let loading: Promise<T> | undefined;
  return {
    get: (): Promise<T> =>
      (loading ??= load().then(
        (facility) => (loaded = facility),
        (error: unknown) => {
          // A rejected promise is not nullish, so without this reset `??=` would hand the same
          // failure to every later call.
          loading = undefined;
          // Callers already waiting still get the rejection; the wrappers below turn it into null
          // and then into FAILED.
          throw error;
        },
      )),
    loaded: (): T | undefined => loaded,
  };
}

const FAILED = { ok: false, reason: 'failed' } as const;

// Pictures, the cache and notifications are not needed by the first screen.
function lazyPictures(files: AppFileStore): Pictures {
  const impl = onFirstUse(() => import('./pictures.js').then((m) => m.createBrowserPictures({ files })));
  return {
    // The catch covers only the import. If the import fails, null skips the call and `??` supplies
    // FAILED; once the module is there, its own result or rejection passes through unchanged.
    take: async (options) => (await impl.get().catch(() => null))?.take(options) ?? FAILED,
    pick: async (options) => (await impl.get().catch(() => null))?.pick(options) ?? FAILED,
    openCropView: async (container, picture, options) =>
      (await impl.get().catch(() => null))?.openCropView(container, picture, options) ?? FAILED,
    view: async (url) => (await impl.get().catch(() => null))?.view(url) ?? FAILED,
  };
}

// The QR reader and its worker come with the first picture a chat shows.
function lazyQrCodes(): QrCodes {
  const impl = onFirstUse(() => import('./qr-codes.js').then((m) => m.createBrowserQrCodes()));
  return { read: async (picture) => (await impl.get().catch(() => null))?.read(picture) ?? FAILED };
}

function lazyRecorder(files: AppFileStore): Recorder {
  const impl = onFirstUse(() => import('./audio-recorder.js').then((m) => m.createBrowserRecorder({ files })));
  return {
    start: async (options) => (await impl.get().catch(() => null))?.start(options) ?? FAILED,
    stop: async () => (await impl.get().catch(() => null))?.stop() ?? FAILED,
    // Nothing can be recording before the first use.
    cancel: () => impl.loaded()?.cancel(),
    // Answers synchronously, so it reports false until the recorder module has loaded.
    isRecording: () => impl.loaded()?.isRecording() ?? false,
  };
}

function lazyCache(files: AppFileStore): AppCache {
  // Must get the same file store as the recorder and the pictures, because size and clear work on
  // the files those put there.
  const impl = onFirstUse(() => import('./cache.js').then((m) => m.createBrowserCache({ files })));
  return {
    size: async () => (await impl.get().catch(() => null))?.size() ?? FAILED,
    clear: async () => (await impl.get().catch(() => null))?.clear() ?? FAILED,
  };
}

function lazyNotifications(): LocalNotifications {
  // Created with the host rather than with the notifications module, so a tap handler can be
  // registered before that module is loaded.
  const taps = createNoticeTaps({
    container: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    href: location.href,
    // Rewrites the address in place: no reload, no extra history entry, and the current history
    // state is kept.
    replaceAddress: (href) => history.replaceState(history.state, '', href),
  });
  const impl = onFirstUse(() =>
    import('./notifications.js').then((m) => m.createBrowserNotifications({ onTap: taps.deliver })),
  );
  return {
    post: async (notice) => (await impl.get().catch(() => null))?.post(notice) ?? FAILED,
    requestPermission: async () => (await impl.get().catch(() => null))?.requestPermission() ?? FAILED,
    // Nothing can have been posted before the first use.
    cancelAll: async () => {
      await impl.loaded()?.cancelAll();
    },
    onTap: taps.on,
  };
}

/** The service worker's registration loads after the first screen; handlers may be given before. */
function lazyUpdates(): AppUpdates {
  // Collects handlers from the start, as the real updates object exists only after the first draw
  // and its import.
  const handlers = new Set<() => void>();
  return {
    start() {
      afterFirstDraw(
        () =>
          void import('./app-updates.js').then((m) => {
            const updates = m.createBrowserAppUpdates({ scriptUrl: 'sw.js' });
            updates.onUpdateReady(() => {
              // Loops over a copy, so a handler that adds or removes handlers does not change who
              // is called in this round.
              for (const handler of [...handlers]) handler();
            });
            // Comes after the subscription above, so that no update notice can be missed.
            updates.start();
          }),
      );
    },
    onUpdateReady(handler) {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
  };
}

/** Speech loads with its first use: the first screen does not need it. */
function lazySpeech(): SpeechHost {
  const impl = onFirstUse(() => import('./speech.js').then((m) => m.createBrowserSpeech()));
  return {
    dictate: async (options) => (await impl.get().catch(() => null))?.dictate(options) ?? FAILED,
    // Nothing can be running before the first use.
    stopDictation: () => impl.loaded()?.stopDictation(),
    speak: async (text, options) => (await impl.get().catch(() => null))?.speak(text, options) ?? FAILED,
    stopSpeaking: () => impl.loaded()?.stopSpeaking(),
  };
}

/** The host runtime of the web build: every facility from the browser it runs in. */
export function createBrowserHost(): Host {
  const storage = createBrowserStorage();
  // One instance for pictures, recorder, cache and files, so a clip stored by one can be found or
  // cleared by another.
  const files = createAppFileStore();
  const sockets = createLazySockets();
  const player = createBrowserPlayer();
  const speech = lazySpeech();
  const display = createBrowserDisplay();
  const lifecycle = createBrowserLifecycle({
    // Leaving the app ends what it holds open, as closing the app would.
    onExit() {
      sockets.closeAll();
      player.stop();
      // Does nothing if speech was never loaded, so leaving the app does not trigger a download.
      speech.stopDictation();
      speech.stopSpeaking();
      // Also clears the wish to stay awake; otherwise the lock would be requested again when the
      // page next becomes visible.
      display.keepOn(false);
    },
  });

  return {
    storage,
    http: createBrowserHttp(),
    sockets,
    device: createBrowserDevice({ storage, appVersion: __APP_VERSION__ }),
    composers: createBrowserComposers(),
    pictures: lazyPictures(files),
    qrCodes: lazyQrCodes(),
    cache: lazyCache(files),
    recorder: lazyRecorder(files),
    player,
    files: createBrowserFiles(files),
    notifications: lazyNotifications(),
    location: createBrowserLocation(),
    speech,
    push: createBrowserPush(),
    share: createBrowserShare(),
    display,
    lifecycle,
    webPages: createBrowserWebPages(),
    updates: lazyUpdates(),
    network: createBrowserNetwork(),
    mediaKeys: createBrowserMediaKeys(),
  };
}
