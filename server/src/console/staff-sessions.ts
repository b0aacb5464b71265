import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Repositories } from '../db/repositories.js';
import type { Staff } from '../db/staff.js';
import { readCookie } from '../http/cookies.js';

/** The console's own cookie: sent only to the console's path, never to the members' actions. */
export const STAFF_COOKIE = 'csid';
export const CONSOLE_PATH = '/console/';
const HOUR_MS = 60 * 60 * 1000;
/** A working day: staff log in again each morning. */
export const STAFF_SESSION_MS = 12 * HOUR_MS;

const hashToken = (token: string) => createHash('sha256').update(token).digest('base64url');

function cookie(value: string, maxAgeSeconds: number, secure: boolean): string {
  const parts = [
    `${STAFF_COOKIE}=${value}`,
    `Path=${CONSOLE_PATH}`,
    `Max-Age=${Math.max(0, Math.floor(maxAgeSeconds))}`,
    'HttpOnly',
    // No other site's page may make a staff member's browser act in the console.
    'SameSite=Strict',
  ];
  if (secure) parts.push('Secure');
  return parts.join('; ');
}

/** Staff sessions: a random token in the cookie, only its hash kept, as the members' sessions do. */
export function createStaffSessions(repos: Repositories, now: () => number) {
  return {
    async open(request: FastifyRequest, reply: FastifyReply, staffId: number): Promise<void> {
      const previous = readCookie(request.headers.cookie, STAFF_COOKIE);
      if (previous) await repos.staff.removeSession(hashToken(previous));
      const token = randomBytes(32).toString('base64url');
      const at = now();
      await repos.staff.removeExpiredSessions(at);
      await repos.staff.insertSession({
        tokenHash: hashToken(token),
        staffId,
        createdAt: at,
        expiresAt: at + STAFF_SESSION_MS,
      });
      reply.header('set-cookie', cookie(token, STAFF_SESSION_MS / 1000, request.protocol === 'https'));
    },

    /** The session's staff member; undefined without a valid session or for a disabled account. */
    async resolve(request: FastifyRequest): Promise<Staff | undefined> {
      const token = readCookie(request.headers.cookie, STAFF_COOKIE);
      if (!token) return undefined;
      const session = await repos.staff.session(hashToken(token));
      if (!session || session.expiresAt <= now()) return undefined;
      const staff = await repos.staff.byId(session.staffId);
      return staff && !staff.disabled ? staff : undefined;
    },

    async close(request: FastifyRequest, reply: FastifyReply): Promise<void> {
      const token = readCookie(request.headers.cookie, STAFF_COOKIE);
      if (token) await repos.staff.removeSession(hashToken(token));
      reply.header('set-cookie', cookie('', 0, request.protocol === 'https'));
    },
  };
}

export type StaffSessions = ReturnType<typeof createStaffSessions>;
