import type { Gateway, Reply } from '../core/gateway/gateway.js';
import type { SavedSearch } from './saved-searches.js';

/**
 * The feed's actions as this client sends them. Kept here until the shared
 * action contract lists the feed group; then `gateway.post` takes them directly.
 */
export interface FeedActionSpecs {
  'QTRnewsAllNextPage.action': {
    fields: { usersStrs: string; pageSize: string; pageNow: number; nextPageDates: string };
    result: unknown;
  };
  'usersSearchJsonlist.action': { fields: { usersId: string }; result: SavedSearch[] };
  'usersSearchSave.action': {
    fields: { usersId: string; froms: string; keys: string; usersStrs: string };
    result: unknown;
  };
}

type FeedPost = <A extends keyof FeedActionSpecs>(
  action: A,
  fields: FeedActionSpecs[A]['fields'],
) => Promise<Reply<FeedActionSpecs[A]['result']>>;

export function postFeedAction<A extends keyof FeedActionSpecs>(
  gateway: Pick<Gateway, 'post'>,
  action: A,
  fields: FeedActionSpecs[A]['fields'],
): Promise<Reply<FeedActionSpecs[A]['result']>> {
  return (gateway.post as unknown as FeedPost)(action, fields);
}
