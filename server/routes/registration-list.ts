// The registration list's services: the registrations of a data mode page by page, in one of its
// orders and narrowed by a search, and the categories with their markers and filter flags. The
// statuses with their colours are answered by the statuses service (registration-view.ts).
//
// A professional user sees the registrations of their companies (a registration the app sent
// belongs to its sender's company); the citizen reports are those received by one of them, or by
// no company. The filter panel's conditions narrow the list as list-filters.ts reads them.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  DATA_MODE,
  EXACT_OPERATOR,
  LIKE_OPERATOR,
  LIST_PAGE_LIMIT,
  LIST_QUERY as Q,
  LIST_SORT_ORDERS,
  POSITION_KEYS,
  REGISTRATION_KEYS as K,
  RIGHTS,
  SEARCH_PROPERTIES,
  categoryListPath,
  registrationListPath,
  type FilterCondition,
  type ListCategory,
  type ListLocation,
  type ListSortOrder,
  type RegistrationListRecord,
} from '../../src/libs/protocol';
import { DEFAULT_MARKER, LIST_CATEGORY_LOOK } from '../fixtures/registration-list';
import { STATUS_NEW } from '../fixtures/registrations';
import type { QueryValues, StandInUser } from '../store';
import { distanceM } from '../store/pro-config';
import { RegistrationListing, type ListingRow } from '../store/registration-list';
import { errorBody, servicePath, type RouteContext } from './context';
import { readFilter, type FilterFacts, type ListFilter } from './list-filters';

type Kind = 'pro' | 'citizen';
type Refusal = { refused: string };

/** A list record (its total still 0), with what sorting needs. */
interface Entry {
  record: RegistrationListRecord;
  createdMs: number;
  facts: FilterFacts;
}

