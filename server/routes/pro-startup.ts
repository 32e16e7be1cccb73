// The professional startup data of the logged-in user's company (categories with subcategories
// and field definitions, the locations flag, the company logo, the offline configuration), and
// the company's locations near a position. Both need a login.
// A company without a configuration is not given an empty or made-up one: the answer says that
// there is none (the error flag), so the app tells its user to ask the administrator, who sets
// the company up; a retry would only fetch the same nothing.

import type { FastifyInstance } from 'fastify';
import {
  LOCATIONS_QUERY as L,
  PRO_LOCATIONS_SUFFIX,
  PRO_STARTUP_QUERY,
  SERVICE_SUFFIX,
  type ProStartupAnswer,
} from '../../src/libs/protocol';
import type { QueryValues } from '../store';
import { errorBody, servicePath, type RouteContext } from './context';
import { firstValue, readCoordinate } from './query';

const NOTHING: ProStartupAnswer = {
  success: false,
  categories: [],
  locations_available: false,
  company_logo: null,
  offline_configuration: [],
  error: false,
};

/** Up to this many locations are listed however many are asked for. */
const MAX_LOCATIONS = 500;

export default function registerProStartup(app: FastifyInstance, ctx: RouteContext): void {
  app.get(servicePath(SERVICE_SUFFIX.SUFFIX_PRO_STARTUP_SERVICE), async (request, reply) => {
    const user = ctx.authorizedUser(request.headers.authorization);
    if (!user) return reply.code(401).send(errorBody('a login is required'));
    const query = request.query as QueryValues;
    const missing = PRO_STARTUP_QUERY.filter((name) => firstValue(query[name]) === undefined);
    if (missing.length > 0) return reply.code(400).send(errorBody(`missing parameters: ${missing.join(', ')}`));
    const setting = ctx.proStartupSetting();
    if (setting === 'error') return reply.send({ ...NOTHING, error: true });
    const config = ctx.proConfig.configurationOf(user.companies);
    if (!config) return reply.send({ ...NOTHING, error: true });
    if (setting === 'unsuccessful') return reply.send(NOTHING);
    const answer: ProStartupAnswer = {
      success: true,
      categories: config.categories,
      locations_available: config.locations_available,
      company_logo: setting === 'no-logo' ? null : config.company_logo,
      offline_configuration: config.categories,
      error: false,
    };
    return reply.send(setting === 'text-success' ? { ...answer, success: 'true' } : answer);
  });

  app.get(servicePath(PRO_LOCATIONS_SUFFIX.SUFFIX_URL_PRO_LOCATIONS_SERVICE), async (request, reply) => {
    const user = ctx.authorizedUser(request.headers.authorization);
    if (!user) return reply.code(401).send(errorBody('a login is required'));
    const query = request.query as QueryValues;
    const given = [L.longitude, L.latitude, L.limit, L.kinds].filter((name) => query[name] !== undefined);
    if (given.length !== 0 && given.length !== 4) {
      return reply.code(400).send(errorBody(`${L.longitude}, ${L.latitude}, ${L.limit} and ${L.kinds} go together`));
    }
    let position: { latitude: number; longitude: number } | null = null;
    let limit = MAX_LOCATIONS;
    if (given.length === 4) {
      const longitude = readCoordinate(query[L.longitude]);
      const latitude = readCoordinate(query[L.latitude]);
      const asked = Number(firstValue(query[L.limit]));
      if (longitude === null || latitude === null || !Number.isInteger(asked) || asked < 1) {
        return reply.code(400).send(errorBody(`${L.longitude} and ${L.latitude} must be decimal numbers, ${L.limit} a positive whole number`));
      }
      let kinds: unknown;
      try {
        kinds = JSON.parse(firstValue(query[L.kinds]) ?? '');
      } catch {
        kinds = null;
      }
      if (!Array.isArray(kinds)) return reply.code(400).send(errorBody(`${L.kinds} must be a JSON array`));
      // Only registrations of the location kind (1) are locations.
      if (!kinds.includes(1)) return reply.send([]);
      position = { latitude, longitude };
      limit = Math.min(asked, MAX_LOCATIONS);
    }
    const company = ctx.proConfig.configurationOf(user.companies);
    if (!company) return reply.send([]);
    return reply.send(ctx.proConfig.locationsNear(company.company_id, position, limit));
  });
}
