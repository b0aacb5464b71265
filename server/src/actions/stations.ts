/*
 * Serves freight stations over HTTP: one action shows a station by its id, the other publishes one
 * for the session's member. Field rules are declared with each action, the handlers pass the
 * parsed values to `app.stations`, and `answer` wraps what it returns.
 */
import type { FastifyInstance } from 'fastify';
import { defineAction } from '../http/define-action.js';
import { answer } from '../http/envelope.js';
import { f } from '../http/fields.js';

/** The station use of `usersSearchlist.action`, which the member search shares (see messaging.ts). */
export async function listStations(app: FastifyInstance, are: string, page: number) {
  return answer(await app.stations.list(are, page));
}

export async function stationActions(app: FastifyInstance): Promise<void> {
  // Declares no session and reads no member: the look-up depends on the id alone.
  defineAction(
    app,
    'usersCargoShow.action',
    { fields: { id: f.id({ label: '配货站编号' }) } },
    async ({ fields, app }) => answer(await app.stations.show(fields.id)),
  );

  // The owner is `member.id`, not a form field. `ProvinceId`, `CityId` and `AreaId` keep the
  // form's capitals and are renamed for `publish`; a missing `beizhu` goes on as ''.
  defineAction(
    app,
    'usersUserType2Save.action',
    {
      session: true,
      fields: {
        companyName: f.text({ max: 30, label: '名称' }),
        imgUrl: f.text({ max: 200, label: '配货站图片' }),
        tel: f.text({ max: 20, label: '电话' }),
        ProvinceId: f.integer({ min: 0, label: '省份编号' }),
        CityId: f.integer({ min: 0, label: '城市编号' }),
        AreaId: f.integer({ min: 0, label: '区县编号' }),
        address: f.text({ max: 50, label: '详细地址' }),
        lon: f.number({ min: -180, max: 180, label: '经度' }),
        lat: f.number({ min: -90, max: 90, label: '纬度' }),
        beizhu: f.text({ max: 200, optional: true, lines: true, label: '备注' }),
      },
    },
    async ({ fields, member, app }) =>
      answer(
        await app.stations.publish(member.id, {
          companyName: fields.companyName,
          imgUrl: fields.imgUrl,
          tel: fields.tel,
          provinceId: fields.ProvinceId,
          cityId: fields.CityId,
          areaId: fields.AreaId,
          address: fields.address,
          lon: fields.lon,
          lat: fields.lat,
          beizhu: fields.beizhu ?? '',
        }),
        '发布成功',
      ),
  );
}
