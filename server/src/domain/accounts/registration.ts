import { createHash, randomBytes } from 'node:crypto';
import { newInvitationCode } from '../../auth/invitation-code.js';
import { hashPassword } from '../../auth/passwords.js';
import type { RequestLimits } from '../../auth/request-limits.js';
import { maskTel } from '../../auth/sms-codes.js';
import { done, refused, type Outcome } from '../../common/outcome.js';
import { siteSigned, type AccountContext } from './context.js';

/** A screen left open longer than this has to be opened again for a new token. */
export const TOKEN_LIFETIME_MS = 30 * 60_000;
/** Codes one client address may ask for within `ADDRESS_WINDOW_MS`, whatever the numbers. */
export const ADDRESS_LIMIT = 10;
export const ADDRESS_WINDOW_MS = 60 * 60_000;

export const MESSAGE_TOKEN_INVALID = '页面已过期，请关闭注册页面后重新打开';
export const MESSAGE_TEL_TAKEN = '该手机号已注册，请直接登录';
/** What the asker is told, whether the number is a member's or not. */
export const sentMessage = (tel: string) => `短信已发送至${maskTel(tel)}，请查收`;
export const MESSAGE_REGISTERED = '注册成功，请登录';
/** The login name of a new member is the phone number; the city is the whole country until chosen. */
const NEW_MEMBER_CITY = '全国';

export interface NewRegistration {
  tel: string;
  code: string;
  password: string;
  /** Where the member registered: the app's system type, or "wap" for the invitation page. */
  source: string;
  /** The registered phone; null when the page of a browser registers (the first login binds one). */
  deviceId: string | null;
  /** The member whose invitation brought this one; null without (or with an unknown) invitation. */
  inviterId: number | null;
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('base64url');

/**
 * Registration with a phone number proven by an SMS code, for the app's registration screen
 * and the invitation page alike: one-time tokens for the SMS requests, the per-address and
 * per-number limits, and the new member.
 */
export function createRegistrationService({
  repos,
  smsCodes,
  requestLimits,
  now,
}: Pick<AccountContext, 'repos' | 'smsCodes' | 'now'> & { requestLimits: RequestLimits }) {
  /** A phone number that a member already uses as number or login name. */
  const telTaken = async (tel: string): Promise<boolean> =>
    (await repos.members.byLoginName(tel)).some((m) => m.tel === tel || m.username.toLowerCase() === tel.toLowerCase());

  /**
   * Sends the registration SMS; a refusal comes back as its message. A number that is already a
   * member's gets a notice instead of a code, and the asker hears the same as for any other
   * number under the same limits: nobody learns who is a member by asking for codes. The notice's
   * code row is stored all the same, never sent, so that the registration answers a guess alike.
   */
  async function sendRegistrationSms(tel: string): Promise<string | undefined> {
    const [siteName, taken] = [(await repos.site.get()).webNames, await telTaken(tel)];
    const issued = await smsCodes.issue(tel, 'register', null, (code) =>
      siteSigned(
        siteName,
        taken
          ? '该手机号已注册，请直接用手机号和密码登录。如非本人操作，请忽略本短信。'
          : `验证码${code}，用于注册新用户，5分钟内有效。如非本人操作，请忽略本短信。`,
      ),
    );
    return issued.ok ? undefined : issued.message;
  }

  /**
   * Spends the one-time token for the asking address `client` and runs `send` within the
   * per-address limits; a refusal (of a limit, the token or `send`) comes back as its message.
   * Every SMS that a token buys goes through here: registration and password recovery share
   * the tokens and the limits.
   */
  async function withToken(
    token: string | undefined,
    client: string,
    tokenRefusal: string,
    send: () => Promise<string | undefined>,
  ): Promise<string | undefined> {
    // Counted before anything is looked at, so that no answer comes faster than the limit.
    const limited = await requestLimits.refusal('registrationSms', { address: client });
    if (limited) return limited;
    const at = now();
    const tokenHash = hashToken(token ?? '');
    // Taking the token first keeps two requests with one token from both sending.
    if (!token || !(await repos.smsTokens.take(tokenHash, client, at))) return tokenRefusal;
    // The token just taken counts too.
    let refusal: string | undefined;
    if ((await repos.smsTokens.usedSince(client, at - ADDRESS_WINDOW_MS)) > ADDRESS_LIMIT) {
      const oldest = (await repos.smsTokens.oldestUseSince(client, at - ADDRESS_WINDOW_MS)) ?? at;
      const minutes = Math.max(1, Math.ceil((oldest + ADDRESS_WINDOW_MS - at) / 60_000));
      refusal = `获取验证码过于频繁，请${minutes}分钟后再试`;
    } else {
      refusal = await send();
    }
    // A refused request sent nothing: the screen may try again with the same token.
    if (refusal !== undefined) await repos.smsTokens.release(tokenHash);
    return refusal;
  }

  return {
    /** A fresh one-time token for one SMS request of the client address `client`. */
    async issueToken(client: string): Promise<Outcome<string>> {
      const refusal = await requestLimits.refusal('smsToken', { address: client });
      if (refusal) return refused(refusal);
      const at = now();
      await repos.smsTokens.prune(at, at - ADDRESS_WINDOW_MS);
      const token = randomBytes(16).toString('base64url');
      await repos.smsTokens.insert(hashToken(token), at, at + TOKEN_LIFETIME_MS);
      return done(token);
    },

    /** Spends the token and sends the SMS to `tel`; `client` is the asking address. The value: what to tell. */
    async sendCode(tel: string, token: string | undefined, client: string): Promise<Outcome<string>> {
      const refusal = await withToken(token, client, MESSAGE_TOKEN_INVALID, () => sendRegistrationSms(tel));
      return refusal === undefined ? done(sentMessage(tel)) : refused(refusal);
    },

    withToken,

    /**
     * The new member's id, once the code is right; fields are checked by the caller. Only the
     * holder of the code hears that the number is taken: without it, a member's number answers
     * like any other.
     */
    async register(input: NewRegistration): Promise<Outcome<number>> {
      const { tel } = input;
      // The code is spent before the slow hash, so wrong guesses cost the server nothing.
      const verified = await smsCodes.verify(tel, 'register', null, input.code);
      if (!verified.ok) return verified;
      if (await telTaken(tel)) return refused(MESSAGE_TEL_TAKEN);
      const passwordHash = await hashPassword(input.password);
      const id = await repos.transaction(async () => {
        // Another registration of the number may have finished while the hash was made.
        if (await telTaken(tel)) return undefined;
        return repos.members.tryInsert({
          username: tel,
          tel,
          cityNames: NEW_MEMBER_CITY,
          uuid: await newInvitationCode(repos.members.uuidTaken),
          passwordHash,
          deviceId: input.deviceId,
          regFtype: input.source,
          inviterId: input.inviterId,
          createdAt: now(),
        });
      });
      if (id === undefined) return refused(MESSAGE_TEL_TAKEN);
      return done(id);
    },
  };
}

export type RegistrationService = ReturnType<typeof createRegistrationService>;
