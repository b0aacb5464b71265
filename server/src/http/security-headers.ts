import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import { existsSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';

/** Written by the client build: the other origins the built app talks to, by kind. */
export const CLIENT_ORIGINS_FILE = 'origins.json';

export interface ClientOrigins {
  /** Pictures: the file base and the map tiles. */
  img: string[];
  /** Voice files on the file base. */
  media: string[];
  /** Actions and channels. */
  connect: string[];
  /** Outside pages the app shows inside itself (the web tools). */
  frame: string[];
}

const NO_ORIGINS: ClientOrigins = { img: [], media: [], connect: [], frame: [] };
/** A scheme and a host (a leading `*.` for tile subdomains) and maybe a port: nothing that could end the header. */
const ORIGIN = /^(https?|wss?):\/\/(\*\.)?[A-Za-z0-9.-]+(:\d{1,5})?$|^(https?|wss?):\/\/\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

function originList(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((entry): entry is string => typeof entry === 'string' && ORIGIN.test(entry))
    : [];
}

/** The origins the built client declares; none (its own origin only) when it declares none. */
export function readClientOrigins(clientDir: string | undefined): ClientOrigins {
  const file = clientDir && join(clientDir, CLIENT_ORIGINS_FILE);
  if (!file || !existsSync(file)) return NO_ORIGINS;
  try {
    const data = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    return {
      img: originList(data.img),
      media: originList(data.media),
      connect: originList(data.connect),
      frame: originList(data.frame),
    };
  } catch {
    return NO_ORIGINS;
  }
}

/** What every answer's protective headers are made of (see `securityHeaders`). */
function headerOptions(origins: ClientOrigins): HelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // The chat's QR reader compiles its WebAssembly file (the app's own); no script text is evaluated.
        scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
        workerSrc: ["'self'"],
        styleSrc: ["'self'"],
        // The picture cropper writes style attributes into its own markup.
        styleSrcAttr: ["'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...origins.img],
        mediaSrc: ["'self'", 'data:', 'blob:', ...origins.media],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...origins.connect],
        frameSrc: ["'self'", ...origins.frame],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // Pictures and voice files may be shown by a client served from another origin.
    crossOriginResourcePolicy: false,
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'same-origin' },
    frameguard: { action: 'deny' },
  };
}

/**
 * The headers the protective middleware sets for `options`. Nothing in them depends on the
 * request (no nonces), so they are worked out once rather than on every answer.
 */
function fixedHeaders(options: HelmetOptions): [name: string, value: string][] {
  const headers = new Map<string, [string, string]>();
  const response = {
    setHeader: (name: string, value: unknown) => headers.set(name.toLowerCase(), [name, String(value)]),
    removeHeader: (name: string) => headers.delete(name.toLowerCase()),
  };
  let failure: unknown;
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    failure = error;
  });
  if (failure) throw failure;
  return [...headers.values()];
}

/**
 * The protective headers of every answer: a content policy that lets the page run only its own
 * scripts and styles, frames only of the outside pages it declares, no framing of its own pages,
 * no type sniffing and no referrer sent to other sites.
 * Pictures and sound come as `blob:`/`data:` addresses too (previews, recordings, the UI kit's
 * images); scripts never do: the recorder's sample processor (a worklet) and its encoder (a
 * worker) are files of the page's own origin. Transport security is left to the proxy that ends https.
 */
export function securityHeaders(app: FastifyInstance, origins: ClientOrigins): void {
  const headers = fixedHeaders(headerOptions(origins));
  // On the response itself, as the middleware does, so that error answers carry them too.
  app.addHook('onRequest', (_request, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    done();
  });
}
