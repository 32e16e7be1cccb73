// The registration list's services: the registrations of a data mode page by page, in one of its
// orders and narrowed by a search, and the categories with their markers and filter flags. The
// statuses with their colours are answered by the statuses service (registration-view.ts).
//
// A professional user sees the registrations of their companies (a registration the app sent
// belongs to its sender's company); the citizen reports are those received by one of them. The
// request is read here into SQL on the list's own table (store/registration-list.ts), the
// filter panel's conditions as list-filters.ts reads them: the companies, the filter, the search,
// the order and the page are all in the query.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  DATA_MODE,
  EXACT_OPERATOR,
  LIKE_OPERATOR,
  LIST_PAGE_LIMIT,
  LIST_QUERY as Q,
  LIST_SORT_ORDERS,
  RIGHTS,
  SEARCH_PROPERTIES,
  categoryListPath,
  registrationListPath,
  type FilterCondition,
  type ListCategory,
  type ListSortOrder,
  type RegistrationListRecord,
} from '../../src/libs/protocol';
import { DEFAULT_MARKER, LIST_CATEGORY_LOOK } from '../fixtures/registration-list';
import type { QueryValues, StandInUser } from '../store';
import { LIST_COLUMNS as C, LIST_FUNCTIONS, RegistrationListing, joinedParts, numberOrNull, type ListKind, type ListedRow, type SqlPart } from '../store/registration-list';
import { errorBody, servicePath, type RouteContext } from './context';
import { firstValue } from './query';
import { stampOf } from './records';
import { readFilter } from './list-filters';

/**
 * Why a query member cannot be read. The readers return it instead of throwing, and the list route
 * turns its text into the body of a 400 answer.
 */
type Refusal = { refused: string };

/**
 * Zero, or one to nine digits with no leading zero. "0" and "25" pass; "007", "-1", "1e3" and a
 * ten-digit number do not, so Number() of a match is exact.
 */
const WHOLE = /^(0|[1-9]\d{0,8})$/;

const SORT_PROPERTIES = new Set<string>(Object.values(LIST_SORT_ORDERS).map((o) => o.property));
const OPERATORS = new Set<string>([LIKE_OPERATOR, EXACT_OPERATOR]);
const SEARCHED = new Set<string>(SEARCH_PROPERTIES);

/**
 * Reads JSON without letting a syntax error escape. An empty text is a syntax error too and so is
 * refused; a caller whose member may be left out handles undefined before it calls.
 */
function parseJson(value: string | undefined, what: string): unknown | Refusal {
  try {
    return JSON.parse(value ?? '');
  } catch {
    return { refused: `${what} must be JSON text` };
  }
}

/**
 * Recognises a refusal by its `refused` member. The null and object tests must come first, because
 * `in` throws on null and on a plain text or number, and a filter that asks for nothing is null.
 */
const refused = (v: unknown): v is Refusal => typeof v === 'object' && v !== null && 'refused' in v;

/**
 * The order asked for, newest first when the member is missing. A member that is present but
 * malformed is refused instead of falling back to that default, so the sender learns of the
 * mistake.
 */
function readSort(value: string | undefined): ListSortOrder | Refusal {
  if (value === undefined) return LIST_SORT_ORDERS.newest;
  const parsed = parseJson(value, Q.sort);
  if (refused(parsed)) return parsed;
  // A bare object, an empty list and a list of two orders all end as null here and are refused
  // below. An entry of null gives null as well, so its members are never read.
  const order = Array.isArray(parsed) && parsed.length === 1 ? (parsed[0] as Partial<ListSortOrder>) : null;
  if (!order || !SORT_PROPERTIES.has(String(order.property)) || (order.direction !== 'ASC' && order.direction !== 'DESC')) {
    return { refused: `${Q.sort} must be a list of one { property, direction } with a property of ${[...SORT_PROPERTIES].join(', ')} and the direction ASC or DESC` };
  }
  // A fresh object with the two checked members; whatever else the sender put beside them is
  // dropped.
  return { property: String(order.property), direction: order.direction };
}

/**
 * The search conditions, or why they cannot be taken. An empty list passes, since `every` holds
 * for no entries, and means the same as a missing member: no search. One bad entry refuses the
 * whole list.
 */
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

/** The column (or expression of columns) each search property reads. */
const SEARCHED_TEXT: Readonly<Record<(typeof SEARCH_PROPERTIES)[number], string>> = {
  name: C.name,
  // The registration's own address line, then its location's.
  address: `${C.address} || char(10) || COALESCE(${C.location_address}, '')`,
  responsible_user_name: `COALESCE(${C.responsible_user_name}, '')`,
};

