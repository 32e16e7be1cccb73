// A company's records through the services beside the record services (custom reports, layer
// definitions, meter readings, components, registration creates): a user of another company
// gets nothing of them and cannot register into them.
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import {
  COMPONENTS_QUERY as C,
  CUSTOM_REPORT_QUERY as Q,
  MAP_LAYERS_QUERY,
  PRO_COMPONENTS_SUFFIX,
  PRO_FORM_SUFFIX,
  PRO_MAP_LAYERS_SUFFIX,
  READINGS_QUERY,
  REGISTRATION_KEYS as K,
  SERVICE_ROOT,
  SERVICE_SUFFIX,
  queryString,
  registrationPath,
  type CustomReportAnswer,
  type CustomReportEntry,
  type RegistrationRecord,
} from '../src/libs/protocol';
import { DEMO_LOGIN, UTILITY_LOGIN } from './demo-users';
import { LAYERED_SUBCATEGORY_ID } from './fixtures/layers';
import { LIST_FIRST_ID } from './fixtures/registration-list';
import { callAs, logInTo, sendCitizenReport, useStandInOnDisk, type ServiceMethod } from './test-standin';

/**
 * On disk, since some tests open the same file over a second connection to set up states they
 * cannot reach through the services.
 */
const { standIn, dbFile } = useStandInOnDisk('company-records');
const REGISTRATIONS = SERVICE_SUFFIX.SUFFIX_URL_PRO_INCIDENT_SERVICE;

const call = (authorization: string, method: ServiceMethod, path: string, body?: unknown) => callAs(standIn(), authorization, method, path, body);

/** Runs statements on the stand-in's database file, as no service would. */
function onDatabase(run: (db: Database.Database) => void): void {
  const db = new Database(dbFile());
  try {
    run(db);
  } finally {
    db.close();
  }
}

/** A citizen report of a type that the utility receives (a type of North Utility, in Aalborg). */
const reportToTheUtility = () => sendCitizenReport(standIn(), { type_id: '41', longitude: '9.92', latitude: '57.05', comment: 'Valve leaking' });

/** A placeholder water meter at Glostrup Town Hall, as the component control registers it. */
const meterPlaceholder = (over: Record<string, unknown> = {}) => ({
  [K.name]: 'Meter of another company',
  [K.creationDate]: '2026-03-01T10:00:00Z',
  [K.categoryId]: 4,
  [K.subcategoryId]: 41,
  [K.locationId]: 9001,
  [K.data]: [],
  [K.placeholder]: true,
  ...over,
});

/**
 * Parameters are named by position in READINGS_QUERY, so a change of order there changes the
 * meaning here. 41 is the subcategory that meterPlaceholder registers in, and the meter is given
 * by its id as text.
 */
const readingsOf = (meter: string) =>
  PRO_FORM_SUFFIX.SUFFIX_URL_PRO_READINGS_SERVICE +
  queryString([[READINGS_QUERY[0], 10], [READINGS_QUERY[1], JSON.stringify({ property: 'subcategory_id', value: 41 })], [READINGS_QUERY[2], meter], [READINGS_QUERY[3], 2]]);
const componentsAt = (location: number) =>
  PRO_COMPONENTS_SUFFIX.SUFFIX_URL_PRO_COMPONENTS_SERVICE + queryString([[C.locationId, location], [C.appVersion, '7300'], [C.limit, 100]]);

