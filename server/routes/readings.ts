// Earlier meter readings for the historic calculations of the registration form: the readings of
// one record (the component that started the calculation) in the subcategory the filter names,
// newest first, as many as asked for. They are the seeded readings and the registrations sent to
// the stand-in since that name the component, so a reading just registered shows in the next
// registration's history; all of them of the user's company only.

import type { FastifyInstance } from 'fastify';
import { PRO_FORM_SUFFIX, READINGS_QUERY, type Reading, type ReadingsFilter } from '../../src/libs/protocol';
import { HISTORIC_READINGS } from '../fixtures/pro-forms';
import type { QueryValues } from '../store';
import { errorBody, servicePath, type RouteContext } from './context';
import { firstValue } from './query';

const [COUNT, FILTER, TRIGGER] = READINGS_QUERY;
const MAX_READINGS = 100;

/** The filter of the query, or null when it is not one ReadingsFilter. */
export function readFilter(text: string): ReadingsFilter | null {
  try {
    const value = JSON.parse(text) as Partial<ReadingsFilter> | null;
    const ok = value && typeof value === 'object' && value.property === 'subcategory_id';
    return ok && (typeof value.value === 'string' || typeof value.value === 'number') ? (value as ReadingsFilter) : null;
  } catch {
    return null;
  }
}

export default function registerReadings(app: FastifyInstance, ctx: RouteContext): void {
  app.get(servicePath(PRO_FORM_SUFFIX.SUFFIX_URL_PRO_READINGS_SERVICE), async (request, reply) => {
    const user = ctx.authorizedUser(request.headers.authorization);
    if (!user) return reply.code(401).send(errorBody('a login is required'));
    const query = request.query as QueryValues;
    const count = firstValue(query[COUNT]) ?? '';
    const filter = readFilter(firstValue(query[FILTER]) ?? '');
    const trigger = firstValue(query[TRIGGER]) ?? '';
    if (!/^[1-9]\d{0,2}$/.test(count) || Number(count) > MAX_READINGS || !filter || trigger === '') {
      return reply
        .code(400)
        .send(errorBody(`${COUNT} must be 1 to ${MAX_READINGS}, ${FILTER} one subcategory_id filter and ${TRIGGER} given`));
    }
    // Another company's subcategory has no readings for this user, and of its own subcategory only
    // the company's registrations count.
    const company = ctx.proConfig.configurationOf(user.companies);
    if (!company || !ctx.proConfig.subcategoryOf([company.company_id], filter.value)) return reply.send([]);
    const seeded = HISTORIC_READINGS.find((r) => String(r.subcategory) === String(filter.value) && r.trigger === trigger)?.readings ?? [];
    const sent: Reading[] = ctx.details.companyReadings(company.company_id, String(filter.value), trigger).map((r) => ({
      created: new Date(r.created).toISOString(),
      field_values: ctx.store.registrationValues(r.id).map((v) => ({ label: v.label, field_value: v.field_value })),
    }));
    const answer = [...sent, ...seeded].sort((a, b) => (a.created < b.created ? 1 : a.created > b.created ? -1 : 0));
    return reply.send(answer.slice(0, Number(count)));
  });
}
