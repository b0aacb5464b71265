/*
 * Starts the app in the browser. It builds the host and settings first, then the view registry and
 * the services that rest on them, and mounts the frame with the result. Offline updates start
 * after mounting, and the alerts are left until after the first draw.
 */
import { createApp } from 'vue';
import './styles/base.css';
import { createOfflineMapService } from './core/map/offline-map-service.js';
import { deriveSettings } from './core/settings.js';
import { createSpeechService } from './core/speech/browser-speech-service.js';
import { loadAlertsWhenWanted } from './feed/alerts/alerts-on-demand.js';
import { afterFirstDraw } from './platform/browser/after-first-draw.js';
import { followColorScheme } from './platform/browser/color-scheme.js';
import { createBrowserHost } from './platform/browser/index.js';
import { createAppServices } from './services.js';
import { createViewRegistry } from './shell/navigator/registry.js';
import { createProgressState } from './shell/services/progress-state.js';
import { createVantShell } from './shell/services/vant-shell.js';
import AppFrame from './shell/views/AppFrame.vue';
import { registerViews } from './views.js';

followColorScheme();
/**
 * One host serves the whole app: the shell, the map and the speech service each take their part of
 * it.
 */
const host = createBrowserHost();
/**
 * The `import.meta.env` values are fixed by Vite at build time, while `pageBase` is worked out at
 * run time: resolving "." drops the file name, so a page at `/app/index.html` gives a base ending
 * in `/app/`.
 */
const settings = deriveSettings({
  wUrl: import.meta.env.VITE_W_URL,
  pageBase: new URL('.', document.baseURI).href,
  partnerActionUrl: import.meta.env.VITE_PARTNER_ACTION_URL,
  appName: import.meta.env.VITE_APP_NAME,
  appVersion: __APP_VERSION__,
  mapTiles: import.meta.env.VITE_MAP_TILES,
  violationUrl: import.meta.env.VITE_WEB_VIOLATION_URL,
  mileageUrl: import.meta.env.VITE_WEB_MILEAGE_URL,
  shareMail: import.meta.env.VITE_SHARE_MAIL,
  qqAppId: import.meta.env.VITE_QQ_APP_ID,
  wechatAppId: import.meta.env.VITE_WECHAT_APP_ID,
  weiboAppKey: import.meta.env.VITE_WEIBO_APP_KEY,
});
document.title = settings.appName;

const registry = createViewRegistry();
registerViews(registry);
/**
 * The same progress object goes to the shell and to AppFrame, so what the shell changes in it is
 * what the frame receives.
 */
const progress = createProgressState();
const app = createAppServices({
  host,
  settings,
  registry,
  shell: createVantShell(progress, host.composers),
  map: createOfflineMapService({ location: host.location, tilesUrl: settings.mapTiles }),
  speech: createSpeechService(host.speech),
});

createApp(AppFrame, { app, progress, searchBar: app.searchBar.state }).mount('#app');
// The offline copy of the app is made once the first screen is up.
host.updates.start();
// Alerts on matching offers run as long as the app does, once a member has turned one on.
afterFirstDraw(() => loadAlertsWhenWanted(app));
