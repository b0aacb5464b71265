import QRCode from 'qrcode';
import { hashPassword, spendVerifyTime, verifyPassword } from '../auth/passwords.js';
import { addressKey, lockedMessage, pairKey, accountKey, type LoginThrottle } from '../auth/login-throttle.js';
import type { Repositories } from '../db/repositories.js';
import type { StaffRole } from '../db/schema-console.js';
import type { Staff } from '../db/staff.js';
import { done, refused, type Outcome } from '../common/outcome.js';
import type { Actor, AuditService } from './audit.js';
import { matchingTotpStep, newTotpSecret, otpauthUri } from './totp.js';

export const BAD_STAFF_CREDENTIALS = '账号或密码错误';
export const BAD_TOTP = '动态码不正确或已用过，请输入验证器上的新动态码';
export const STAFF_DISABLED = '该账号已停用';
export const NAME_TAKEN = '该账号已存在';
export const NOT_YOURSELF = '不能停用自己的账号或取消自己的管理员角色';
export const NO_STAFF = '该员工账号不存在';
const ISSUER = '货运信息平台后台';

/** A staff account as the console shows it: never its password hash nor its secret. */
export interface StaffView {
  id: number;
  username: string;
  displayName: string;
  role: StaffRole;
  totpConfirmed: boolean;
  disabled: boolean;
  createdAt: number;
}

export const staffView = (staff: Staff): StaffView => ({
  id: staff.id,
  username: staff.username,
  displayName: staff.displayName,
  role: staff.role,
  totpConfirmed: staff.totpConfirmed,
  disabled: staff.disabled,
  createdAt: staff.createdAt,
});

const staffAccount = (username: string) => `staff:${username.toLowerCase()}`;

export interface StaffServiceDeps {
  repos: Repositories;
  now: () => number;
  throttle: LoginThrottle;
  audit: AuditService;
}

export interface StaffChange {
  displayName?: string | undefined;
  role?: StaffRole | undefined;
  password?: string | undefined;
  disabled?: boolean | undefined;
  /** A new secret, to be enrolled again at the next login (a lost phone). */
  resetTotp?: boolean | undefined;
}

/** Staff accounts: the console's login with its second factor, enrolment, and the administrators' edits. */
export function createStaffService({ repos, now, throttle, audit }: StaffServiceDeps) {
  return {
    /**
     * Name, password and the authenticator's code, under the members' login throttle. An account
     * that has not enrolled its authenticator yet logs in without a code and must enrol first.
     */
    async login(username: string, password: string, code: string, clientAddress: string): Promise<Outcome<Staff>> {
      const account = staffAccount(username);
      const waits = await throttle.count([
        addressKey(clientAddress),
        pairKey(account, clientAddress),
        accountKey(account),
      ]);
      if (waits.some((wait) => wait > 0)) return refused(lockedMessage(Math.max(...waits)));
      const staff = await repos.staff.byUsername(username);
      if (!staff) {
        await spendVerifyTime(password);
        return refused(BAD_STAFF_CREDENTIALS);
      }
      if (!(await verifyPassword(password, staff.passwordHash))) return refused(BAD_STAFF_CREDENTIALS);
      if (staff.disabled) return refused(STAFF_DISABLED);
      if (staff.totpConfirmed) {
        const step = matchingTotpStep(staff.totpSecret, code.trim(), now());
        if (step === undefined || !(await repos.staff.takeTotpStep(staff.id, step))) return refused(BAD_TOTP);
      }
      await throttle.clear(pairKey(account, clientAddress));
      return done(staff);
    },

    /** The secret and its QR code (drawn here, as a data address) for the account's authenticator. */
    async enrolment(staff: Staff): Promise<{ secret: string; uri: string; qr: string }> {
      const uri = otpauthUri(ISSUER, staff.username, staff.totpSecret);
      return { secret: staff.totpSecret, uri, qr: await QRCode.toDataURL(uri, { margin: 1, width: 220 }) };
    },

    /** The first code from the authenticator proves it holds the secret; from then on every login asks for one. */
    async confirmEnrolment(staff: Staff, code: string): Promise<Outcome<undefined>> {
      const step = matchingTotpStep(staff.totpSecret, code.trim(), now());
      if (step === undefined) return refused(BAD_TOTP);
      await repos.transaction(async () => {
        await repos.staff.update(staff.id, { totpConfirmed: true });
        await repos.staff.takeTotpStep(staff.id, step);
        await audit.record(
          staff,
          'staff.enrol',
          `staff:${staff.id}`,
          { totpConfirmed: false },
          { totpConfirmed: true },
        );
      });
      return done(undefined);
    },

    list: async (): Promise<StaffView[]> => (await repos.staff.all()).map(staffView),

    async create(
      actor: Actor,
      account: { username: string; displayName: string; role: StaffRole; password: string },
    ): Promise<Outcome<StaffView>> {
      const passwordHash = await hashPassword(account.password);
      return repos.transaction(async () => {
        const id = await repos.staff.tryInsert({
          ...account,
          passwordHash,
          totpSecret: newTotpSecret(),
          totpConfirmed: false,
          createdAt: now(),
        });
        if (id === undefined) return refused(NAME_TAKEN);
        const view = staffView((await repos.staff.byId(id))!);
        await audit.record(actor, 'staff.create', `staff:${id}`, null, view);
        return done(view);
      });
    },

    async change(actor: Actor, id: number, change: StaffChange): Promise<Outcome<StaffView>> {
      const before = await repos.staff.byId(id);
      if (!before) return refused(NO_STAFF);
      if (id === actor.id && (change.disabled === true || (change.role !== undefined && change.role !== 'admin'))) {
        return refused(NOT_YOURSELF);
      }
      const passwordHash = change.password ? await hashPassword(change.password) : undefined;
      return repos.transaction(async () => {
        await repos.staff.update(id, {
          displayName: change.displayName,
          role: change.role,
          disabled: change.disabled,
          ...(passwordHash ? { passwordHash } : {}),
          ...(change.resetTotp ? { totpSecret: newTotpSecret(), totpConfirmed: false } : {}),
        });
        // A password reset, a new secret or a disabled account ends the sessions it had.
        if (passwordHash || change.resetTotp || change.disabled) await repos.staff.removeSessionsOf(id);
        const after = staffView((await repos.staff.byId(id))!);
        await audit.record(
          actor,
          'staff.change',
          `staff:${id}`,
          { ...staffView(before), ...(passwordHash ? { password: '(旧)' } : {}) },
          { ...after, ...(passwordHash ? { password: '(已重设)' } : {}) },
        );
        return done(after);
      });
    },

    /**
     * An account made at start from a setting (the first administrator) or the demo's staff; one
     * that exists already is left as it is, so that a restart changes nothing staff have changed.
     */
    async ensure(account: {
      username: string;
      displayName: string;
      role: StaffRole;
      password: string;
      totpSecret?: string | undefined;
    }): Promise<boolean> {
      if (await repos.staff.byUsername(account.username)) return false;
      const id = await repos.staff.tryInsert({
        username: account.username,
        displayName: account.displayName,
        role: account.role,
        passwordHash: await hashPassword(account.password),
        totpSecret: account.totpSecret ?? newTotpSecret(),
        totpConfirmed: account.totpSecret !== undefined,
        createdAt: now(),
      });
      return id !== undefined;
    },
  };
}

export type StaffService = ReturnType<typeof createStaffService>;
