import type { AccountActions } from './account.js';
import type { SiteActions, UploadActions } from './site.js';
import type { FeedActions } from './feed.js';
import type { OfferActions } from './offers.js';
import type { OrderActions } from './orders.js';
import type { MessagingActions } from './messaging.js';
import type { ContentActions } from './content.js';
import type { NearbyActions } from './nearby.js';
import type { StationActions } from './stations.js';
import type { RequestActions } from './requests.js';
import type { ReferralActions } from './referral.js';
import type { ShieldActions } from './shield.js';
import type { ActionsSharingSearchList, SearchListActions } from './search-list.js';

export type * from './contract.js';
export type { AccountActions } from './account.js';
export type { SiteActions, UploadActions } from './site.js';
export * from './feed.js';
export * from './offers.js';
export * from './orders.js';
export * from './messaging.js';
export * from './content.js';
export * from './nearby.js';
export * from './stations.js';
export * from './requests.js';
export * from './statistics.js';
export * from './referral.js';
export * from './shield.js';

/** Every action of the platform; each area adds its group here. */
export type Actions = SiteActions &
  AccountActions &
  UploadActions &
  FeedActions &
  OfferActions &
  OrderActions &
  Omit<MessagingActions, ActionsSharingSearchList> &
  ContentActions &
  NearbyActions &
  Omit<StationActions, ActionsSharingSearchList> &
  SearchListActions &
  RequestActions &
  ReferralActions &
  ShieldActions;
export type ActionName = keyof Actions;
export type ActionFields<A extends ActionName> = Actions[A]['fields'];
export type ActionResult<A extends ActionName> = Actions[A]['result'];
export type ActionBeside<A extends ActionName> = Actions[A]['beside'];
