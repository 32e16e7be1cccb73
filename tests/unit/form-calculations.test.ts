/*
 * Pins down the calculation fields of the form, from the text of an expression to the value or
 * rows it yields. An expression is parsed first and evaluated second, with its references resolved
 * by a lookup, so text outside the small arithmetic grammar fails before a field value is read.
 * Generic calculations take values by field title and give a text, or null on failure. Historic
 * ones take readings, newest first, and give one instruction per row: show, hide or keep. The last
 * suite puts the request for those readings in front, with the global fetch replaced while a test
 * runs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../../src/app';
import { usePlatform } from '../../src/platform';
import { memoryPlatform } from './memory-platform';
import {
  CalculationError,
  MAX_EXPRESSION_LENGTH,
  calculateField,
  evaluate,
  fetchHistoryRows,
  historyRows,
  parseExpression,
  readTriggerDefinition,
  readingsUrl,
  recalculateAll,
  triggerDefinitionText,
  valuesByTitle,
} from '../../src/controllers/pro/fields/calculations';
import { FIELD_EXTRA, READINGS_QUERY, type FieldDefinition, type Reading } from '../../src/libs/protocol';

beforeEach(() => {
  usePlatform(memoryPlatform().platform);
  app.data = {};
  // The failures' diagnostic lines are not what these tests read.
  app.DEBUG_ENABLED = false;
});

const noRefs = () => null;
/**
 * The overrides are spread last, so a test can replace even the expression and the kind. Without
 * them the field is a generic calculation, kind 0.
 */
const calc = (expression: string, over: Partial<FieldDefinition> = {}): FieldDefinition => ({
  id: 9,
  label: 'Result',
  field_type: 'calculation',
  field_group: null,
  default_value: null,
  default_value_text: null,
  field_value: null,
  ordinal: 9,
  read_only: false,
  required: false,
  cache_values: false,
  ignore_field_grouping: null,
  [FIELD_EXTRA.calcExpression]: expression,
  [FIELD_EXTRA.calcType]: 0,
  ...over,
});

describe('the arithmetic of calculations', () => {
  // Several cases fix grouping rather than values: 7-2-1 is 4 only when read from the left (from
  // the right it would be 6), and 8/2/2 is 2, not 8. A sign may follow an operator or another
  // sign, as in 2*-3 and --4.
  it.each([
    ['2*(3+4)', 14],
    ['2+3*4', 14],
    ['7-2-1', 4],
    ['8/2/2', 2],
    ['-3+5', 2],
    ['-(2+3)*2', -10],
    ['2*-3', -6],
    ['--4', 4],
    [' 10 / 4 ', 2.5],
    ['.5+1.', 1.5],
    ['0*5', 0],
  ])('%s is %d', (text, expected) => {
    expect(evaluate(parseExpression(text), noRefs)).toBe(expected);
  });

  // Plain JavaScript division would give Infinity for 1/0. Here it has to throw like a syntax
  // error does, so a caller has a single kind of failure to handle.
  it.each([
    ['division by zero', '1/0'],
    ['division by a zero sum', '4/(2-2)'],
    ['an empty text', ''],
    ['a missing operand', '2*'],
    ['an operator without a left operand', '*2'],
    ['an unclosed parenthesis', '(2+3'],
    ['a closing parenthesis too many', '2+3)'],
    ['empty parentheses', '()'],
    ['two numbers in a row', '2 3'],
    ['a number with two points', '1.2.3'],
    ['a lone point', '.'],
    ['an unclosed reference', '[A*2'],
    ['an empty reference', '[]*2'],
  ])('fails on %s', (_what, text) => {
    expect(() => evaluate(parseExpression(text), noRefs)).toThrow(CalculationError);
  });

  it.each([
    ['constructor'],
    ['__proto__'],
    ['alert(1)'],
    ['a.b'],
    ['this'],
    ['2**3'],
    ['1e3'],
    ['[A];fetch("/")'],
    ['`${1}`'],
    ['globalThis.x=1'],
    ['1+'.repeat(5000) + '1'],
  ])('refuses %s before anything is worked out', (text) => {
    // Both spies must stay untouched even for the text that opens with a well-formed [A]: the
    // whole expression has to parse before the first reference is looked up. The last case is
    // sound arithmetic of 10001 characters, so its size is all there is to refuse.
    const lookup = vi.fn(() => 1);
    const values = { get: vi.fn(() => '1') } as unknown as ReadonlyMap<string, string>;
    expect(() => evaluate(parseExpression(text), lookup)).toThrow(CalculationError);
    expect(calculateField(calc(text), values)).toBeNull();
    expect(lookup).not.toHaveBeenCalled();
    expect(values.get).not.toHaveBeenCalled();
  });

  it('refuses a long formula by its length alone, and deep nesting without exhausting the stack', () => {
    // A run of ones is a single well-formed number, so nothing but the length can be the reason
    // for refusing it.
    expect(() => parseExpression('1'.repeat(MAX_EXPRESSION_LENGTH + 1))).toThrow(/too long/);
    // Balanced parentheses and repeated signs are both sound grammar, so depth needs a limit of
    // its own, and signs have to count towards it as well as parentheses.
    expect(() => parseExpression('('.repeat(200) + '1' + ')'.repeat(200))).toThrow(/nested too deeply/);
    expect(() => parseExpression('-'.repeat(500) + '1')).toThrow(/nested too deeply/);
  });
});

