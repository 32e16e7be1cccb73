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
import type { QueryValues } from '../store';
import { errorBody, servicePath, type RouteContext } from './context';
import { nearestAddress } from './nearest-address';
import { readCoordinate } from './query';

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
