// The filter panel's conditions as the registrations list takes them: the filter parameter read
// and checked (a list whose every element is one condition or a list of them), and a
// registration's facts matched against it. Every element must hold; the conditions of a list
// element all of them with the conjunction, any one of them with the disjunction or an empty
// combination. Whatever the app could not have meant (an unknown operator or property, a date
// that is no date, a property the data mode has not) is refused rather than read as "no filter".

import {
  DATA_MODE,
  FILTER_CONJUNCTION,
  FILTER_DISJUNCTION,
  FILTER_OPERATORS,
  FILTER_PROPERTIES as P,
  type FilterCondition,
} from '../../src/libs/protocol';

export type Refusal = { refused: string };

/** What the conditions look at, by the property names of FILTER_PROPERTIES. */
export interface FilterFacts {
  created_by: number | null;
  modified_by: number | null;
  responsible_user_id: number | null;
  reg_type: number;
  unfinished: boolean;
  status_id: number | null;
  /** When the registration was made, ms since the epoch. */
  created: number;
  /** Professional registrations: the category; citizen reports: the type. */
  category_id?: number | null;
  type_id?: number | null;
}

type Check = (facts: FilterFacts) => boolean;

/** A filter read from a request: null when the request has none. */
export interface ListFilter {
  matches: Check;
}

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
const inValue = (v: unknown): string | null => {
  if (typeof v === 'boolean') return String(v);
  if (typeof v === 'number' && Number.isInteger(v)) return String(v);
  if (typeof v === 'string' && /^\d{1,12}$/.test(v)) return String(Number(v));
  return null;
};

function readCondition(raw: unknown, allowed: ReadonlySet<string>): Check | Refusal {
  const c = raw as Partial<FilterCondition> | null;
  if (!isRecord(c) || typeof c.property !== 'string' || !allowed.has(c.property)) {
    return { refused: `a condition must be { operator, value, property } with a property of ${[...allowed].join(', ')}` };
  }
  const property = c.property as keyof FilterFacts;
  if (c.operator === FILTER_OPERATORS.in) {
    if (property === P.period) return { refused: `${P.period} takes the operator ${FILTER_OPERATORS.gt}` };
    const values = Array.isArray(c.value) ? c.value.map(inValue) : null;
    if (!values || values.some((v) => v === null)) return { refused: `the value of ${FILTER_OPERATORS.in} is a list of whole numbers or flags` };
    const wanted = new Set(values);
    return (facts) => {
      const actual = facts[property];
      return actual !== null && actual !== undefined && wanted.has(String(actual));
    };
  }
  if (c.operator === FILTER_OPERATORS.gt) {
    if (property !== P.period) return { refused: `${FILTER_OPERATORS.gt} is taken on ${P.period} alone` };
    const from = typeof c.value === 'string' ? periodStart(c.value) : null;
    if (from === null) return { refused: `the value of ${FILTER_OPERATORS.gt} is a date M/D/YYYY` };
    return (facts) => facts.created >= from;
  }
  return { refused: `a condition's operator is ${FILTER_OPERATORS.in} or ${FILTER_OPERATORS.gt}` };
}

/**
 * The filter of a request's filter and combination parameters, for a data mode: null without a
 * filter parameter.
 */
export function readFilter(filterText: string | undefined, combination: string | undefined, dataMode: number): ListFilter | null | Refusal {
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
  const all = mode === FILTER_CONJUNCTION;
  const elements: Check[] = [];
  for (const element of parsed) {
    if (Array.isArray(element)) {
      if (element.length === 0) return { refused: 'a list of conditions in the filter is not empty' };
      const checks: Check[] = [];
      for (const raw of element) {
        const check = readCondition(raw, allowed);
        if (refused(check)) return check;
        checks.push(check);
      }
      elements.push(all ? (facts) => checks.every((c) => c(facts)) : (facts) => checks.some((c) => c(facts)));
    } else {
      const check = readCondition(element, allowed);
      if (refused(check)) return check;
      elements.push(check);
    }
  }
  return { matches: (facts) => elements.every((e) => e(facts)) };
}
