// The components near a position: the seeded components of the user's company and every
// component registration its users made since (the placeholders the component control
// registers among them), filtered by the location and the component subcategory the request names, nearest first
// where a position is given, and at most the asked number. Needs a login.

import type { FastifyInstance } from 'fastify';
import {
  COMPONENTS_QUERY as Q,
  PRO_COMPONENTS_SUFFIX,
  REGISTRATION_KEYS as K,
  POSITION_KEYS,
  type ComponentRecord,
} from '../../src/libs/protocol';
import type { QueryValues } from '../store';
import { COMPONENT_KIND } from '../store/registration-details';
import { COMPONENTS } from '../fixtures/components';
import { distanceM } from '../store/pro-config';
import { firstValue, readCoordinate } from './query';
import { errorBody, servicePath, type RouteContext } from './context';

/** How far from the asked position a component is still listed, in metres. */
export const COMPONENTS_RADIUS_M = 15000;

/**
 * Numeric text is not converted: "12" gives null, as do NaN and the infinities.
 */
const numberOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The component registrations the company's users sent that still exist, as the list gives them. */
function registeredComponents(ctx: RouteContext, companyId: number): ComponentRecord[] {
  // Despite the casts, latitude and longitude can be null at run time. The route therefore tests
  // their type before it measures a distance.
  return ctx.details.companyComponents(companyId).map(({ id, record }) => ({
    id,
    name: String(record[K.name] ?? ''),
    category_id: Number(record[K.categoryId]),
    subcategory_id: Number(record[K.subcategoryId]),
    location_id: numberOrNull(record[K.locationId]),
    latitude: numberOrNull(record[POSITION_KEYS.latitude]) as number,
    longitude: numberOrNull(record[POSITION_KEYS.longitude]) as number,
  }));
}

/**
 * The two shapes are told apart by the presence of "refused", so a successful result must not gain
 * a field of that name.
 */
type Parsed = { position: { latitude: number; longitude: number } | null; locationId: number | null; subcategoryId: string | null; limit: number } | { refused: string };

function parseQuery(query: QueryValues): Parsed {
  // The three position parameters come all together or not at all. Latitude and longitude without
  // the kinds count 2 and are refused; none at all counts 0 and leaves the position null.
  const given = [Q.latitude, Q.longitude, Q.kinds].filter((name) => query[name] !== undefined);
  if (given.length !== 0 && given.length !== 3) return { refused: `${Q.latitude}, ${Q.longitude} and ${Q.kinds} go together` };
  let position: { latitude: number; longitude: number } | null = null;
  if (given.length === 3) {
    const latitude = readCoordinate(query[Q.latitude]);
    const longitude = readCoordinate(query[Q.longitude]);
    if (latitude === null || longitude === null) return { refused: `${Q.latitude} and ${Q.longitude} must be decimal numbers` };
    let kinds: unknown;
    try {
      kinds = JSON.parse(firstValue(query[Q.kinds]) ?? '');
    } catch {
      // Unreadable JSON becomes null, which the array test below refuses, so bad input ends in a
      // 400 and not in an exception.
      kinds = null;
    }
    if (!Array.isArray(kinds)) return { refused: `${Q.kinds} must be a JSON array` };
    if (!kinds.includes(COMPONENT_KIND)) return { refused: `${Q.kinds} must ask for components (${COMPONENT_KIND})` };
    position = { latitude, longitude };
  }
  let locationId: number | null = null;
  if (query[Q.locationId] !== undefined) {
    // Empty text converts to 0 and fails the lower bound, "2.5" fails the integer test, and "abc"
    // becomes NaN and fails it too.
    locationId = Number(firstValue(query[Q.locationId]));
    if (!Number.isInteger(locationId) || locationId < 1) return { refused: `${Q.locationId} must be a location id` };
  }
  let subcategoryId: string | null = null;
  if (query[Q.filter] !== undefined) {
    let filter: unknown;
    try {
      filter = JSON.parse(firstValue(query[Q.filter]) ?? '');
    } catch {
      filter = null;
    }
    // The value is kept as text, so 7 and "7" select the same subcategory. A value of 0 is
    // accepted; only a missing, null or empty one is refused.
    const f = filter as { property?: unknown; value?: unknown } | null;
    if (!f || typeof f !== 'object' || f.property !== 'subcategory_id' || f.value === undefined || f.value === null || String(f.value) === '') {
      return { refused: `${Q.filter} must be the JSON text of {"property":"subcategory_id","value":…}` };
    }
    subcategoryId = String(f.value);
  }
  // Only the presence of the app version matters; its value is not used further.
  if (firstValue(query[Q.appVersion]) === undefined) return { refused: `${Q.appVersion} is missing` };
  // The limit is required, since a missing one becomes NaN and is refused. It has no upper bound
  // here.
  const limit = Number(firstValue(query[Q.limit]));
  if (!Number.isInteger(limit) || limit < 1) return { refused: `${Q.limit} must be a positive whole number` };
  return { position, locationId, subcategoryId, limit };
}

