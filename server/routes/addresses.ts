// Address service: the reverse lookup (the nearest known address of a position) and the place
// details (the position of a place id that the address search gave). Neither needs a login.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  ADDRESS_PATHS,
  REVERSE_QUERY,
  SERVICE_SUFFIX,
  type PlaceElement,
  type ReverseAddressElement,
} from '../../src/libs/protocol';
import type { AddressFixture } from '../fixtures';
import type { QueryValues } from '../store';
import { readCoordinate } from './bounds';
import { errorBody, servicePath, type RouteContext } from './context';

/** How far from the position an address may lie and still be found. */
export const REVERSE_RADIUS_M = 2000;

const EARTH_RADIUS_M = 6_371_008.8;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres between two positions in decimal degrees. */
export function distanceM(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLon = rad(lon2 - lon1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The address nearest to the position within REVERSE_RADIUS_M, or null. */
export function nearestAddress(addresses: readonly AddressFixture[], lat: number, lon: number): AddressFixture | null {
  let best: AddressFixture | null = null;
  let bestDistance = REVERSE_RADIUS_M;
  for (const address of addresses) {
    const d = distanceM(lat, lon, address.lat, address.lon);
    if (d <= bestDistance) {
      best = address;
      bestDistance = d;
    }
  }
  return best;
}

export default function registerAddresses(app: FastifyInstance, ctx: RouteContext): void {
  const base = servicePath(SERVICE_SUFFIX.SUFFIX_ADDRESS_SEARCH);

  app.get(base + ADDRESS_PATHS.reverse, async (request, reply) => {
    const query = request.query as QueryValues;
    const lon = readCoordinate(query[REVERSE_QUERY.longitude]);
    const lat = readCoordinate(query[REVERSE_QUERY.latitude]);
    if (lon === null || lat === null || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
      return reply
        .code(400)
        .send(errorBody(`${REVERSE_QUERY.longitude} and ${REVERSE_QUERY.latitude} must be decimal degrees`));
    }
    const found = ctx.reverseSetting() === 'empty' ? null : nearestAddress(ctx.store.getFixture('addresses'), lat, lon);
    const answer: ReverseAddressElement[] = found
      ? [{ street: found.street, streetno: found.streetno, zip: found.zip, city: found.city }]
      : [];
    return reply.send(answer);
  });

  // The router gives the id decoded, an encoded "/" included.
  app.get(
    `${base}${ADDRESS_PATHS.place}:id`,
    async (request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
      const places = ctx.store.getFixture('places');
      const { id } = request.params;
      const answer: PlaceElement[] = Object.hasOwn(places, id) ? [{ ...places[id] }] : [];
      return reply.send(answer);
    },
  );
}
