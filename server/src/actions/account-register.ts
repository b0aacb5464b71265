import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { newInvitationCode } from '../auth/invitation-code.js';
import { hashPassword } from '../auth/passwords.js';
import { maskTel } from '../auth/sms-codes.js';
import type { Repositories } from '../db/repositories.js';
import { defineAction } from '../http/define-action.js';
import { fail, ok } from '../http/envelope.js';
import { f } from '../http/fields.js';
import { newPasswordField, smsCodeField, telField } from './account-rules.js';
import { deviceFields } from './login.js';

/** A screen left open longer than this has to be opened again for a new token. */
export const TOKEN_LIFETIME_MS = 30 * 60_000;
/** Codes one client address may ask for within `ADDRESS_WINDOW_MS`, whatever the numbers. */
export const ADDRESS_LIMIT = 10;
export const ADDRESS_WINDOW_MS = 60 * 60_000;

export const MESSAGE_TOKEN_INVALID = '页面已过期，请关闭注册页面后重新打开';
export const MESSAGE_TEL_TAKEN = '该手机号已注册，请直接登录';
export const MESSAGE_REGISTERED = '注册成功，请登录';
/** The login name of a new member is the phone number; the city is the whole country until chosen. */
const NEW_MEMBER_CITY = '全国';

const hashToken = (token: string) => createHash('sha256').update(token).digest('base64url');

/** A phone number that a member already uses as number or login name. */
async function telTaken(db: Repositories, tel: string): Promise<boolean> {
  return (await db.members.byLoginName(tel)).some(
    (m) => m.tel === tel || m.username.toLowerCase() === tel.toLowerCase(),
  );
}

/** Sends a code to a number that no member has yet; a refusal comes back as its message. */
async function sendRegistrationCode(
  app: FastifyInstance,
  tel: string,
  client: string,
  at: number,
): Promise<string | undefined> {
  const db = app.repos;
  if (await telTaken(db, tel)) return MESSAGE_TEL_TAKEN;
  // The token just taken counts too.
  if ((await db.smsTokens.usedSince(client, at - ADDRESS_WINDOW_MS)) > ADDRESS_LIMIT) {
    const oldest = (await db.smsTokens.oldestUseSince(client, at - ADDRESS_WINDOW_MS)) ?? at;
    const minutes = Math.max(1, Math.ceil((oldest + ADDRESS_WINDOW_MS - at) / 60_000));
    return `获取验证码过于频繁，请${minutes}分钟后再试`;
  }
  const siteName = (await db.site.get()).webNames;
  const issued = await app.smsCodes.issue(
    tel,
    'register',
    null,
    (code) =>
      `${siteName ? `【${siteName}】` : ''}验证码${code}，用于注册新用户，5分钟内有效。如非本人操作，请忽略本短信。`,
  );
  return issued.ok ? undefined : issued.message;
}

/**
 * Registration: a one-time token for each SMS request, the code sent to the
 * phone, and the new member with this phone as the registered device.
 */
export async function accountRegisterActions(app: FastifyInstance): Promise<void> {
  defineAction(app, 'refreshRandNums.action', { methods: ['GET', 'POST'], fields: {} }, async ({ db, app }) => {
    const at = app.now();
    await db.smsTokens.prune(at, at - ADDRESS_WINDOW_MS);
    const token = randomBytes(16).toString('base64url');
    await db.smsTokens.insert(hashToken(token), at, at + TOKEN_LIFETIME_MS);
    return { ...ok(''), sendSMS_RandNums: token };
  });

  defineAction(
    app,
    'usersRegSendSMS.action',
    { fields: { tel: telField, randNums: f.text({ max: 64, optional: true, label: '随机码' }) } },
    async ({ fields, db, app, request }) => {
      const { tel } = fields;
      const at = app.now();
      const tokenHash = hashToken(fields.randNums ?? '');
      // Taking the token first keeps two requests with one token from both sending.
      if (!fields.randNums || !(await db.smsTokens.take(tokenHash, request.ip, at))) return fail(MESSAGE_TOKEN_INVALID);

      const refusal = await sendRegistrationCode(app, tel, request.ip, at);
      // A refused request sent nothing: the screen may try again with the same token.
      if (refusal !== undefined) {
        await db.smsTokens.release(tokenHash);
        return fail(refusal);
      }
      return ok('', `验证码已发送至${maskTel(tel)}，5分钟内有效`);
    },
  );

  defineAction(
    app,
    'checkRegRndCodeUsers.action',
    {
      fields: {
        tel: telField,
        rndCode: smsCodeField,
        userpwd: newPasswordField('密码'),
        ...deviceFields,
      },
    },
    async ({ fields, db, app }) => {
      const { tel } = fields;
      if (await telTaken(db, tel)) return fail(MESSAGE_TEL_TAKEN);
      // The code is spent before the slow hash, so wrong guesses cost the server nothing.
      const verified = await app.smsCodes.verify(tel, 'register', null, fields.rndCode);
      if (!verified.ok) return fail(verified.message);
      const passwordHash = await hashPassword(fields.userpwd);
      const registered = await db.transaction(async () => {
        // Another registration of the number may have finished while the hash was made.
        if (await telTaken(db, tel)) return false;
        const id = await db.members.tryInsert({
          username: tel,
          tel,
          cityNames: NEW_MEMBER_CITY,
          uuid: await newInvitationCode(db.members.uuidTaken),
          passwordHash,
          deviceId: fields.hardid_app,
          regFtype: fields.ftype,
          createdAt: app.now(),
        });
        return id !== undefined;
      });
      if (!registered) return fail(MESSAGE_TEL_TAKEN);
      return ok('', MESSAGE_REGISTERED);
    },
  );
}
