/*
 * Tests the registration list on two levels. The first groups send requests into a running app
 * with `inject` and check the JSON that comes back; the last group builds a `Store` and a
 * `RegistrationListing` directly and looks at rows, totals and SQLite query plans. The HTTP tests
 * share the login in `demo`, renewed before each test, and go through `get`, then `list`, then
 * `all`, which add the header, the status check and the paging in turn. Many expectations rest on
 * fixed fixture data, such as 1,200 company registrations and 61 citizen reports.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  LIKE_OPERATOR,
  LIST_QUERY as Q,
  LIST_SORT_ORDERS,
  RECORD_MEMBERS as M,
  REGISTRATION_KEYS as K,
  REPORT_UPLOAD,
  SEARCH_PROPERTIES,
  SERVICE_ROOT,
  SERVICE_SUFFIX,
  categoryListPath,
  queryString,
  registrationListPath,
  registrationPath,
  statusesPath,
  type ListCategory,
  type ListSortOrder,
  type RegistrationListRecord,
  type RegistrationRecord,
  type RegistrationStatus,
} from '../src/libs/protocol';
import { LIST_COUNT, LIST_FIRST_ID, listCitizenReports, listRegistrations } from './fixtures/registration-list';
import { DEMO_LOGIN } from './standin';
import { DEMO_USERS, UTILITY_LOGIN } from './demo-users';
import { Store } from './store';
import { ProConfigStore, distanceM } from './store/pro-config';
import { RegistrationDetails } from './store/registration-details';
import { LIST_COLUMNS, LIST_FUNCTIONS, RegistrationListing, textMatches, type ListPageQuery } from './store/registration-list';
import { logInTo, mediaBytes, multipart, useStandIn } from './test-standin';

const standIn = useStandIn('registration-list');
let demo: string;

// Runs before every test, so `get` can use `demo` as its default authorization. A test that needs
// another user logs in itself and passes that value instead.
beforeEach(async () => {
  demo = await logInTo(standIn(), DEMO_LOGIN);
});

/**
 * The data modes handed to the path builders: 1 asks for the company's registrations, 0 for the
 * citizen reports.
 */
const PRO = 1;
const CITIZEN = 0;
const GLOSTRUP = { lat: 55.6665, lon: 12.403 };

type Pairs = Array<readonly [string, string | number]>;

/**
 * The default for `authorization` is read at call time, so it is the login of the current test.
 * Pass null, not undefined, to send no header: undefined would bring the default back.
 */
function get(path: string, pairs: Pairs = [], authorization: string | null = demo) {
  return standIn().app.inject({ method: 'GET', url: SERVICE_ROOT + path + (pairs.length ? queryString(pairs) : ''), headers: authorization ? { authorization } : {} });
}

/**
 * Page, start and limit go together and must agree: page 3 gives start 1000 and limit 500.
 */
const pageOf = (page: number): Pairs => [[Q.page, page], [Q.start, 500 * (page - 1)], [Q.limit, 500]];
/**
 * The sort travels as a JSON array, here with a single order in it.
 */
const sorted = (order: ListSortOrder): Pairs => [[Q.sort, JSON.stringify([order])]];

/**
 * Passing the body as the message to `expect` shows the server's answer when the status is not
 * 200.
 */
async function list(dataMode: number, pairs: Pairs): Promise<RegistrationListRecord[]> {
  const res = await get(registrationListPath(dataMode), pairs);
  expect(res.statusCode, res.body).toBe(200);
  return res.json<RegistrationListRecord[]>();
}

/** Every page of a request, one after the other. */
async function all(dataMode: number, extra: Pairs = []): Promise<RegistrationListRecord[]> {
  // A page of fewer than 500 records ends the loop. 1,200 records take three requests (500, 500,
  // 200); an exact multiple of 500 takes one more, which comes back empty.
  const out: RegistrationListRecord[] = [];
  for (let page = 1; ; page++) {
    const records = await list(dataMode, [...pageOf(page), ...extra]);
    out.push(...records);
    if (records.length < 500) return out;
  }
}