describe('generic calculation fields', () => {
  const values = (rows: Record<string, string>) => valuesByTitle(Object.entries(rows).map(([title, value]) => ({ title, value })));

  // A comma serves as decimal sign in the expression and in the values: '-125,75' plus 1000 gives
  // 874.25. Titles match without their outer blanks, and parentheses inside square brackets belong
  // to the label, not to the arithmetic.
  it.each([
    ['[A]*2', { A: '3' }, '6'],
    ['[A]-[B]', { A: '4.5', B: '4.5' }, '0'],
    ['[A] + [A]', { A: '2' }, '4'],
    ['[A]*-[B]', { A: '2', B: '-3' }, '6'],
    ['[A]/[B]', { A: '1', B: '3' }, String(1 / 3)],
    ['2,5*[A]', { A: '2' }, '5'],
    ['[A]*1.19', { A: '100' }, '119'],
    ['9*[A]+0.9', { A: '9' }, '81.9'],
    ['[A]*2', { A: '3,5' }, '7'],
    ['[A]*2', { A: '12,5' }, '25'],
    ['[A]+[B]', { A: '-125,75', B: '1000' }, '874.25'],
    ['12,5*[A]', { A: '2' }, '25'],
    ['[A]*2', { A: ',5' }, '1'],
    ['[A]*2', { A: ' -3,25 ' }, '-6.5'],
    ['[Length (m)]*2', { '  Length (m) ': '1.5' }, '3'],
  ])('%s over %j gives %s', (expression, rows, expected) => {
    expect(calculateField(calc(expression), values(rows))).toBe(expected);
  });

  // Failure is null, never an exception, for missing, malformed and ambiguous values alike. The
  // comma rule also reaches into references: [a,b] is looked up as a.b, which no row is titled.
  // The label 'constructor' must not find the member that plain objects inherit.
  it.each([
    ['a reference to an empty field', '[A]*2', { A: '' }],
    ['a value that is not a number', '[A]*2', { A: '3 apples' }],
    ['a value with two commas', '[A]*2', { A: '1,2,3' }],
    ['a value with a comma and a point', '[A]*2', { A: '1.2,3' }],
    ['a value of a lone comma', '[A]*2', { A: ',' }],
    ['a reference to no field of the form', '[Nope]*2', { A: '3' }],
    ['a label with a comma, made a point', '[a,b]*2', { 'a,b': '3' }],
    ['a division by a field holding 0', '10/[A]', { A: '0' }],
    ['a field with no expression', '', { A: '3' }],
    ['a label that names an inherited member', '[constructor]*1', {}],
  ])('fails silently on %s', (_what, expression, rows) => {
    expect(calculateField(calc(expression), values(rows))).toBeNull();
  });

  it.each([
    ['without a calculation kind', undefined],
    ['with a null kind', null],
    ['with an empty kind', ''],
  ])('works out a calculation field %s as a generic one', (_what, kind) => {
    // With A at 3 this is 3*(3+1)/2, which is 6. The result is keyed by the field's id as text,
    // not by its label.
    const area = calc('[A]*([A]+1)/2', { id: 15, label: 'Area (m2)' });
    if (kind === undefined) delete area[FIELD_EXTRA.calcType];
    else area[FIELD_EXTRA.calcType] = kind;
    expect([...recalculateAll([area], [{ title: 'A', value: '3' }])]).toEqual([['15', '6']]);
  });

  it('recalculates every calculation in form order, each seeing the results before it', () => {
    const fields = [
      calc('[A]*2', { id: 1, label: 'Double' }),
      calc('[Double]+1', { id: 2, label: 'Plus one' }),
      calc('[Missing]+1', { id: 3, label: 'Broken' }),
      calc('[A]', { id: 4, label: 'Meter', [FIELD_EXTRA.calcType]: 1 }),
    ];
    // 'old' is no number, so a calculation that read the stale row would fail instead of giving a
    // wrong sum. Double becomes 5*2 = 10 and replaces its row, and Plus one then reads 10 and
    // gives 11. Broken gets no entry, which leaves the form's 'kept' alone, and the historic field
    // of kind 1 gets none either.
    const rows = [
      { title: 'A', value: '5' },
      { title: 'Double', value: 'old' },
      { title: 'Plus one', value: 'old' },
      { title: 'Broken', value: 'kept' },
    ];
    expect([...recalculateAll(fields, rows)]).toEqual([
      ['1', '10'],
      ['2', '11'],
    ]);
  });
});

