import { LOGIN_MARKER } from '../src/core/login-state.js';
import { deriveSettings } from '../src/core/settings.js';
import type { StoreSchema } from '../src/core/store/keys.js';
import { createAppServices } from '../src/services.js';
import { createViewContext, type PaneContext, type ScreenContext, type ViewContext } from '../src/shell/context.js';
import { ROOT_SCREEN } from '../src/shell/navigator/navigator.js';
import { createViewRegistry } from '../src/shell/navigator/registry.js';
import type { PaneContent, ParamsArgs, ScreenName, ScreenParams } from '../src/shell/navigator/screens.js';
import type { PaneOptions } from '../src/shell/navigator/types.js';
import { registerViews } from '../src/views.js';
import { createFakeHost, type FakeHostOptions } from './fake-host.js';
import { createFakeMapService, createFakeSpeechService } from './fake-services.js';
import { createFakeShell } from './fake-shell.js';

export const TEST_SERVER = 'http://server.test/';

const noView = () => Promise.resolve({});

export interface TestAppOptions extends Omit<FakeHostOptions, 'storage'> {
  /** Store values at start, by key, as the app would have written them. */
  store?: Partial<StoreSchema>;
}

/**
 * The app's services on fakes: a fake host, a shell that records what the
 * member sees, scripted map and speech services, the real navigator, store,
 * login state and gateway, and every real screen name registered.
 */
export function createTestApp(options: TestAppOptions = {}) {
  const storage: Record<string, string> = {};
  for (const [key, value] of Object.entries(options.store ?? {})) storage[`${key}`] = JSON.stringify(value);
  const host = createFakeHost({ ...options, storage });
  const shell = createFakeShell();
  const map = createFakeMapService();
  const speech = createFakeSpeechService();
  const registry = createViewRegistry();
  registerViews(registry);
  const settings = deriveSettings({ wUrl: TEST_SERVER, pageBase: TEST_SERVER, appVersion: '0.1.0' });
  const app = createAppServices({
    host,
    settings,
    registry,
    shell: shell.shell,
    map: map.service,
    speech: speech.service,
  });
  const { nav } = app;

  const top = () => nav.state.screens[nav.state.screens.length - 1]!;

  return {
    app,
    host,
    shell,
    map,
    speech,
    nav,
    store: app.store,
    registry,

    /** Stores a logged-in member as a successful login would. */
    logIn(member: {
      uid: number;
      userType?: 1 | 2 | '';
      isAdmin?: 0 | 1;
      owncityId?: string;
      owncity?: string;
      name?: string;
    }) {
      app.store.set('login', LOGIN_MARKER);
      app.store.set('uid', member.uid);
      app.store.set('loginname', member.name ?? `member${member.uid}`);
      app.store.set('userUserType', member.userType ?? 1);
      app.store.set('userIsAdmin', member.isAdmin ?? 0);
      app.store.set('owncityId', member.owncityId ?? '15_169');
      app.store.set('owncity', member.owncity ?? '济南市');
    },

    /** The root screen's context. */
    rootContext(): ViewContext {
      return createViewContext(app, { screenId: 0, screenName: ROOT_SCREEN, params: {} });
    },

    /** Opens a screen (registering a stand-in view when the name is not built yet) and gives its context. */
    openScreen<N extends ScreenName>(name: N, ...params: ParamsArgs<ScreenParams[N]>): ScreenContext<N> {
      if (!registry.screenLoader(name)) registry.screen(name, noView);
      nav.open(name, ...params);
      const screen = top();
      // The navigator keeps the parameters `open` checked against the name.
      return createViewContext(app, {
        screenId: screen.id,
        screenName: screen.name,
        params: screen.params,
      }) as ScreenContext<N>;
    },

    /** Opens a pane on a screen (the root screen by default) and gives its context. */
    openPane<C extends PaneContent>(options: PaneOptions<C>, screenId = 0): PaneContext<C> {
      if (!registry.paneLoader(options.content)) registry.pane(options.content, noView);
      nav.openPane(screenId, options);
      const screen = nav.state.screens.find((s) => s.id === screenId)!;
      const pane = screen.panes.find((p) => p.name === options.name)!;
      return createViewContext(app, {
        screenId,
        screenName: screen.name,
        paneName: pane.name,
        params: pane.params,
      }) as PaneContext<C>;
    },

    /** Names of the open screens, bottom first. */
    screens: () => nav.state.screens.map((s) => s.name),
  };
}

export type TestApp = ReturnType<typeof createTestApp>;

/** Lets pending promise callbacks run (replies, answers) without moving fake timers. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