const first = (value: string | string[] | undefined): string | undefined => (Array.isArray(value) ? value[0] : value);
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const numberOrNull = (v: unknown): number | null => {
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
};
const stamp = (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
const WHOLE = /^(0|[1-9]\d{0,8})$/;

const SORT_PROPERTIES = new Set<string>(Object.values(LIST_SORT_ORDERS).map((o) => o.property));
const OPERATORS = new Set<string>([LIKE_OPERATOR, EXACT_OPERATOR]);
const SEARCHED = new Set<string>(SEARCH_PROPERTIES);

function parseJson(value: string | undefined, what: string): unknown | Refusal {
  try {
    return JSON.parse(value ?? '');
  } catch {
    return { refused: `${what} must be JSON text` };
  }
}

const refused = (v: unknown): v is Refusal => typeof v === 'object' && v !== null && 'refused' in v;

function readSort(value: string | undefined): ListSortOrder | Refusal {
  if (value === undefined) return LIST_SORT_ORDERS.newest;
  const parsed = parseJson(value, Q.sort);
  if (refused(parsed)) return parsed;
  const order = Array.isArray(parsed) && parsed.length === 1 ? (parsed[0] as Partial<ListSortOrder>) : null;
  if (!order || !SORT_PROPERTIES.has(String(order.property)) || (order.direction !== 'ASC' && order.direction !== 'DESC')) {
    return { refused: `${Q.sort} must be a list of one { property, direction } with a property of ${[...SORT_PROPERTIES].join(', ')} and the direction ASC or DESC` };
  }
  return { property: String(order.property), direction: order.direction };
}

function readSearch(value: string | undefined): FilterCondition[] | Refusal {
  if (value === undefined) return [];
  const parsed = parseJson(value, Q.search);
  if (refused(parsed)) return parsed;
  const ok =
    Array.isArray(parsed) &&
    parsed.every((c: Partial<FilterCondition> | null) => !!c && OPERATORS.has(String(c.operator)) && SEARCHED.has(String(c.property)) && typeof c.value === 'string');
  if (!ok) return { refused: `${Q.search} must be a list of { operator, value, property } with the operator ${LIKE_OPERATOR} or ${EXACT_OPERATOR}, a text value and a property of ${SEARCH_PROPERTIES.join(', ')}` };
  return parsed as FilterCondition[];
}

function matches(operator: string, wanted: string, actual: string): boolean {
  return operator === EXACT_OPERATOR ? actual === wanted : actual.toLowerCase().includes(wanted.toLowerCase());
}

function searchedValue(record: RegistrationListRecord, property: string): string {
  if (property === 'address') return `${record.address}\n${record.location?.address ?? ''}`;
  return text(record[property]);
}

interface ListRequest {
  start: number;
  limit: number;
  sort: ListSortOrder;
  id: { value: string; operator: string } | null;
  search: FilterCondition[];
  filter: ListFilter | null;
  from: { latitude: number; longitude: number } | null;
}

function readRequest(query: QueryValues, dataMode: number): ListRequest | Refusal {
  const [page, start, limit] = [first(query[Q.page]), first(query[Q.start]), first(query[Q.limit])];
  if (!page || !start || !limit || !WHOLE.test(page) || !WHOLE.test(start) || !WHOLE.test(limit) || Number(page) < 1 || Number(limit) < 1) {
    return { refused: `${Q.page} (from 1), ${Q.start} and ${Q.limit} (from 1) must be whole numbers` };
  }
  const filter = readFilter(first(query[Q.filter]), first(query[Q.combination]), dataMode);
  if (refused(filter)) return { refused: `${Q.filter}: ${filter.refused}` };
  const sort = readSort(first(query[Q.sort]));
  if (refused(sort)) return sort;
  const search = readSearch(first(query[Q.search]));
  if (refused(search)) return search;
  const idValue = first(query[Q.id]);
  const idOperator = first(query[Q.idOperator]) ?? LIKE_OPERATOR;
  if (idValue !== undefined && (!/^\d+$/.test(idValue) || !OPERATORS.has(idOperator))) {
    return { refused: `${Q.id} must be digits and ${Q.idOperator} ${LIKE_OPERATOR} or ${EXACT_OPERATOR}` };
  }
  const [lat, lon] = [numberOrNull(first(query[Q.latitude])), numberOrNull(first(query[Q.longitude]))];
  return {
    start: Number(start),
    limit: Math.min(Number(limit), LIST_PAGE_LIMIT),
    sort,
    id: idValue === undefined ? null : { value: idValue, operator: idOperator },
    search,
    filter,
    from: lat !== null && lon !== null ? { latitude: lat, longitude: lon } : null,
  };
}

/** The matching entries in the order asked for. */
function ordered(entries: Entry[], request: ListRequest): Entry[] {
  const searching = request.id !== null || request.search.length > 0;
  const filtered = request.filter === null ? entries : entries.filter((e) => request.filter!.matches(e.facts));
  const found = !searching
    ? filtered
    : filtered.filter(
        (e) =>
          (request.id !== null && matches(request.id.operator, request.id.value, String(e.record.id))) ||
          request.search.some((c) => matches(c.operator, String(c.value), searchedValue(e.record, c.property))),
      );
  const sign = request.sort.direction === 'ASC' ? 1 : -1;
  const newestFirst = (a: Entry, b: Entry) => b.createdMs - a.createdMs || b.record.id - a.record.id;
  const distance = (e: Entry) => {
    const { latitude, longitude } = e.record;
    return request.from && latitude !== null && longitude !== null ? distanceM(request.from.latitude, request.from.longitude, latitude, longitude) : null;
  };
  let compare: (a: Entry, b: Entry) => number;
  if (request.sort.property === 'distance') {
    const known = new Map(found.map((e) => [e, distance(e)]));
    // Without a position (the registration's or the asker's) a registration comes last.
    compare = (a, b) => {
      const [da, db] = [known.get(a) ?? null, known.get(b) ?? null];
      if (da === null || db === null) return da === db ? newestFirst(a, b) : da === null ? 1 : -1;
      return sign * (da - db) || newestFirst(a, b);
    };
  } else if (request.sort.property === 'reg_type') {
    compare = (a, b) => sign * (a.record.reg_type - b.record.reg_type) || newestFirst(a, b);
  } else {
    compare = (a, b) => sign * (a.createdMs - b.createdMs) || sign * (a.record.id - b.record.id);
  }
  return [...found].sort(compare);
}

export default function registerRegistrationList(app: FastifyInstance, ctx: RouteContext): void {
  const listing = new RegistrationListing(ctx.store.database);

  const loggedIn = (request: FastifyRequest, reply: FastifyReply): StandInUser | null => {
    const user = ctx.authorizedUser(request.headers.authorization);
    if (!user) void reply.code(401).send(errorBody('a login is required'));
    return user;
  };

  const userNames = () => new Map(ctx.store.users().map((u) => [u.id, u.name]));

  const proEntries = (user: StandInUser): Entry[] => {
    const names = userNames();
    const companyOf = (row: ListingRow) => row.companyId ?? ctx.store.userById(row.userId)?.companies[0] ?? null;
    const locations = new Map<number, ListLocation>();
    for (const company of user.companies) {
      for (const l of ctx.proConfig.locationsNear(company, null, Number.MAX_SAFE_INTEGER)) locations.set(l.id, { id: l.id, name: l.label, address: l.description });
    }
    return listing
      .registrations()
      .filter((row) => user.companies.includes(companyOf(row) ?? -1))
      .map((row) => {
        const r = row.record;
        const location = locations.get(Number(r[K.locationId])) ?? null;
        const regType = numberOrNull(r[K.registrationType]) ?? 0;
        const statusId = numberOrNull(r[K.statusId]) ?? STATUS_NEW;
        const categoryId = numberOrNull(r[K.categoryId]);
        const values = r[K.data];
        // A placeholder stays unfinished until its form has been sent with values.
        const unfinished = r[K.placeholder] === true && !(Array.isArray(values) && values.length > 0);
        const people = { created_by: row.userId, modified_by: row.modifiedBy, responsible_user_id: row.responsibleUserId };
        return {
          createdMs: row.created,
          facts: { ...people, reg_type: regType, unfinished, status_id: statusId, created: row.created, category_id: categoryId },
          record: {
            id: row.id,
            reg_type: regType,
            name: text(r[K.name]),
            created: stamp(row.created),
            category_id: categoryId,
            subcategory_id: numberOrNull(r[K.subcategoryId]),
            status_id: statusId,
            location,
            address: row.address,
            address_lead: location ? location.name : null,
            responsible_user_name: row.responsibleUserId === null ? null : (names.get(row.responsibleUserId) ?? null),
            latitude: numberOrNull(r[POSITION_KEYS.latitude]),
            longitude: numberOrNull(r[POSITION_KEYS.longitude]),
            ...people,
            unfinished,
            total_count: 0,
          },
        };
      });
  };

  const citizenEntries = (user: StandInUser): Entry[] => {
    const names = userNames();
    return listing
      .citizenReports()
      .filter((row) => row.companyId === null || user.companies.includes(row.companyId))
      .map((row) => {
        const f = row.record;
        const created = Date.parse(text(f.timestamp));
        const createdMs = Number.isFinite(created) ? created : row.created;
        const statusId = row.statusId ?? STATUS_NEW;
        const typeId = numberOrNull(f.type_id);
        const people = { created_by: null, modified_by: row.modifiedBy, responsible_user_id: row.responsibleUserId };
        return {
          createdMs,
          facts: { ...people, reg_type: 0, unfinished: false, status_id: statusId, created: createdMs, type_id: typeId },
          record: {
            id: row.id,
            reg_type: 0,
            name: '',
            created: stamp(createdMs),
            category_id: typeId,
            subcategory_id: null,
            status_id: statusId,
            location: null,
            address: row.address,
            address_lead: null,
            responsible_user_name: row.responsibleUserId === null ? null : (names.get(row.responsibleUserId) ?? null),
            latitude: numberOrNull(f.latitude),
            longitude: numberOrNull(f.longitude),
            right_id: RIGHTS.publicRegistrations,
            ...people,
            unfinished: false,
            total_count: 0,
          },
        };
      });
  };

  const proCategories = (user: StandInUser): ListCategory[] => {
    const categories = ctx.proConfig.configurationOf(user.companies)?.categories ?? [];
    const look = (id: number) => LIST_CATEGORY_LOOK[id] ?? { marker: DEFAULT_MARKER, listFilter: true };
    return [
      ...categories.map((c) => ({ id: c.id, name: c.name, parent_id: null, marker: look(c.id).marker, list_filter: look(c.id).listFilter, display_name: c.name })),
      ...categories.flatMap((c) =>
        c.subcategories.map((s) => ({ id: s.id, name: s.name, parent_id: c.id, marker: look(c.id).marker, list_filter: look(c.id).listFilter, display_name: `${c.name}: ${s.name}` })),
      ),
    ];
  };

  const citizenCategories = (): ListCategory[] => {
    const seen = new Map<number, ListCategory>();
    for (const area of ctx.store.getFixture('startup').areas) {
      for (const t of area.types) if (!seen.has(t.id)) seen.set(t.id, { id: t.id, name: t.name, parent_id: null, marker: DEFAULT_MARKER, list_filter: true, display_name: t.name });
    }
    return [...seen.values()];
  };

  for (const kind of ['pro', 'citizen'] as Kind[]) {
    const dataMode = kind === 'pro' ? DATA_MODE.pro : DATA_MODE.citizen;

    app.get(servicePath(registrationListPath(dataMode)), async (request, reply) => {
      const user = loggedIn(request, reply);
      if (!user) return reply;
      const asked = readRequest(request.query as QueryValues, dataMode);
      if (refused(asked)) return reply.code(400).send(errorBody(asked.refused));
      const found = ordered(kind === 'pro' ? proEntries(user) : citizenEntries(user), asked);
      const answer: RegistrationListRecord[] = found.slice(asked.start, asked.start + asked.limit).map((e) => ({ ...e.record, total_count: found.length }));
      return reply.send(answer);
    });

    app.get(servicePath(categoryListPath(dataMode)), async (request, reply) => {
      const user = loggedIn(request, reply);
      if (!user) return reply;
      return reply.send(kind === 'pro' ? proCategories(user) : citizenCategories());
    });
  }
}
