// Bounds check of the regular mode: is the point inside the area the citizen service covers?

import type { FastifyInstance } from 'fastify';
import { BOUNDS_QUERY, SERVICE_SUFFIX, type BoundsAnswer } from '../../src/libs/protocol';
import { containsPoint as areaContains, parsePolygons as parseArea, type Polygon } from '../../src/libs/wkt';

type Area = Polygon[];
import type { QueryValues } from '../store';
import { errorBody, servicePath, type RouteContext } from './context';
import { readCoordinate } from './query';

export default function registerBounds(app: FastifyInstance, ctx: RouteContext): void {
  // Parsed outlines by WKT text; tests switch between very few of them.
  const areas = new Map<string, Area>();
  // The WKT text itself is the key, so a changed outline is parsed on its first request and an
  // unchanged one is reused. If parsing throws, nothing is stored and the next request tries
  // again.
  const areaOf = (wkt: string): Area => {
    let area = areas.get(wkt);
    if (!area) {
      area = parseArea(wkt);
      areas.set(wkt, area);
    }
    return area;
  };

  app.get(servicePath(SERVICE_SUFFIX.SUFFIX_URL_CHECK_BOUNDS), async (request, reply) => {
    const query = request.query as QueryValues;
    const lon = readCoordinate(query[BOUNDS_QUERY.longitude]);
    const lat = readCoordinate(query[BOUNDS_QUERY.latitude]);
    // The comparison with null lets a coordinate of 0 through. No range is checked, and a fixed
    // answer needs readable coordinates too, although it does not use them.
    if (lon === null || lat === null) {
      return reply
        .code(400)
        .send(errorBody(`${BOUNDS_QUERY.longitude} and ${BOUNDS_QUERY.latitude} must be decimal numbers`));
    }
    const fixture = ctx.store.getFixture('bounds');
    let answer: BoundsAnswer;
    // A fixed fixture sets the two flags independently, so inside without active is possible. A
    // computed answer gives both the same value.
    if (fixture.decide === 'fixed') {
      answer = { inside: fixture.inside, active: fixture.active };
    } else {
      // Longitude goes first, the x before y order of WKT.
      const inside = areaContains(areaOf(fixture.area), lon, lat);
      answer = { inside, active: inside };
    }
    return reply.send(answer);
  });
}
