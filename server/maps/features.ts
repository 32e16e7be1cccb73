// The objects of the feature-link overlays (water mains, hydrants, lamp posts) and the small part
// of the CQL filter language that selects among them: comparisons of an attribute with a text or a
// number (=, <>, !=, <, >, <=, >=), IN and NOT IN lists, AND, OR, NOT and brackets, INCLUDE and
// EXCLUDE. Enough for the filters that feature links carry, such as owner='Capital Water'.
import { readFileSync } from 'node:fs';

export type Attributes = Record<string, string | number>;
export interface LineFeature {
  kind: 'line';
  attributes: Attributes;
  /** lon, lat pairs */
  line: Array<[number, number]>;
}
export interface PointFeature {
  kind: 'point';
  attributes: Attributes;
  point: [number, number];
}
export type Feature = LineFeature | PointFeature;

/** The overlay layers by WMS layer name. */
export const OVERLAY_LAYERS = ['water_mains', 'hydrants', 'lamp_posts'] as const;
export type OverlayLayer = (typeof OVERLAY_LAYERS)[number];

type RawFeature = Attributes & { line?: Array<[number, number]>; point?: [number, number] };

/**
 * Filled by the first call of overlayFeatures and then kept for the life of the process, so a
 * changed features.json is seen only after a restart. Callers share these objects and must not
 * alter them.
 */
let features: Record<OverlayLayer, Feature[]> | null = null;

export function overlayFeatures(): Record<OverlayLayer, Feature[]> {
  if (features) return features;
  const raw = JSON.parse(readFileSync(new URL('./features.json', import.meta.url), 'utf8')) as Record<OverlayLayer, RawFeature[]>;
  // Takes the geometry off each record and keeps the remaining keys as the attributes that filters
  // can name. A record without a line is taken to have a point.
  const read = (list: RawFeature[]): Feature[] =>
    list.map(({ line, point, ...attributes }) =>
      line ? { kind: 'line', attributes, line } : { kind: 'point', attributes, point: point! },
    );
  features = { water_mains: read(raw.water_mains), hydrants: read(raw.hydrants), lamp_posts: read(raw.lamp_posts) };
  return features;
}

export class FilterError extends Error {}

export type Filter = (attributes: Attributes) => boolean;

/**
 * The sticky flag makes a match start exactly at lastIndex, so an unknown character fails instead
 * of being skipped. Two-character operators come before the single ones; otherwise "<=" would be
 * read as "<" and "=".
 */
const TOKEN = /\s*(?:(\()|(\))|(,)|(<>|!=|<=|>=|=|<|>)|'((?:[^']|'')*)'|(-?\d+(?:\.\d+)?)|([A-Za-z_][A-Za-z0-9_]*))/y;

type Token = { kind: 'open' | 'close' | 'comma' | 'op' | 'text' | 'number' | 'word'; value: string };

function tokens(text: string): Token[] {
  const out: Token[] = [];
  // TOKEN is shared and keeps its position after a successful read, so each text has to start
  // again from 0.
  TOKEN.lastIndex = 0;
  while (TOKEN.lastIndex < text.length) {
    // Trailing blanks hold no token, and without this check TOKEN would fail on them.
    if (/^\s*$/.test(text.slice(TOKEN.lastIndex))) break;
    // Saved before exec, because a failed match sets lastIndex back to 0 and the message needs the
    // position.
    const at = TOKEN.lastIndex;
    const m = TOKEN.exec(text);
    if (!m) throw new FilterError(`CQL_FILTER cannot be read at character ${at + 1}`);
    if (m[1]) out.push({ kind: 'open', value: '(' });
    else if (m[2]) out.push({ kind: 'close', value: ')' });
    else if (m[3]) out.push({ kind: 'comma', value: ',' });
    else if (m[4]) out.push({ kind: 'op', value: m[4] });
    else if (m[5] !== undefined) out.push({ kind: 'text', value: m[5].replace(/''/g, "'") });
    else if (m[6] !== undefined) out.push({ kind: 'number', value: m[6] });
    else out.push({ kind: 'word', value: m[7] });
  }
  return out;
}

type Value = string | number;

