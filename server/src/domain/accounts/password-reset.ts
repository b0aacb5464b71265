import { hashPassword } from '../../auth/passwords.js';
import { memberAccount } from '../../auth/login-throttle.js';
import { done, refused, type Outcome } from '../../common/outcome.js';
import { siteSigned, type AccountContext } from './context.js';
import { sentMessage, type RegistrationService } from './registration.js';

export const MESSAGE_RESET_TOKEN_INVALID = '页面已过期，请关闭找回密码页面后重新打开';
export const MESSAGE_PASSWORD_RESET = '密码已重置，请用新密码登录';
/** What the phones still logged in with the old password are told. */
export const MESSAGE_LOGGED_OUT_BY_RESET = '您的密码已重置，请用新密码重新登录';
/** What a code that cannot be right is answered, as a wrong code is: the number tells nothing. */
const MESSAGE_WRONG_CODE = '验证码错误';

export interface PasswordReset {
  tel: string;
  code: string;
  password: string;
  /** The phone the member recovers the password on: the one that asked for the code. */
  deviceId: string;
}

/**
 * Recovering a forgotten password with the phone number: a code sent by SMS to the number, on
 * the registration's one-time tokens and limits, then a new password.
 *
 * Nobody learns by asking whether a number is a member's: the asker hears the same for every
 * number, and a number without a member gets a notice instead of a code (its code is stored all
 * the same, never sent, so that guessing answers alike). Others cannot keep the member out: a
 * code counts only on the phone that asked for it, so wrong guesses from elsewhere do not use it
 * up, and the new password forgets every failed login counted against the account.
 */
export function createPasswordResetService({
  repos,
  smsCodes,
  sessions,
  loginThrottle,
  registration,
}: Pick<AccountContext, 'repos' | 'smsCodes' | 'sessions'> & {
  loginThrottle: Pick<AccountContext['loginThrottle'], 'forgetAccount'>;
  registration: Pick<RegistrationService, 'withToken'>;
}) {
  async function sendResetSms(tel: string, deviceId: string): Promise<string | undefined> {
    const [site, member] = await Promise.all([repos.site.get(), repos.members.byTel(tel)]);
    const issued = await smsCodes.issue(
      tel,
      'resetPassword',
      member?.id ?? null,
      (code) =>
        siteSigned(
          site.webNames,
          member
            ? `验证码${code}，用于找回密码，5分钟内有效。如非本人操作，请忽略本短信。`
            : '有人用本手机号找回密码，但本手机号尚未注册，可直接注册。如非本人操作，请忽略本短信。',
        ),
      deviceId,
    );
    return issued.ok ? undefined : issued.message;
  }

  return {
    /** Spends the token and sends the SMS to `tel`; `client` is the asking address. The value: what to tell. */
    async sendCode(tel: string, token: string | undefined, client: string, deviceId: string): Promise<Outcome<string>> {
      const refusal = await registration.withToken(token, client, MESSAGE_RESET_TOKEN_INVALID, () =>
        sendResetSms(tel, deviceId),
      );
      return refusal === undefined ? done(sentMessage(tel)) : refused(refusal);
    },

    /** Gives the member of `tel` the new password once the code is right; fields are checked by the caller. */
    async reset(input: PasswordReset): Promise<Outcome<undefined>> {
      const verified = await smsCodes.verify(input.tel, 'resetPassword', null, input.code, input.deviceId);
      if (!verified.ok) return verified;
      const member = await repos.members.byTel(input.tel);
      // Only a guess can match the code of a number without a member.
      if (!member) return refused(MESSAGE_WRONG_CODE);
      const passwordHash = await hashPassword(input.password);
      await repos.transaction(async () => {
        await repos.profiles.setPasswordHash(member.id, passwordHash);
        // Whoever was logged in with the old password is logged out.
        await sessions.closeAllOf(member.id);
      });
      await loginThrottle.forgetAccount(memberAccount(member.id));
      sessions.announceEnded(member.id, MESSAGE_LOGGED_OUT_BY_RESET);
      return done(undefined);
    },
  };
}

export type PasswordResetService = ReturnType<typeof createPasswordResetService>;