describe('historic calculations', () => {
  const meter = (expression: string) => calc(expression, { [FIELD_EXTRA.calcType]: 1, [FIELD_EXTRA.calcHistoryRows]: 3 });
  const reading = (day: string, values: Record<string, string>): Reading => ({
    created: `${day}T08:00:00.000Z`,
    field_values: Object.entries(values).map(([label, field_value]) => ({ label, field_value })),
  });
  // The order matters: a reading is compared with the one after it in the list, which has to be
  // the older one.
  const three = [reading('2026-03-01', { Meter: '120' }), reading('2026-02-01', { Meter: '100' }), reading('2026-01-01', { Meter: '90' })];

  it('shows the consumption between readings, and the oldest reading itself', () => {
    // The rows come from 120-100 = 20 and 100-90 = 10. The last reading has no older one to
    // subtract, so its own 90 is shown.
    expect(historyRows(meter('[Meter]'), three, 3)).toEqual([
      { show: '01/03/2026: 20' },
      { show: '01/02/2026: 10' },
      { show: '01/01/2026: 90' },
    ]);
  });

  it('hides rows without a reading, or whose reading lacks a referenced value', () => {
    expect(historyRows(meter('[Meter]'), [three[2]], 2)).toEqual([{ show: '01/01/2026: 90' }, { hide: true }]);
    // The newer reading of a pair lacks the value: its row is hidden, the older one's still shows.
    expect(historyRows(meter('[Meter]'), [reading('2026-03-01', { Other: '1' }), three[1]], 2)).toEqual([{ hide: true }, { show: '01/02/2026: 100' }]);
    // One row is asked for but two readings are given. The older one's empty Meter leaves nothing
    // to subtract, so the row is hidden instead of showing the full 120.
    expect(historyRows(meter('[Meter]'), [three[0], reading('2026-02-01', { Meter: '' })], 1)).toEqual([{ hide: true }]);
    expect(historyRows(meter('[Meter]*[Rate]'), three, 1)).toEqual([{ hide: true }]);
    expect(historyRows(meter('[Meter]'), null, 2)).toEqual([{ hide: true }, { hide: true }]);
    // An expression that does not parse hides the row too, so the caller needs no separate error
    // path.
    expect(historyRows(meter('[Meter]*'), three, 1)).toEqual([{ hide: true }]);
    expect(historyRows(meter('alert([Meter])'), three, 1)).toEqual([{ hide: true }]);
  });

  it('reads differences of decimal readings to ten digits and puts them in the expression as one value', () => {
    // In binary arithmetic 10.3-10.1 comes out slightly above 0.2. Rounding the difference before
    // it enters the expression makes 2*0.2 show as a plain 0.4.
    const readings = [reading('2026-03-01', { M: '10.3' }), reading('2026-02-01', { M: '10.1' })];
    expect(historyRows(meter('2*[M]'), readings, 1)).toEqual([{ show: '01/03/2026: 0.4' }]);
    // The negative reading counts as one operand: 10-(-5) is 15.
    expect(historyRows(meter('10-[M]'), [reading('2026-03-01', { M: '-5' })], 1)).toEqual([{ show: '01/03/2026: 15' }]);
  });

  it('leaves rows as they are for an expression without references', () => {
    // Without a reference no reading can change the result, so the rows are told to keep what they
    // show, which differs from being hidden.
    expect(historyRows(meter('2*3'), three, 2)).toEqual([{ keep: true }, { keep: true }]);
  });

  it('asks for one reading more than it has rows, filtered by its own value or else the subcategory', () => {
    app.data = { subcategory_id: 40 };
    // The base address is there only so that a relative URL can be parsed. Comparing the entries
    // as a list checks the order of the parameters as well.
    const query = (url: string) => [...new URL(url, 'http://x').searchParams.entries()];
    // Three rows need four readings, because the last row's difference takes one older reading.
    expect(query(readingsUrl(meter('[M]'), '77', app.data))).toEqual([
      [READINGS_QUERY[0], '4'],
      [READINGS_QUERY[1], JSON.stringify({ property: 'subcategory_id', value: 40 })],
      [READINGS_QUERY[2], '77'],
      [READINGS_QUERY[3], String(app.ENVIRONMENT)],
    ]);
    // The field's own filter value replaces the value 40 but not the property, which stays
    // subcategory_id.
    const own = calc('[M]', { [FIELD_EXTRA.calcType]: 2, [FIELD_EXTRA.calcHistoryRows]: 1, [FIELD_EXTRA.calcFilterValue]: 'w1' });
    expect(query(readingsUrl(own, '7', app.data))[1][1]).toBe(JSON.stringify({ property: 'subcategory_id', value: 'w1' }));
  });

  // The array, the string and null are valid JSON, so parsing alone is not enough: a definition
  // has to be an object.
  it.each([
    ['', null],
    ['not json', null],
    ['[1]', null],
    ['"text"', null],
    ['null', null],
  ])('a trigger attribute %j starts nothing', (text, expected) => {
    expect(readTriggerDefinition(text)).toBe(expected);
  });

  it("reads the definition a trigger carries, and works out that calculation's rows from it", () => {
    const definition = meter('[Meter]');
    // The definition travels as text, so it must survive the round trip whole; the rows worked out
    // from the copy are then compared with those of the original.
    const carried = readTriggerDefinition(triggerDefinitionText(definition));
    expect(carried).toEqual(definition);
    expect(historyRows(carried!, three, 3)).toEqual(historyRows(definition, three, 3));
    expect(historyRows(carried!, three, 3)[0]).toEqual({ show: '01/03/2026: 20' });
  });
});

