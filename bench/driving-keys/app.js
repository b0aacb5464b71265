/* global window, document */
// The driving mode's own screen, view and model, on the browser's media keys and dialer link,
// with the platform played by the page: the feed's channel brings two offers at once and the
// details action answers at once. Reading aloud is noted, not spoken.
import { createApp, h } from 'vue';
import DrivingScreen from '../../app/src/driving/DrivingScreen.vue';
import { VIEW_CONTEXT } from '../../app/src/shell/views/inject.js';
import { createStore } from '../../app/src/core/store/store.js';
import { createBrowserMediaKeys } from '../../app/src/platform/browser/media-keys.js';
import { createBrowserComposers } from '../../app/src/platform/browser/composers.js';
import { detailOf, FRAME, noteDialling } from './offers.js';

const values = new Map();
const store = createStore({
  get: (key) => values.get(key) ?? null,
  set: (key, value) => void values.set(key, value),
  remove: (key) => void values.delete(key),
});
store.set('uid', 311);
store.set('owncityId', '15_169');

const sockets = {
  supported: () => true,
  openReconnecting(url) {
    return {
      url,
      state: () => 'open',
      send: () => false,
      close() {},
      listen(handlers) {
        setTimeout(() => {
          handlers.onOpen?.();
          handlers.onMessage?.(FRAME);
        }, 0);
        return () => {};
      },
    };
  },
};
const composers = createBrowserComposers();
const speech = {
  // Each text takes a moment to read, so that the mode goes from its intro to the offers.
  readAloud: () => new Promise((resolve) => setTimeout(() => resolve({ ok: true, value: undefined }), 20)),
  stopReading() {},
  listen: () => new Promise(() => {}),
  stopDictation() {},
};
const disposers = [];
const ctx = {
  store,
  speech,
  host: {
    sockets,
    display: { keepOn: () => ({ ok: true, value: undefined }) },
    mediaKeys: createBrowserMediaKeys(),
  },
  nav: { call() {} },
  gateway: {
    channelUrl: (path) => `ws://bench.invalid/${path}`,
    post: async (_action, fields) => ({ error: 'ok', message: '', result: detailOf(fields.id.split('_')[1]) }),
  },
  shell: { call: (tel) => composers.call(tel) },
  later: (ms, fn) => {
    const handle = setTimeout(fn, ms);
    return () => clearTimeout(handle);
  },
  every: (ms, fn) => {
    const handle = setInterval(fn, ms);
    return () => clearInterval(handle);
  },
  onDispose: (fn) => disposers.push(fn),
  onPause() {},
  onResume() {},
  close() {},
};
const app = createApp({ render: () => h(DrivingScreen) });
app.provide(VIEW_CONTEXT, ctx);
app.mount('#app');

window.dialled = [];
noteDialling((dial) => window.dialled.push(dial));
window.onScreen = () => document.querySelector('.driving__route')?.textContent ?? '';
