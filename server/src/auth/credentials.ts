import type { Member } from '../db/members.js';
import type { MembersRepository } from '../db/members.js';
import {
  accountKey,
  addressKey,
  lockedMessage,
  unknownNameKey,
  type LoginThrottle,
  type ThrottleKey,
} from './login-throttle.js';
import { spendVerifyTime, verifyPassword } from './passwords.js';

/** One message for an unknown name and a wrong password, so that answers do not reveal accounts. */
export const MESSAGE_BAD_CREDENTIALS = '用户名或密码错误';

export type CredentialCheck = { ok: true; member: Member } | { ok: false; message: string };

/**
 * Checks a login name (login name, phone number, e-mail or nickname) and a
 * password under the failed-login throttle. Login and device change share it,
 * so neither is a side door for guessing passwords.
 */
export function createCredentialChecker(members: MembersRepository, throttle: LoginThrottle) {
  return async function checkCredentials(
    name: string,
    password: string,
    clientAddress: string,
  ): Promise<CredentialCheck> {
    const candidates = await members.byLoginName(name);
    const keys: ThrottleKey[] = candidates.length ? candidates.map((m) => accountKey(m.id)) : [unknownNameKey(name)];
    keys.push(addressKey(clientAddress));

    const wait = await throttle.lockedFor(keys);
    if (wait > 0) return { ok: false, message: lockedMessage(wait) };

    if (candidates.length === 0) await spendVerifyTime(password);
    for (const member of candidates) {
      if (await verifyPassword(password, member.passwordHash)) {
        await throttle.clear(accountKey(member.id));
        return { ok: true, member };
      }
    }
    await throttle.recordFailure(keys);
    return { ok: false, message: MESSAGE_BAD_CREDENTIALS };
  };
}

export type CheckCredentials = ReturnType<typeof createCredentialChecker>;
