// Garbage is refused, never stored or cut: every member of a registration of the kind the
// protocol gives it, every text within its length, an upload's previous reference naming an
// upload and its types of the form type/subtype.
import { randomBytes } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  FIELD_VALUES_MAX,
  FILE_UPLOAD,
  POSITION_KEYS as P,
  RECORD_MEMBERS as M,
  REGISTRATION_KEYS as K,
  REGISTRATION_PATHS,
  REPORT_UPLOAD,
  SERVICE_ROOT,
  SERVICE_SUFFIX,
  TEXT_LIMITS,
  registrationPath,
  type FileUploadAnswer,
  type RegistrationRecord,
} from '../src/libs/protocol';
import { UTILITY_LOGIN } from './demo-users';
import { DEMO_LOGIN } from './standin';
import { logInTo, mediaBytes, multipart, useStandIn, type FilePart } from './test-standin';

const standIn = useStandIn('validation');
let demo: string;

beforeEach(async () => {
  // `send` and `upload` name `demo` as a default parameter, which is read when they are called, so
  // a test gets the login made just before it.
  demo = await logInTo(standIn(), DEMO_LOGIN);
});

const REGISTRATIONS = SERVICE_ROOT + SERVICE_SUFFIX.SUFFIX_URL_PRO_INCIDENT_SERVICE;
const FILES = SERVICE_ROOT + SERVICE_SUFFIX.SUFFIX_URL_PRO_INCIDENT_FILESERVICE;
/**
 * 2 × 1024 × 1024 = 2,097,152 ASCII characters, one byte each in UTF-8, so a body holding this
 * text is over 2 MB before its other parts are counted.
 */
const MB2 = 'x'.repeat(2 * 1024 * 1024);

/** A registration as the app sends it, of a form the stand-in has. */
const registration = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  [K.categoryId]: 4,
  [K.subcategoryId]: 40,
  [K.creationDate]: '2026-03-09T10:00:00Z',
  [K.name]: 'Hole',
  [K.registrationType]: 0,
  [P.pos_type]: 0,
  [P.latitude]: 55.68,
  [P.longitude]: 12.55,
  [P.accuracy]: 5,
  [K.deviceModel]: 'Pixel 7',
  [K.devicePlatform]: 'Android',
  [K.deviceVersion]: '14',
  [K.data]: [{ label: 'Title', field_value: 'Hole', field_type: 'text', ordinal: 2 }],
  [K.fileReference]: '',
  [K.appVersion]: '7300',
  ...over,
});

/**
 * Creates with POST when the id is null, otherwise updates with PUT at the id's own address. The
 * body goes out as it is given, so callers wrap a registration in a list themselves.
 */
