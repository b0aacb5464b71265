import type { FastifyInstance } from 'fastify';
import { defineAction } from '../http/define-action.js';
import { fail, ok } from '../http/envelope.js';
import { f } from '../http/fields.js';
import { BAD_CITY, cityOfAre } from '../domain/stations.js';

export const NO_STATION = '该配货站不存在';
const TEL = /^[\d\-+ ]{5,20}$/;

/** The station use of `usersSearchlist.action`, which the member search shares (see messaging.ts). */
export async function listStations(app: FastifyInstance, are: string, page: number) {
  const city = cityOfAre(are);
  if (city === null) return fail(BAD_CITY);
  return ok(await app.stations.list(city, page));
}

export async function stationActions(app: FastifyInstance): Promise<void> {
  defineAction(
    app,
    'usersCargoShow.action',
    { fields: { id: f.id({ label: '配货站编号' }) } },
    async ({ fields, app }) => {
      const station = await app.stations.show(fields.id);
      return station ? ok(station) : fail(NO_STATION);
    },
  );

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
        beizhu: f.text({ max: 200, optional: true, label: '备注' }),
      },
    },
    async ({ fields, member, app }) => {
      const companyName = fields.companyName.trim();
      const tel = fields.tel.trim();
      const address = fields.address.trim();
      if (!companyName) return fail('请填写名称');
      if (!address) return fail('请填写详细地址');
      if (!TEL.test(tel) || tel.replace(/\D/g, '').length < 5) return fail('电话号码格式不正确');
      const published = await app.stations.publish(member.id, {
        companyName,
        imgUrl: fields.imgUrl.trim(),
        tel,
        provinceId: fields.ProvinceId,
        cityId: fields.CityId,
        areaId: fields.AreaId,
        address,
        lon: fields.lon,
        lat: fields.lat,
        beizhu: (fields.beizhu ?? '').trim(),
      });
      return 'error' in published ? fail(published.error) : ok('', '发布成功');
    },
  );
}
