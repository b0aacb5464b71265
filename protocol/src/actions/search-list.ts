import type { ActionContract } from './contract.js';
import type { MessagingActions } from './messaging.js';
import type { StationActions } from './stations.js';

type MemberSearch = MessagingActions['usersSearchlist.action'];
type StationListing = StationActions['usersSearchlist.action'];

/**
 * `usersSearchlist.action` serves two searches told apart by their fields: the
 * member search (`topN`, `tel`, `usersId`) and the station listing (`are`,
 * `page`, `userType` "2"). Each area declares its own use; here they are one
 * action, and each caller reads `result` as the records of its own use.
 */
export interface SearchListActions {
  'usersSearchlist.action': ActionContract<
    MemberSearch['fields'] | StationListing['fields'],
    MemberSearch['result'] | StationListing['result']
  >;
}

export type ActionsSharingSearchList = 'usersSearchlist.action';
