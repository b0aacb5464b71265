import type { LoginMember, SystemType } from '@freight/protocol';
import { maskTel } from '../../auth/sms-codes.js';
import type { Member } from '../../db/members.js';
import { done, refused, type Outcome, type Refused } from '../../common/outcome.js';
import { siteSigned, type AccountContext } from './context.js';

export const MESSAGE_DEVICE_REFUSED = '设备不识别';
/** What the previous phone is told when another one became the registered phone. */
export const MESSAGE_DEVICE_CHANGED = '您的常用手机已更换，本机已退出登录';

/** Who is asking: login name and password, and the client address the throttle counts. */
export interface Credentials {
  username: string;
  password: string;
  clientAddress: string;
}

export interface Device {
  deviceId: string;
  ftype: SystemType;
  /** The proof an earlier login left this phone (auth/known-device.ts), when it sent one. */
  knownDevice?: string | undefined;
}

/** A refusal because the phone is not the member's registered one is told apart. */
export type LoginOutcome = Outcome<Member> | (Refused & { deviceRefused: true });

export function loginMemberOf(member: Member): LoginMember {
  return {
    id: member.id,
    username: member.username,
    tel: member.tel,
    uuid: member.uuid,
    isAdmin: member.isAdmin,
    userType: member.userType ?? '',
    provinceId: member.provinceId,
    cityId: member.cityId,
    cityNames: member.cityNames,
  };
}

/** Login with device binding, and the change of the registered phone. */
export function loginService({ repos, now, sessions, smsCodes, checkCredentials }: AccountContext) {
  const check = (who: Credentials, device?: Device) =>
    checkCredentials(
      who.username,
      who.password,
      who.clientAddress,
      device && { deviceId: device.deviceId, knownDevice: device.knownDevice },
    );

  return {
    /**
     * The member, once name, password and phone are right; the login is counted. The first
     * login binds the phone; from then on only that phone may log in.
     */
    async login(who: Credentials, device: Device): Promise<LoginOutcome> {
      const checked = await check(who, device);
      if (!checked.ok) return refused(checked.message);
      const { member } = checked;
      let registered = member.deviceId;
      if (registered === null) {
        await repos.members.bindFirstDevice(member.id, device.deviceId);
        // Re-read: a login from another phone may have bound it a moment earlier.
        registered = (await repos.members.byId(member.id))?.deviceId ?? null;
      }
      if (registered !== device.deviceId) return { ...refused(MESSAGE_DEVICE_REFUSED), deviceRefused: true };
      await repos.logins.record(member.id, now(), device.ftype);
      return done({ ...member, deviceId: registered });
    },

    /** Sends a code to the registered phone once name and password are right; the value is the notice. */
    async sendDeviceChangeCode(who: Credentials): Promise<Outcome<string>> {
      const checked = await check(who);
      if (!checked.ok) return refused(checked.message);
      const { member } = checked;
      const siteName = (await repos.site.get()).webNames;
      const issued = await smsCodes.issue(member.tel, 'changeDevice', member.id, (code) =>
        siteSigned(siteName, `验证码${code}，用于更换常用手机，5分钟内有效。如非本人操作，请忽略本短信。`),
      );
      if (!issued.ok) return refused(issued.message);
      return done(`验证码已发送至${maskTel(member.tel)}`);
    },

    /** Makes `deviceId` the registered phone; the sessions opened on the previous phone end with it. */
    async changeDevice(who: Credentials, code: string, deviceId: string): Promise<Outcome<undefined>> {
      const checked = await check(who);
      if (!checked.ok) return refused(checked.message);
      const { member } = checked;
      const failure = await repos.transaction(async () => {
        const verified = await smsCodes.verify(member.tel, 'changeDevice', member.id, code);
        if (!verified.ok) return verified.message;
        await repos.members.setDevice(member.id, deviceId);
        await repos.shield.recordDeviceChange(member.id, now());
        await sessions.closeAllOf(member.id);
        return undefined;
      });
      if (failure !== undefined) return refused(failure);
      sessions.announceEnded(member.id, MESSAGE_DEVICE_CHANGED);
      return done(undefined);
    },
  };
}
