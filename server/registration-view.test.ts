import { beforeEach, describe, expect, it } from 'vitest';
import {
  FIELD_EXTRA,
  FIELDS_QUERY,
  POSITION_KEYS,
  RECORD_MEMBERS as M,
  REGISTRATION_KEYS as K,
  REGISTRATION_PATHS,
  SERVICE_ROOT,
  SERVICE_SUFFIX,
  queryString,
  registrationPath,
  statusesPath,
  type AssignableUser,
  type FieldDefinition,
  type LoginAnswer,
  type RegistrationRecord,
  type RegistrationStatus,
} from '../src/libs/protocol';
import { FIELD_TYPE } from '../src/app/field-types';
import { PUMP_STATION_GEOMETRIES } from './fixtures/registrations';
import { CLERK_LOGIN, DEMO_LOGIN } from './standin';
import { useStandIn } from './test-standin';

/**
 * A function, not the server itself: it is called at each use, so no test holds on to an instance.
 */
const standIn = useStandIn('registration-view');
/**
 * Set before each test, and once more in the deletion test after its reset.
 */
let demo: string;

/**
 * Does not check the status. An answer without `authorization` gives undefined, and `call` then
 * sends no token, so a failed login shows up in a later expectation.
 */
async function logIn(login = DEMO_LOGIN): Promise<string> {
  const res = await standIn().app.inject({
    method: 'POST',
    url: SERVICE_ROOT + SERVICE_SUFFIX.SUFFIX_URL_PRO_LOGIN_SERVICE,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ username: login.username, password: login.password, remember: false, environment: 2, app_version: '7300' }),
  });
  return res.json<LoginAnswer>().authorization;
}

beforeEach(async () => {
  demo = await logIn();
});

const PRO = 1;
const CITIZEN = 0;

/**
 * Leaving `authorization` out takes the value `demo` has at that moment, while null sends the
 * request without the header. An undefined body sends neither payload nor content type, which is
 * what the GET and DELETE calls need.
 */
