import { createHash, randomBytes } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  ADDRESS_PATHS,
  CUSTOM_REPORT_QUERY as Q,
  FILE_UPLOAD,
  LOGOUT_METHOD,
  PRO_FORM_SUFFIX,
  READINGS_QUERY,
  RECORD_MEMBERS as M,
  REGISTRATION_ANSWER_LOCATION,
  REGISTRATION_CREATE_METHOD,
  REGISTRATION_KEYS as K,
  REGISTRATION_UPDATE_METHOD,
  REVERSE_QUERY,
  SERVICE_ROOT,
  SERVICE_SUFFIX,
  queryString,
  type CustomReportAnswer,
  type CustomReportEntry,
  type FileUploadAnswer,
  type Reading,
  type RegistrationRecord,
} from '../src/libs/protocol';
import { CLERK_LOGIN, DEMO_LOGIN } from './standin';
import { logInTo, mediaBytes, multipart, useStandIn, type FilePart } from './test-standin';

const LOGIN = SERVICE_ROOT + SERVICE_SUFFIX.SUFFIX_URL_PRO_LOGIN_SERVICE;
const FILES = SERVICE_ROOT + SERVICE_SUFFIX.SUFFIX_URL_PRO_INCIDENT_FILESERVICE;
const REGISTRATIONS = SERVICE_ROOT + SERVICE_SUFFIX.SUFFIX_URL_PRO_INCIDENT_SERVICE;
const REPORTS = SERVICE_ROOT + SERVICE_SUFFIX.SUFFIX_URL_PRO_CUSTOM_REPORT_SERVICE;
const ADDRESSES = SERVICE_ROOT + SERVICE_SUFFIX.SUFFIX_ADDRESS_SEARCH;
/**
 * A UTC time with exactly three digits of milliseconds; '2026-03-01T08:15:00Z' would not match.
 */
const ISO_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

const standIn = useStandIn('pro');
/**
 * Assigned before each test, so it is still undefined while the it.each tables are being built.
 * Rows that need a login therefore hold a function or the word 'demo', and the test body resolves
 * it.
 */
let demo: string;

const logIn = (login = DEMO_LOGIN): Promise<string> => logInTo(standIn(), login);

// The stand-in is reset before each test; a login follows.
beforeEach(async () => {
  demo = await logIn();
});

/**
 * Null means no header at all, which is different from sending an empty one.
 */
const authHeader = (authorization: string | null): Record<string, string> =>
  authorization === null ? {} : { authorization };

/**
 * Sends one multipart request. The content type has to come from the same `multipart` call as the
 * payload, because it names the boundary that separates the parts. Parameter defaults are
 * evaluated per call, so `demo` is the login of the running test.
 */
async function upload(fields: Record<string, string>, files: FilePart[], authorization: string | null = demo) {
  const body = await multipart(fields, files);
  return standIn().app.inject({
    method: FILE_UPLOAD.method,
    url: FILES,
    headers: { ...authHeader(authorization), 'content-type': body.contentType },
    payload: body.payload,
  });
}

const photo = (bytes: Buffer = mediaBytes(64)): FilePart => ({ bytes, filename: 'photo.jpg', type: 'image/jpeg' });

/** Uploads one file after `previous` and gives its file reference. */
async function uploadAfter(previous: string, extra: Record<string, string> = {}): Promise<string> {
  // `extra` is spread last, so a test can add fields or override the two given here. An empty
  // `previous` starts a new chain.
  const res = await upload({ field_id: '7', [FILE_UPLOAD.previousParam]: previous, ...extra }, [photo()]);
  expect(res.statusCode).toBe(200);
  return res.json<FileUploadAnswer>().file_reference;
}

/**
 * Creates when `id` is null and otherwise updates at that id. The test is against null, so id 0
 * still goes out as an update to "/0". The body is sent as given; callers wrap the record in an
 * array themselves, which lets the refusal tests send other shapes.
 */
