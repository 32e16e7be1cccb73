// Location data of the position map: the same StartupAnswer as the citizen startup, for the
// position the citizen chose on the map (the query's longitude and latitude), from the same
// startup areas. A position in no area gets the answer without data (success false).

import type { FastifyInstance } from 'fastify';
import { LOCATION_DATA_QUERY, SERVICE_SUFFIX } from '../../src/libs/protocol';
import type { QueryValues } from '../store';
import { readCoordinate } from './bounds';
import { errorBody, servicePath, type RouteContext } from './context';
import { areaAt, startupAnswer } from './startup';

const [LONGITUDE, LATITUDE] = LOCATION_DATA_QUERY;

export default function registerLocationData(app: FastifyInstance, ctx: RouteContext): void {
  app.get(servicePath(SERVICE_SUFFIX.SUFFIX_DADADERURE_SERVICE), async (request, reply) => {
    const query = request.query as QueryValues;
    const longitude = readCoordinate(query[LONGITUDE]);
    const latitude = readCoordinate(query[LATITUDE]);
    if (longitude === null || latitude === null) {
      return reply.code(400).send(errorBody(`${LONGITUDE} and ${LATITUDE} must be decimal numbers`));
    }
    return reply.send(startupAnswer(areaAt(ctx.store.getFixture('startup'), longitude, latitude)));
  });
}