describe('the generated registrations', () => {
  it('are the same at every call, of every status, kind and user, some without a position', () => {
    const made = listRegistrations();
    // Two separate calls must agree, because other tests name generated ids and counts outright.
    expect(made).toEqual(listRegistrations());
    expect(listCitizenReports()).toEqual(listCitizenReports());
    // The ids run without gaps from `LIST_FIRST_ID`, in the order the records are made.
    expect(made.map((r) => r.id)).toEqual(Array.from({ length: LIST_COUNT }, (_, i) => LIST_FIRST_ID + i));
    expect(new Set(made.map((r) => r.record[K.statusId]))).toEqual(new Set([1, 2, 3, 4, 5]));
    expect(new Set(made.map((r) => r.record[K.registrationType]))).toEqual(new Set([0, 1, 2]));
    expect(new Set(made.map((r) => r.userId))).toEqual(new Set([1, 2]));
    // A record without a position lacks the `LATITUDE` key altogether. Between 6 and 29 such
    // records are wanted, enough to exercise the missing-position cases below.
    const unplaced = made.filter((r) => r.record.LATITUDE === undefined);
    expect(unplaced.length).toBeGreaterThan(5);
    expect(unplaced.length).toBeLessThan(30);
    for (const r of made.filter((x) => x.record.LATITUDE !== undefined)) {
      const [lat, lon] = [Number(r.record.LATITUDE), Number(r.record.LONGITUDE)];
      // The distance to the nearer of two centres counts, so a record has to lie close to one of
      // them, not both. The first centre is the same point as `GLOSTRUP`.
      const near = Math.min(distanceM(lat, lon, 55.6665, 12.403), distanceM(lat, lon, 55.6761, 12.5683));
      expect(near, String(r.id)).toBeLessThan(3000);
    }
  });
});

