import type { Member } from '../db/members.js';
import type { MembersRepository } from '../db/members.js';
import {
  accountKey,
  addressKey,
  lockedMessage,
  memberAccount,
  pairKey,
  unknownAccount,
  type LoginThrottle,
} from './login-throttle.js';
import { isKnownDevice } from './known-device.js';
import { spendVerifyTime, verifyPassword } from './passwords.js';

/** One message for an unknown name and a wrong password, so that answers do not reveal accounts. */
export const MESSAGE_BAD_CREDENTIALS = '用户名或密码错误';

export type CredentialCheck = { ok: true; member: Member } | { ok: false; message: string };

/** The phone a login comes from: its device id, and the proof a login from it left (known-device.ts). */
export interface LoginPhone {
  deviceId: string;
  knownDevice: string | undefined;
}

const locked = (waits: readonly number[]): CredentialCheck => ({
  ok: false,
  message: lockedMessage(Math.max(...waits)),
});

/**
 * Checks a login name (login name, phone number, e-mail or nickname) and a password under the
 * login throttle. Login and device change share it, so neither is a side door for guessing.
 *
 * Every attempt is counted before its password is hashed, per account and address together,
 * per address and per account; an attempt over any allowance is refused without looking at the
 * password. Only the account-wide allowance lets one caller through: the member's own
 * registered phone, once it shows the proof an earlier login left it, so that strangers
 * guessing from elsewhere cannot lock the member out of it. The device id alone is no such
 * proof: anyone may send it.
 */
export function createCredentialChecker(members: MembersRepository, throttle: LoginThrottle, now: () => number) {
  return async function checkCredentials(
    name: string,
    password: string,
    clientAddress: string,
    phone?: LoginPhone,
  ): Promise<CredentialCheck> {
    const candidates = await members.byLoginName(name);
    const accounts = candidates.length ? candidates.map((m) => memberAccount(m.id)) : [unknownAccount(name)];
    const [addressWait = 0, ...waits] = await throttle.count([
      addressKey(clientAddress),
      ...accounts.map((account) => pairKey(account, clientAddress)),
      ...accounts.map(accountKey),
    ]);
    const pairWaits = waits.slice(0, accounts.length);
    const accountWaits = waits.slice(accounts.length);
    if (addressWait > 0 || pairWaits.some((wait) => wait > 0)) return locked([addressWait, ...pairWaits]);

    const allowed = candidates.filter(
      (member, index) =>
        accountWaits[index] === 0 ||
        (phone !== undefined && isKnownDevice(phone.knownDevice, member, phone.deviceId, now())),
    );
    if (candidates.length === 0 ? accountWaits[0]! > 0 : allowed.length === 0) return locked(accountWaits);

    if (allowed.length === 0) await spendVerifyTime(password);
    for (const member of allowed) {
      if (await verifyPassword(password, member.passwordHash)) {
        await throttle.clear(pairKey(memberAccount(member.id), clientAddress));
        await throttle.giveBack([addressKey(clientAddress), accountKey(memberAccount(member.id))]);
        return { ok: true, member };
      }
    }
    return { ok: false, message: MESSAGE_BAD_CREDENTIALS };
  };
}

export type CheckCredentials = ReturnType<typeof createCredentialChecker>;
