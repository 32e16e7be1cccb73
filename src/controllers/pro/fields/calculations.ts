// Field calculations of the registration form, without any page work: the arithmetic of a
// calculation field's expression, the generic kind worked out from the form's current values,
// and the historic kinds worked out from earlier readings fetched from the server.
//
// Expressions come from the server and are filled with values the user typed, so they are never
// handed to the language's evaluator: our own parser accepts numbers, [label] references, the
// four operations, parentheses and unary minus, and refuses everything else before anything is
// worked out. Every failure is silent for the user (the field keeps its value, a history row is
// hidden) and leaves a diagnostic line.
import { app } from '../../../app/core';
import { ajax } from '../../../app/http';
import type { Owner } from '../../../app/owner';
import { FIELD_TYPE } from '../../../app/field-types';
import {
  FIELD_EXTRA,
  READINGS_QUERY,
  queryString,
  type FieldDefinition,
  type Reading,
  type ReadingsFilter,
} from '../../../libs/protocol';
import { formatDateFieldText } from './dates';

/** Longest expression worked out; a longer one is refused before it is read. */
export const MAX_EXPRESSION_LENGTH = 1000;
/** Deepest nesting of parentheses and unary minus signs. */
const MAX_DEPTH = 64;

/** Between a history row's date and its value. */
export const HISTORY_SEPARATOR = ': ';

export type Expr =
  | { kind: 'number'; value: number }
  | { kind: 'ref'; label: string }
  | { kind: 'neg'; operand: Expr }
  | { kind: 'op'; op: '+' | '-' | '*' | '/'; left: Expr; right: Expr };

export class CalculationError extends Error {}

type Token = { t: 'num'; value: number } | { t: 'ref'; label: string } | { t: 'sym'; s: string };

const PLAIN_NUMBER = /^-?(?:\d+(?:\.\d*)?|\.\d+)$/;
/** A number written with a decimal comma, as the users' keyboards and languages write it. */
const COMMA_NUMBER = /^-?(?:\d+(?:,\d*)?|,\d+)$/;

/**
 * A typed number as the plain decimal text the form calculates with and sends: "3,5" is "3.5";
 * null for a text that is no number ("3 apples", "1,2,3", "1.2,3").
 */
export function decimalText(text: string): string | null {
  const trimmed = text.trim();
  if (PLAIN_NUMBER.test(trimmed)) return trimmed;
  return COMMA_NUMBER.test(trimmed) ? trimmed.replace(',', '.') : null;
}

/** A decimal number text ("12", "-3.5", ".5", "3,5") as a number; null for anything else. */
export function plainNumber(text: unknown): number | null {
  if (typeof text === 'number') return Number.isFinite(text) ? text : null;
  if (typeof text !== 'string') return null;
  const decimal = decimalText(text);
  return decimal === null ? null : Number(decimal);
}

function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === ' ' || c === '\t' || c === '\n' || c === '\r') {
      i++;
    } else if ((c >= '0' && c <= '9') || c === '.') {
      let j = i;
      while (j < text.length && ((text[j] >= '0' && text[j] <= '9') || text[j] === '.')) j++;
      const digits = text.slice(i, j);
      const value = plainNumber(digits);
      if (value === null || digits.startsWith('-')) throw new CalculationError(`not a number: ${digits}`);
      tokens.push({ t: 'num', value });
      i = j;
    } else if (c === '[') {
      const end = text.indexOf(']', i + 1);
      const label = end < 0 ? '' : text.slice(i + 1, end);
      if (end < 0 || label === '' || label.includes('[')) throw new CalculationError('a reference is not closed');
      tokens.push({ t: 'ref', label });
      i = end + 1;
    } else if ('+-*/()'.includes(c)) {
      tokens.push({ t: 'sym', s: c });
      i++;
    } else {
      throw new CalculationError(`not allowed in a calculation: ${c}`);
    }
  }
  return tokens;
}

/** Reads an expression; throws a CalculationError for anything outside the accepted arithmetic. */
export function parseExpression(text: string): Expr {
  if (typeof text !== 'string') throw new CalculationError('no expression');
  if (text.length > MAX_EXPRESSION_LENGTH) throw new CalculationError('the expression is too long');
  const tokens = tokenize(text);
  let at = 0;
  const peek = (): Token | undefined => tokens[at];
  const isSym = (s: string) => {
    const token = peek();
    return token?.t === 'sym' && token.s === s;
  };

  const sum = (depth: number): Expr => {
    let left = product(depth);
    while (isSym('+') || isSym('-')) {
      const op = (tokens[at++] as { s: '+' | '-' }).s;
      left = { kind: 'op', op, left, right: product(depth) };
    }
    return left;
  };
  const product = (depth: number): Expr => {
    let left = unary(depth);
    while (isSym('*') || isSym('/')) {
      const op = (tokens[at++] as { s: '*' | '/' }).s;
      left = { kind: 'op', op, left, right: unary(depth) };
    }
    return left;
  };
  const unary = (depth: number): Expr => {
    if (depth > MAX_DEPTH) throw new CalculationError('the expression is nested too deeply');
    if (isSym('-')) {
      at++;
      return { kind: 'neg', operand: unary(depth + 1) };
    }
    return primary(depth);
  };
  const primary = (depth: number): Expr => {
    const token = tokens[at++];
    if (!token) throw new CalculationError('an operand is missing');
    if (token.t === 'num') return { kind: 'number', value: token.value };
    if (token.t === 'ref') return { kind: 'ref', label: token.label };
    if (token.s === '(') {
      const inner = sum(depth + 1);
      if (!isSym(')')) throw new CalculationError('a parenthesis is not closed');
      at++;
      return inner;
    }
    throw new CalculationError(`an operand is missing before ${token.s}`);
  };

  const expr = sum(0);
  if (at < tokens.length) throw new CalculationError('the expression does not end where it should');
  return expr;
}