describe('the registrations list', () => {
  it("gives the company's 1,200 registrations in pages of 500, newest first, each carrying the total", async () => {
    const first = await list(PRO, pageOf(1));
    expect(first).toHaveLength(500);
    expect(new Set(first.map((r) => r.total_count))).toEqual(new Set([1200]));
    // Two full pages leave 1,200 - 1,000 = 200 for the third.
    expect((await list(PRO, pageOf(3))).length).toBe(200);
    const every = await all(PRO);
    // Counting distinct ids shows that no record turns up on two pages, which could happen if the
    // order shifted between requests.
    expect(new Set(every.map((r) => r.id)).size).toBe(1200);
    expect(every.map((r) => r.id)).toContain(77);
    const times = every.map((r) => Date.parse(r.created!));
    // The copy matters: `sort` works in place, so sorting `times` itself would compare the array
    // with itself and always pass.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // What a row shows is there.
    const sample = every.find((r) => r.location !== null)!;
    expect(sample).toMatchObject({ reg_type: 1, address_lead: sample.location!.name, location: { address: expect.any(String) } });
    expect(every.find((r) => r.id === 77)).toMatchObject({ name: 'Pump station Town Hall', category_id: 4, subcategory_id: 42, status_id: 2, responsible_user_name: 'Demo Inspector', address: 'Rådhuspladsen 1, 1550 København V' });
    // A row without a position still carries an address, as an empty string and not null.
    expect(every.filter((r) => r.latitude === null).every((r) => r.address === '')).toBe(true);
  });

  // Each case gives an order and a test for two neighbouring rows. The tests use `<=`, so rows
  // with equal values may stand in either order.
  it.each([
    ['oldest first', LIST_SORT_ORDERS.oldest, (a: RegistrationListRecord, b: RegistrationListRecord) => Date.parse(a.created!) <= Date.parse(b.created!)],
    ['by type', LIST_SORT_ORDERS.type, (a: RegistrationListRecord, b: RegistrationListRecord) => a.reg_type <= b.reg_type],
    ['by distance, those without a position last', LIST_SORT_ORDERS.distance, (a: RegistrationListRecord, b: RegistrationListRecord) => {
      // Infinity puts rows without a position after all others. Two of them in a row still pass,
      // since Infinity <= Infinity, while a placed row after an unplaced one fails.
      const d = (r: RegistrationListRecord) => (r.latitude === null ? Infinity : distanceM(GLOSTRUP.lat, GLOSTRUP.lon, r.latitude, r.longitude!));
      return d(a) <= d(b);
    }],
  ] as const)('orders %s', async (_name, order, inOrder) => {
    const every = await all(PRO, [...sorted(order), [Q.latitude, GLOSTRUP.lat], [Q.longitude, GLOSTRUP.lon]]);
    expect(every).toHaveLength(1200);
    // Yields the index of the first row that breaks the order, or -1 when none does. Row 0 has no
    // predecessor and is skipped.
    const wrong = every.findIndex((r, i) => i > 0 && !inOrder(every[i - 1], r));
    expect(wrong).toBe(-1);
  });

  it('finds a search text in the id, the name, the address or the responsible user', async () => {
    // Builds one condition per searchable property, all with the same text. They act as
    // alternatives: a row is found when one of its properties matches.
    const conditions = (value: string) => JSON.stringify(SEARCH_PROPERTIES.map((property) => ({ operator: LIKE_OPERATOR, value, property })));
    // The id is sent beside the search conditions and widens the result in the same way, so 1123
    // is found by its id even if no other field shows 123.
    const byId = await all(PRO, [[Q.id, '123'], [Q.idOperator, LIKE_OPERATOR], [Q.search, conditions('123')]]);
    const shows123 = (r: RegistrationListRecord) => [String(r.id), r.name, r.address, r.location?.address ?? '', r.responsible_user_name ?? ''].some((t) => t.includes('123'));
    expect(byId.map((r) => r.id)).toEqual(expect.arrayContaining([1123, 1230, 1239, 2123]));
    expect(byId.every(shows123)).toBe(true);
    // With a search, the total counts the matching rows and not the whole list.
    expect(new Set(byId.map((r) => r.total_count))).toEqual(new Set([byId.length]));

    const everyOne = await all(PRO);
    const inKobenhavn = await all(PRO, [[Q.search, conditions('københavn')]]);
    // The lower-case search has to find "København" too, hence the `i` flag on the expected side.
    // Both id lists are sorted because the two answers need not be compared in list order.
    expect(inKobenhavn.map((r) => r.id).sort()).toEqual(everyOne.filter((r) => /københavn/i.test(`${r.name} ${r.address} ${r.location?.address}`)).map((r) => r.id).sort());
    const assigned = await all(PRO, [[Q.search, conditions('Demo Clerk')]]);
    expect(assigned.length).toBeGreaterThan(0);
    expect(assigned.every((r) => r.responsible_user_name === 'Demo Clerk')).toBe(true);
    // With `eq` the id must match whole, so one row remains, where the like operator would accept
    // any id containing the digits.
    expect(await all(PRO, [[Q.id, '1123'], [Q.idOperator, 'eq']])).toEqual([expect.objectContaining({ id: 1123, total_count: 1 })]);
  });

  // Apart from the two paging cases, each request starts with a valid first page, so the 400 can
  // only come from the parameter that the case is named after.
  it.each([
    ['without the paging', [] as Pairs],
    ['with a limit of 0', [[Q.page, 1], [Q.start, 0], [Q.limit, 0]] as Pairs],
    ['with an unknown sort property', [...pageOf(1), ...sorted({ property: 'colour', direction: 'ASC' })]],
    ['with a sort that is not JSON', [...pageOf(1), [Q.sort, '[{']] as Pairs],
    ['with a search on a property that is not searched', [...pageOf(1), [Q.search, JSON.stringify([{ operator: 'like', value: 'x', property: 'comment' }])]] as Pairs],
    ['with an id that is not digits', [...pageOf(1), [Q.id, '12a']] as Pairs],
  ])('refuses a request %s', async (_name, pairs) => {
    expect((await get(registrationListPath(PRO), pairs)).statusCode).toBe(400);
  });

  it('needs a login', async () => {
    expect((await get(registrationListPath(PRO), pageOf(1), null)).statusCode).toBe(401);
    expect((await get(categoryListPath(PRO), [], null)).statusCode).toBe(401);
  });

  it('opens every listed registration through the record service with the same category and status', async () => {
    const every = await all(PRO);
    // Every 40th row gives 30 samples out of 1,200; all rows without a position are added, since
    // they are the special case.
    for (const row of every.filter((r, i) => i % 40 === 0 || r.latitude === null)) {
      const res = await get(registrationPath(PRO, row.id));
      expect(res.statusCode, String(row.id)).toBe(200);
      const full = res.json<RegistrationRecord>();
      // The record service uses the keys in `M` while the list uses plain names, so the four
      // values are compared by position.
      expect([full[M.categoryId], full[M.subcategoryId], full[M.statusId], full[M.kind]], String(row.id)).toEqual([row.category_id, row.subcategory_id, row.status_id, row.reg_type]);
    }
  });

  it('lists a registration the app sent, and a seeded one the app changed once', async () => {
    const sent = await standIn().app.inject({
      method: 'POST',
      url: SERVICE_ROOT + SERVICE_SUFFIX.SUFFIX_URL_PRO_INCIDENT_SERVICE,
      headers: { authorization: demo, 'content-type': 'application/json' },
      payload: JSON.stringify([{ [K.categoryId]: 10, [K.subcategoryId]: 101, [K.creationDate]: '2026-03-05T10:00:00Z', [K.name]: 'Sent from the app', [K.data]: [], [K.fileReference]: '' }]),
    });
    expect(sent.statusCode).toBe(200);
    // Overwrites a registration that is already in the list, so it must change a row and not add
    // one.
    const changed = await standIn().app.inject({
      method: 'PUT',
      url: SERVICE_ROOT + registrationPath(PRO, 1500),
      headers: { authorization: demo, 'content-type': 'application/json' },
      payload: JSON.stringify([{ [K.id]: 1500, [K.statusId]: 4, [K.categoryId]: 10, [K.subcategoryId]: 101, [K.creationDate]: '2026-01-01T00:00:00Z', [K.data]: [], [K.fileReference]: '' }]),
    });
    expect(changed.statusCode, changed.body).toBe(200);
    const every = await all(PRO);
    // 1,200 and the one sent make 1,201; the changed registration adds nothing.
    expect(every).toHaveLength(1201);
    // `filter` instead of `find` makes a second row with id 1500 fail the test.
    expect(every.filter((r) => r.id === 1500)).toEqual([expect.objectContaining({ status_id: 4 })]);
    expect(every.find((r) => r.id === sent.json<RegistrationRecord>().id)).toMatchObject({ name: 'Sent from the app', address: '' });
  });
});

