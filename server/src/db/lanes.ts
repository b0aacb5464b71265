import type { RepositoryContext } from './context.js';

/** A published offer as a lane's figure reads it. */
export interface LaneRow {
  id: number;
  memberId: number;
  info: string;
  content: string;
  createdAt: number;
}

/** The offer a figure is asked for, with the cities of its lane. */
export interface LaneOfferRow extends LaneRow {
  fromCityId: number;
  toCityId: number;
}

export function lanesRepository({ q }: RepositoryContext) {
  const columns = ['id', 'member_id as memberId', 'info', 'content', 'created_at as createdAt'] as const;
  return {
    offer: (id: number): Promise<LaneOfferRow | undefined> =>
      q()
        .selectFrom('QTRnews')
        .select([...columns, 'from_city_id as fromCityId', 'to_city_id as toCityId'])
        .where('id', '=', id)
        .executeTakeFirst(),

    /** The newest offers of a lane since `since`, through the lane's index, at most `limit`. */
    recent: (fromCityId: number, toCityId: number, since: number, limit: number): Promise<LaneRow[]> =>
      q()
        .selectFrom('QTRnews')
        .select([...columns])
        .where('from_city_id', '=', fromCityId)
        .where('to_city_id', '=', toCityId)
        .where('created_at', '>=', since)
        .orderBy('created_at', 'desc')
        .limit(limit)
        .execute(),
  };
}

export type LanesRepository = ReturnType<typeof lanesRepository>;
