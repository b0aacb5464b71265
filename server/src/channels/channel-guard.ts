import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { memberOfRequest } from '../auth/sessions.js';
import type { Member } from '../db/members.js';
import { expired, fail } from '../http/envelope.js';

export const ORIGIN_REFUSED_MESSAGE = '不允许从该网页打开频道';
export const NO_CHANNEL_MESSAGE = '没有这个频道';

declare module 'fastify' {
  interface FastifyRequest {
    /** On a channel upgrade: the session's member, checked before any channel route runs. */
    channelMember: Member | null;
  }
  interface FastifyContextConfig {
    /** A WebSocket route: the one kind of route an upgrade may reach. */
    channel?: boolean;
  }
}

/**
 * Marks the channel routes as they are registered (an `onRoute` hook). Any other route would
 * take an upgrade to its address as well (the client's files answer every path), open the
 * socket and close it at once; the guard answers those with 404 instead.
 */
export function markChannelRoute(route: RouteOptions & { websocket?: boolean }): void {
  if (route.websocket) route.config = { ...route.config, channel: true };
}

/**
 * The origin form of an address (`https://example.com`, or `app://localhost` for a packaged
 * app's own scheme), or undefined when it is none. "null" stands for pages without an origin.
 */
export function originOf(address: string): string | undefined {
  if (address.trim().toLowerCase() === 'null') return 'null';
  try {
    const url = new URL(address.trim());
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.origin;
    return url.host === '' ? undefined : `${url.protocol}//${url.host}`;
  } catch {
    return undefined;
  }
}

/**
 * Whether a page of `origin` may open a channel: a request without Origin (an app or a
 * program, which cannot ride on someone's browser cookie), the page's own host, the server's
 * public address, or one of the configured origins. A browser always sends Origin on a
 * WebSocket upgrade, so another site's page is refused before its request can use the cookie.
 */
export function originAllowed(
  origin: string | undefined,
  host: string | undefined,
  allowed: ReadonlySet<string>,
): boolean {
  if (origin === undefined) return true;
  const normal = originOf(origin);
  if (normal === undefined) return false;
  if (allowed.has(normal)) return true;
  if (!host || !/^https?:/.test(normal)) return false;
  try {
    const url = new URL(normal);
    return new URL(`${url.protocol}//${host}`).host === url.host;
  } catch {
    return false;
  }
}

/**
 * Runs on every WebSocket upgrade, whatever the path, before any channel route: a refused
 * Origin gets 403, no session gets 401 (the "-1" envelope) and an address that is no channel
 * 404, all without a socket.
 */
export function channelGuard(allowedOrigins: ReadonlySet<string>) {
  return async function guard(request: FastifyRequest, reply: FastifyReply): Promise<unknown> {
    if (!request.ws) return undefined;
    const origin = request.headers.origin;
    if (!originAllowed(origin, request.host, allowedOrigins)) {
      request.log.warn(`channel upgrade from the origin ${JSON.stringify(origin)} refused`);
      return reply.code(403).send(fail(ORIGIN_REFUSED_MESSAGE));
    }
    const member = await memberOfRequest(request);
    if (!member) return reply.code(401).send(expired());
    if (!request.routeOptions.config?.channel) return reply.code(404).send(fail(NO_CHANNEL_MESSAGE));
    request.channelMember = member;
    return undefined;
  };
}