/**
 * Checks run in a fixed order: login (401), then the query (400), then the company's
 * configuration. A user without a configuration gets an empty list, not an error.
 */
export default function registerComponents(app: FastifyInstance, ctx: RouteContext): void {
  app.get(servicePath(PRO_COMPONENTS_SUFFIX.SUFFIX_URL_PRO_COMPONENTS_SERVICE), async (request, reply) => {
    const user = ctx.authorizedUser(request.headers.authorization);
    if (!user) return reply.code(401).send(errorBody('a login is required'));
    const parsed = parseQuery(request.query as QueryValues);
    if ('refused' in parsed) return reply.code(400).send(errorBody(parsed.refused));
    const company = ctx.proConfig.configurationOf(user.companies);
    if (!company) return reply.send([]);
    // The company id serves only to select the seeded components and is dropped from what is sent.
    const seeded: ComponentRecord[] = COMPONENTS.filter((c) => c.company_id === company.company_id).map(({ company_id: _company, ...c }) => c);
    // A component whose location is null matches no asked location. Subcategories are compared as
    // text because the parsed filter holds text.
    let listed = [...seeded, ...registeredComponents(ctx, company.company_id)]
      .filter((c) => parsed.locationId === null || c.location_id === parsed.locationId)
      .filter((c) => parsed.subcategoryId === null || String(c.subcategory_id) === parsed.subcategoryId);
    const { position } = parsed;
    // The unrounded distance travels beside each component through filter and sort, and is rounded
    // only for the answer: 15000.4 m is left out although it would round to 15000, while 120.4 m
    // is sent as 120. Entries without a distance sort as 0, so they come first, and equal
    // distances are ordered by id.
    if (position) {
      // A component without a position of its own is listed where its location was asked for.
      listed = listed
        .map((c) => ({ c, distance: typeof c.latitude === 'number' && typeof c.longitude === 'number' ? distanceM(position.latitude, position.longitude, c.latitude, c.longitude) : null }))
        .filter((l) => (l.distance === null ? parsed.locationId !== null : l.distance <= COMPONENTS_RADIUS_M))
        .sort((a, b) => (a.distance ?? 0) - (b.distance ?? 0) || a.c.id - b.c.id)
        .map((l) => (l.distance === null ? l.c : { ...l.c, distance: Math.round(l.distance) }));
    } else {
      // Without a position the order is by name, then id, and no distance is added. The in-place
      // sort touches only the new array the filters made.
      listed.sort((a, b) => a.name.localeCompare(b.name) || a.id - b.id);
    }
    // The cut comes after sorting, so with a position and a limit of 5 the five first in distance
    // order remain.
    return reply.send(listed.slice(0, parsed.limit));
  });
}