/** Works out a read expression; `value` gives each reference's number, or null when it has none. */
export function evaluate(expr: Expr, value: (label: string) => number | null): number {
  const run = (e: Expr): number => {
    switch (e.kind) {
      case 'number':
        return e.value;
      case 'ref': {
        const v = value(e.label);
        if (v === null) throw new CalculationError(`no number for [${e.label}]`);
        return v;
      }
      case 'neg':
        return -run(e.operand);
      case 'op': {
        const l = run(e.left);
        const r = run(e.right);
        if (e.op === '+') return l + r;
        if (e.op === '-') return l - r;
        if (e.op === '*') return l * r;
        if (r === 0) throw new CalculationError('division by zero');
        return l / r;
      }
    }
  };
  const result = run(expr);
  if (!Number.isFinite(result)) throw new CalculationError('the result is not a finite number');
  return result;
}

/** The references of a read expression, each label once, in order of first appearance. */
export function references(expr: Expr): string[] {
  const found: string[] = [];
  const walk = (e: Expr): void => {
    if (e.kind === 'ref') {
      if (!found.includes(e.label)) found.push(e.label);
    } else if (e.kind === 'neg') walk(e.operand);
    else if (e.kind === 'op') {
      walk(e.left);
      walk(e.right);
    }
  };
  walk(expr);
  return found;
}

// A form recalculates the same few expressions again and again; each is read once.
const parsed = new Map<string, Expr | CalculationError>();
const PARSED_LIMIT = 500;

/** The field's expression with its comma made a decimal point, read (and kept for next time). */
function fieldExpression(field: FieldDefinition): Expr {
  const raw = field[FIELD_EXTRA.calcExpression];
  if (typeof raw !== 'string' || raw.trim() === '') throw new CalculationError('the field has no expression');
  if (raw.length > MAX_EXPRESSION_LENGTH) throw new CalculationError('the expression is too long');
  const text = raw.replace(',', '.');
  let entry = parsed.get(text);
  if (!entry) {
    try {
      entry = parseExpression(text);
    } catch (error) {
      entry = error instanceof CalculationError ? error : new CalculationError(String(error));
    }
    if (parsed.size >= PARSED_LIMIT) parsed.clear();
    parsed.set(text, entry);
  }
  if (entry instanceof CalculationError) throw entry;
  return entry;
}

/** The calculation kind of a field (CALC_TYPE_GENERIC when it has none); null for other kinds. */
export function calculationKind(field: FieldDefinition): number | null {
  const kind = field[FIELD_EXTRA.calcType];
  if (kind === undefined || kind === null || kind === '') return app.CALC_TYPE_GENERIC;
  const n = Number(kind);
  return Number.isInteger(n) ? n : null;
}

export function isHistoricCalculation(field: FieldDefinition): boolean {
  const kind = calculationKind(field);
  return kind === app.CALC_TYPE_WATER || kind === app.CALC_TYPE_ELECTRIC || kind === app.CALC_TYPE_HEAT;
}

/** A row of the form as a calculation sees it: its title and its input's current value. */
export interface FormValue {
  title: string;
  value: string;
}

/** The current values by trimmed row title; the first row of a title counts. */
export function valuesByTitle(rows: readonly FormValue[]): Map<string, string> {
  const map = new Map<string, string>();
  for (const row of rows) {
    const title = row.title.trim();
    if (!map.has(title)) map.set(title, row.value);
  }
  return map;
}

/** The result text of a generic calculation, or null when it fails (the field then keeps its value). */
export function calculateField(field: FieldDefinition, values: ReadonlyMap<string, string>): string | null {
  try {
    const expr = fieldExpression(field);
    const result = evaluate(expr, (label) => plainNumber(values.get(label)));
    return String(result);
  } catch (error) {
    app.log('Calculation of', field.label, 'failed:', error instanceof Error ? error.message : error);
    return null;
  }
}

/**
 * Works out every generic calculation field of `fields` in order against the rows' values, each
 * seeing the results of those before it. Gives the new text of each field that could be worked
 * out, by field id.
 */
