import type { RepositoryContext } from './context.js';

export interface OwnerPosition {
  id: number;
  lon: number;
  lat: number;
}

/** A rectangle of longitudes and latitudes, bounds included. */
export interface Area {
  west: number;
  east: number;
  south: number;
  north: number;
}

/** The last position each member reported; the nearby map lists vehicle owners from it. */
export function positionReportsRepository({ q }: RepositoryContext) {
  /** Vehicle owners in `area` whose last report is not older than `since`. */
  const recentOwners = (since: number, area: Area) =>
    q()
      .selectFrom('position_reports')
      .innerJoin('members', 'members.id', 'position_reports.member_id')
      .where('position_reports.reported_at', '>=', since)
      .where('position_reports.lon', '>=', area.west)
      .where('position_reports.lon', '<=', area.east)
      .where('position_reports.lat', '>=', area.south)
      .where('position_reports.lat', '<=', area.north)
      .where('members.user_type', '=', 1);

  return {
    async report(memberId: number, position: { lon: number; lat: number; at: number }): Promise<void> {
      await q()
        .insertInto('position_reports')
        .values({ member_id: memberId, lon: position.lon, lat: position.lat, reported_at: position.at })
        .onConflict((oc) =>
          oc.column('member_id').doUpdateSet({ lon: position.lon, lat: position.lat, reported_at: position.at }),
        )
        .execute();
    },
    /** The member's last reported position, however old. */
    positionOf: (memberId: number): Promise<{ lon: number; lat: number } | undefined> =>
      q().selectFrom('position_reports').select(['lon', 'lat']).where('member_id', '=', memberId).executeTakeFirst(),
    owners: (since: number, area: Area, limit: number, offset: number): Promise<OwnerPosition[]> =>
      recentOwners(since, area)
        .select(['members.id as id', 'position_reports.lon as lon', 'position_reports.lat as lat'])
        .orderBy('position_reports.member_id')
        .limit(limit)
        .offset(offset)
        .execute(),
    countOwners: async (since: number, area: Area): Promise<number> =>
      Number(
        (
          await recentOwners(since, area)
            .select((s) => s.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ),
    /** The owner's phone number while the owner is listed on the map of `area`. */
    listedOwnerTel: async (memberId: number, since: number, area: Area): Promise<{ tel: string } | undefined> =>
      recentOwners(since, area).select('members.tel as tel').where('members.id', '=', memberId).executeTakeFirst(),
  };
}

export type PositionReportsRepository = ReturnType<typeof positionReportsRepository>;