function call(method: 'GET' | 'PUT' | 'POST' | 'DELETE', path: string, body?: unknown, authorization: string | null = demo) {
  return standIn().app.inject({
    method,
    url: SERVICE_ROOT + path,
    headers: { ...(authorization ? { authorization } : {}), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
}

/**
 * Insists on 200, so it doubles as a check that the record exists. Tests that expect a refusal use
 * `call` and look at the status themselves.
 */
async function record(dataMode: number, id: number): Promise<RegistrationRecord> {
  const res = await call('GET', registrationPath(dataMode, id));
  expect(res.statusCode).toBe(200);
  return res.json<RegistrationRecord>();
}

/**
 * Used to show that a created registration gets an id of its own.
 */
const SEEDED_IDS = [76, 77];
const fieldsOf = (r: RegistrationRecord) => r[M.fields] as FieldDefinition[];
/**
 * Gives undefined when no field has the label, but null when the field is there without a value.
 * Expectations of null therefore also prove that the form has the field.
 */
const valueOf = (r: RegistrationRecord, label: string) => fieldsOf(r).find((f) => f.label === label)?.field_value;

describe('the full record', () => {
  it('gives registration 77 with its category, position, geometries, files, status and location', async () => {
    const r = await record(PRO, 77);
    expect(r).toMatchObject({
      id: 77,
      [M.kind]: 1,
      [M.categoryId]: 4,
      [M.categoryName]: 'Technical services',
      [M.subcategoryId]: 42,
      [M.statusId]: 2,
      [M.comment]: 'Fence damaged on the north side',
      [M.companyId]: 101,
      [M.responsibleUserId]: 1,
      [M.location]: { id: 12, name: 'Pump station North' },
      [M.address]: 'Rådhuspladsen 1, 1550 København V',
      latitude: 55.6761,
      longitude: 12.5683,
    });
    // `toMatchObject` ignores members it is not told about, so the presence of each position
    // member is checked here, whatever its value. A record names them by the keys of
    // `POSITION_KEYS`; the uploads further down use its values.
    for (const member of Object.keys(POSITION_KEYS)) expect(r).toHaveProperty(member);
    expect(valueOf(r, 'Pipe route')).toBe(PUMP_STATION_GEOMETRIES.line);
    expect(valueOf(r, 'Valve')).toBe(PUMP_STATION_GEOMETRIES.point);
    expect(valueOf(r, 'Fenced area')).toBe(PUMP_STATION_GEOMETRIES.polygon);
    // Null, not undefined: the field is part of the form although no video is stored.
    expect(valueOf(r, 'Walk-through video')).toBeNull();
    const geometry = fieldsOf(r).find((f) => f.label === 'Valve')!;
    expect(geometry[FIELD_EXTRA.geometryColor]).toBe('#ff3b30');

    const photo = fieldsOf(r).find((f) => f.label === 'Station photo')!;
    // The path is requested exactly as the field gives it, without `SERVICE_ROOT` in front and
    // without a token, so it has to be complete from the root of the server.
    const file = await standIn().app.inject({ method: 'GET', url: String(photo[FIELD_EXTRA.filePath]) });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('image/png');
    // A PNG starts with one non-text byte followed by the letters PNG. `subarray(1, 4)` takes
    // bytes 1 to 3, so this looks at the content and not only at the declared type.
    expect(file.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    // What the app sent stays empty: the seeded registrations are not among the uploads.
    expect(standIn().control.uploads()).toEqual([]);
  });

  it('gives citizen report 501 with its type as the category and its rights member', async () => {
    const r = await record(CITIZEN, 501);
    expect(r).toMatchObject({ id: 501, [M.categoryName]: 'Broken street light', [M.statusId]: 1, [M.right]: 1, [M.comment]: 'The streetlight flickers all night', latitude: 55.6672 });
    // The list must be there and empty; a missing one would fail.
    expect(fieldsOf(r)).toEqual([]);
  });

  // The requests are wrapped in functions because the table is built before any login has run.
  // `demo` is read only when `send` is called. Report 501 exists, yet is 404 under the
  // registrations: the data mode and the id together pick the record.
  it.each([
    ['without a login', () => call('GET', registrationPath(PRO, 77), undefined, null), 401],
    ['of an unknown id', () => call('GET', registrationPath(PRO, 999)), 404],
    ['of a citizen report under the registrations', () => call('GET', registrationPath(PRO, 501)), 404],
    ['of a receiver that is not there', () => call('GET', SERVICE_SUFFIX.SUFFIX_URL_PRO_INCIDENT_SERVICE + REGISTRATION_PATHS.receiver + '7'), 404],
  ])('refuses a record %s', async (_name, send, status) => {
    expect((await send()).statusCode).toBe(status);
  });

  it('names the receiving company as the extra value', async () => {
    const res = await call('GET', SERVICE_SUFFIX.SUFFIX_URL_INCIDENT_SERVICE + REGISTRATION_PATHS.receiver + '101');
    expect(res.json()).toEqual({ id: 101, name: 'Glostrup Roads & Parks' });
  });
});

describe('statuses, users and the edit step', () => {
  // Without an id the query string is left out altogether, which is a different question to the
  // service than an id it does not know. Labels are kept in the order served, so the comparisons
  // check that order too.
  const statuses = async (dataMode: number, id?: number) => {
    const res = await call('GET', statusesPath(dataMode) + (id === undefined ? '' : queryString([['incident_id', id]])));
    expect(res.statusCode).toBe(200);
    return res.json<RegistrationStatus[]>().map((s) => s.label);
  };

  it('lists the statuses a registration may take, every status without one, and the citizen ones apart', async () => {
    // Registration 77 has status 2 and is no longer offered 'New', while 76 still is. The refusal
    // of status 1 in the next test follows the same rule.
    expect(await statuses(PRO, 77)).toEqual(['In progress', 'Waiting for parts', 'Done', 'Rejected']);
    expect(await statuses(PRO, 76)).toEqual(['New', 'In progress', 'Waiting for parts', 'Done', 'Rejected']);
    expect(await statuses(PRO)).toHaveLength(5);
    expect(await statuses(CITIZEN, 501)).toEqual(['Received', 'In progress', 'Done']);
    // An unknown id must not fall back to the full list.
    expect((await call('GET', statusesPath(PRO) + queryString([['incident_id', 999]]))).statusCode).toBe(404);
  });

  // Three outcomes for registration 77 by the status asked for: 3 gives writable fields filled
  // with its values, 4 gives the fields as read-only, and 1 is refused with 400. The status is
  // only asked about here; nothing is stored.
  it('gives the fields per status: with the values, read-only once done, refused for a status it may not take', async () => {
    const fields = (status: number) => call('GET', SERVICE_SUFFIX.SUFFIX_URL_PRO_INCIDENT_SERVICE + REGISTRATION_PATHS.fields + queryString([[FIELDS_QUERY.registrationId, 77], [FIELDS_QUERY.statusId, status]]));
    const inProgress = (await fields(3)).json<FieldDefinition[]>();
    expect(inProgress.find((f) => f.label === 'Inspector')).toMatchObject({ field_value: 'Demo Inspector', read_only: false });
    expect((await fields(4)).json<FieldDefinition[]>().every((f) => f.read_only)).toBe(true);
    expect((await fields(1)).statusCode).toBe(400);
  });

  it("lists the users of the caller's company", async () => {
    const res = await call('GET', SERVICE_SUFFIX.SUFFIX_USERS_SERVICE);
    // Order counts: Demo Clerk with id 2 comes before Demo Inspector with id 1, so the list does
    // not follow the ids.
    expect(res.json<AssignableUser[]>()).toEqual([{ id: 2, name: 'Demo Clerk' }, { id: 1, name: 'Demo Inspector' }]);
    expect((await call('GET', SERVICE_SUFFIX.SUFFIX_USERS_SERVICE, undefined, null)).statusCode).toBe(401);
  });
});

describe('updates', () => {
  it('takes the fetched record back with a new responsible user and keeps everything else', async () => {
    const fetched = await record(PRO, 77);
    const sent = { ...fetched, [M.responsibleUserId]: 2, [M.modified]: '2026-03-05T09:00:00Z' };
    // The body is a list holding one record, as in the other PUT calls here.
    const res = await call('PUT', registrationPath(PRO, 77), [sent]);
    expect(res.statusCode).toBe(200);
    const after = await record(PRO, 77);
    // Compares the whole record, so a field, file path or position lost on the way through the
    // update would fail here.
    expect(after).toEqual({ ...fetched, [M.responsibleUserId]: 2, [M.modified]: '2026-03-05T09:00:00Z' });
    // Only the update is listed; the seeded registrations do not appear by themselves.
    expect(standIn().control.registrations().map((e) => [e.id, e.method])).toEqual([[77, 'update']]);
  });

  it('keeps what a cut-down record leaves out', async () => {
    const fetched = await record(PRO, 77);
    // A member left out means "keep", both for single members such as the comment and for the
    // whole field list.
    const res = await call('PUT', registrationPath(PRO, 77), [{ id: 77, [M.statusId]: 3, [M.responsibleUserId]: 2 }]);
    expect(res.statusCode).toBe(200);
    const after = await record(PRO, 77);
    expect(after).toMatchObject({ [M.statusId]: 3, [M.responsibleUserId]: 2, [M.comment]: fetched[M.comment], [M.name]: fetched[M.name] });
    expect(fieldsOf(after).map((f) => f.field_value)).toEqual(fieldsOf(fetched).map((f) => f.field_value));
  });

  it("takes the form's update of a seeded registration, keeping every file and value the edit did not send", async () => {
    const fetched = await record(PRO, 77);
    // What the form sends after an edit of status and comment only: the values of its inputs, the
    // location lifted out of them, and no stored file.
    const upload = {
      [K.id]: 77,
      [K.statusId]: 3,
      [K.comment]: 'Waiting for the fence',
      [K.categoryId]: 4,
      [K.subcategoryId]: 42,
      [K.name]: 'Pump station Town Hall',
      [K.locationId]: 12,
      [K.fileReference]: '',
      [K.data]: [{ label: 'Inspector', field_value: 'Someone else', field_type: 'text', ordinal: 17 }],
      [POSITION_KEYS.latitude]: 55.6761,
      [POSITION_KEYS.longitude]: 12.5683,
    };
    // The same service takes two shapes: the fetched record with the names in `M`, as in the tests
    // above, and this form upload with the names in `K`.
    expect((await call('PUT', registrationPath(PRO, 77), [upload])).statusCode).toBe(200);
    const after = await record(PRO, 77);
    // The upload carried only the ids 4 and 12. The category name and the location's name have to
    // be found again from them.
    expect(after).toMatchObject({ [M.statusId]: 3, [M.comment]: 'Waiting for the fence', [M.categoryName]: 'Technical services', [M.location]: fetched[M.location] });
    expect(valueOf(after, 'Inspector')).toBe('Someone else');
    // Only Inspector was sent in the data, so the other labels must keep their values. The second
    // argument of `expect` names the label when one fails.
    for (const kept of ['Valve', 'Pipe route', 'Station', 'Energy meter', 'Station photo', 'Pump sound']) expect(valueOf(after, kept), kept).toBe(valueOf(fetched, kept));
    // An unchanged field value does not prove that the file is still there, so both files are
    // fetched as well.
    for (const file of ['Station photo', 'Pump sound']) {
      const path = fieldsOf(after).find((f) => f.label === file)![FIELD_EXTRA.filePath];
      expect((await standIn().app.inject({ method: 'GET', url: String(path) })).statusCode, file).toBe(200);
    }

    // A location chosen anew is the location field's value from now on; a value sent empty is cleared.
    const moved = { ...upload, [K.locationId]: 13, [K.data]: [{ label: 'Inspector', field_value: '', field_type: 'text', ordinal: 17 }] };
    expect((await call('PUT', registrationPath(PRO, 77), [moved])).statusCode).toBe(200);
    const again = await record(PRO, 77);
    // One location id shows up in two forms: as the text '13' in the Station field and as the
    // number 13 in the record's location. The Inspector value sent as an empty text reads back as
    // null.
    expect([valueOf(again, 'Station'), valueOf(again, 'Inspector'), (again[M.location] as { id: number }).id]).toEqual(['13', null, 13]);
  });

  // Each row spoils one member of an otherwise unchanged record, so the 400 can only come from
  // that member. In the third row the body says 76 while the path says 77.
  it.each([
    ['an unknown responsible user', { [M.responsibleUserId]: 99 }],
    ['an unknown status', { [M.statusId]: 42 }],
    ['another id', { id: 76 }],
    ['a comment that is not a text', { [M.comment]: 5 }],
  ])('refuses a record update with %s and keeps the registration', async (_name, change) => {
    const fetched = await record(PRO, 77);
    const res = await call('PUT', registrationPath(PRO, 77), [{ ...fetched, ...change }]);
    expect(res.statusCode).toBe(400);
    // Full equality shows that a refused update leaves nothing half applied.
    expect(await record(PRO, 77)).toEqual(fetched);
  });

  it('updates a citizen report: status and comment as sent, a comment left out is kept', async () => {
    const fetched = await record(CITIZEN, 501);
    const res = await call('PUT', registrationPath(CITIZEN, 501), [{ ...fetched, [M.statusId]: 2, [M.comment]: 'Technician sent' }]);
    expect(res.json()).toMatchObject({ [M.statusId]: 2, [M.comment]: 'Technician sent' });
    // Takes the comment out of the copy. Had it stayed, the older text from `fetched` would be
    // sent and would replace 'Technician sent'.
    const { [M.comment]: _left, ...without } = fetched;
    await call('PUT', registrationPath(CITIZEN, 501), [{ ...without, [M.statusId]: 4 }]);
    expect(await record(CITIZEN, 501)).toMatchObject({ [M.statusId]: 4, [M.comment]: 'Technician sent' });
    // Citizen reports have their own set of statuses: 2 and 4 were accepted above, 3 is not one of
    // them.
    expect((await call('PUT', registrationPath(CITIZEN, 501), [{ ...fetched, [M.statusId]: 3 }])).statusCode).toBe(400);
    // Updating a seeded report does not make it count as a received one.
    expect(standIn().control.reports()).toEqual([]);
  });
});

describe('a registration the app created', () => {
  it("opens with the values it was sent, in its subcategory's form, and is assigned like a seeded one", async () => {
    const created = await call('POST', SERVICE_SUFFIX.SUFFIX_URL_PRO_INCIDENT_SERVICE, [
      {
        [K.categoryId]: 10,
        [K.subcategoryId]: 101,
        [K.registrationType]: 0,
        [K.statusId]: 1,
        [K.comment]: 'Seen today',
        [K.fileReference]: '',
        [K.data]: [{ label: 'Description', field_value: 'Cracked', field_type: 'text', ordinal: 1 }],
        [POSITION_KEYS.latitude]: 55.66,
        [POSITION_KEYS.longitude]: 12.4,
      },
    ]);
    // Only the id is taken from the answer; the values are checked on the record as it is read
    // back.
    const { id } = created.json<RegistrationRecord>();
    expect(SEEDED_IDS).not.toContain(id);
    const r = await record(PRO, id);
    // The names are looked up from the ids 10 and 101. The company id is also 101 but has nothing
    // to do with that subcategory: the upload names no company.
    expect(r).toMatchObject({ [M.categoryName]: 'Roads and pavements', [M.subcategoryName]: 'Pothole', [M.statusId]: 1, [M.comment]: 'Seen today', [M.companyId]: 101, latitude: 55.66 });
    // One value was sent and five fields come back. The other four are from the subcategory's form
    // and hold null until they are filled in.
    expect(fieldsOf(r).map((f) => [f.label, f.field_value])).toEqual([
      ['Description', 'Cracked'],
      ['Observed on', null],
      ['Severity', null],
      ['Depth in cm', null],
      ['Width in cm', null],
    ]);
    // Sends the record as it was read, its null fields included, so a created registration must
    // accept its own output just as a seeded one does.
    await call('PUT', registrationPath(PRO, id), [{ ...r, [M.responsibleUserId]: 2 }]);
    expect(await record(PRO, id)).toMatchObject({ [M.responsibleUserId]: 2, [M.comment]: 'Seen today' });
  });
});

describe('the names of locations and components', () => {
  // `over` is spread last, so it can add members or replace the defaults. The result is the record
  // read back through `record`, because the tests are about what a later reader sees.
  const create = async (subcategoryId: number, data: unknown[], over: Record<string, unknown> = {}) => {
    const created = await call('POST', SERVICE_SUFFIX.SUFFIX_URL_PRO_INCIDENT_SERVICE, [
      { [K.categoryId]: 4, [K.subcategoryId]: subcategoryId, [K.fileReference]: '', [K.data]: data, [POSITION_KEYS.latitude]: 55.66, [POSITION_KEYS.longitude]: 12.4, ...over },
    ]);
    expect(created.statusCode).toBe(200);
    return record(PRO, created.json<RegistrationRecord>().id);
  };
  // The text to show stands beside the raw `field_value` and does not replace it.
  const shownText = (r: RegistrationRecord, label: string) => fieldsOf(r).find((f) => f.label === label)?.[FIELD_EXTRA.fieldValueText];

  it("shows a location field's value by the company's location name, and a value of no location as it is", async () => {
    // Each value gets a registration of its own. '9004' and '12' are ids of locations and turn
    // into names; '777777' matches none and comes back unchanged.
    const shown = async (value: string) => shownText(await create(42, [{ label: 'Station', field_value: value, field_type: FIELD_TYPE.location, ordinal: 1 }], { [K.registrationType]: 1 }), 'Station');
    expect(await shown('9004')).toBe('Ejby recycling centre');
    expect(await shown('12')).toBe('Pump station North');
    expect(await shown('777777')).toBe('777777');
  });

  it("names the registration's location where its form has no location field, and its components by their names", async () => {
    // Posted directly because it carries no position, which `create` would add. It becomes a
    // component that the furniture registration below can point to.
    const placeholder = await call('POST', SERVICE_SUFFIX.SUFFIX_URL_PRO_INCIDENT_SERVICE, [
      { [K.name]: 'Meter by the bench', [K.categoryId]: 4, [K.subcategoryId]: 41, [K.locationId]: 9003, [K.data]: [], [K.placeholder]: true },
    ]);
    const placeholderId = placeholder.json<RegistrationRecord>().id;
    // The 501 here is a component id, unrelated to citizen report 501. The only field sent is a
    // component, so the location can come only from the location id 9001.
    const meter = await create(41, [{ label: 'Meter', field_value: '501', field_type: FIELD_TYPE.component, ordinal: 1 }], { [K.locationId]: 9001, [K.registrationType]: 2 });
    expect(meter[M.location]).toEqual({ id: 9001, name: 'Glostrup Town Hall' });
    expect(shownText(meter, 'Meter')).toBe('Water meter 501');

    // The placeholder's id is not known before it is created, so it is turned into text here, as
    // field values are sent. The name shown for it is the one it was posted with.
    const furniture = await create(43, [
      { label: 'Nearest place', field_value: '9007', field_type: FIELD_TYPE.location, ordinal: 4 },
      { label: 'Meter nearby', field_value: String(placeholderId), field_type: FIELD_TYPE.component, ordinal: 5 },
    ]);
    expect(shownText(furniture, 'Nearest place')).toBe('Søndermarken gate');
    expect(shownText(furniture, 'Meter nearby')).toBe('Meter by the bench');
    // An id that names no component of the company stays as it is.
    const other = await create(43, [{ label: 'Meter nearby', field_value: '99999', field_type: FIELD_TYPE.component, ordinal: 5 }]);
    expect(shownText(other, 'Meter nearby')).toBe('99999');

    // A seeded registration gets its names in the same way as the created ones.
    const seeded = await record(PRO, 77);
    expect(seeded[M.location]).toEqual({ id: 12, name: 'Pump station North' });
    expect(shownText(seeded, 'Energy meter')).toBe('Energy meter 601');
  });
});

describe('deletion and the internal comment', () => {
  it('refuses a user without the right with 400 and deletes for one with it', async () => {
    const clerk = await logIn(CLERK_LOGIN);
    // This refusal is a 400, while a registration that is gone answers 404 below.
    expect((await call('DELETE', registrationPath(PRO, 77), undefined, clerk)).statusCode).toBe(400);
    // Still readable, so the refused deletion removed nothing.
    await record(PRO, 77);
    expect((await call('DELETE', registrationPath(PRO, 77))).statusCode).toBe(200);
    expect((await call('GET', registrationPath(PRO, 77))).statusCode).toBe(404);
    expect((await call('DELETE', registrationPath(PRO, 77))).statusCode).toBe(404);
    // Brings registration 77 back. The login is repeated before the read, so the test does not
    // depend on a token from before the reset.
    standIn().control.reset();
    demo = await logIn();
    await record(PRO, 77);
  });

  it('appends an internal comment line with the day and the user, and refuses an empty one', async () => {
    // The third argument leads to the service below the record, not to the record itself.
    const path = registrationPath(PRO, 77, REGISTRATION_PATHS.internalComment);
    const res = await call('POST', path, { comment: 'Gate <locked>' });
    expect(res.statusCode).toBe(200);
    const internal = res.json<{ internal_comment: string }>().internal_comment;
    // The first line is seeded and has a fixed day; the second is written during the test, so only
    // the shape of its day can be checked. The angle brackets must come back as they were typed.
    expect(internal).toMatch(/^2026-03-01 Demo Clerk: Spare parts ordered\.\n\d{4}-\d\d-\d\d Demo Inspector: Gate <locked>$/);
    expect((await record(PRO, 77))[M.internalComment]).toBe(internal);
    // A comment of blanks alone counts as empty.
    expect((await call('POST', path, { comment: '  ' })).statusCode).toBe(400);
    // Citizen reports take internal comments too. The pattern is tied only to the end, so it
    // leaves open what stands before the new line.
    expect((await call('POST', registrationPath(CITIZEN, 501, REGISTRATION_PATHS.internalComment), { comment: 'Seen' })).json()).toMatchObject({
      internal_comment: expect.stringMatching(/Demo Inspector: Seen$/),
    });
  });
});
