import { findCity, findProvince, WHOLE_COUNTRY_NAME, type SystemInfo } from '@freight/protocol';
import type { MemberProfile } from '@freight/protocol/actions/account';
import { findCounty } from '@freight/protocol/regions/areas';
import { addressKey, memberAccount, pairKey } from '../../auth/login-throttle.js';
import { hashPassword, verifyPassword } from '../../auth/passwords.js';
import type { Member } from '../../db/members.js';
import { done, refused, type Outcome } from '../../common/outcome.js';
import type { AccountContext } from './context.js';

export const MESSAGE_REGION_UNKNOWN = '所在地区不存在，请重新选择';
export const MESSAGE_AVATAR_UNKNOWN = '头像图片无效，请重新上传';
export const MESSAGE_WRONG_PASSWORD = '当前密码不正确';
export const MESSAGE_SAME_PASSWORD = '新密码与旧密码一致，请重新填写';

export function profileOf(member: Member, areaId: number): MemberProfile {
  const province = member.provinceId ? findProvince(member.provinceId) : undefined;
  const city = member.cityId ? findCity(member.cityId) : undefined;
  return {
    id: member.id,
    username: member.username,
    tel: member.tel,
    realName: member.realName,
    address: member.address,
    imgUrl: member.imgUrl,
    provinceId: member.provinceId,
    provinceNames: province?.names ?? '',
    cityId: member.cityId,
    cityNames: city?.names ?? (member.cityId ? member.cityNames : ''),
    areaId,
  };
}

/** The home region as the region table knows it: 0, 0 (the whole country) or a city of its province. */
export function regionName(provinceId: number, cityId: number, areaId: number): string | undefined {
  if (provinceId === 0 && cityId === 0) return areaId === 0 ? WHOLE_COUNTRY_NAME : undefined;
  const city = findCity(cityId);
  if (!findProvince(provinceId) || !city || city.parentId !== provinceId) return undefined;
  if (areaId !== 0 && findCounty(areaId)?.parentId !== cityId) return undefined;
  return city.names;
}

/** What the profile screen sends; a field left out (undefined) keeps its value, one sent empty is emptied. */
export interface ProfileChange {
  imgUrl: string | undefined;
  realName: string | undefined;
  address: string | undefined;
  provinceId: number;
  cityId: number;
  areaId: number | undefined;
}

/** The member's own record: profile, home region, user type, position and password; the site information. */
export function profileService({ repos, now, sessions, loginThrottle: throttle }: AccountContext) {
  /** An avatar may be none, the one already set, or a picture this member uploaded (not a voice clip). */
  const avatarAllowed = async (member: Member, imgUrl: string): Promise<boolean> =>
    imgUrl === '' || imgUrl === member.imgUrl || (await repos.uploads.isOwnPicture(imgUrl, member.id));

  return {
    siteInfo: (): Promise<SystemInfo> => repos.site.get(),

    profile: async (member: Member): Promise<MemberProfile> =>
      profileOf(member, await repos.profiles.areaId(member.id)),

    async saveProfile(member: Member, change: ProfileChange): Promise<Outcome<undefined>> {
      const areaId = change.areaId ?? 0;
      const cityNames = regionName(change.provinceId, change.cityId, areaId);
      if (cityNames === undefined) return refused(MESSAGE_REGION_UNKNOWN);
      const imgUrl = change.imgUrl ?? member.imgUrl;
      if (!(await avatarAllowed(member, imgUrl))) return refused(MESSAGE_AVATAR_UNKNOWN);
      await repos.profiles.update(member.id, {
        realName: (change.realName ?? member.realName).trim(),
        address: (change.address ?? member.address).trim(),
        imgUrl,
        provinceId: change.provinceId,
        cityId: change.cityId,
        areaId,
        cityNames,
      });
      return done(undefined);
    },

    /** The choice of the user-type screen: 1 a goods owner, 2 a driver. */
    setUserType: (memberId: number, userType: 1 | 2): Promise<void> => repos.members.setUserType(memberId, userType),

    /** Where the member's phone is, as it last reported. */
    reportPosition: (
      memberId: number,
      report: { lon: number; lat: number; ftype: string; ftypeInfo: string },
    ): Promise<void> => repos.members.setPosition(memberId, { ...report, at: now() }),

    /**
     * A new password for a member who knows the current one; every session of the member
     * ends with the old one.
     */
    async changePassword(
      member: Member,
      change: { current: string; next: string; clientAddress: string },
    ): Promise<Outcome<undefined>> {
      // Counted before the hash is checked, as the login does; only a session can get here,
      // so the member's own address and account together are the key.
      const ownKey = pairKey(memberAccount(member.id), change.clientAddress);
      const waits = await throttle.count([ownKey, addressKey(change.clientAddress)]);
      const wait = Math.max(...waits);
      if (wait > 0) return refused(`密码错误次数过多，请${Math.max(1, Math.ceil(wait / 60_000))}分钟后再试`);
      if (!(await verifyPassword(change.current, member.passwordHash))) return refused(MESSAGE_WRONG_PASSWORD);
      await throttle.clear(ownKey);
      if (change.next === change.current) return refused(MESSAGE_SAME_PASSWORD);
      await repos.profiles.setPasswordHash(member.id, await hashPassword(change.next));
      await sessions.closeAllOf(member.id);
      return done(undefined);
    },
  };
}
