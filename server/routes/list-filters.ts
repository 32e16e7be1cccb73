// The filter panel's conditions as the registrations list takes them: the filter parameter read
// and checked (a list whose every element is one condition or a list of them), and turned into
// SQL on the list's columns with its values as placeholders. Every element must hold; the
// conditions of a list element all of them with the conjunction, any one of them with the
// disjunction or an empty combination. Whatever the app could not have meant (an unknown operator
// or property, a date that is no date, a property the data mode has not) is refused rather than
// read as "no filter".

import {
  DATA_MODE,
  FILTER_CONJUNCTION,
  FILTER_DISJUNCTION,
  FILTER_OPERATORS,
  FILTER_PROPERTIES as P,
  type FilterCondition,
} from '../../src/libs/protocol';
import { LIST_COLUMNS, joinedParts, placeholders, type SqlPart } from '../store/registration-list';

export type Refusal = { refused: string };

/** The column of each property a condition may name (a citizen report's type is its category). */
const COLUMNS: Readonly<Record<string, string>> = {
  [P.creator]: LIST_COLUMNS.created_by,
  [P.modifier]: LIST_COLUMNS.modified_by,
  [P.responsible]: LIST_COLUMNS.responsible_user_id,
  [P.regType]: LIST_COLUMNS.reg_type,
  [P.unfinished]: LIST_COLUMNS.unfinished,
  [P.status]: LIST_COLUMNS.status_id,
  [P.period]: LIST_COLUMNS.created,
  [P.category]: LIST_COLUMNS.category_id,
  [P.type]: LIST_COLUMNS.category_id,
};

/** The properties each data mode's conditions may name. */
const PROPERTIES: Readonly<Record<number, ReadonlySet<string>>> = {
  [DATA_MODE.pro]: new Set([P.creator, P.modifier, P.responsible, P.regType, P.unfinished, P.status, P.period, P.category]),
  [DATA_MODE.citizen]: new Set([P.modifier, P.responsible, P.status, P.period, P.type]),
};

/** M/D/YYYY without leading zeros, as the period switches write it. */
const PERIOD_DATE = /^([1-9]|1[0-2])\/([1-9]|[12]\d|3[01])\/(\d{4})$/;

/** The start (UTC) of the day a period date names; null for a text that names no day. */
export function periodStart(text: string): number | null {
  const m = PERIOD_DATE.exec(text);
  if (!m) return null;
  const [month, day, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const at = Date.UTC(year, month - 1, day);
  const back = new Date(at);
  return back.getUTCMonth() === month - 1 && back.getUTCDate() === day ? at : null;
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const refused = (v: unknown): v is Refusal => isRecord(v) && 'refused' in v;

/** A value of an "in" list: a whole number, its digits, or a flag. */
const inValue = (v: unknown): number | boolean | null => {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^\d{1,12}$/.test(v)) return Number(v);
  return null;
};

const FALSE: SqlPart = { sql: '0', params: [] };
const TRUE: SqlPart = { sql: '1', params: [] };

function readCondition(raw: unknown, allowed: ReadonlySet<string>): SqlPart | Refusal {
  const c = raw as Partial<FilterCondition> | null;
  if (!isRecord(c) || typeof c.property !== 'string' || !allowed.has(c.property)) {
    return { refused: `a condition must be { operator, value, property } with a property of ${[...allowed].join(', ')}` };
  }
  const { property } = c;
  const column = COLUMNS[property];
  if (c.operator === FILTER_OPERATORS.in) {
    if (property === P.period) return { refused: `${P.period} takes the operator ${FILTER_OPERATORS.gt}` };
    const values = Array.isArray(c.value) ? c.value.map(inValue) : null;
    if (!values || values.some((v) => v === null)) return { refused: `the value of ${FILTER_OPERATORS.in} is a list of whole numbers or flags` };
    // A flag matches the flag alone, a number the numbers alone.
    const flag = property === P.unfinished;
    const wanted = [...new Set(values.filter((v) => typeof v === (flag ? 'boolean' : 'number')).map(Number))];
    return wanted.length === 0 ? FALSE : { sql: `${column} IN (${placeholders(wanted.length)})`, params: wanted };
  }
  if (c.operator === FILTER_OPERATORS.gt) {
    if (property !== P.period) return { refused: `${FILTER_OPERATORS.gt} is taken on ${P.period} alone` };
    const from = typeof c.value === 'string' ? periodStart(c.value) : null;
    if (from === null) return { refused: `the value of ${FILTER_OPERATORS.gt} is a date M/D/YYYY` };
    return { sql: `${column} >= ?`, params: [from] };
  }
  return { refused: `a condition's operator is ${FILTER_OPERATORS.in} or ${FILTER_OPERATORS.gt}` };
}

/**
 * The filter of a request's filter and combination parameters, for a data mode: null without a
 * filter parameter.
 */
export function readFilter(filterText: string | undefined, combination: string | undefined, dataMode: number): SqlPart | null | Refusal {
  const mode = combination ?? '';
  if (mode !== '' && mode !== FILTER_DISJUNCTION && mode !== FILTER_CONJUNCTION) {
    return { refused: `the combination is ${FILTER_DISJUNCTION}, ${FILTER_CONJUNCTION} or empty` };
  }
  if (filterText === undefined) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(filterText);
  } catch {
    return { refused: 'the filter must be JSON text' };
  }
  if (!Array.isArray(parsed)) return { refused: 'the filter is a list of conditions and lists of conditions' };
  const allowed = PROPERTIES[dataMode] ?? new Set<string>();
  const joiner = mode === FILTER_CONJUNCTION ? ' AND ' : ' OR ';
  const elements: SqlPart[] = [];
  for (const element of parsed) {
    if (Array.isArray(element)) {
      if (element.length === 0) return { refused: 'a list of conditions in the filter is not empty' };
      const checks: SqlPart[] = [];
      for (const raw of element) {
        const check = readCondition(raw, allowed);
        if (refused(check)) return check;
        checks.push(check);
      }
      elements.push(joinedParts(checks, joiner));
    } else {
      const check = readCondition(element, allowed);
      if (refused(check)) return check;
      elements.push(check);
    }
  }
  return elements.length === 0 ? TRUE : joinedParts(elements, ' AND ');
}