describe("the utility's user gets nothing of company 101", () => {
  // SQLite keeps the last id given in sqlite_sequence, so setting it to LIST_FIRST_ID - 1 makes
  // the next report take LIST_FIRST_ID. The update changes nothing if the table has no row for
  // citizen_reports yet; the check of the id below would show that.
  it('through the custom reports of its own citizen report whose id is a registration of 101', async () => {
    // Anonymous reports can push the citizen counter up to a registration's id; done here at once.
    onDatabase((db) => db.prepare("UPDATE sqlite_sequence SET seq = ? WHERE name = 'citizen_reports'").run(LIST_FIRST_ID - 1));
    const id = await reportToTheUtility();
    expect(id).toBe(LIST_FIRST_ID);
    const demo = await logInTo(standIn(), DEMO_LOGIN);
    const utility = await logInTo(standIn(), UTILITY_LOGIN);
    // The first argument of registrationPath picks the kind: 0 the citizen report, 1 the company's
    // registration. The same id thus names two records, and the utility may read its own.
    expect((await call(utility, 'GET', registrationPath(0, id))).statusCode).toBe(200);
    const demoName = (await call(demo, 'GET', registrationPath(1, id))).json<RegistrationRecord>().name;
    // An empty name is contained in every body, which would make the checks below meaningless.
    expect(demoName).not.toBe('');

    const reports = SERVICE_SUFFIX.SUFFIX_URL_PRO_CUSTOM_REPORT_SERVICE;
    // The first query asks for the list of reports, the second for one report by its id; both have
    // to tell the two records apart.
    for (const query of [[[Q.registrationId, id], [Q.firstFlag, 'false'], [Q.secondFlag, 'false']], [[Q.registrationId, id], [Q.reportId, 1]]] as const) {
      const res = await call(utility, 'GET', reports + queryString(query));
      expect(res.statusCode, JSON.stringify(query)).toBe(404);
      expect(res.body).not.toContain(String(demoName));
    }
  });

  it.each([
    ['the layer definitions of its subcategory', PRO_MAP_LAYERS_SUFFIX.SUFFIX_URL_PRO_MAP_LAYERS_SERVICE + queryString([[MAP_LAYERS_QUERY.subcategoryId, LAYERED_SUBCATEGORY_ID]])],
    ["the readings of its meter", readingsOf('501')],
    ['the components at its town hall', componentsAt(9001)],
  ])('through %s, which its own users get', async (_what, path) => {
    // The same request has to give the company's own user something, or an empty answer for the
    // utility would prove nothing.
    const demo = await logInTo(standIn(), DEMO_LOGIN);
    const utility = await logInTo(standIn(), UTILITY_LOGIN);
    const own = await call(demo, 'GET', path);
    expect(own.statusCode).toBe(200);
    expect(own.json<unknown[]>().length).toBeGreaterThan(0);
    const theirs = await call(utility, 'GET', path);
    // An empty list with 200, unlike the 404 of the custom reports.
    expect(theirs.statusCode).toBe(200);
    expect(theirs.json()).toEqual([]);
  });
});

describe("a registration of another company", () => {
  it("has no report page, even by a handle given while the user's company had it", async () => {
    const demo = await logInTo(standIn(), DEMO_LOGIN);
    const { id } = (await call(demo, 'POST', REGISTRATIONS, [meterPlaceholder()])).json<RegistrationRecord>();
    const reports = SERVICE_SUFFIX.SUFFIX_URL_PRO_CUSTOM_REPORT_SERVICE;
    const [report] = (await call(demo, 'GET', reports + queryString([[Q.registrationId, id], [Q.firstFlag, 'false'], [Q.secondFlag, 'false']]))).json<CustomReportEntry[]>();
    const { handle } = (await call(demo, 'GET', reports + queryString([[Q.registrationId, id], [Q.reportId, report.id]]))).json<CustomReportAnswer>();
    // No authorization goes along: the handle alone opens the page, so the company has to be
    // checked again at the view and not just when the handle is given.
    const view = () => standIn().app.inject({ method: 'GET', url: SERVICE_ROOT + reports + queryString([[Q.handle, handle]]) });
    expect((await view()).body).toContain('Meter of another company');
    // Kind is part of the condition because an id alone does not name one record; a citizen report
    // can have the same number.
    onDatabase((db) => db.prepare("UPDATE registration_details SET company_id = 204 WHERE kind = 'pro' AND id = ?").run(id));
    const page = await view();
    expect(page.statusCode).toBe(404);
    expect(page.body).not.toContain('Meter of another company');
  });

  it("is neither among 101's components nor among its meter's readings", async () => {
    const demo = await logInTo(standIn(), DEMO_LOGIN);
    const created = await call(demo, 'POST', REGISTRATIONS, [meterPlaceholder()]);
    // A member set to undefined is dropped from JSON, so this one is no placeholder. The field
    // value 501 ties it to the meter that readingsOf asks for, and 777 is the value to look for.
    const reading = await call(demo, 'POST', REGISTRATIONS, [
      meterPlaceholder({ [K.placeholder]: undefined, [K.name]: 'Reading of another company', [K.data]: [{ label: 'Meter', field_value: '501', field_type: 'component', ordinal: 1 }, { label: 'Meter reading', field_value: '777', field_type: 'number', ordinal: 2 }] }),
    ]);
    const ids = [created, reading].map((res) => res.json<RegistrationRecord>().id);
    const names = async () => (await call(demo, 'GET', componentsAt(9001))).json<Array<{ name: string }>>().map((c) => c.name);
    const values = async () => JSON.stringify((await call(demo, 'GET', readingsOf('501'))).json());
    // Both must be there first, or their absence after the move would show nothing.
    expect(await names()).toContain('Meter of another company');
    expect(await values()).toContain('777');
    // Made another company's, as a create before the company check could make them.
    onDatabase((db) => {
      for (const id of ids) db.prepare("UPDATE registration_details SET company_id = 204 WHERE kind = 'pro' AND id = ?").run(id);
    });
    expect(await names()).not.toContain('Meter of another company');
    expect(await values()).not.toContain('777');
  });
});

