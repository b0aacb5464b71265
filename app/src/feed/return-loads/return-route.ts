import { _citys, joinCityId, shortRegionName, type Region } from '@freight/protocol';

/** A subscribed route back from where a load goes: its search fields as the search screen saves them. */
export interface ReturnRoute {
  /** The departure's combined id ("15_169"): the city the load goes to. */
  departureIds: string;
  /** The departure's short name ("济南"). */
  departure: string;
  /** Where the member heads back to, as a keyword ("威海"). */
  destination: string;
  /** The feed subscription: departure ids, "@", the keyword list. */
  usersStrs: string;
  /** The route's line in the routes list and the alerts' heading: "[济南]威海". */
  title: string;
}

/** The city a name stands for, written in full ("济南市") or short ("济南"); the table's first wins. */
function cityNamed(name: string): Region | undefined {
  const wanted = shortRegionName(name.trim());
  if (!wanted) return undefined;
  return (
    _citys.find((city) => city.names === name.trim()) ?? _citys.find((city) => shortRegionName(city.names) === wanted)
  );
}

/**
 * The way home from a load's destination city: from there, with the home city as the keyword.
 * None when either city is unknown or both are the same, since a route to where one already
 * is finds nothing worth an alert.
 */
export function returnRouteOf(destinationCity: string, homeCity: string): ReturnRoute | null {
  const from = cityNamed(destinationCity);
  const home = cityNamed(homeCity);
  if (!from || !home || from.id === home.id) return null;
  const departure = shortRegionName(from.names);
  const destination = shortRegionName(home.names);
  const departureIds = joinCityId(from.parentId, from.id);
  return {
    departureIds,
    departure,
    destination,
    usersStrs: `${departureIds}@${destination}`,
    title: `[${departure}]${destination}`,
  };
}
