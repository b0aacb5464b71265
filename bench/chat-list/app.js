/* global window, document */
// The app's own conversation screen, opened as a member opens it: the app frame with its
// slide-in, the services of the app, the chat screen and pane loaded as their chunks, the
// history coming through the conversation's socket from the bench server, small maps and all.
// The messages tab's list is the app's own pane too, opened in the root screen's main area
// with its list channel; the rest of the root screen is left out, so that nothing else talks
// to the server.
import { createApp, h } from 'vue';
import '../../app/src/styles/base.css';
import { createOfflineMapService } from '../../app/src/core/map/offline-map-service.js';
import { deriveSettings } from '../../app/src/core/settings.js';
import { createSpeechService } from '../../app/src/core/speech/browser-speech-service.js';
import { createBrowserHost } from '../../app/src/platform/browser/index.js';
import { createAppServices } from '../../app/src/services.js';
import { registerChatViews } from '../../app/src/chat/views.js';
import { ROOT_SCREEN } from '../../app/src/shell/navigator/navigator.js';
import { createViewRegistry } from '../../app/src/shell/navigator/registry.js';
import { createProgressState } from '../../app/src/shell/services/progress-state.js';
import { createVantShell } from '../../app/src/shell/services/vant-shell.js';
import AppFrame from '../../app/src/shell/views/AppFrame.vue';
import PaneArea from '../../app/src/shell/views/PaneArea.vue';
import { ME } from './history.js';

const host = createBrowserHost();
const settings = deriveSettings({ pageBase: new URL('.', document.baseURI).href, appVersion: 'bench' });
const registry = createViewRegistry();
registry.screen(ROOT_SCREEN, () => Promise.resolve({ default: { render: () => h(PaneArea) } }));
registerChatViews(registry);
const progress = createProgressState();
const app = createAppServices({
  host,
  settings,
  registry,
  shell: createVantShell(progress, host.composers),
  map: createOfflineMapService({ location: host.location, tilesUrl: settings.mapTiles }),
  speech: createSpeechService(host.speech),
});
app.store.set('uid', Number(ME));
createApp(AppFrame, { app, progress, searchBar: app.searchBar.state }).mount('#app');

/** Opens the conversation with `other`, whose history the bench server chose by that id. */
window.draw = (other) => {
  app.nav.open('talkNews_top', { othersId: other, groupId: 0, realName: '王师傅', newsType: 0 });
  return Promise.resolve();
};
/** Shows the messages tab's list of conversations, as the tab's button does. */
window.drawConversations = () => {
  app.nav.openPane(app.nav.state.screens[0].id, { name: 'newsNews', content: 'newsNews_frmGroup', area: 'main' });
  return Promise.resolve();
};
// The root screen is drawn and the start is over: screens opened now slide in.
window.ready = false;
const settled = () =>
  document.querySelector('[data-screen="root"]') ? (window.ready = true) : setTimeout(settled, 20);
setTimeout(settled, 200);
