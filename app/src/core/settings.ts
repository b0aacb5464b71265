/**
 * Addresses and names fixed at build time. One base address is configured;
 * the others follow from it.
 */
export interface AppSettings {
  /** `_wUrl`: base of the platform server, ending in "/". */
  wUrl: string;
  /** `_rUrl`: the action base, `_wUrl` + "app/". */
  rUrl: string;
  /** `wUrl`: the file base for pictures, avatars and voice files. */
  fileBase: string;
  /** `_wsUrl`: the base without its scheme. */
  wsUrl: string;
  /** Scheme of the channels: "wss://" under an https base, else "ws://". */
  wsScheme: 'ws://' | 'wss://';
  /** Action base of the partner service of the nearby map; the local server serves it under `partner/`. */
  partnerActionBase: string;
  appName: string;
  appVersion: string;
  /** Map tile address template; empty for a plain background. */
  mapTiles: string;
  /** Addresses of the outside web tools of the home page; empty while a tool is not set up. */
  webTools: WebToolAddresses;
  /** The preset recipient of a share by mail. */
  shareMail: string;
  /** The app keys of the sharing kits; a native build registers them, a browser has no kits. */
  shareKitKeys: { qq: string; wechat: string; weibo: string };
}

export interface WebToolAddresses {
  /** Traffic violation query. */
  violation: string;
  /** Mileage calculator; the freight calculator shows it too. */
  mileage: string;
}

interface SettingsInput {
  /** The configured `_wUrl`; when empty the page's own base serves. */
  wUrl?: string | undefined;
  pageBase: string;
  partnerActionUrl?: string | undefined;
  appName?: string | undefined;
  appVersion: string;
  mapTiles?: string | undefined;
  violationUrl?: string | undefined;
  mileageUrl?: string | undefined;
  shareMail?: string | undefined;
  qqAppId?: string | undefined;
  wechatAppId?: string | undefined;
  weiboAppKey?: string | undefined;
}

export const DEFAULT_APP_NAME = '货运信息平台';

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export function deriveSettings(input: SettingsInput): AppSettings {
  const wUrl = withSlash(input.wUrl?.trim() || input.pageBase);
  const secure = wUrl.startsWith('https://');
  const wsUrl = wUrl.replace(/^https?:\/\//, '');
  return {
    wUrl,
    rUrl: `${wUrl}app/`,
    fileBase: wUrl,
    wsUrl,
    wsScheme: secure ? 'wss://' : 'ws://',
    partnerActionBase: input.partnerActionUrl?.trim() ? withSlash(input.partnerActionUrl.trim()) : `${wUrl}partner/`,
    appName: input.appName?.trim() || DEFAULT_APP_NAME,
    appVersion: input.appVersion,
    mapTiles: input.mapTiles?.trim() ?? '',
    webTools: { violation: input.violationUrl?.trim() ?? '', mileage: input.mileageUrl?.trim() ?? '' },
    shareMail: input.shareMail?.trim() ?? '',
    shareKitKeys: {
      qq: input.qqAppId?.trim() ?? '',
      wechat: input.wechatAppId?.trim() ?? '',
      weibo: input.weiboAppKey?.trim() ?? '',
    },
  };
}
