// The registrations list narrowed by the filter panel's conditions: each combination answers
// exactly the registrations that hold what it asks for, worked out here from the unfiltered list.
import { beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import {
  FILTER_CONJUNCTION as AND,
  FILTER_DISJUNCTION as OR,
  FILTER_OPERATORS as OP,
  FILTER_PROPERTIES as P,
  LIST_QUERY as Q,
  REGISTRATION_KEYS as K,
  SERVICE_ROOT,
  SERVICE_SUFFIX,
  queryString,
  registrationListPath,
  registrationPath,
  type FilterCondition,
  type RegistrationListRecord,
} from '../src/libs/protocol';
import { FIELD_TYPE } from '../src/app/field-types';
import { CLERK_LOGIN, DEMO_LOGIN, createStandIn } from './standin';
import { logInTo, useStandIn } from './test-standin';
import { periodStart } from './routes/list-filters';

/**
 * Each filter case reads the whole list page by page, picks the matching registrations with a
 * predicate written here, and expects the same ids when the server does the filtering. Later cases
 * add a placeholder, finish one as another user, send conditions that must be refused, and open a
 * database file with an older table. A fresh login precedes every test.
 */
const standIn = useStandIn('list-filters');
let demo: string;

beforeEach(async () => {
  demo = await logInTo(standIn(), DEMO_LOGIN);
});

const PRO = 1;
const CITIZEN = 0;
/**
 * The user id of the demo login, as the placeholder created below shows in created_by. The clerk,
 * who changes a registration later on, has id 2.
 */
const ME = 1;

type Pairs = Array<readonly [string, string | number]>;
/**
 * A bare condition stands alone; an inner list is a group whose conditions are joined by the
 * combination. The outer elements must all hold, even when the combination is OR, as the case of a
 * preset beside switches expects.
 */
type Element = FilterCondition | FilterCondition[];

/**
 * The default for authorization is read at each call, so it picks up the login of the current
 * test.
 */
const get = (dataMode: number, pairs: Pairs, authorization = demo) =>
  standIn().app.inject({ method: 'GET', url: SERVICE_ROOT + registrationListPath(dataMode) + queryString(pairs), headers: { authorization } });

/**
 * Reads until a page comes back short. 1200 registrations take pages of 500, 500 and 200, with
 * start at 0, 500 and 1000; an exact multiple such as 1000 costs one more, empty page. The 200 is
 * asserted on each page, so a filter that should be refused has to go through get instead.
 */
async function all(dataMode: number, extra: Pairs = []): Promise<RegistrationListRecord[]> {
  const out: RegistrationListRecord[] = [];
  for (let page = 1; ; page++) {
    const res = await get(dataMode, [[Q.page, page], [Q.start, 500 * (page - 1)], [Q.limit, 500], ...extra]);
    expect(res.statusCode, res.body).toBe(200);
    const records = res.json<RegistrationListRecord[]>();
    out.push(...records);
    if (records.length < 500) return out;
  }
}

/**
 * The elements travel as JSON text in one query parameter, so null becomes the text "null", which
 * the refusals below make use of.
 */
const filtered = (elements: Element[], combination: string): Pairs => [[Q.filter, JSON.stringify(elements)], [Q.combination, combination]];
/**
 * The values are gathered into a list, even a single one: isIn(P.status, 2, 3) has the value [2,
 * 3].
 */
const isIn = (property: string, ...value: unknown[]): FilterCondition => ({ operator: OP.in, value, property });
/**
 * The date is month/day/year without leading zeros, so 2/1/2026 is 1 February.
 */
const after = (date: string): FilterCondition => ({ operator: OP.gt, value: date, property: P.period });
/**
 * Sorted by number, since the default sort compares text and would put 10 before 9. Sorting both
 * sides leaves the order of the list out of the comparison.
 */
const ids = (records: RegistrationListRecord[]) => records.map((r) => r.id).sort((a, b) => a - b);
/**
 * A registration without a creation date gives NaN, which fails each comparison and so falls
 * outside a period.
 */
const createdMs = (r: RegistrationListRecord) => Date.parse(r.created!);

describe('the filter conditions', () => {
  // Date.UTC counts months from 0, so '2/1/2026' pairs with Date.UTC(2026, 1, 1). Midnight itself
  // belongs to the period, although the operator is "gt". Values may come as text: '1' and '4'
  // must match the numeric statuses 1 and 4. An empty combination joins a group like OR.
  it.each([
    ['two statuses', PRO, [isIn(P.status, 2, 3)], OR, (r: RegistrationListRecord) => r.status_id === 2 || r.status_id === 3],
    ['the period after a day, from its start', PRO, [after('2/1/2026')], '', (r: RegistrationListRecord) => createdMs(r) >= Date.UTC(2026, 1, 1)],
    ['created or modified by me', PRO, [[isIn(P.creator, ME), isIn(P.modifier, ME)]], OR, (r: RegistrationListRecord) => r.created_by === ME || r.modified_by === ME],
    [
      'my unfinished components, every condition of the list',
      PRO,
      [[isIn(P.creator, ME), isIn(P.regType, 2), isIn(P.unfinished, true)]],
      AND,
      (r: RegistrationListRecord) => r.created_by === ME && r.reg_type === 2 && r.unfinished === true,
    ],
    ['the grouped switches with an empty combination: any one of them', PRO, [[isIn(P.responsible, ME), isIn(P.modifier, ME)]], '', (r: RegistrationListRecord) => r.responsible_user_id === ME || r.modified_by === ME],
    [
      'a preset beside switches: every element holds',
      PRO,
      [[isIn(P.creator, ME)], after('1/1/2026'), isIn(P.status, '1', '4'), isIn(P.category, 10, 30)],
      OR,
      (r: RegistrationListRecord) => r.created_by === ME && createdMs(r) >= Date.UTC(2026, 0, 1) && [1, 4].includes(r.status_id!) && [10, 30].includes(r.category_id!),
    ],
    ['citizen reports of a type, modified by me', CITIZEN, [isIn(P.type, 11, 12), [isIn(P.modifier, ME)]], OR, (r: RegistrationListRecord) => [11, 12].includes(r.category_id!) && r.modified_by === ME],
  ] as const)('answers exactly the registrations with %s', async (_name, dataMode, elements, combination, holds) => {
    const every = await all(dataMode);
    const expected = every.filter(holds);
    // The filter must match some registrations but not all. Otherwise a server that ignored it, or
    // answered nothing, could pass.
    expect(expected.length).toBeGreaterThan(0);
    expect(expected.length).toBeLessThan(every.length);
    // The cast is needed because "as const" makes the rows of the table readonly.
    const found = await all(dataMode, filtered(elements as unknown as Element[], combination));
    expect(ids(found)).toEqual(ids(expected));
    // A set with one member means the records agree on the total, and it must be the size of the
    // filtered list, not of the page or of the whole list.
    expect(new Set(found.map((r) => r.total_count))).toEqual(new Set([expected.length]));
  });

  it('lists a placeholder the component control has just registered among my unfinished components, as a component', async () => {
    // Neither a creator nor a registration type is sent, yet the record must come back with both,
    // so the server has to work them out itself.
    const placeholder = { [K.name]: '--', [K.creationDate]: '2026-03-01T10:00:00Z', [K.categoryId]: 4, [K.subcategoryId]: 41, [K.locationId]: 9003, [K.data]: [], [K.placeholder]: true };
    const created = await standIn().app.inject({
      method: 'POST',
      url: SERVICE_ROOT + SERVICE_SUFFIX.SUFFIX_URL_PRO_INCIDENT_SERVICE,
      headers: { authorization: demo, 'content-type': 'application/json' },
      payload: JSON.stringify([placeholder]),
    });
    expect(created.statusCode, created.body).toBe(200);
    // The request sends a list of one, but the answer is a single object.
    const { id } = created.json<{ id: number }>();
    const unfinished = await all(PRO, filtered([[isIn(P.creator, ME), isIn(P.regType, 2), isIn(P.unfinished, true)]], AND));
    expect(unfinished.find((r) => r.id === id)).toMatchObject({ name: '--', reg_type: 2, unfinished: true, created_by: ME });
  });

  it('names the user who changed a registration last, and a placeholder sent with its form is finished', async () => {
    // Kept as the state before the change; the last check compares against it. At least one
    // unfinished component must exist for mine[0].
    const mine = await all(PRO, filtered([[isIn(P.creator, ME), isIn(P.regType, 2), isIn(P.unfinished, true)]], AND));
    const placeholder = mine[0];
    // If the clerk had already been the last to change it, finding id 2 afterwards would prove
    // nothing.
    expect(placeholder.modified_by).not.toBe(2);
    // A second user is needed to tell the last modifier apart from the creator.
    const clerk = await logInTo(standIn(), CLERK_LOGIN);
    // The body has form data and no placeholder key, and this is what must make the registration
    // finished.
    const sent = await standIn().app.inject({
      method: 'PUT',
      url: SERVICE_ROOT + registrationPath(PRO, placeholder.id),
      headers: { authorization: clerk, 'content-type': 'application/json' },
      payload: JSON.stringify([
        { [K.id]: placeholder.id, [K.statusId]: 2, [K.categoryId]: 50, [K.subcategoryId]: 501, [K.creationDate]: placeholder.created, [K.data]: [{ label: 'Description', field_value: 'Lid replaced', field_type: FIELD_TYPE.text, ordinal: 1 }], [K.fileReference]: '' },
      ]),
    });
    expect(sent.statusCode, sent.body).toBe(200);
    // This name hides the after helper for the rest of the test.
    const after = await all(PRO, filtered([isIn(P.modifier, 2)], OR));
    expect(after.find((r) => r.id === placeholder.id)).toMatchObject({ modified_by: 2, unfinished: false });
    const still = await all(PRO, filtered([[isIn(P.creator, ME), isIn(P.regType, 2), isIn(P.unfinished, true)]], AND));
    // Exactly one id may disappear; the other unfinished components must stay listed.
    expect(ids(still)).toEqual(ids(mine).filter((id) => id !== placeholder.id));
  });

  // Each row holds one mistake, and a single bad condition refuses the whole filter, even beside a
  // good one in the same group. The professional list filters on category and the citizen reports
  // on type, and each refuses the other's property.
  it.each([
    ['an operator it does not know', PRO, [{ operator: 'eq', value: [1], property: P.status }], OR],
    ['a property it does not know', PRO, [isIn('colour', 1)], OR],
    ['"gt" on another property than the period date', PRO, [{ operator: OP.gt, value: '2/1/2026', property: P.status }], OR],
    ['"in" on the period date', PRO, [isIn(P.period, 1)], OR],
    ['a date with leading zeros', PRO, [after('02/01/2026')], OR],
    ['a day the month has not', PRO, [after('2/30/2026')], OR],
    ['a value that is no number or flag', PRO, [isIn(P.status, { id: 1 })], OR],
    ['an empty list of conditions', PRO, [[]], OR],
    ['an unknown combination', PRO, [isIn(P.status, 1)], 'xor'],
    ["the citizen reports' type in the professional list", PRO, [isIn(P.type, 11)], OR],
    ['a category or maker of the citizen reports', CITIZEN, [isIn(P.category, 11)], OR],
    ['a null condition', PRO, [null], OR],
    ['null for the filter', PRO, null, OR],
    ['a filter that is not a list', PRO, isIn(P.status, 1), OR],
    ['a null condition inside a list', PRO, [[isIn(P.status, 1), null]], OR],
    ['a bad condition inside a list', PRO, [[isIn(P.status, 1), isIn(P.status, 'one')]], AND],
  ] as const)('refuses a filter with %s', async (_name, dataMode, elements, combination) => {
    const res = await get(dataMode, [[Q.page, 1], [Q.start, 0], [Q.limit, 500], ...filtered(elements as unknown as Element[], combination)]);
    expect(res.statusCode).toBe(400);
  });

  it('refuses a filter that is not JSON, and takes an empty one as none', async () => {
    // The broken text is put in by hand because filtered would produce valid JSON.
    expect((await get(PRO, [[Q.page, 1], [Q.start, 0], [Q.limit, 500], [Q.filter, '[{'], [Q.combination, OR]])).statusCode).toBe(400);
    // An empty list of elements leaves all 1200 registrations in, while an empty group inside the
    // list is refused above.
    expect(await all(PRO, filtered([], OR))).toHaveLength(1200);
  });

  // Date.UTC alone would roll 29 February 2025 over to 1 March, so the day has to be checked
  // against its month. 2024 is a leap year and keeps its 29th.
  it.each([
    ['2/28/2025', Date.UTC(2025, 1, 28)],
    ['12/31/2024', Date.UTC(2024, 11, 31)],
    ['2/29/2024', Date.UTC(2024, 1, 29)],
    ['2/29/2025', null],
    ['13/1/2025', null],
    ['1/1/25', null],
  ])('reads the period date %s', (text, start) => {
    expect(periodStart(text)).toBe(start);
  });
});

describe('a database file of an earlier stand-in', () => {
  it('takes the details without the user who changed them, and filters on that user from then on', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'standin-old-details-'));
    mkdirSync(join(dir, 'dist'));
    writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title></title>');
    const file = join(dir, 'old.sqlite');
    const old = new Database(file);
    // The table is written out here so that it stays as it was when the current schema changes. It
    // has no column for the user who made the last change.
    old.exec(`CREATE TABLE registration_details (kind TEXT NOT NULL CHECK (kind IN ('pro', 'citizen')), id INTEGER NOT NULL, company_id INTEGER,
        responsible_user_id INTEGER, internal_comment TEXT NOT NULL DEFAULT '', address TEXT NOT NULL DEFAULT '', modified TEXT, status_id INTEGER,
        comment TEXT, PRIMARY KEY (kind, id));`);
    old.close();
    const s = await createStandIn({ distDir: join(dir, 'dist'), dbFile: file });
    try {
      const authorization = await logInTo(s, DEMO_LOGIN);
      const res = await s.app.inject({
        method: 'GET',
        url: SERVICE_ROOT + registrationListPath(PRO) + queryString([[Q.page, 1], [Q.start, 0], [Q.limit, 500], ...filtered([isIn(P.modifier, 2)], OR)]),
        headers: { authorization },
      });
      expect(res.statusCode, res.body).toBe(200);
      const records = res.json<RegistrationListRecord[]>();
      // every is true for an empty list, so the length has to be checked first.
      expect(records.length).toBeGreaterThan(0);
      expect(records.every((r) => r.modified_by === 2)).toBe(true);
    } finally {
      // Closed before the folder is removed, because an open database file cannot be deleted on
      // some systems.
      await s.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
