import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Member } from '../db/members.js';
import type { Repositories } from '../db/repositories.js';
import { readCookie, sessionCookie } from '../http/cookies.js';

export const SESSION_COOKIE = 'fsid';
const DAY_MS = 24 * 60 * 60 * 1000;
export const SESSION_LIFETIME_MS = 30 * DAY_MS;
/** The expiry moves forward at most once a day, so an active session does not write on every request. */
const EXTEND_AFTER_MS = DAY_MS;

export interface ResolvedSession {
  member: Member;
  /** A Set-Cookie value when the session was extended and the browser's copy should follow. */
  renewedCookie: string | undefined;
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

function isHttps(request: FastifyRequest): boolean {
  return request.protocol === 'https';
}

export function createSessions(repos: Repositories, now: () => number) {
  const endedListeners: ((memberId: number, reason: string) => void)[] = [];

  function cookieFor(request: FastifyRequest, token: string, expiresAt: number): string {
    return sessionCookie(SESSION_COOKIE, token, {
      maxAgeSeconds: (expiresAt - now()) / 1000,
      secure: isHttps(request),
    });
  }

  return {
    /** Opens a session for the member and hands the browser its token; only the token's hash is kept. */
    async open(request: FastifyRequest, reply: FastifyReply, memberId: number): Promise<void> {
      // A new login from the same browser replaces the session it carried.
      const previous = readCookie(request.headers.cookie, SESSION_COOKIE);
      if (previous) await repos.sessions.remove(hashToken(previous));
      const token = randomBytes(32).toString('base64url');
      const createdAt = now();
      const expiresAt = createdAt + SESSION_LIFETIME_MS;
      await repos.sessions.removeExpired(createdAt);
      await repos.sessions.insert({ tokenHash: hashToken(token), memberId, createdAt, expiresAt });
      reply.header('set-cookie', cookieFor(request, token, expiresAt));
    },

    /** The session's member, or undefined when there is no valid session. */
    async resolve(request: FastifyRequest): Promise<ResolvedSession | undefined> {
      const token = readCookie(request.headers.cookie, SESSION_COOKIE);
      if (!token) return undefined;
      const tokenHash = hashToken(token);
      const session = await repos.sessions.withMember(tokenHash);
      if (!session) return undefined;
      const at = now();
      if (session.expiresAt <= at) {
        await repos.sessions.remove(tokenHash);
        return undefined;
      }
      const { member } = session;
      let renewedCookie: string | undefined;
      const expiresAt = at + SESSION_LIFETIME_MS;
      if (expiresAt - session.expiresAt >= EXTEND_AFTER_MS) {
        await repos.sessions.extend(tokenHash, expiresAt);
        renewedCookie = cookieFor(request, token, expiresAt);
      }
      return { member, renewedCookie };
    },

    /** Ends every session of a member, e.g. when the registered phone changes. */
    closeAllOf(memberId: number): Promise<number> {
      return repos.sessions.removeOfMember(memberId);
    },

    /**
     * Tells the phones still showing the member's screens that its sessions ended (once that is
     * stored), with the reason in the member's words; see `onEnded`.
     */
    announceEnded(memberId: number, reason: string): void {
      for (const listener of endedListeners) listener(memberId, reason);
    },

    /** `listener` hears every `announceEnded`. */
    onEnded(listener: (memberId: number, reason: string) => void): void {
      endedListeners.push(listener);
    },
  };
}

export type Sessions = ReturnType<typeof createSessions>;

/**
 * The member of a request's session, or null. Usable from any route, and from
 * a WebSocket upgrade, whose request carries the same cookie.
 */
export async function memberOfRequest(request: FastifyRequest): Promise<Member | null> {
  return (await request.server.sessions.resolve(request))?.member ?? null;
}
