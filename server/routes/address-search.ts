// Address search: the places whose text holds the search text, from the seeded addresses. Each
// address is found as an entry of the address register (name, addition where it has a number,
// and locality, with its position); a seeded place id near a found address is found as a place
// of the provider whose positions come from the place details (its display text and id, and the
// parts of its address, but no position); and a town whose postcode and name hold the text is
// found as a place of the other provider (display text, parts and position, its kind written as
// digit text, as that provider's answers come). The providers' places carry their parts too, as
// the server splits every address: the app shows only their display text.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ADDRESS_SEARCH_PATH, SERVICE_SUFFIX, type AddressSearchResult, type PlaceElement } from '../../src/libs/protocol';
import type { AddressFixture } from '../fixtures';
import { servicePath, type RouteContext } from './context';
import { nearestAddress } from './nearest-address';

/** Kinds of the answer's places: the address register, and the two providers. */
export const SEARCH_KIND = { register: 0, placeDetails: 1, provider: 2 } as const;

/** No more places than this in one answer. */
export const SEARCH_LIMIT = 10;

const fold = (text: string) => text.trim().toLocaleLowerCase('da');
const locality = (a: AddressFixture) => `${a.zip} ${a.city}`;
const fullText = (a: AddressFixture) => (a.street ? `${a.street} ${a.streetno}`.trim() + `, ${locality(a)}` : locality(a));

export function searchPlaces(text: string, addresses: readonly AddressFixture[], places: Readonly<Record<string, PlaceElement>>): AddressSearchResult[] {
  const needle = fold(text);
  if (needle === '') return [];
  const holds = (haystack: string) => fold(haystack).includes(needle);
  const found: AddressSearchResult[] = [];

  for (const a of addresses) {
    if (a.street && holds(fullText(a))) {
      found.push({ type: SEARCH_KIND.register, name: a.street, addition: a.streetno || null, locality: locality(a), x: a.lon, y: a.lat });
    }
  }
  for (const [id, place] of Object.entries(places)) {
    const near = nearestAddress(addresses, Number(place.lat), Number(place.lon));
    if (near && holds(fullText(near))) {
      found.push({ type: SEARCH_KIND.placeDetails, display_text: fullText(near), name: near.street, addition: near.streetno || null, locality: locality(near), place_id: id });
    }
  }
  const towns = new Set<string>();
  for (const a of addresses) {
    const town = locality(a);
    if (!towns.has(town) && holds(town)) {
      towns.add(town);
      found.push({ type: String(SEARCH_KIND.provider), display_text: `${town}, Danmark`, name: a.city, addition: a.zip, locality: 'Danmark', x: a.lon, y: a.lat });
    }
  }
  return found.slice(0, SEARCH_LIMIT);
}

export default function registerAddressSearch(app: FastifyInstance, ctx: RouteContext): void {
  // The router gives the text decoded.
  app.get(
    `${servicePath(SERVICE_SUFFIX.SUFFIX_ADDRESS_SEARCH)}${ADDRESS_SEARCH_PATH}:text`,
    async (request: FastifyRequest<{ Params: { text: string } }>, reply: FastifyReply) =>
      reply.send(searchPlaces(request.params.text, ctx.store.getFixture('addresses'), ctx.store.getFixture('places'))),
  );
}
