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
  /** Address of the outside traffic violation query ("违章查询"). */
  readonly VITE_WEB_VIOLATION_URL?: string;
  /** Address of the outside mileage calculator ("里程计算", also shown for "运费计算"). */
  readonly VITE_WEB_MILEAGE_URL?: string;
  /** The preset recipient of a share by mail. */
  readonly VITE_SHARE_MAIL?: string;
  /** App keys of the sharing kits, for a native build. */
  readonly VITE_QQ_APP_ID?: string;
  readonly VITE_WECHAT_APP_ID?: string;
  readonly VITE_WEIBO_APP_KEY?: string;
}

declare const __APP_VERSION__: string;

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