export function recalculateAll(fields: readonly FieldDefinition[], rows: readonly FormValue[]): Map<string, string> {
  const values = valuesByTitle(rows);
  const results = new Map<string, string>();
  for (const field of fields) {
    if (field.field_type !== FIELD_TYPE.calculation || calculationKind(field) !== app.CALC_TYPE_GENERIC) continue;
    const result = calculateField(field, values);
    if (result === null) continue;
    results.set(String(field.id), result);
    values.set(field.label.trim(), result);
  }
  return results;
}

// ---- historic calculations ----

/** What one history row shows: a text, nothing (hidden), or what it showed before. */
export type HistoryRow = { show: string } | { hide: true } | { keep: true };

/** Ten significant digits, so a difference of decimal readings reads as the readings do. */
function normalised(n: number): number {
  return Number(n.toPrecision(10));
}

function readingValue(reading: Reading | undefined, label: string): string | undefined {
  const entries = Array.isArray(reading?.field_values) ? reading.field_values : [];
  return entries.find((entry) => entry && entry.label === label)?.field_value;
}

/** The day of a reading's time stamp as day/month/year. */
function readingDay(reading: Reading): string {
  return formatDateFieldText(String(reading.created ?? '').split('T')[0]);
}

/**
 * The history rows of a historic calculation from the readings (newest first). Row i shows the
 * day of reading i and the expression over the consumption from reading i + 1 to reading i; the
 * row of the oldest reading works on that reading's own values; rows without a reading are hidden.
 */
export function historyRows(definition: FieldDefinition, readings: readonly Reading[] | null, rowCount: number): HistoryRow[] {
  const rows: HistoryRow[] = [];
  const list = Array.isArray(readings) ? readings : [];
  let expr: Expr | null = null;
  let refs: string[] = [];
  try {
    expr = fieldExpression(definition);
    refs = references(expr);
  } catch (error) {
    app.log('Historic calculation has no usable expression:', error instanceof Error ? error.message : error);
  }
  for (let i = 0; i < rowCount; i++) {
    const newer = list[i];
    if (!newer || !expr) {
      rows.push({ hide: true });
      continue;
    }
    if (refs.length === 0) {
      app.log('Historic calculation without references; row', i, 'left as it is');
      rows.push({ keep: true });
      continue;
    }
    const older = list[i + 1];
    try {
      const result = evaluate(expr, (label) => {
        const now = plainNumber(readingValue(newer, label));
        if (!older) return now;
        const before = plainNumber(readingValue(older, label));
        return now === null || before === null ? null : normalised(now - before);
      });
      rows.push({ show: readingDay(newer) + HISTORY_SEPARATOR + String(result) });
    } catch (error) {
      app.log('Historic calculation row', i, 'hidden:', error instanceof Error ? error.message : error);
      rows.push({ hide: true });
    }
  }
  return rows;
}

/** The readings request of a historic calculation started by the record `triggerValue`. */
export function readingsUrl(definition: FieldDefinition, triggerValue: string, draft: Record<string, unknown>): string {
  const own = definition[FIELD_EXTRA.calcFilterValue];
  const filterValue = own !== undefined && own !== null && own !== '' ? own : draft.subcategory_id;
  const filter: ReadingsFilter = { property: 'subcategory_id', value: filterValue as string | number };
  const rows = Math.max(0, Math.floor(Number(definition[FIELD_EXTRA.calcHistoryRows]) || 0));
  const [count, filterKey, trigger, environment] = READINGS_QUERY;
  return (
    app.SERVER_URL +
    app.SUFFIX_URL_PRO_READINGS_SERVICE +
    queryString([
      [count, rows + 1],
      [filterKey, JSON.stringify(filter)],
      [trigger, triggerValue],
      [environment, app.ENVIRONMENT],
    ])
  );
}

/**
 * Fetches the readings and works out the history rows. Nothing is asked for a missing trigger
 * value; a failed request ends in `failed` and the rows stay as they are.
 */
export function fetchHistoryRows(
  definition: FieldDefinition,
  triggerValue: unknown,
  draft: Record<string, unknown>,
  done: (rows: HistoryRow[]) => void,
  failed: () => void,
  owner?: Owner,
): void {
  if (triggerValue === undefined || triggerValue === null || String(triggerValue) === '') return;
  const rowCount = Math.max(0, Math.floor(Number(definition[FIELD_EXTRA.calcHistoryRows]) || 0));
  ajax<Reading[] | null>(
    { url: readingsUrl(definition, String(triggerValue), draft), owner },
    (answer) => {
      if (!Array.isArray(answer) || answer.length === 0) app.log('No readings for the historic calculation');
      done(historyRows(definition, answer, rowCount));
    },
    (error) => {
      app.log('Readings request failed:', error.message);
      failed();
    },
  );
}

/** The trigger attribute's text: the historic field's whole definition as JSON. */
export function triggerDefinitionText(definition: FieldDefinition): string {
  return JSON.stringify(definition);
}

/** The definition a trigger attribute carries; null when it is empty, not JSON or not a record. */
export function readTriggerDefinition(text: string | null | undefined): FieldDefinition | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as FieldDefinition) : null;
  } catch {
    return null;
  }
}
