/*
 * Turns an offer that passed its checks into one row for the database and returns the feed row
 * built from that same row, so the stored and the announced offer agree. The content is composed
 * first, because the search text is built on it.
 */
import { INFO, PACKED_SEPARATOR } from '@freight/protocol';
import type { Member } from '../../db/members.js';
import { publishedFeedRow, type FeedRow, type NewPublished, type PlaceIds } from '../../db/offer-rows.js';
import type { Repositories } from '../../db/repositories.js';
import { composeContent, publishedSearchText, type CheckedOffer } from './offer-info.js';
import type { Place } from './places.js';

/**
 * The ids come from the resolved place, the texts stay as the sender wrote them; a null `countyId`
 * means the whole city.
 */
function placeIds(place: Place, city: string, county: string): PlaceIds {
  return { provinceId: place.province.id, cityId: place.city.id, countyId: place.county?.id ?? null, city, county };
}

/** Stores a checked written offer of a member; returns its feed row. */
export async function storePublished(
  repos: Repositories,
  member: Pick<Member, 'id' | 'tel'>,
  offer: CheckedOffer,
  remark: string,
  at: number,
): Promise<FeedRow> {
  const field = (position: number) => offer.fields[position] ?? '';
  const content = composeContent(offer.fields, remark);
  const froms = field(INFO.departureCity);
  // `info` keeps the deposit as sent ("200元"), while `deposit` holds bare digits ("200").
  const row: NewPublished = {
    memberId: member.id,
    kind: offer.kind === '1' ? 1 : 2,
    info: offer.fields.join(PACKED_SEPARATOR),
    remark,
    content,
    froms,
    from: placeIds(offer.departure, field(INFO.departureCity), field(INFO.departureCounty)),
    to: placeIds(offer.destination, field(INFO.destinationCity), field(INFO.destinationCounty)),
    deposit: offer.deposit,
    tel: member.tel || null,
    searchText: publishedSearchText(content, froms, offer.fields, [offer.departure, offer.destination]),
    at,
  };
  return publishedFeedRow(await repos.offers.insertPublished(row), row);
}
