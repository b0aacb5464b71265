import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Member } from '../db/members.js';
import { readCookie, sessionCookie } from '../http/cookies.js';

/**
 * The proof that a phone logged in to an account before: what lets the member's own phone past
 * the account-wide login allowance, which strangers guessing from elsewhere may have used up.
 * The device id cannot be that proof, since anyone may send any device id.
 */
export const KNOWN_DEVICE_COOKIE = 'fdev';
const LIFETIME_MS = 180 * 24 * 60 * 60 * 1000;
const TOKEN = /^(\d{1,15})\.(\d{1,15})\.([A-Za-z0-9_-]{43})$/;

// Keyed by the password hash, a secret of the server's own that changes with the password:
// nobody without it makes a proof, and a new password (or a new registered phone, which is in
// the signed text) voids the old proofs without a table to keep them in.
function signature(member: Pick<Member, 'id' | 'passwordHash'>, deviceId: string, issuedAt: number): Buffer {
  return createHmac('sha256', member.passwordHash).update(`${member.id}|${issuedAt}|${deviceId}`).digest();
}

/** Hands the phone of a successful login its proof, good for 180 days. */
export function giveKnownDevice(
  request: FastifyRequest,
  reply: FastifyReply,
  member: Pick<Member, 'id' | 'passwordHash'>,
  deviceId: string,
  at: number,
): void {
  const token = `${member.id}.${at}.${signature(member, deviceId, at).toString('base64url')}`;
  reply.header(
    'set-cookie',
    sessionCookie(KNOWN_DEVICE_COOKIE, token, {
      maxAgeSeconds: LIFETIME_MS / 1000,
      secure: request.protocol === 'https',
    }),
  );
}

/** The proof the request carries, to be judged for each member its login name may mean. */
export function knownDeviceOf(request: FastifyRequest): string | undefined {
  return readCookie(request.headers.cookie, KNOWN_DEVICE_COOKIE);
}

/** True when `token` proves that this phone (`deviceId`, the registered one) logged in as `member`. */
export function isKnownDevice(
  token: string | undefined,
  member: Pick<Member, 'id' | 'passwordHash' | 'deviceId'>,
  deviceId: string,
  now: number,
): boolean {
  const parts = token === undefined ? null : TOKEN.exec(token);
  if (!parts || member.deviceId !== deviceId || Number(parts[1]) !== member.id) return false;
  const issuedAt = Number(parts[2]);
  if (issuedAt > now || now - issuedAt > LIFETIME_MS) return false;
  const given = Buffer.from(parts[3]!, 'base64url');
  return timingSafeEqual(given, signature(member, deviceId, issuedAt));
}