/** The search: the id, or any one of the search conditions. */
function searchPart(request: ListRequest): SqlPart | null {
  const parts: SqlPart[] = [];
  // The id is compared as text. With the exact operator "12" finds registration 12 alone; with the
  // other one it also finds 112 and 120, because instr gives the position of the digits anywhere
  // in the id.
  if (request.id) {
    const exact = request.id.operator === EXACT_OPERATOR;
    parts.push({ sql: exact ? `CAST(${C.id} AS TEXT) = ?` : `instr(CAST(${C.id} AS TEXT), ?) > 0`, params: [request.id.value] });
  }
  for (const c of request.search) {
    const column = SEARCHED_TEXT[c.property as keyof typeof SEARCHED_TEXT];
    // The column text comes from the table above, picked by a property readSearch has checked, and
    // the sender's value travels as a parameter, so no text of the request becomes SQL. The
    // parameters follow the order of the question marks: the exact flag as 1 or 0, then the value.
    parts.push({ sql: `${LIST_FUNCTIONS.matches}(?, ?, ${column})`, params: [c.operator === EXACT_OPERATOR ? 1 : 0, String(c.value)] });
  }
  // Null means no search at all. The list route filters it out; an empty part joined into the
  // query would not be a condition.
  if (parts.length === 0) return null;
  return joinedParts(parts, ' OR ');
}

/** The order asked for; ties newest first, and last by id, so that pages never overlap. */
function orderPart(request: ListRequest): SqlPart {
  // Written into the SQL as a word, since a direction cannot be a bound parameter; only one of
  // these two words can get there.
  const direction = request.sort.direction === 'ASC' ? 'ASC' : 'DESC';
  const newestFirst = `${C.created} DESC, ${C.id} DESC`;
  if (request.sort.property === 'distance') {
    // Without a position (the registration's or the asker's) a registration comes last.
    const from = request.from;
    // The expression stands twice in the order, so its two question marks need their values twice:
    // latitude, longitude, latitude, longitude. `IS NULL` sorts first and gives 0 for a known
    // distance and 1 for none, which keeps rows without a distance at the end in both directions.
    const distance = `${LIST_FUNCTIONS.distance}(?, ?, ${C.latitude}, ${C.longitude})`;
    return { sql: `${distance} IS NULL, ${distance} ${direction}, ${newestFirst}`, params: [from?.latitude ?? null, from?.longitude ?? null, from?.latitude ?? null, from?.longitude ?? null] };
  }
  if (request.sort.property === 'reg_type') return { sql: `${C.reg_type} ${direction}, ${newestFirst}`, params: [] };
  // The id turns with the date here, so the ascending list is the exact reverse of the descending
  // one, also among registrations created at the same moment.
  return { sql: `${C.created} ${direction}, ${C.id} ${direction}`, params: [] };
}

/**
 * A list request after all checks: the parts below build SQL from it and refuse nothing more.
 * `id`, `filter` and `from` are null when not asked for.
 */
interface ListRequest {
  start: number;
  limit: number;
  sort: ListSortOrder;
  id: { value: string; operator: string } | null;
  search: FilterCondition[];
  filter: SqlPart | null;
  from: { latitude: number; longitude: number } | null;
}

/**
 * Reads every member of the query and stops at the first one that does not fit. The page number
 * must be valid, but the rows are chosen by start and limit alone.
 */
