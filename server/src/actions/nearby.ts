import { NEARBY_OWNERS, NEARBY_STATIONS, type NearbyPaging } from '@freight/protocol';
import type { FastifyInstance } from 'fastify';
import { defineAction, definePartnerAction } from '../http/define-action.js';
import { fail, ok } from '../http/envelope.js';
import { f } from '../http/fields.js';

export const NOT_LISTED = '该车主不在附近车主之列';

const listingFields = {
  page: f.integer({ min: 1, max: 100_000, label: '页码' }),
  userType: f.oneOf(['1', '2'], { label: '会员类型' }),
};

/**
 * The nearby map: `usersListMap.action` on the ordinary base and on the
 * partner service's own prefix, and the partner's `myUsersInfo.action`, which
 * tells a logged-in member the number of a listed owner and nothing else.
 */
export async function nearbyActions(app: FastifyInstance): Promise<void> {
  async function listing(fields: { page: number; userType: '1' | '2' }) {
    const kind = fields.userType === '1' ? NEARBY_OWNERS : NEARBY_STATIONS;
    const page = await app.nearby.listing(kind, fields.page);
    const paging: NearbyPaging = { TotalPages: page.totalPages, everySecond: app.nearby.options.everySecond };
    const reply = { ...ok(page.records), ...paging };
    return reply;
  }

  // Where members are is for members only.
  defineAction(app, 'usersListMap.action', { session: true, fields: listingFields }, ({ fields }) => listing(fields));
  definePartnerAction(app, 'usersListMap.action', { session: true, fields: listingFields }, ({ fields }) =>
    listing(fields),
  );

  definePartnerAction(
    app,
    'myUsersInfo.action',
    { session: true, fields: { usersId: f.id({ label: '车主编号' }) } },
    async ({ fields }) => {
      const contact = await app.nearby.ownerTel(fields.usersId);
      return contact ? ok(contact) : fail(NOT_LISTED);
    },
  );
}
