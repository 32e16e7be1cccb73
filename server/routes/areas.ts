// The citizen startup data of a position: the area of the startup fixture whose box holds it,
// and that area's answer (report types, receivers, contact requirements). The startup request
// and the position map's location-data request answer it; the report upload finds here the
// company that receives a report.

import type { FastifyReply, FastifyRequest } from 'fastify';
import { STARTUP_QUERY, type ServerHintType, type StartupAnswer } from '../../src/libs/protocol';
import type { StartupArea, StartupFixture } from '../fixtures';
import type { QueryValues } from '../store';
import { FORMS_COMPANY_ID } from '../store/pro-config';
import { errorBody, type RouteContext } from './context';
import { ownOrigin } from './origin';
import { readCoordinate } from './query';

const [LONGITUDE, LATITUDE] = STARTUP_QUERY;

/** Kinds and the non-member level of a receiver (Company.type, Company.subscription_level). */
const COMPANY_TYPE = { municipality: 0, utility: 1 } as const;
const SUBSCRIPTION_LEVEL_NON_MEMBER = 0;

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

/** Who receives a citizen report that no type of the areas names a receiver for: the stand-in's
 * own company, whose users handle what comes without a receiver. */
export const DEFAULT_RECEIVER = FORMS_COMPANY_ID;

/**
 * The company that receives a citizen report of the type at the position, by the type's receiver
 * rules (the type screen's): the type's municipality when it is a member, else its first utility,
 * else the municipality (the app e-mails such a report; one sent here is kept for it); the type
 * of the area holding the position, else of the first area that has the type.
 */
export function receivingCompany(fixture: StartupFixture, fields: Readonly<Record<string, string>>): number {
  const longitude = readCoordinate(fields.longitude);
  const latitude = readCoordinate(fields.latitude);
  const here = longitude === null || latitude === null ? null : areaAt(fixture, longitude, latitude);
  const areas = here ? [here, ...fixture.areas.filter((a) => a !== here)] : fixture.areas;
  for (const area of areas) {
    const type = area.types.find((t) => String(t.id) === fields.type_id);
    if (!type) continue;
    const receivers = type.companies.map((id) => area.companies.find((c) => c.id === id)!);
    const municipality = receivers.find((c) => c.type === COMPANY_TYPE.municipality);
    const utility = receivers.find((c) => c.type === COMPANY_TYPE.utility);
    if (municipality && municipality.subscription_level !== SUBSCRIPTION_LEVEL_NON_MEMBER) return municipality.id;
    return (utility ?? municipality)?.id ?? DEFAULT_RECEIVER;
  }
  return DEFAULT_RECEIVER;
}

/** The name of a company of the startup areas, or null. */
export function companyName(fixture: StartupFixture, id: number): string | null {
  for (const area of fixture.areas) {
    const company = area.companies.find((c) => c.id === id);
    if (company) return company.name;
  }
  return null;
}
