import type { FastifyInstance } from 'fastify';
import { findCity, findProvince, WHOLE_COUNTRY_NAME } from '@freight/protocol';
import type { MemberProfile } from '@freight/protocol/actions/account';
import { findCounty } from '@freight/protocol/regions/areas';
import type { Member } from '../db/members.js';
import type { Repositories } from '../db/repositories.js';
import { defineAction } from '../http/define-action.js';
import { fail, ok } from '../http/envelope.js';
import { f } from '../http/fields.js';

export const MESSAGE_REGION_UNKNOWN = '所在地区不存在，请重新选择';
export const MESSAGE_AVATAR_UNKNOWN = '头像图片无效，请重新上传';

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

/** An avatar may be none, the one already set, or a picture this member uploaded. */
async function avatarAllowed(db: Repositories, member: Member, imgUrl: string): Promise<boolean> {
  return imgUrl === '' || imgUrl === member.imgUrl || (await db.uploads.byPath(imgUrl))?.memberId === member.id;
}

/** The member's own profile: contact name, address, avatar and home region. */
export async function accountProfileActions(app: FastifyInstance): Promise<void> {
  defineAction(app, 'myUsersInfo.action', { fields: { usersId: f.member() } }, async ({ member, db }) =>
    ok(profileOf(member, await db.profiles.areaId(member.id))),
  );

  defineAction(
    app,
    'usersInfoSave.action',
    {
      fields: {
        usersId: f.member(),
        imgUrl: f.text({ max: 200, optional: true, line: true, packed: true, label: '头像' }),
        realName: f.text({ max: 5, optional: true, packed: true, label: '联系人' }),
        address: f.text({ max: 20, optional: true, line: true, label: '详细地址' }),
        ProvinceId: f.integer({ min: 0, label: '省份编号' }),
        CityId: f.integer({ min: 0, label: '城市编号' }),
        AreaId: f.integer({ min: 0, optional: true, label: '区县编号' }),
      },
    },
    async ({ fields, member, db }) => {
      const areaId = fields.AreaId ?? 0;
      const cityNames = regionName(fields.ProvinceId, fields.CityId, areaId);
      if (cityNames === undefined) return fail(MESSAGE_REGION_UNKNOWN);
      // A field left out keeps its value; one sent empty is emptied.
      const imgUrl = fields.imgUrl ?? member.imgUrl;
      if (!(await avatarAllowed(db, member, imgUrl))) return fail(MESSAGE_AVATAR_UNKNOWN);
      await db.profiles.update(member.id, {
        realName: (fields.realName ?? member.realName).trim(),
        address: (fields.address ?? member.address).trim(),
        imgUrl,
        provinceId: fields.ProvinceId,
        cityId: fields.CityId,
        areaId,
        cityNames,
      });
      return ok('', '信息更改成功');
    },
  );
}