function send(body: unknown, id: number | null = null, authorization = demo) {
  return standIn().app.inject({
    method: id === null ? 'POST' : 'PUT',
    url: id === null ? REGISTRATIONS : `${REGISTRATIONS}/${id}`,
    headers: { authorization, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
}

/**
 * The given fields are spread last and so replace the defaults, among them the empty previous
 * reference. Passing `undefined` as the file picks the default photo, which lets a caller set the
 * authorization alone.
 */
async function upload(fields: Record<string, string>, file: FilePart = { bytes: mediaBytes(64), filename: 'photo.jpg', type: 'image/jpeg' }, authorization = demo) {
  const body = await multipart({ field_id: '4012', mime_type: 'image/jpeg', [FILE_UPLOAD.previousParam]: '', ...fields }, [file]);
  return standIn().app.inject({ method: FILE_UPLOAD.method, url: FILES, headers: { authorization, 'content-type': body.contentType }, payload: body.payload });
}

/**
 * The answer must be a 400 whose `error` text contains the member's name, so a refusal for some
 * other reason does not pass. The name is also the message of both checks, to tell a failing row
 * apart.
 */
const refusedWith = (res: { statusCode: number; json(): unknown }, member: string) => {
  expect(res.statusCode, member).toBe(400);
  expect(res.json(), member).toEqual({ error: expect.stringContaining(member) });
};

describe('the members of a registration', () => {
  // Holds the accepted side of the length limit: a name of exactly `registrationName` characters
  // passes here, and one character more is refused in the table below.
  it('takes what the app sends, a name at its length, and a member left null', async () => {
    expect((await send([registration({ [K.name]: 'n'.repeat(TEXT_LIMITS.registrationName), [P.altitude]: null })])).statusCode).toBe(200);
  });

  // A row is a label for the test title, the member, and the bad value. The length rows use limit
  // + 1, the smallest text that must be refused, so they follow the limits when those change.
  it.each([
    ['a status as an array', K.statusId, [2]],
    ['a status as an object', K.statusId, { id: 2 }],
    ['a status as a text', K.statusId, '2'],
    ['a status that is none of the statuses', K.statusId, 42],
    ['a category as an object', K.categoryId, { id: 4 }],
    ['a fractional location', K.locationId, 1.5],
    ['a kind of registration there is not', K.registrationType, 7],
    ['a latitude as a text', P.latitude, '55.68'],
    ['a latitude beyond the pole', P.latitude, 91],
    ['an accuracy of no number', P.accuracy, true],
    ['a name as a number', K.name, 5],
    ['a placeholder flag as a text', K.placeholder, 'true'],
    ['a member of no registration', 'EXTRA', 1],
    ['a member named __proto__', '__proto__', { [K.name]: 'x' }],
    ['a member named constructor', 'constructor', 'x'],
    ['a name over its length', K.name, 'n'.repeat(TEXT_LIMITS.registrationName + 1)],
    ['a comment over its length', K.comment, 'c'.repeat(TEXT_LIMITS.comment + 1)],
    ['a device model over its length', K.deviceModel, 'd'.repeat(TEXT_LIMITS.short + 1)],
    ['a 100 KB name', K.name, 'n'.repeat(100 * 1024)],
    ['a field value over its length', K.data, [{ label: 'Title', field_value: 'v'.repeat(TEXT_LIMITS.fieldValue + 1), field_type: 'text', ordinal: 2 }]],
    ['a value of a kind no field has', K.data, [{ label: 'Title', field_value: 'x', field_type: 'script', ordinal: 2 }]],
    ['more values than a form has fields', K.data, Array.from({ length: FIELD_VALUES_MAX + 1 }, () => ({ label: 'Title', field_value: 'x', field_type: 'text', ordinal: 2 }))],
  ])('refuses %s with 400, naming the member, on a create and on an update, and keeps nothing', async (_name, member, value) => {
    // The computed key makes `__proto__` a member of its own instead of setting the object's
    // prototype, and the spread and `JSON.stringify` keep it. Written as a plain `__proto__:` key
    // it would not reach the server at all.
    refusedWith(await send([registration({ [member]: value })]), member);
    // The status is written after the spread and would cover the value under test, so it repeats
    // that value when the status is the member. For a status of [2] the update sends [2]; for a
    // name of 5 it sends status 2 and the name 5.
    const update = { ...registration({ [member]: value }), [K.id]: 77, [K.statusId]: member === K.statusId ? value : 2 };
    refusedWith(await send([update], 77), member);
    // Checked after both requests, so neither the refused create nor the refused update may have
    // left an entry.
    expect(standIn().control.registrations()).toEqual([]);
  });
});

describe('the members of a record update', () => {
  it.each([
    ['a status as a text', M.statusId, '2'],
    ['a status as an array', M.statusId, [2]],
    ['a comment over its length', M.comment, 'c'.repeat(TEXT_LIMITS.comment + 1)],
    ['a name as a list', M.name, ['a']],
    ['a responsible user as a text of no id', M.responsibleUserId, 'Demo'],
    ['a field whose value is an object', M.fields, [{ label: 'Inspector', field_type: 'text', field_value: { a: 1 } }]],
  ])('refuses %s with 400 and keeps the registration and the citizen report as they were', async (_name, member, value) => {
    // The same bad value goes to both data modes, record 77 in mode 1 and record 501 in mode 0.
    for (const [dataMode, id] of [[1, 77], [0, 501]] as const) {
      const url = SERVICE_ROOT + registrationPath(dataMode, id);
      // This reading serves twice: as the body of the update, so that only the member under test
      // differs from what the server itself gave, and as the state to compare with afterwards.
      const before = (await standIn().app.inject({ method: 'GET', url, headers: { authorization: demo } })).json<RegistrationRecord>();
      const res = await standIn().app.inject({ method: 'PUT', url, headers: { authorization: demo, 'content-type': 'application/json' }, payload: JSON.stringify([{ ...before, [member]: value }]) });
      refusedWith(res, member);
      // Compares the whole record, so an update that applied some members before refusing another
      // would fail here.
      expect((await standIn().app.inject({ method: 'GET', url, headers: { authorization: demo } })).json()).toEqual(before);
    }
  });

  // This address takes a single object with a `comment`, not a list of records, so the length
  // limit is tested on it separately.
  it('refuses an internal comment over its length', async () => {
    const res = await standIn().app.inject({
      method: 'POST',
      url: SERVICE_ROOT + registrationPath(1, 77, REGISTRATION_PATHS.internalComment),
      headers: { authorization: demo, 'content-type': 'application/json' },
      payload: JSON.stringify({ comment: 'c'.repeat(TEXT_LIMITS.comment + 1) }),
    });
    expect(res.statusCode).toBe(400);
  });
});

describe('the uploads', () => {
  it('refuses a 2 MB field of a file upload and of a citizen report instead of cutting it, and keeps nothing', async () => {
    // One character over the field's limit. The error must speak of the length, which tells this
    // refusal from one over another field.
    const res = await upload({ label: 'l'.repeat(TEXT_LIMITS.uploadField + 1) });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: expect.stringContaining('longer than') });
    // Far over the field's limit, the body's own limit refuses it before any field is read.
    expect((await upload({ label: MB2 })).statusCode).toBe(413);
    // Both refused requests carried a complete photo as well, so the empty list shows that the
    // file was not kept without its fields.
    expect(standIn().control.uploads()).toEqual([]);

    // Gives the report's fields an empty value, leaving out those that begin with `feature_`, so
    // that a row below has to fill in only what it tests.
    const fields = Object.fromEntries(REPORT_UPLOAD.fields.filter((f) => !f.startsWith('feature_')).map((f) => [f, '']));
    // `type_id` is set to 12 before the row's own field. Three rows keep the 12, and the last one
    // replaces it with a text that is no number.
    for (const [name, value] of [['comment', MB2], ['comment', 'c'.repeat(TEXT_LIMITS.comment + 1)], ['contact_name', 'n'.repeat(TEXT_LIMITS.short + 1)], ['type_id', 'pothole']]) {
      const body = await multipart({ ...fields, type_id: '12', [name]: value }, []);
      const report = await standIn().app.inject({ method: 'POST', url: SERVICE_ROOT + SERVICE_SUFFIX.SUFFIX_URL_NEW_INCIDENT_SERVICE, headers: { 'content-type': body.contentType }, payload: body.payload });
      // Only the 2 MB row meets the limit of the whole body and gives 413; the others are refused
      // by field with 400. The message prints the length, not the text.
      expect(report.statusCode, `${name} of ${value.length}`).toBe(value === MB2 ? 413 : 400);
    }
    expect(standIn().control.reports()).toEqual([]);
  });

  it("takes a previous reference of the company's own upload only, and MIME types of the form type/subtype", async () => {
    // The default upload has an empty previous reference, so the first file needs no predecessor.
    // Its answer supplies a reference that really exists.
    const first = (await upload({})).json<FileUploadAnswer>().file_reference;
    expect((await upload({ [FILE_UPLOAD.previousParam]: first })).statusCode).toBe(200);
    const utility = await logInTo(standIn(), UTILITY_LOGIN);
    const theirs = (await upload({}, undefined, utility)).json<FileUploadAnswer>().file_reference;
    // Counted after the three accepted uploads and before the refused ones, so the last check does
    // not depend on how many there were.
    const count = standIn().control.uploads().length;

    for (const [name, fields, file] of [
      ['a previous reference that names nothing', { [FILE_UPLOAD.previousParam]: 'f-404-abc' }, undefined],
      ["a previous reference of another company's upload", { [FILE_UPLOAD.previousParam]: theirs }, undefined],
      ['a MIME text with a script in it', { mime_type: 'image/jpeg"><script>' }, undefined],
      ['a MIME text without a subtype', { mime_type: 'image' }, undefined],
      ['a part type that is no MIME type', {}, { bytes: randomBytes(64), filename: 'photo.jpg', type: 'image/jpeg, text/html' }],
    ] as const) {
      // Only the last row brings its own file, so `file` also tells which status to expect: 415
      // for the part's type, 400 for a bad field.
      const res = await upload(fields, file);
      // A part whose type names no picture, sound or video is refused as an unsupported type.
      expect(res.statusCode, name).toBe(file ? 415 : 400);
      expect(res.json(), name).toHaveProperty('error');
    }
    // An unchanged count shows that none of the five refused uploads was stored.
    expect(standIn().control.uploads()).toHaveLength(count);
  });
});
