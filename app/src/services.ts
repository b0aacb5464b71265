import { createConnectionStatus } from './core/connection/connection-status.js';
import { createGateway } from './core/gateway/gateway.js';
import { createLoginState, LOGIN_SCREEN } from './core/login-state.js';
import type { MapService } from './core/map/map-service.js';
import type { AppSettings } from './core/settings.js';
import type { SpeechService } from './core/speech/speech-service.js';
import { createStore } from './core/store/store.js';
import type { Host } from './platform/host.js';
import type { AppServices } from './shell/context.js';
import { createNavigator } from './shell/navigator/navigator.js';
import type { ViewRegistry } from './shell/navigator/registry.js';
import { createSearchBar } from './shell/services/search-bar.js';
import type { Shell } from './shell/services/shell.js';
import { createLivePushNotices } from './notices/live-push.js';

interface ServiceParts {
  host: Host;
  settings: AppSettings;
  registry: ViewRegistry;
  shell: Shell;
  map: MapService;
  speech: SpeechService;
}

/** Wires the app's services; the browser start and the tests build them the same way. */
export function createAppServices(parts: ServiceParts): AppServices {
  const { host, settings, registry, shell, map, speech } = parts;
  const nav = createNavigator(registry);
  const store = createStore(host.storage);
  const login = createLoginState({
    store,
    openLoginScreen: () => {
      if (!nav.isOpen(LOGIN_SCREEN)) nav.open(LOGIN_SCREEN);
    },
    showLoginEnded: (reason) => {
      // Nothing of the member stays on screen: the root shows its logged-out tab.
      nav.closeToRoot();
      nav.call({ screen: 'root' }, 'userTypeShow');
      nav.open(LOGIN_SCREEN, { reason });
    },
  });
  // The probe asks the server through the gateway, which tells the status what came back.
  const connection = createConnectionStatus({
    network: host.network,
    probe: () => void gateway.get('sysSiteShow.action'),
  });
  const gateway = createGateway(host.http, settings, connection, {
    loggedIn: login.isLoggedIn,
    ended: (message) => login.expire(message),
  });
  const searchBar = createSearchBar(host.storage);
  // The phone's back key goes to whatever screen is on top.
  host.lifecycle.onBack(() => nav.back());
  const pushNotices = createLivePushNotices(shell);
  return { host, settings, gateway, store, login, shell, searchBar, nav, map, speech, connection, pushNotices };
}
