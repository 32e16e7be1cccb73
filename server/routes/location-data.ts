// Location data of the position map: the same StartupAnswer as the citizen startup, for the
// position the citizen chose on the map (the query's longitude and latitude), from the same
// startup areas. A position in no area gets the answer without data (success false).

import type { FastifyInstance } from 'fastify';
import { LOCATION_DATA_QUERY, STARTUP_QUERY, SERVICE_SUFFIX } from '../../src/libs/protocol';
import { answerAreaData } from './areas';
import { servicePath, type RouteContext } from './context';

// The location-data request carries the position under the same names as the startup request.
if (LOCATION_DATA_QUERY[0] !== STARTUP_QUERY[0] || LOCATION_DATA_QUERY[1] !== STARTUP_QUERY[1]) {
  throw new Error('The location-data request must name its position as the startup request does');
}

export default function registerLocationData(app: FastifyInstance, ctx: RouteContext): void {
  app.get(servicePath(SERVICE_SUFFIX.SUFFIX_DADADERURE_SERVICE), answerAreaData(ctx));
}
