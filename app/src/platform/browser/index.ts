import type { Host } from '../host.js';
import { createAppFileStore } from './app-files.js';
import { createBrowserFiles, createBrowserPlayer, createBrowserRecorder } from './audio.js';
import { createBrowserCache } from './cache.js';
import { createBrowserComposers } from './composers.js';
import { createBrowserDevice } from './device.js';
import { createBrowserDisplay } from './display.js';
import { createBrowserHttp } from './http.js';
import { createBrowserLifecycle } from './lifecycle.js';
import { createBrowserLocation } from './location.js';
import { createBrowserNotifications } from './notifications.js';
import { createBrowserPictures } from './pictures.js';
import { createBrowserPush } from './push.js';
import { createBrowserShare } from './share.js';
import { createSockets } from './sockets.js';
import { createBrowserSpeech } from './speech.js';
import { createBrowserStorage } from './storage.js';
import { createBrowserWebPages } from './web-pages.js';

/** The host runtime of the web build: every facility from the browser it runs in. */
export function createBrowserHost(): Host {
  const storage = createBrowserStorage();
  const files = createAppFileStore();
  const sockets = createSockets();
  const player = createBrowserPlayer();
  const speech = createBrowserSpeech();
  const display = createBrowserDisplay();
  const lifecycle = createBrowserLifecycle({
    // Leaving the app ends what it holds open, as closing the app would.
    onExit() {
      sockets.closeAll();
      player.stop();
      speech.stopDictation();
      speech.stopSpeaking();
      display.keepOn(false);
    },
  });

  return {
    storage,
    http: createBrowserHttp(),
    sockets,
    device: createBrowserDevice({ storage, appVersion: __APP_VERSION__ }),
    composers: createBrowserComposers(),
    pictures: createBrowserPictures({ files }),
    cache: createBrowserCache({ files }),
    recorder: createBrowserRecorder(),
    player,
    files: createBrowserFiles(files),
    notifications: createBrowserNotifications(),
    location: createBrowserLocation(),
    speech,
    push: createBrowserPush(),
    share: createBrowserShare(),
    display,
    lifecycle,
    webPages: createBrowserWebPages(),
  };
}