describe('the public registrations', () => {
  it('lists the citizen reports with the right to edit them, and their types as categories', async () => {
    const reports = await all(CITIZEN);
    expect(reports).toHaveLength(61);
    expect(reports.every((r) => r.right_id === 1 && r.subcategory_id === null && r.total_count === 61)).toBe(true);
    const categories = (await get(categoryListPath(CITIZEN))).json<ListCategory[]>();
    const ids = new Set(categories.map((c) => c.id));
    expect(reports.every((r) => ids.has(r.category_id!))).toBe(true);
    const opened = (await get(registrationPath(CITIZEN, reports[0].id))).json<RegistrationRecord>();
    expect(opened[M.statusId]).toBe(reports[0].status_id);
  });

  it('lists a citizen report sent through the app for the company that received it alone', async () => {
    // Starts with every upload field present and empty, then overrides those the test cares about.
    const fields = Object.fromEntries(REPORT_UPLOAD.fields.map((name) => [name, '']));
    const report = await multipart(
      { ...fields, type_id: '11', timestamp: '2026-03-06T07:08:09Z', longitude: '12.5683', latitude: '55.6761', comment: 'Sent from the app' },
      [{ bytes: mediaBytes(2000), filename: REPORT_UPLOAD.fileName, type: REPORT_UPLOAD.mimeType, part: REPORT_UPLOAD.filePart }],
    );
    // Carries no authorization header: a report is accepted without a login.
    const sent = await standIn().app.inject({ method: 'POST', url: SERVICE_ROOT + SERVICE_SUFFIX.SUFFIX_URL_NEW_INCIDENT_SERVICE, headers: { 'content-type': report.contentType }, payload: report.payload });
    expect(sent.statusCode, sent.body).toBe(200);
    const { id } = sent.json<{ id: number }>();
    const received = await all(CITIZEN);
    // The form's text values come back converted: `type_id` '11' as category 11 and the timestamp
    // as `created`. The total rises from 61 to 62.
    expect(received.find((r) => r.id === id)).toMatchObject({ category_id: 11, created: '2026-03-06T07:08:09Z', total_count: 62 });
    const utility = await logInTo(standIn(), UTILITY_LOGIN);
    const others = (await get(registrationListPath(CITIZEN), pageOf(1), utility)).json<RegistrationListRecord[]>();
    expect(others.map((r) => r.id)).not.toContain(id);
    // The two companies' lists must share no report at all, not just differ in the new one.
    expect(others.every((r) => !received.some((mine) => mine.id === r.id))).toBe(true);
  });
});

