/*
 * Registers two actions for the acting member: one reads the profile, the other saves it. Both
 * handlers use the member they are given rather than reading usersId from the parsed fields, and
 * both leave the real work to app.accounts.
 */
import type { FastifyInstance } from 'fastify';
import { defineAction } from '../http/define-action.js';
import { answer, ok } from '../http/envelope.js';
import { f } from '../http/fields.js';

/** The member's own profile: contact name, address, avatar and home region. */
export async function accountProfileActions(app: FastifyInstance): Promise<void> {
  defineAction(app, 'myUsersInfo.action', { fields: { usersId: f.member() } }, async ({ member, app }) =>
    ok(await app.accounts.profile(member)),
  );

  // ProvinceId and CityId have to be sent, though 0 passes their lower bound. AreaId may be left
  // out and is then handed to saveProfile without a default, so the service has to cope with its
  // absence.
  defineAction(
    app,
    'usersInfoSave.action',
    {
      fields: {
        usersId: f.member(),
        imgUrl: f.text({ max: 200, optional: true, packed: true, label: '头像' }),
        realName: f.text({ max: 5, optional: true, packed: true, label: '联系人' }),
        address: f.text({ max: 20, optional: true, label: '详细地址' }),
        ProvinceId: f.integer({ min: 0, label: '省份编号' }),
        CityId: f.integer({ min: 0, label: '城市编号' }),
        AreaId: f.integer({ min: 0, optional: true, label: '区县编号' }),
      },
    },
    async ({ fields, member, app }) =>
      answer(
        await app.accounts.saveProfile(member, {
          imgUrl: fields.imgUrl,
          realName: fields.realName,
          address: fields.address,
          provinceId: fields.ProvinceId,
          cityId: fields.CityId,
          areaId: fields.AreaId,
        }),
        '信息更改成功',
      ),
  );
}
