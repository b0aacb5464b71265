/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Base address of the platform server (`_wUrl`); the page's own origin when unset. */
  readonly VITE_W_URL?: string;
  /** Action base of the partner server of the nearby map. */
  readonly VITE_PARTNER_ACTION_URL?: string;
  /** The app's display name. */
  readonly VITE_APP_NAME?: string;
  /** Map tile address template ({z}/{x}/{y}); without it maps draw on a plain background. */
  readonly VITE_MAP_TILES?: string;
}

declare const __APP_VERSION__: string;

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
