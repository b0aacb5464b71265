import type { ActionContract, FieldValue } from './contract.js';

/** The two kinds of the nearby map: vehicle owners and freight stations. */
export const NEARBY_OWNERS = 1;
export const NEARBY_STATIONS = 2;
export type NearbyKind = typeof NEARBY_OWNERS | typeof NEARBY_STATIONS;

/** One marker of `usersListMap.action`: a vehicle owner (`id` the member id) or a station. */
export interface NearbyRecord {
  id: number;
  lon: number;
  lat: number;
  userType: NearbyKind;
}

/** The top-level fields of the `usersListMap.action` reply beside the envelope's three. */
export interface NearbyPaging {
  /** Pages of this listing; 0 counts as 1. */
  TotalPages: number;
  /** Seconds the client waits before it asks for the next page. */
  everySecond: number;
}

type NearbyListing = ActionContract<{ page: FieldValue; userType: FieldValue }, NearbyRecord[], NearbyPaging>;

export interface NearbyActions {
  /** The stations of the map (`userType` 2) on the ordinary action base. */
  'usersListMap.action': NearbyListing;
}

/**
 * The actions of the partner service of the nearby map, reached on its own
 * action base. Same envelope, same names, other meanings than the ordinary base.
 */
export interface PartnerActions {
  /** The vehicle owners of the map (`userType` 1). */
  'usersListMap.action': NearbyListing;
  /** The contact number of an owner listed on the map (`usersId` is that owner, not the caller). */
  'myUsersInfo.action': ActionContract<{ usersId: FieldValue }, OwnerContact>;
}

export type PartnerActionName = keyof PartnerActions;
export type PartnerActionFields<A extends PartnerActionName> = PartnerActions[A]['fields'];
export type PartnerActionResult<A extends PartnerActionName> = PartnerActions[A]['result'];
export type PartnerActionBeside<A extends PartnerActionName> = PartnerActions[A]['beside'];

/** Nothing of the owner but the number to call; null when there is none. */
export interface OwnerContact {
  tel: string | null;
}