describe('the categories and statuses of the list', () => {
  it('names every category and subcategory once, with its marker and filter flag', async () => {
    const categories = (await get(categoryListPath(PRO))).json<ListCategory[]>();
    // The id alone is ambiguous here, so the parent is part of the lookup.
    const roads = categories.find((c) => c.id === 10 && c.parent_id === null);
    expect(roads).toEqual({ id: 10, name: 'Roads and pavements', parent_id: null, marker: 'roads_', list_filter: true, display_name: 'Roads and pavements' });
    expect(categories.find((c) => c.id === 101 && c.parent_id === 10)).toMatchObject({ name: 'Pothole', marker: 'roads_' });
    expect(categories.find((c) => c.id === 60 && c.parent_id === null)?.list_filter).toBe(false);
    // A category and a subcategory may share an id: the parent tells them apart.
    expect(categories.filter((c) => c.id === 40).map((c) => [c.name, c.parent_id])).toEqual([['Waste and cleaning', null], ['Road damage', 4]]);
    const every = await all(PRO);
    // Keys pair id and parent, so the two entries with id 40 stay apart as 40/null and 40/4. Each
    // row must then name a known category and a subcategory that belongs to it.
    const known = new Set(categories.map((c) => `${c.id}/${c.parent_id}`));
    expect(every.every((r) => known.has(`${r.category_id}/null`) && known.has(`${r.subcategory_id}/${r.category_id}`))).toBe(true);
  });

  it('gives every status a colour', async () => {
    for (const dataMode of [PRO, CITIZEN]) {
      const statuses = (await get(statusesPath(dataMode))).json<RegistrationStatus[]>();
      expect(statuses.length).toBeGreaterThan(2);
      for (const s of statuses) expect(s.colour, s.label).toMatch(/^#[0-9a-f]{6}$/);
    }
  });
});

/** A store with the tables the list reads and the demo users, without the list's own table yet. */
function storeWithUsers(file = ':memory:'): Store {
  const store = new Store(file);
  new ProConfigStore(store.database);
  new RegistrationDetails(store.database);
  store.seedUsers(DEMO_USERS.map(({ user }) => ({ user, password: { salt: Buffer.alloc(16), hash: Buffer.alloc(32) } })));
  return store;
}

const [demoUser, utilityUser] = [DEMO_USERS[0].user, DEMO_USERS.find((u) => u.login === UTILITY_LOGIN)!.user];

/**
 * Ordering by id after the creation time settles the order of rows created at the same moment.
 * Values go in `params`, apart from the SQL text.
 */
const newestPage = (where: ListPageQuery['where'] = [], companies = demoUser.companies): ListPageQuery => ({
  kind: 'pro',
  companies,
  where,
  order: { sql: `${LIST_COLUMNS.created} DESC, ${LIST_COLUMNS.id} DESC`, params: [] },
  start: 0,
  limit: 500,
});

describe("the list's own table", () => {
  it('takes the registrations written before it was made, and follows every change after', () => {
    const store = storeWithUsers();
    try {
      // Has to be written before `RegistrationListing` is constructed, because the test is about
      // rows that already exist at that point.
      const kept = store.createRegistration(demoUser.id, { [K.name]: 'From an earlier stand-in' }, [], 1000);
      const listing = new RegistrationListing(store.database);
      expect(listing.page(newestPage()).rows.map((r) => r.name)).toEqual(['From an earlier stand-in']);
      store.updateRegistration(kept.id, demoUser.id, { [K.name]: 'Renamed' }, [], 2000);
      const other = store.createRegistration(utilityUser.id, { [K.name]: 'Utility' }, [], 3000);
      // Shows two things at once: the new name has reached the list, and the other company's
      // registration stays out of it.
      expect(listing.page(newestPage()).rows.map((r) => r.name)).toEqual(['Renamed']);
      expect(listing.page(newestPage([], utilityUser.companies)).rows.map((r) => r.id)).toEqual([other.id]);
      store.deleteRegistration(kept.id);
      expect(listing.page(newestPage())).toEqual({ rows: [], total: 0 });
    } finally {
      store.close();
    }
  });

  it("reads the rows of the asker's company alone, however many another company holds", () => {
    const store = storeWithUsers();
    try {
      const db = store.database;
      const listing = new RegistrationListing(db);
      // `transaction` returns a function, called at once here, so all 3,030 inserts are committed
      // together instead of one by one.
      db.transaction(() => {
        for (let i = 0; i < 30; i++) store.createRegistration(demoUser.id, { [K.name]: `Mine ${i}`, [K.categoryId]: 10 }, [], 1000 + i);
        for (let i = 0; i < 3000; i++) store.createRegistration(utilityUser.id, { [K.name]: `Mine too ${i}`, [K.categoryId]: 10 }, [], 1000 + i);
      })();
      let compared = 0;
      // Registering a function under the same name replaces the earlier one, so this version
      // counts its calls while applying the same rule. SQLite has no boolean type, hence 1 or 0.
      db.function(LIST_FUNCTIONS.matches, { deterministic: true }, (exact: unknown, wanted: unknown, actual: unknown) => {
        compared++;
        return textMatches(exact === 1, String(wanted), String(actual)) ? 1 : 0;
      });
      // The text "mine" fits "Mine 4" and "Mine too 4" alike, so only the company can keep the
      // result at 30 rows.
      const searched = newestPage([{ sql: `${LIST_FUNCTIONS.matches}(0, ?, ${LIST_COLUMNS.name})`, params: ['mine'] }]);
      const { rows, total } = listing.page(searched);
      expect([rows.length, total]).toEqual([30, 30]);
      // Creation times run from 1000 to 1029, so number 29 is the newest.
      expect(rows[0].name).toBe('Mine 29');
      // The count and the page each compare the company's 30 names, none of the other 3,000.
      expect(compared).toBe(60);
      for (const plan of [listing.plan(searched), listing.plan(newestPage())]) {
        // Both the searched and the plain page must enter through the index with kind and company
        // fixed, which is what keeps the work independent of other companies' rows.
        expect(plan.some((line) => /^SEARCH l USING (COVERING )?INDEX registration_listing_company \(kind=\? AND company_id=\?\)/.test(line)), plan.join('; ')).toBe(true);
        // A plan line starting with SCAN would mean walking through a whole table or index.
        // Comparing the filtered lines with an empty list prints the offending ones on failure.
        expect(plan.filter((line) => /^SCAN/.test(line))).toEqual([]);
      }
    } finally {
      store.close();
    }
  });
});