describe('a registration create', () => {
  // Each row changes one thing from a valid create, except the first, which sends it unchanged as
  // another company's user. Category 10 belongs to the company but holds other subcategories, so
  // each member can be valid alone and the pair still be refused.
  it.each([
    ["the utility's, in 101's category, subcategory and location", UTILITY_LOGIN, {}, K.subcategoryId],
    ['in a subcategory no category of the company holds', DEMO_LOGIN, { [K.subcategoryId]: 999 }, K.subcategoryId],
    ["in a category that does not hold the subcategory", DEMO_LOGIN, { [K.categoryId]: 10 }, K.categoryId],
    ['without a category', DEMO_LOGIN, { [K.categoryId]: undefined }, K.categoryId],
    ['at a location the company does not have', DEMO_LOGIN, { [K.locationId]: 9999 }, K.locationId],
  ])('is refused %s, naming the member, and nothing is kept', async (_what, login, over, member) => {
    const authorization = await logInTo(standIn(), login);
    const res = await call(authorization, 'POST', REGISTRATIONS, [meterPlaceholder(over)]);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: expect.stringContaining(member) });
    expect(standIn().control.registrations()).toEqual([]);
  });

  it("is refused as an update too when it moves a registration out of the company's subcategories or locations", async () => {
    const demo = await logInTo(standIn(), DEMO_LOGIN);
    const update = { [K.id]: 77, [K.statusId]: 2, [K.fileReference]: '', [K.data]: [] };
    for (const over of [{ [K.subcategoryId]: 999 }, { [K.locationId]: 9999 }]) {
      const res = await call(demo, 'PUT', registrationPath(1, 77), [{ ...update, ...over }]);
      expect(res.statusCode, JSON.stringify(over)).toBe(400);
    }
    // The same base with a location of the company passes, so the refusals above come from the
    // changed member and not from the rest of the update.
    expect((await call(demo, 'PUT', registrationPath(1, 77), [{ ...update, [K.locationId]: 9006 }])).statusCode).toBe(200);
  });

  // The member left out is taken from the stored record. 41 goes with the stored category 4 and
  // passes; 101 is refused although the company has it, because category 10 holds it and not 4.
  it.each([
    ['only its category, holding the stored subcategory', { [K.categoryId]: 4 }, 200],
    ['only its subcategory, in the stored category', { [K.subcategoryId]: 41 }, 200],
    ['only a category that does not hold the stored subcategory', { [K.categoryId]: 10 }, 400],
    ['only a subcategory the stored category does not hold', { [K.subcategoryId]: 101 }, 400],
  ] as Array<[string, Record<string, number>, number]>)('as an update naming %s, is judged with the stored other member', async (_what, over, status) => {
    // 77 is stored in category 4, subcategory 42; category 10 of the company holds 101.
    const demo = await logInTo(standIn(), DEMO_LOGIN);
    const res = await call(demo, 'PUT', registrationPath(1, 77), [{ [K.id]: 77, [K.statusId]: 2, [K.fileReference]: '', [K.data]: [], ...over }]);
    expect(res.statusCode, res.body).toBe(status);
    const kept = standIn().control.storedRegistration(77)?.record;
    // After a success the record holds what was sent, with 42 where no subcategory was: sending 41
    // gives 4 and 41, sending category 4 gives 4 and 42. A refused update leaves the stored pair
    // as it was.
    expect([kept?.[K.categoryId], kept?.[K.subcategoryId]]).toEqual(status === 200 ? [4, over[K.subcategoryId] ?? 42] : [4, 42]);
  });
});