/**
 * The literal's type decides how the two are compared. With the attribute "10", > 9 compares
 * numbers and is true, while > '9' compares texts and is false. A missing attribute fails every
 * operator, <> included.
 */
function compare(a: Value | undefined, op: string, b: Value): boolean {
  if (a === undefined) return false;
  const [x, y] = typeof b === 'number' ? [Number(a), b] : [String(a), b];
  switch (op) {
    case '=':
      return x === y;
    case '<>':
    case '!=':
      return x !== y;
    case '<':
      return x < y;
    case '>':
      return x > y;
    case '<=':
      return x <= y;
    default:
      return x >= y;
  }
}

/** The deepest nesting of parentheses and NOT a filter may have; real filters stay far below it. */
export const MAX_FILTER_DEPTH = 32;

/** Reads a filter; an empty text selects everything. */
export function parseFilter(text: string): Filter {
  const list = tokens(text);
  if (list.length === 0) return () => true;
  let i = 0;
  let depth = 0;
  // Bounds the recursion of primary(). The depth is lowered again after each bracket or NOT, so
  // only nesting counts: 32 levels pass, the 33rd throws.
  const deeper = () => {
    if (++depth > MAX_FILTER_DEPTH) throw new FilterError(`CQL_FILTER is nested deeper than ${MAX_FILTER_DEPTH} levels`);
  };
  // Keywords match in any case, but only as bare words: a quoted 'AND' is a text token and stays a
  // value.
  const peekWord = (word: string) => list[i]?.kind === 'word' && list[i].value.toUpperCase() === word;
  const expect = (kind: Token['kind']): Token => {
    const t = list[i];
    if (!t || t.kind !== kind) throw new FilterError(`CQL_FILTER: ${t ? `"${t.value}"` : 'the end'} where ${kind === 'close' ? '")"' : 'a value'} was expected`);
    i++;
    return t;
  };
  const value = (): Value => {
    const t = list[i];
    if (t?.kind === 'text') return (i++, t.value);
    if (t?.kind === 'number') return (i++, Number(t.value));
    throw new FilterError(`CQL_FILTER: ${t ? `"${t.value}"` : 'the end'} where a value was expected`);
  };
  const primary = (): Filter => {
    if (list[i]?.kind === 'open') {
      i++;
      deeper();
      const inner = or();
      expect('close');
      depth--;
      return inner;
    }
    if (peekWord('NOT')) {
      i++;
      deeper();
      // Calling primary() rather than or() makes NOT cover just the next term: NOT a=1 AND b=2
      // means (NOT a=1) AND b=2.
      const inner = primary();
      depth--;
      return (a) => !inner(a);
    }
    if (peekWord('INCLUDE')) return (i++, () => true);
    if (peekWord('EXCLUDE')) return (i++, () => false);
    const name = expect('word').value;
    let negate = false;
    if (peekWord('NOT')) {
      negate = true;
      i++;
    }
    if (peekWord('IN')) {
      i++;
      expect('open');
      const values = [value()];
      while (list[i]?.kind === 'comma') {
        i++;
        values.push(value());
      }
      expect('close');
      // Comparing with negate flips the result for NOT IN. An object without the attribute equals
      // none of the values, so NOT IN selects it.
      return (a) => values.some((v) => compare(a[name], '=', v)) !== negate;
    }
    if (negate) throw new FilterError('CQL_FILTER: NOT must be followed by IN here');
    const op = expect('op').value;
    const v = value();
    return (a) => compare(a[name], op, v);
  };
  const and = (): Filter => {
    let left = primary();
    while (peekWord('AND')) {
      i++;
      // The closure needs its own constant: left is reassigned below, and a closure reading left
      // itself would end up calling itself without end.
      const l = left;
      const r = primary();
      left = (a) => l(a) && r(a);
    }
    return left;
  };
  const or = (): Filter => {
    let left = and();
    while (peekWord('OR')) {
      i++;
      const l = left;
      const r = and();
      left = (a) => l(a) || r(a);
    }
    return left;
  };
  const filter = or();
  // or() stops at the first token it cannot use, so leftovers such as the second comparison in
  // "a=1 b=2" are refused here rather than ignored.
  if (i < list.length) throw new FilterError(`CQL_FILTER: unexpected "${list[i].value}"`);
  return filter;
}