describe('fetching the readings of a historic calculation', () => {
  const meter = calc('[Meter]', { [FIELD_EXTRA.calcType]: 3, [FIELD_EXTRA.calcHistoryRows]: 2 });
  // Each call builds a new Response, because the body of a Response can be read only once.
  const answerWith = (status: number, body: unknown) => vi.fn(async () => new Response(JSON.stringify(body), { status }));

  it('asks once for the chosen record and works out the rows; asks nothing without a record', async () => {
    const fetch = answerWith(200, [{ created: '2026-03-01T00:00:00Z', field_values: [{ label: 'Meter', field_value: '7' }] }]);
    vi.stubGlobal('fetch', fetch);
    try {
      fetchHistoryRows(meter, '', {}, () => undefined, () => undefined);
      fetchHistoryRows(meter, null, {}, () => undefined, () => undefined);
      expect(fetch).not.toHaveBeenCalled();
      // Handing resolve and reject over as the two callbacks makes a failed request fail the test
      // at once instead of leaving it waiting.
      const rows = await new Promise((resolve, reject) => fetchHistoryRows(meter, 501, { subcategory_id: 41 }, resolve, reject));
      // Two rows but one reading: the first shows the 7 itself, as nothing older exists, and the
      // second is hidden.
      expect(rows).toEqual([{ show: '01/03/2026: 7' }, { hide: true }]);
      expect(fetch).toHaveBeenCalledTimes(1);
      expect(String((fetch.mock.calls[0] as unknown[])[0])).toContain('trigger_value=501');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('hides every row for no readings, and leaves them when the request fails', async () => {
    vi.stubGlobal('fetch', answerWith(200, null));
    try {
      expect(await new Promise((resolve, reject) => fetchHistoryRows(meter, 1, {}, resolve, reject))).toEqual([{ hide: true }, { hide: true }]);
      vi.stubGlobal('fetch', answerWith(500, {}));
      // The callbacks swap roles here: receiving rows rejects, and the failure callback is what
      // lets the test pass. This separates a failed request, after which the rows stay untouched,
      // from an empty answer, which hides them.
      await new Promise<void>((resolve, reject) => fetchHistoryRows(meter, 1, {}, () => reject(new Error('rows given')), resolve));
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