function readRequest(query: QueryValues, dataMode: number): ListRequest | Refusal {
  const [page, start, limit] = [firstValue(query[Q.page]), firstValue(query[Q.start]), firstValue(query[Q.limit])];
  // The members are still texts here, so a start of "0" is truthy and passes, while a missing or
  // empty one is refused.
  if (!page || !start || !limit || !WHOLE.test(page) || !WHOLE.test(start) || !WHOLE.test(limit) || Number(page) < 1 || Number(limit) < 1) {
    return { refused: `${Q.page} (from 1), ${Q.start} and ${Q.limit} (from 1) must be whole numbers` };
  }
  const filter = readFilter(firstValue(query[Q.filter]), firstValue(query[Q.combination]), dataMode);
  if (refused(filter)) return { refused: `${Q.filter}: ${filter.refused}` };
  const sort = readSort(firstValue(query[Q.sort]));
  if (refused(sort)) return sort;
  const search = readSearch(firstValue(query[Q.search]));
  if (refused(search)) return search;
  const idValue = firstValue(query[Q.id]);
  const idOperator = firstValue(query[Q.idOperator]) ?? LIKE_OPERATOR;
  // The operator is checked only when an id is given. The id stays a text, because the search
  // compares it digit by digit.
  if (idValue !== undefined && (!/^\d+$/.test(idValue) || !OPERATORS.has(idOperator))) {
    return { refused: `${Q.id} must be digits and ${Q.idOperator} ${LIKE_OPERATOR} or ${EXACT_OPERATOR}` };
  }
  const [lat, lon] = [numberOrNull(firstValue(query[Q.latitude])), numberOrNull(firstValue(query[Q.longitude]))];
  // A limit above LIST_PAGE_LIMIT is lowered to it without a refusal, so a page may hold fewer
  // rows than were asked for. One coordinate without the other counts as no position.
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

export default function registerRegistrationList(app: FastifyInstance, ctx: RouteContext): void {
  const listing = new RegistrationListing(ctx.store.database);

  // The logged-in user, or null after a 401 has been sent. A caller that gets null must return the
  // reply and send nothing itself.
  const loggedIn = (request: FastifyRequest, reply: FastifyReply): StandInUser | null => {
    const user = ctx.authorizedUser(request.headers.authorization);
    if (!user) void reply.code(401).send(errorBody('a login is required'));
    return user;
  };

  /** A row as the list gives it: a professional registration, or a citizen report with the right to edit it. */
  const toRecord = (kind: ListKind, row: ListedRow, total: number): RegistrationListRecord => {
    // The location's id decides whether there is a location; a missing name or address of one that
    // exists becomes an empty text. `address_lead` below takes its name from here.
    const location = row.location_id === null ? null : { id: row.location_id, name: row.location_name ?? '', address: row.location_address ?? '' };
    // The answer is a plain array with no envelope, so each record carries the total; a page
    // without rows carries none.
    return {
      id: row.id,
      reg_type: row.reg_type,
      name: row.name,
      created: stampOf(row.created),
      category_id: row.category_id,
      subcategory_id: row.subcategory_id,
      status_id: row.status_id,
      location,
      address: row.address,
      address_lead: location ? location.name : null,
      responsible_user_name: row.responsible_user_name,
      latitude: row.latitude,
      longitude: row.longitude,
      ...(kind === 'citizen' ? { right_id: RIGHTS.publicRegistrations } : {}),
      created_by: row.created_by,
      modified_by: row.modified_by,
      responsible_user_id: row.responsible_user_id,
      unfinished: row.unfinished === 1,
      total_count: total,
    };
  };

  // The categories of the company's configuration first, then all subcategories. A subcategory
  // takes the marker and the filter flag of its category and is displayed with both names: "Hole"
  // under "Road" reads "Road: Hole". Without a configuration the list is empty.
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

  // Several areas may offer the same type. The first one met gives the entry its name, and the Map
  // keeps the order in which the ids were first seen.
  const citizenCategories = (): ListCategory[] => {
    const seen = new Map<number, ListCategory>();
    for (const area of ctx.store.getFixture('startup').areas) {
      for (const t of area.types) if (!seen.has(t.id)) seen.set(t.id, { id: t.id, name: t.name, parent_id: null, marker: DEFAULT_MARKER, list_filter: true, display_name: t.name });
    }
    return [...seen.values()];
  };

  for (const kind of ['pro', 'citizen'] as ListKind[]) {
    const dataMode = kind === 'pro' ? DATA_MODE.pro : DATA_MODE.citizen;

    app.get(servicePath(registrationListPath(dataMode)), async (request, reply) => {
      const user = loggedIn(request, reply);
      if (!user) return reply;
      const asked = readRequest(request.query as QueryValues, dataMode);
      if (refused(asked)) return reply.code(400).send(errorBody(asked.refused));
      // The filter and the search are separate parts, each null when not asked for. The search's
      // alternatives are already joined with OR inside their own part.
      const search = searchPart(asked);
      const { rows, total } = listing.page({
        kind,
        companies: user.companies,
        where: [asked.filter, search].filter((part) => part !== null),
        order: orderPart(asked),
        start: asked.start,
        limit: asked.limit,
      });
      return reply.send(rows.map((row) => toRecord(kind, row, total)));
    });

    app.get(servicePath(categoryListPath(dataMode)), async (request, reply) => {
      const user = loggedIn(request, reply);
      if (!user) return reply;
      return reply.send(kind === 'pro' ? proCategories(user) : citizenCategories());
    });
  }
}