function sendRegistration(body: unknown, id: number | string | null = null, authorization: string | null = demo) {
  return standIn().app.inject({
    method: id === null ? REGISTRATION_CREATE_METHOD : REGISTRATION_UPDATE_METHOD,
    url: id === null ? REGISTRATIONS : `${REGISTRATIONS}/${id}`,
    headers: { ...authHeader(authorization), 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
}

/**
 * `over` is spread last and replaces members of the same key. It cannot take a member away, so
 * tests that need one missing delete it afterwards.
 */
const newRecord = (fileReference: string, over: Record<string, unknown> = {}): Record<string, unknown> => ({
  [K.categoryId]: 10,
  [K.subcategoryId]: 101,
  [K.creationDate]: '2024-05-02 10:11:12',
  [K.deviceModel]: 'Pixel 7',
  [K.devicePlatform]: 'Android',
  [K.deviceVersion]: '14',
  [K.data]: [{ label: 'Damage', field_value: 'Hole', field_type: 'text', ordinal: 4 }],
  [K.fileReference]: fileReference,
  [K.appVersion]: '7300',
  ...over,
});

/**
 * Checks the status itself, so a failed preparation shows up here and not as a puzzling mismatch
 * later in the test.
 */
async function createRegistration(record: Record<string, unknown>): Promise<RegistrationRecord> {
  const res = await sendRegistration([record]);
  expect(res.statusCode).toBe(200);
  return res.json<RegistrationRecord>();
}

describe('file upload', () => {
  it('keeps the bytes exactly, with the file name, type and every text field', async () => {
    // Zero bytes, 0xff and a line break followed by two dashes, as at the start of a multipart
    // delimiter, sit around random data. Reading the file as text or splitting it at the wrong
    // place would change the bytes.
    const bytes = mediaBytes(0, 'image/jpeg', Buffer.concat([Buffer.from([0x00, 0xff, 0x0d, 0x0a, 0x2d, 0x2d]), randomBytes(4096), Buffer.from([0xff, 0x00])]));
    const fields = {
      field_id: '7',
      file_name: 'hole%20in%20road.jpg',
      mime_type: 'image/jpeg',
      ordinal: '0',
      [FILE_UPLOAD.previousParam]: '',
      [FILE_UPLOAD.registrationIdParam]: '57',
    };
    // The file name is sent percent-encoded and is expected back the same way, so "%20" must not
    // be decoded on the way in.
    const res = await upload(fields, [{ bytes, filename: 'hole%20in%20road.jpg', type: 'image/jpeg' }]);

    expect(res.statusCode).toBe(200);
    const { file_reference } = res.json<FileUploadAnswer>();
    expect(file_reference).toMatch(/^f-\d+-[0-9a-f]+$/);
    // Taking the rest into `others` and expecting it to be empty proves that one request kept
    // exactly one upload.
    const [kept, ...others] = standIn().control.uploads();
    expect(others).toEqual([]);
    expect(kept).toMatchObject({
      fileName: 'hole%20in%20road.jpg',
      mimeType: 'image/jpeg',
      size: bytes.length,
      fields,
      previous: '',
      registrationId: '57',
      fileReference: file_reference,
      userId: 1,
    });
    // The bytes are compared by themselves, as the object comparison above does not mention them.
    expect(kept.bytes.equals(bytes)).toBe(true);

    // The log has the text fields and the file's summary, never its bytes.
    const [logged] = standIn().control.requests({ path: FILES });
    // toEqual allows no further members, so file bytes written into the log would fail here.
    expect(logged.body).toEqual({
      ...fields,
      [FILE_UPLOAD.filePart]: { filename: 'hole%20in%20road.jpg', mimeType: 'image/jpeg', size: bytes.length },
    });
  });

  it('takes a 5 MB video, and gives every upload its own reference', async () => {
    // 5 * 1024 * 1024 is 5,242,880 bytes, which must pass whatever size limit the upload has.
    const video = mediaBytes(5 * 1024 * 1024, 'video/mp4');
    const first = await upload({ [FILE_UPLOAD.previousParam]: '' }, [{ bytes: video, filename: 'clip.mp4', type: 'video/mp4' }]);
    expect(first.statusCode).toBe(200);
    const second = await uploadAfter(first.json<FileUploadAnswer>().file_reference);

    // The uploads are listed in the order they arrived, so the video comes first and the second
    // names it as its previous file.
    const [big, small] = standIn().control.uploads();
    expect(big.bytes.equals(video)).toBe(true);
    expect(small.previous).toBe(big.fileReference);
    expect(second).not.toBe(big.fileReference);
  });

  it('redacts a password field in the log', async () => {
    await uploadAfter('', { password: 'hunter2' });
    // The whole logged body is searched as text, so the password is found wherever it might have
    // been written.
    expect(JSON.stringify(standIn().control.requests({ path: FILES })[0].body)).not.toContain('hunter2');
  });

  // Each row gives a word for the login, a function that builds the body and the expected status.
  // The body is built inside the test because `multipart` is asynchronous.
  it.each([
    ['without a login', 'none', async () => multipart({ [FILE_UPLOAD.previousParam]: '' }, [photo()]), 401],
    ['with a login that has ended', 'ended', async () => multipart({ [FILE_UPLOAD.previousParam]: '' }, [photo()]), 401],
    ['without the file part', 'demo', async () => multipart({ [FILE_UPLOAD.previousParam]: '', file_name: 'a.jpg' }, []), 400],
    ['with the file under another part name', 'demo', async () => multipart({ [FILE_UPLOAD.previousParam]: '' }, [{ ...photo(), part: 'photo' }]), 400],
    ['with two files', 'demo', async () => multipart({ [FILE_UPLOAD.previousParam]: '' }, [photo(), photo()]), 400],
    ['without the previous reference', 'demo', async () => multipart({ field_id: '7' }, [photo()]), 400],
    ['as JSON', 'demo', async () => ({ payload: Buffer.from('{"file":"x"}'), contentType: 'application/json' }), 400],
  ] as const)('refuses an upload %s and keeps nothing', async (_name, who, build, status) => {
    let authorization: string | null = who === 'none' ? null : demo;
    // The ended login is a second one made for this row and then logged out at the login address.
    // It was valid once, unlike a made-up text, so the 401 shows that logging out took effect.
    if (who === 'ended') {
      authorization = await logIn();
      await standIn().app.inject({ method: LOGOUT_METHOD, url: LOGIN, headers: { authorization } });
    }
    const body = await build();
    const res = await standIn().app.inject({
      method: FILE_UPLOAD.method,
      url: FILES,
      headers: { ...authHeader(authorization), 'content-type': body.contentType },
      payload: body.payload,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty('error');
    expect(standIn().control.uploads()).toEqual([]);
  });
});

describe('registrations', () => {
  it('ties the chain of three uploads to the new registration, first file first', async () => {
    // r2 names r1 and r3 names r2, while the registration names just r3. The files are thus found
    // by walking back from the last reference and then listed from the first upload on. The stray
    // upload also starts from an empty reference but nothing links to it, so it must stay out of
    // the list.
    const r1 = await uploadAfter('');
    const stray = await uploadAfter(''); // another draft's chain
    const r2 = await uploadAfter(r1);
    const r3 = await uploadAfter(r2);
    const record = newRecord(r3);

    const before = Date.now();
    const answer = await createRegistration(record);

    expect(answer).toEqual({ id: expect.any(Number), created: expect.stringMatching(ISO_TIME), file_reference: r3 });
    // The second of tolerance accepts a creation time cut to whole seconds, which can lie slightly
    // before `before`.
    expect(Date.parse(answer.created as string)).toBeGreaterThanOrEqual(before - 1000);
    expect(standIn().control.registrations()).toEqual([{ id: answer.id, method: 'create', record, userId: 1, files: [r1, r2, r3] }]);
    // The stray upload is still kept; it merely belongs to no registration.
    expect(standIn().control.uploads().map((u) => u.fileReference)).toContain(stray);
  });

  it('updates at the id, as an entry of its own, and keeps the creation time', async () => {
    const created = await createRegistration(newRecord(''));
    const clerk = await logIn(CLERK_LOGIN);
    // The upload goes out under the `demo` login while the update is sent by the clerk, so a file
    // need not come from the user who sends the registration.
    const added = await uploadAfter('', { [FILE_UPLOAD.registrationIdParam]: String(created.id) });
    const update: Record<string, unknown> = { [K.id]: created.id, [K.statusId]: 2, [K.comment]: 'Fixed', ...newRecord(added) };
    // The update is sent without an app version, and the entry below must show the record exactly
    // as sent, with nothing filled in.
    delete update[K.appVersion];

    const res = await sendRegistration([update], created.id, clerk);

    expect(res.statusCode).toBe(200);
    // `created` is the time from the first answer, although the update's record carries a creation
    // date of its own.
    expect(res.json()).toEqual({ id: created.id, created: created.created, file_reference: added });
    // An update adds an entry and leaves the one of the create as it was. The user ids 1 and 2
    // show who sent which.
    expect(standIn().control.registrations()).toEqual([
      { id: created.id, method: 'create', record: newRecord(''), userId: 1, files: [] },
      { id: created.id, method: 'update', record: update, userId: 2, files: [added] },
    ]);
  });

  it("keeps a seeded registration's creation time through the form's update, whose time becomes its change time", async () => {
    const before = new Date(Date.now() - 1000).toISOString();
    // Registration 77 comes from the seeded data. The creation date sent here, 2026-12-30, must
    // not replace the seeded one from March.
    const update = { [K.id]: 77, [K.statusId]: 3, [K.categoryId]: 4, [K.subcategoryId]: 42, [K.creationDate]: '2026-12-30T10:00:00Z', [K.fileReference]: '', [K.data]: [] };
    expect((await sendRegistration([update], 77)).statusCode).toBe(200);
    const record = (await standIn().app.inject({ method: 'GET', url: `${REGISTRATIONS}/77`, headers: { authorization: demo } })).json<RegistrationRecord>();
    expect(record).toMatchObject({ [M.statusId]: 3, [M.created]: '2026-03-01T08:15:00.000Z' });
    // Cutting the milliseconds turns a text like 10:00:05.123Z into 10:00:05Z. ISO times in UTC
    // sort as text in the order of time, so a plain comparison is enough.
    expect(String(record[M.modified]) >= before.replace(/\.\d{3}Z$/, 'Z')).toBe(true);
    // The stored record holds the date without milliseconds, while the answer above gives the same
    // moment with .000.
    expect(standIn().control.storedRegistration(77)?.record[K.creationDate]).toBe('2026-03-01T08:15:00Z');
  });

  it('takes a placeholder registration, which has no file member', async () => {
    const placeholder: Record<string, unknown> = { ...newRecord(''), [K.placeholder]: true };
    // newRecord sets the file reference in any case, so it has to be deleted to get a record
    // without that member. The answer still has one, as an empty text.
    delete placeholder[K.fileReference];
    const answer = await createRegistration(placeholder);
    expect(answer.file_reference).toBe('');
    expect(standIn().control.registrations()[0].files).toEqual([]);
  });

  it.each([
    ['a create without a login', () => sendRegistration([newRecord('')], null, null), 401],
    ['an update without a login', () => sendRegistration([{ [K.id]: 1 }], 1, null), 401],
    ['an update of an unknown id', () => sendRegistration([{ ...newRecord(''), [K.id]: 99_999_999 }], 99_999_999), 404],
    ['an update at a non-numeric id', () => sendRegistration([{ ...newRecord(''), [K.id]: 'x' }], 'x'), 404],
    ['an update at id 0', () => sendRegistration([{ ...newRecord(''), [K.id]: 0 }], 0), 404],
    ['a bare object', () => sendRegistration(newRecord('')), 400],
    ['an empty array', () => sendRegistration([]), 400],
    ['two records', () => sendRegistration([newRecord(''), newRecord('')]), 400],
    ['an array of a text', () => sendRegistration(['record']), 400],
    ['a create that carries an ID', () => sendRegistration([{ ...newRecord(''), [K.id]: 5 }]), 400],
    ['an unknown file reference', () => sendRegistration([newRecord('f-404-abc')]), 400],
    ['a file reference that is not a text', () => sendRegistration([newRecord('', { [K.fileReference]: 7 })]), 400],
  ])('refuses %s and keeps no new entry', async (_name, send, status) => {
    // One registration is made first, so the count of 1 at the end shows both that the refused
    // request added nothing and that the earlier entry is still there.
    await createRegistration(newRecord(''));
    const res = await send();
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty('error');
    expect(standIn().control.registrations()).toHaveLength(1);
  });

  it('refuses an update whose ID is not the one in the address', async () => {
    const a = await createRegistration(newRecord(''));
    const b = await createRegistration(newRecord(''));
    // The address names the first registration and the record the second. The two entries
    // afterwards are the creates, so neither was updated.
    const res = await sendRegistration([{ ...newRecord(''), [K.id]: b.id }], a.id);
    expect(res.statusCode).toBe(400);
    expect(standIn().control.registrations().map((r) => r.method)).toEqual(['create', 'create']);
  });

  it('refuses a body that is not JSON', async () => {
    // The payload is valid JSON text, but it is declared as text/plain; the content type alone
    // leads to the refusal.
    const res = await standIn().app.inject({
      method: REGISTRATION_CREATE_METHOD,
      url: REGISTRATIONS,
      headers: { authorization: demo, 'content-type': 'text/plain' },
      payload: '[{"CATEGORY_ID":3}]',
    });
    expect(res.statusCode).toBe(400);
  });
});

describe('custom reports', () => {
  // One address serves three requests, told apart by their query: the list takes the registration
  // and two flags, the preparation takes the registration and a report, and the page takes just
  // the handle. The flags are the texts 'true' and 'false'; '1' is refused further down.
  const listUrl = (id: string | number, first = 'false', second = 'false') =>
    REPORTS + queryString([[Q.registrationId, id], [Q.firstFlag, first], [Q.secondFlag, second]]);
  const prepareUrl = (id: string | number, report: string | number) =>
    REPORTS + queryString([[Q.registrationId, id], [Q.reportId, report]]);
  const viewUrl = (handle: string) => REPORTS + queryString([[Q.handle, handle]]);
  const get = (url: string, authorization: string | null = demo) =>
    standIn().app.inject({ method: 'GET', url, headers: authHeader(authorization) });

  it('lists the seeded reports, or none when switched to empty', async () => {
    const reports = (await get(listUrl(77, 'true', 'false'))).json<CustomReportEntry[]>();
    expect(reports).toHaveLength(2);
    for (const r of reports) expect(r).toEqual({ id: expect.any(Number), name: expect.any(String), description: expect.any(String) });

    standIn().control.fixtures.setReports('empty');
    const empty = await get(listUrl(77));
    expect(empty.statusCode).toBe(200);
    expect(empty.json()).toEqual([]);
    standIn().control.reset();
    // The reset brings the seeded reports back. A fresh login is sent here, as `demo` was issued
    // before the reset.
    expect((await get(listUrl(77), await logIn())).json()).toHaveLength(2);
  });

  it('prepares a report whose page, opened by the handle alone, names it and its registration, escaped', async () => {
    // The name goes into the registration as sent and has to come out of the page as text, so the
    // checks below look both for the escaped form and for the absence of any "<script".
    const hostile = '<script>alert("x")</script>';
    const registration = await createRegistration(newRecord('', { [K.name]: hostile }));
    const [report] = (await get(listUrl(registration.id))).json<CustomReportEntry[]>();

    const prepared = await get(prepareUrl(registration.id, report.id));
    expect(prepared.statusCode).toBe(200);
    const { handle } = prepared.json<CustomReportAnswer>();
    // At least 20 characters that can stand in a URL without encoding.
    expect(handle).toMatch(/^[A-Za-z0-9_-]{20,}$/);

    // The page is opened without a login, so the handle is all that gives access to it.
    const res = await get(viewUrl(handle), null);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    const html = res.body;
    expect(html).toMatch(/^<!doctype html>/i);
    expect(html).toContain(`<title>${report.name}`);
    expect(html).toContain(`<h1>${report.name}</h1>`);
    // The surrounding angle brackets demand the id as the whole text of an element; as part of a
    // longer number it would not match.
    expect(html).toContain(`>${registration.id}<`);
    expect(html).toContain(registration.created as string);
    expect(html).not.toContain('<script');
    expect(html).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;');

    // The log keeps the handle's digest only.
    const logged = standIn().control.requests({ path: REPORTS }).at(-1)!;
    // The last request logged for this address is the one that opened the page. Its handle is
    // written as "sha256:" and the hex digest, so the log cannot be used to open the page.
    expect(logged.query[Q.handle]).toBe('sha256:' + createHash('sha256').update(handle).digest('hex'));
  });

  it("makes a seeded registration's page from its record: its name, creation time, named values and stored files", async () => {
    const [report] = (await get(listUrl(77))).json<CustomReportEntry[]>();
    // Each call prepares a new handle and opens it, so the page checked after the update is made
    // from the registration as it is then.
    const page = async () => (await get(viewUrl((await get(prepareUrl(77, report.id))).json<CustomReportAnswer>().handle), null)).body;
    const rows = [['Name', 'Pump station Town Hall'], ['Created', '2026-03-01T08:15:00.000Z'], ['Station', 'Pump station North'], ['Energy meter', 'Energy meter 601'], ['Files', '2']];
    for (const [term, value] of rows) expect(await page()).toContain(`<dt>${term}</dt><dd>${value}</dd>`);
    // Once edited it is kept like any other registration, its seeded files still its own.
    const update = { [K.id]: 77, [K.statusId]: 3, [K.categoryId]: 4, [K.subcategoryId]: 42, [K.fileReference]: '', [K.data]: [] };
    // The update sends an empty file reference and no values. The file count must stay at 2, so an
    // empty reference adds nothing and removes nothing.
    expect((await sendRegistration([update], 77)).statusCode).toBe(200);
    expect(await page()).toContain('<dt>Files</dt><dd>2</dd>');
  });

  it("offers no report of a registration the user's company does not have", async () => {
    // A text, a citizen report of another company, and an id no registration has.
    for (const id of ['"><img src=x onerror=alert(1)>', 502, 99999]) {
      // List and preparation are both tried, since the second could otherwise reach a registration
      // that the first hides. All three ids get the same 404, even the one that is not a number.
      for (const url of [listUrl(id), prepareUrl(id, 2)]) {
        const res = await get(url);
        expect(res.statusCode, `${url}`).toBe(404);
        expect(res.json()).toHaveProperty('error');
      }
    }
  });

  it('answers an unknown handle with a 404 page, and an empty handle when switched to no-handle', async () => {
    // An empty handle counts as unknown. The answer is an HTML page and not JSON, unlike the
    // refusals of the list and the preparation.
    for (const handle of ['not-a-handle', '']) {
      const res = await get(viewUrl(handle), null);
      expect(res.statusCode).toBe(404);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.body).toMatch(/^<!doctype html>/i);
    }
    standIn().control.fixtures.setReports('no-handle');
    const res = await get(prepareUrl(77, 1));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ handle: '' });
    // The cast gets an unknown setting past the compiler, so that the check at run time is the one
    // being tested.
    expect(() => standIn().control.fixtures.setReports('none' as never)).toThrow(TypeError);
  });

  it.each([
    ['the list without a login', () => listUrl(77), null, 401],
    ['a handle without a login', () => prepareUrl(77, 1), null, 401],
    ['flags that are not true or false', () => listUrl(77, '1', 'false'), 'demo', 400],
    ['the list without a registration id', () => listUrl(''), 'demo', 400],
    ['a non-numeric report id', () => prepareUrl(77, 'first'), 'demo', 400],
    ['an unknown report id', () => prepareUrl(77, 99), 'demo', 404],
    ['a mix of the forms', () => prepareUrl(77, 1) + `&${Q.handle}=x`, 'demo', 400],
    ['no query', () => REPORTS, 'demo', 400],
  ])('refuses %s with JSON', async (_name, url, who, status) => {
    // The word 'demo' stands for the login of the running test, which did not exist when the table
    // was built; null is passed on as no login.
    const res = await get(url(), who === 'demo' ? demo : who);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty('error');
  });
});

describe('addresses', () => {
  // Takes latitude before longitude, though the query carries them the other way round. The table
  // below also passes latitude first.
  const reverseUrl = (lat: number | string, lon: number | string) =>
    ADDRESSES + ADDRESS_PATHS.reverse + queryString([[REVERSE_QUERY.longitude, lon], [REVERSE_QUERY.latitude, lat]]);
  // Address lookups are sent without a login.
  const get = (url: string) => standIn().app.inject({ method: 'GET', url });

  it.each([
    ['the nearest of two Herlev addresses', 55.7162, 12.4324983, [{ street: 'Herlev Ringvej', streetno: '2', zip: '2730', city: 'Herlev' }]],
    ['the nearest also when a farther one is within reach', 55.7238, 12.4385, [{ street: 'Herlev Hovedgade', streetno: '10', zip: '2730', city: 'Herlev' }]],
    ['the town hall square', 55.6759, 12.5685, [{ street: 'Rådhuspladsen', streetno: '1', zip: '1550', city: 'København V' }]],
    ['an address without a street', 55.62, 12.645, [{ street: '', streetno: '', zip: '2770', city: 'Kastrup' }]],
    ['nothing in Roskilde, beyond 2 km of every address', 55.6415, 12.0803, []],
    ['nothing with latitude and longitude swapped', 12.4324983, 55.7162, []],
  ])('finds %s', async (_name, lat, lon, expected) => {
    const res = await get(reverseUrl(lat, lon));
    expect(res.statusCode).toBe(200);
    // Finding nothing is a normal answer: status 200 with an empty list. Swapped coordinates end
    // there too, because 12.43 and 55.72 still form a valid position.
    expect(res.json()).toStrictEqual(expected);
  });

  it('finds no address while switched to empty, and again after reset', async () => {
    standIn().control.fixtures.setReverse('empty');
    expect((await get(reverseUrl(55.7162, 12.4324983))).json()).toEqual([]);
    standIn().control.reset();
    expect((await get(reverseUrl(55.7162, 12.4324983))).json()).toHaveLength(1);
  });

  it.each([
    ['no query', ADDRESSES + ADDRESS_PATHS.reverse],
    ['a text latitude', reverseUrl('north', 12.43)],
    ['an empty longitude', reverseUrl(55.71, '')],
    ['a latitude beyond the pole', reverseUrl(91, 12.43)],
  ])('refuses a reverse lookup with %s', async (_name, url) => {
    // Input that is not a position gets 400, in contrast to a valid position with no address near
    // it. A latitude of 91 is a number but out of range, so it belongs here.
    const res = await get(url);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty('error');
  });

  it.each([
    ['an id with a blank, a slash and ø', 'place 1/ø', [{ lon: 12.56903, lat: 55.67568 }]],
    ['coordinates kept as the texts they are', 'p-2730-herlev', [{ lon: '12.4324983', lat: '55.7162' }]],
    ['an unknown id', 'place 1', []],
    ['an id named like a member of every object', '__proto__', []],
  ])('gives the place details of %s', async (_name, id, expected) => {
    // Encoding turns "place 1/ø" into "place%201%2F%C3%B8", so the slash does not split the path.
    // For "__proto__" the list must be empty, which a plain member lookup on an object would not
    // give.
    const res = await get(ADDRESSES + ADDRESS_PATHS.place + encodeURIComponent(id));
    expect(res.statusCode).toBe(200);
    // The strict comparison tells 12.56903 from '12.4324983': numbers stay numbers and texts stay
    // texts.
    expect(res.json()).toStrictEqual(expected);
  });
});

describe('registration forms', () => {
  // The three values go with the form of subcategory 40. The title holds markup for the escaping
  // check, and the calculated value is sent along like the others: 6 for an A of 3.
  const values = [
    { label: 'Title', field_value: 'Hole <b>deep</b>', field_type: 'text', ordinal: 2 },
    { label: 'A', field_value: '3', field_type: 'number', ordinal: 3 },
    { label: 'Double A', field_value: '6', field_type: 'calculation', ordinal: 4 },
  ];
  // Passing undefined as `data` brings the default values back, so a record without values has to
  // be made by deleting the member.
  const formRecord = (fileReference: string, data: unknown = values) => newRecord(fileReference, { [K.categoryId]: 4, [K.subcategoryId]: 40, [K.data]: data });

  it('keeps each registration with its field values and files; an update replaces the values it sends and keeps the others', async () => {
    const first = await uploadAfter('');
    const second = await uploadAfter(first);
    const created = await createRegistration(formRecord(second));
    expect(standIn().control.storedRegistration(created.id)).toEqual({
      id: created.id,
      record: formRecord(second),
      fieldValues: values,
      files: [first, second],
    });

    const changed = [
      { label: 'Title', field_value: 'Filled', field_type: 'text', ordinal: 2 },
      { label: 'A', field_value: '', field_type: 'number', ordinal: 3 },
    ];
    // The file reference is empty here, and the check below expects both files of the create to be
    // still there.
    const res = await sendRegistration([{ [K.id]: created.id, ...formRecord('', changed) }], created.id);
    expect(res.statusCode).toBe(200);
    // A value sent empty is cleared; one not sent stays.
    expect(standIn().control.storedRegistration(created.id)).toMatchObject({ fieldValues: [changed[0], values[2]], files: [first, second] });
    // An id that no registration has gives null, not an error.
    expect(standIn().control.storedRegistration(999)).toBeNull();
  });

  it('names the location in its answer when the registration has one', async () => {
    const plain = await createRegistration(formRecord('', []));
    // Without a location the member is left out of the answer altogether and is not null.
    expect(plain).not.toHaveProperty(REGISTRATION_ANSWER_LOCATION);
    const withLocation = await createRegistration({ ...formRecord('', []), [K.locationId]: 12 });
    expect(withLocation[REGISTRATION_ANSWER_LOCATION]).toBe(12);
    const res = await sendRegistration([{ [K.id]: withLocation.id, ...formRecord('', []), [K.locationId]: 13 }], withLocation.id);
    // The answer to an update names the location just sent, 13, not the 12 of the create.
    expect(res.json()[REGISTRATION_ANSWER_LOCATION]).toBe(13);
  });

  it.each([
    ['no field values', undefined],
    ['field values that are not a list', { Title: 'x' }],
    ['a value without a kind', [{ label: 'Title', field_value: 'x', ordinal: 2 }]],
    ['a value that is an object', [{ label: 'Title', field_value: { x: 1 }, field_type: 'text', ordinal: 2 }]],
    ['a fractional ordinal', [{ label: 'Title', field_value: 'x', field_type: 'text', ordinal: 1.5 }]],
    ['a label the form does not have', [{ label: 'Colour', field_value: 'red', field_type: 'text', ordinal: 2 }]],
    ['a value of another kind than its field', [{ label: 'A', field_value: '3', field_type: 'text', ordinal: 3 }]],
  ])('refuses a registration with %s and keeps nothing', async (_what, data) => {
    const record = formRecord('', data);
    // formRecord fills in its default values when given undefined, so without this line the first
    // row would send a complete record and be accepted.
    if (data === undefined) delete record[K.data];
    const res = await sendRegistration([record]);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty('error');
    expect(standIn().control.registrations()).toEqual([]);
  });

  it('offers the reports of the registration\'s subcategory, and the page shows its values as text', async () => {
    // This registration is in subcategory 40 and the next in 41. Both reports are offered for the
    // first, only report 2 for the second.
    const roads = await createRegistration(formRecord(await uploadAfter('')));
    const meters = await createRegistration(
      newRecord('', { [K.categoryId]: 4, [K.subcategoryId]: 41, [K.data]: [{ label: 'Meter reading', field_value: '130', field_type: 'number', ordinal: 2 }] }),
    );
    const list = async (id: number) =>
      (await standIn().app.inject({ method: 'GET', url: REPORTS + queryString([[Q.registrationId, id], [Q.firstFlag, 'false'], [Q.secondFlag, 'false']]), headers: { authorization: demo } })).json<CustomReportEntry[]>();
    expect((await list(roads.id)).map((r) => r.id)).toEqual([1, 2]);
    expect((await list(meters.id)).map((r) => r.id)).toEqual([2]);

    const prepare = (id: number, report: number) =>
      standIn().app.inject({ method: 'GET', url: REPORTS + queryString([[Q.registrationId, id], [Q.reportId, report]]), headers: { authorization: demo } });
    // The preparation checks the subcategory again: report 1 exists, but for this registration it
    // is answered like an unknown one.
    expect((await prepare(meters.id, 1)).statusCode).toBe(404);
    const { handle } = (await prepare(roads.id, 1)).json<CustomReportAnswer>();
    const html = (await standIn().app.inject({ method: 'GET', url: REPORTS + queryString([[Q.handle, handle]]) })).body;
    // Field values are escaped as the registration's name is; the markup of the title appears as
    // text.
    expect(html).toContain('<dt>Title</dt><dd>Hole &lt;b&gt;deep&lt;/b&gt;</dd>');
    expect(html).toContain('<dt>Double A</dt><dd>6</dd>');
    expect(html).toContain('<dt>Files</dt><dd>1</dd>');
  });
});

describe('historic readings', () => {
  const READINGS = SERVICE_ROOT + PRO_FORM_SUFFIX.SUFFIX_URL_PRO_READINGS_SERVICE;
  // The names come from the protocol's list by position: count, filter, trigger and a fourth that
  // is 2 throughout. A filter given as text is sent untouched, so a row can send broken JSON; an
  // object is turned into JSON first.
  const url = (count: string | number, filter: unknown, trigger: string) =>
    READINGS + queryString([[READINGS_QUERY[0], count], [READINGS_QUERY[1], typeof filter === 'string' ? filter : JSON.stringify(filter)], [READINGS_QUERY[2], trigger], [READINGS_QUERY[3], 2]]);
  const get = (address: string, authorization: string | null = demo) => standIn().app.inject({ method: 'GET', url: address, headers: authHeader(authorization) });

  it('answers the newest readings of the record in the subcategory, as many as asked', async () => {
    const res = await get(url(3, { property: 'subcategory_id', value: 41 }, '501'));
    expect(res.statusCode).toBe(200);
    const readings = res.json<Reading[]>();
    expect(readings.map((r) => r.field_values[0].field_value)).toEqual(['120', '100', '90']);
    // Sorted upwards and then reversed, the times must equal the list as it came, so the newest
    // reading is first.
    expect(readings.map((r) => r.created)).toEqual([...readings.map((r) => r.created)].sort().reverse());
    // The subcategory matches as the text '41' just as the number 41 did. Ten readings are asked
    // for and four come back, so the count is an upper limit.
    expect((await get(url(10, { property: 'subcategory_id', value: '41' }, '501'))).json()).toHaveLength(4);
    expect((await get(url(3, { property: 'subcategory_id', value: 42 }, '501'))).json()).toEqual([]);
    // Another subcategory or a component without readings gives an empty list, not a refusal.
    expect((await get(url(3, { property: 'subcategory_id', value: 41 }, '999'))).json()).toEqual([]);
  });

  it('counts a registration sent for the meter as its newest reading', async () => {
    // Sends a registration for one component. The first value names the component that the request
    // later passes as its trigger, and the second is the number read.
    const reading = (component: string, value: string, subcategory = 41) =>
      createRegistration(
        newRecord('', {
          [K.categoryId]: 4,
          [K.subcategoryId]: subcategory,
          [K.data]: [
            { label: 'Meter', field_value: component, field_type: 'component', ordinal: 1 },
            { label: 'Meter reading', field_value: value, field_type: 'number', ordinal: 2 },
          ],
        }),
      );
    await reading('501', '130');
    await reading('502', '999');
    await reading('501', '135');
    const readings = (await get(url(3, { property: 'subcategory_id', value: 41 }, '501'))).json<Reading[]>();
    // The two registrations for 501 come first, the later one leading, and the newest seeded
    // reading, 120, fills the third place. The 999 sent for component 502 must not appear.
    expect(readings.map((r) => r.field_values.find((v) => v.label === 'Meter reading')?.field_value)).toEqual(['135', '130', '120']);
    // A reading gives label and value alone; the field type and the ordinal that were sent are
    // left out.
    expect(readings[0].field_values).toEqual([
      { label: 'Meter', field_value: '501' },
      { label: 'Meter reading', field_value: '135' },
    ]);
  });

  // These addresses can be built before any test runs, since they depend neither on the login nor
  // on stored data.
  it.each([
    ['without a login', url(2, { property: 'subcategory_id', value: 41 }, '501'), null, 401],
    ['a count of 0', url(0, { property: 'subcategory_id', value: 41 }, '501'), 'demo', 400],
    ['a count that is not a number', url('all', { property: 'subcategory_id', value: 41 }, '501'), 'demo', 400],
    ['a filter that is not JSON', url(2, '{subcategory', '501'), 'demo', 400],
    ['a filter on another member', url(2, { property: 'user', value: 1 }, '501'), 'demo', 400],
    ['no trigger value', url(2, { property: 'subcategory_id', value: 41 }, ''), 'demo', 400],
  ])('refuses a request %s', async (_what, address, who, status) => {
    // Rows other than the first use the valid login of the running test, so their 400 comes from
    // the query and not from a missing login.
    const res = await get(address, who === null ? null : demo);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty('error');
  });
});
