// The citizen startup data of a position: the area of the startup fixture whose box holds it,
// and that area's answer (report types, receivers, contact requirements). The startup request,
// the position map's location-data request and the report upload all find their area here.

import type { FastifyReply, FastifyRequest } from 'fastify';
import { STARTUP_QUERY, type ServerHintType, type StartupAnswer } from '../../src/libs/protocol';
import type { StartupArea, StartupFixture } from '../fixtures';
import type { QueryValues } from '../store';
import { errorBody, type RouteContext } from './context';
import { ownOrigin } from './origin';
import { readCoordinate } from './query';

const [LONGITUDE, LATITUDE] = STARTUP_QUERY;

/** The first area whose box holds the point (edges included). */
export function areaAt(fixture: StartupFixture, longitude: number, latitude: number): StartupArea | null {
  return (
    fixture.areas.find(
      ({ box }) => longitude >= box.west && longitude <= box.east && latitude >= box.south && latitude <= box.north,
    ) ?? null
  );
}

/** The area's answer: each type carries the kind, level and address of its receivers. */
export function startupAnswer(area: StartupArea | null): StartupAnswer {
  if (!area) return { success: false, companies: [], types: [], type_contact_fields: [], logo_mode: 0 };
  const byId = new Map(area.companies.map((c) => [c.id, c]));
  const types: ServerHintType[] = area.types.map((t) => ({
    ...t,
    companies: t.companies.map((id) => {
      const c = byId.get(id)!;
      return { id, name: c.name, type: c.type, subscription_level: c.subscription_level, email: c.email };
    }),
  }));
  return {
    success: true,
    companies: area.companies,
    types,
    type_contact_fields: area.type_contact_fields,
    logo_mode: area.logo_mode,
  };
}

/** Feature links of the fixtures name this server's overlay service by its path alone; the app gets
 * the whole address. */
export function withOwnMapAddresses(answer: StartupAnswer, origin: string): StartupAnswer {
  for (const type of answer.types) {
    for (const link of type.featureLinks ?? []) {
      if (typeof link.serviceUrl === 'string' && link.serviceUrl.startsWith('/')) link.serviceUrl = origin + link.serviceUrl;
    }
  }
  return answer;
}

/** Answers a request that carries a position (the startup and the location-data requests) with the area's data. */
export function answerAreaData(ctx: RouteContext): (request: FastifyRequest, reply: FastifyReply) => Promise<unknown> {
  return async (request, reply) => {
    const query = request.query as QueryValues;
    const longitude = readCoordinate(query[LONGITUDE]);
    const latitude = readCoordinate(query[LATITUDE]);
    if (longitude === null || latitude === null) {
      return reply.code(400).send(errorBody(`${LONGITUDE} and ${LATITUDE} must be decimal numbers`));
    }
    const answer = startupAnswer(areaAt(ctx.store.getFixture('startup'), longitude, latitude));
    return reply.send(withOwnMapAddresses(answer, ownOrigin(request.headers.host, ctx.listeningAddress())));
  };
}
