import type { Plugin } from 'vite';

export interface OriginSettings {
  VITE_W_URL?: string | undefined;
  VITE_PARTNER_ACTION_URL?: string | undefined;
  VITE_MAP_TILES?: string | undefined;
  VITE_WEB_VIOLATION_URL?: string | undefined;
  VITE_WEB_MILEAGE_URL?: string | undefined;
}

export interface ClientOrigins {
  img: string[];
  media: string[];
  connect: string[];
  /** The outside pages shown inside the app (the web tools). */
  frame: string[];
}

/** The origin of an address template; `{s}` subdomains become a wildcard, other placeholders a digit. */
function originOf(address: string | undefined): string | undefined {
  const text = address?.trim();
  if (!text) return undefined;
  try {
    const url = new URL(text.replace(/\{s\}\./g, 'sub-domain.').replace(/\{[a-z]+\}/gi, '0'));
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    return url.origin.replace('//sub-domain.', '//*.');
  } catch {
    return undefined;
  }
}

const distinct = (items: (string | undefined)[]) => [...new Set(items.filter((item): item is string => !!item))];

/** The origins other than its own that a client built with these settings loads from or talks to. */
export function clientOrigins(env: OriginSettings): ClientOrigins {
  const server = originOf(env.VITE_W_URL);
  const channels = server?.replace(/^http/, 'ws');
  return {
    img: distinct([server, originOf(env.VITE_MAP_TILES)]),
    media: distinct([server]),
    connect: distinct([server, channels, originOf(env.VITE_PARTNER_ACTION_URL)]),
    frame: distinct([originOf(env.VITE_WEB_VIOLATION_URL), originOf(env.VITE_WEB_MILEAGE_URL)]),
  };
}

/** Writes `origins.json` beside the built page, so the server's content policy admits exactly these. */
export function clientOriginsFile(env: OriginSettings): Plugin {
  return {
    name: 'client-origins',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'origins.json', source: `${JSON.stringify(clientOrigins(env))}\n` });
    },
  };
}
