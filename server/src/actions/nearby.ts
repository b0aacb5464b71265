import { NEARBY_OWNERS, NEARBY_STATIONS, type NearbyPaging } from '@freight/protocol';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Member } from '../db/members.js';
import { defineAction, definePartnerAction } from '../http/define-action.js';
import { answer, fail, ok } from '../http/envelope.js';
import { f } from '../http/fields.js';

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
  const asker = (member: Member, request: FastifyRequest) => ({ memberId: member.id, address: request.ip });

  async function listing(fields: { page: number; userType: '1' | '2' }, member: Member, request: FastifyRequest) {
    const kind = fields.userType === '1' ? NEARBY_OWNERS : NEARBY_STATIONS;
    // Where owners are is limited per member and address; stations are published for everyone.
    if (kind === NEARBY_OWNERS) {
      const refusal = await app.requestLimits.refusal('nearbyOwners', asker(member, request));
      if (refusal) return fail(refusal);
    }
    const page = await app.nearby.listing(kind, fields.page, member.id);
    if (!page.ok) return fail(page.message);
    const paging: NearbyPaging = { TotalPages: page.value.totalPages, everySecond: app.nearby.options.everySecond };
    return { ...ok(page.value.records), ...paging };
  }

  // Where members are is for members only.
  defineAction(app, 'usersListMap.action', { session: true, fields: listingFields }, ({ fields, member, request }) =>
    listing(fields, member, request),
  );
  definePartnerAction(
    app,
    'usersListMap.action',
    { session: true, fields: listingFields },
    ({ fields, member, request }) => listing(fields, member, request),
  );

  definePartnerAction(
    app,
    'myUsersInfo.action',
    { session: true, fields: { usersId: f.id({ label: '车主编号' }) } },
    async ({ fields, member, request }) => {
      const refusal = await app.requestLimits.refusal('ownerNumber', asker(member, request));
      if (refusal) return fail(refusal);
      return answer(await app.nearby.ownerTel(fields.usersId, member.id));
    },
  );
}
