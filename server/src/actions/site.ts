/*
 * Registers two actions on the app: one answers with the site information, the other takes a
 * member's position and hands it to two services in turn.
 */
import { SYSTEM_TYPES } from '@freight/protocol';
import type { FastifyInstance } from 'fastify';
import { defineAction } from '../http/define-action.js';
import { ok } from '../http/envelope.js';
import { f } from '../http/fields.js';

export async function siteActions(app: FastifyInstance): Promise<void> {
  defineAction(app, 'sysSiteShow.action', { methods: ['GET', 'POST'], fields: {} }, async ({ app }) =>
    ok(await app.site.info()),
  );

  defineAction(
    app,
    'updateLon.action',
    {
      fields: {
        lon: f.number({ min: -180, max: 180, label: '经度' }),
        lat: f.number({ min: -90, max: 90, label: '纬度' }),
        usersId: f.member(),
        ftype: f.oneOf(SYSTEM_TYPES, { label: '系统类型' }),
        ftypeInfo: f.text({ max: 500, optional: true, label: '设备信息' }),
      },
    },
    async ({ fields, member, app }) => {
      // An omitted ftypeInfo is passed on as an empty string, never as undefined.
      await app.accounts.reportPosition(member.id, {
        lon: fields.lon,
        lat: fields.lat,
        ftype: fields.ftype,
        ftypeInfo: fields.ftypeInfo ?? '',
      });
      // Runs only after the account write has resolved; if that rejects, nearby gets no report.
      await app.nearby.report(member.id, { lon: fields.lon, lat: fields.lat });
      return ok('');
    },
  );
}
